// At 200 % text size the main pages cut no text off. Overlap is judged on the screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled } from './browser'
import { call } from './kit'
import { clippedTexts, doubleTextSize } from './text-size-kit'

// Texts on parts still being reworked elsewhere: printed, not failed. Empty as they land.
const OPEN: string[] = []

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

describe('large text', () => {
  it('cuts no text off on the main pages at 200 %', async () => {
    const { context, page } = await phone(browser)
    await doubleTextSize(page)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, '13800000001')
    const order = await call<{ order_id: number }>('api/product/buy', token, { pid: 68 })
    expect(order.code, order.msg).toBe(1)
    const pages = ['pages/tabbar/home', 'pages/product/detail?id=68', 'pages/tabbar/user', `pages/userCenter/orderDetail?order_id=${order.data.order_id}`, 'pages/public/login']
    const cut: string[] = []
    for (const path of pages) {
      await page.goto(`${baseUrl()}/#/${path}`)
      await page.reload()
      await page.locator('.shell-page.shown').first().waitFor()
      // answers in, the page in place and its fonts loaded: what is cut now stays cut
      await page.waitForLoadState('networkidle')
      await settled(page)
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale'))).toBe('2')
      cut.push(...(await clippedTexts(page)).map((t) => `${path}: ${t}`))
    }
    console.log(`OPEN (printed, not failed): ${OPEN.join(', ')}`)
    for (const c of cut.filter((c) => OPEN.some((o) => c.includes(o)))) console.log('  open ' + c)
    expect(cut.filter((c) => !OPEN.some((o) => c.includes(o)))).toEqual([])
    await context.close()
  })
})
