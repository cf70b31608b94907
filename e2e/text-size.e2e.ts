// At 200 % text size no page cuts a text off or draws one text over another, on a narrow
// phone (320 px) and a usual one (390 px).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, shot } from './browser'
import { clippedTexts, doubleTextSize, hiddenFocus, openSettled, overlappingTexts, PAGES, phoneOf, smallTargets } from './text-size-kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

describe('large text', () => {
  it.each([320, 390])('%i px wide at double text size: no page cuts, overlaps or squeezes a text', async (width) => {
    const { context, page } = await phoneOf(browser, width)
    // Comes before the first goto because the app reads the text scale when it starts.
    await doubleTextSize(page)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const faults: string[] = []
    for (const path of PAGES) {
      await openSettled(page, path)
      // Proves that the doubled size took effect: 32 px over the usual 16 px gives 2. Without this
      // check, pages at normal size could pass and say nothing about large text.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale'))).toBe('2')
      // The width and path keep the shots apart: pages/market/detail at 320 px gives
      // text-200-320-pages-market-detail.
      await shot(page, `text-200-${width}-${path.replace(/\//g, '-')}`)
      for (const t of [...(await clippedTexts(page)).map((t) => `cut ${t}`), ...(await overlappingTexts(page))]) faults.push(`${path}: ${t}`)
    }
    // Faults are gathered over the whole page table first, so one failure lists them for every
    // page at this width.
    expect(faults).toEqual([])
    await context.close()
  }, 300000)
})

describe('large text and the keyboard', () => {
  it('brings every control Tab reaches into sight, clear of bars and other layers, at 200 %', async () => {
    const { context, page } = await phoneOf(browser, 390)
    await doubleTextSize(page)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const hidden: string[] = []
    for (const path of PAGES) {
      await openSettled(page, path)
      // openSettled has just reloaded the page, so no focus carries over from the page before.
      // hiddenFocus presses Tab at most 60 times here, and stops sooner when focus leaves the
      // controls or comes back to one already seen.
      hidden.push(...(await hiddenFocus(page)).map((h) => `${path}: ${h}`))
    }
    expect(hidden).toEqual([])
    await context.close()
  }, 300000)
})

describe('targets', () => {
  it('gives every control at least 24 × 24 px at the usual text size', async () => {
    // The text size is left alone here, because doubled text could stretch a control past 24 px
    // and hide that it is too small at the usual size.
    const { context, page } = await phoneOf(browser, 390)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const small: string[] = []
    for (const path of PAGES) {
      await openSettled(page, path)
      small.push(...(await smallTargets(page)).map((t) => `${path}: ${t}`))
    }
    expect(small).toEqual([])
    await context.close()
  }, 300000)
})
