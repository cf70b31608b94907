// A start on the home tab sends the tab's first two calls once each, for a visitor and for a
// signed-in user alike, and the first screen shows what they answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'
import { apiLogin } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

const FIRST_CALLS = ['/api/common/init', '/api/product/getRecommend']

describe("the home tab's first calls at start", () => {
  it.each([
    ['a visitor', false],
    ['a signed-in user', true],
  ])('%s: each sent once, and the cards are drawn from it', async (_who, signedIn) => {
    const token = signedIn ? await apiLogin('13800000001', 'demo123456') : ''
    const { context, page } = await phone(browser)
    if (token) await context.addInitScript((t) => localStorage.setItem('q:token', JSON.stringify(t)), token)
    const sent: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      // the version check asks init with its own parameters: not one of the first calls
      if (FIRST_CALLS.includes(u.pathname) && !u.searchParams.has('version')) sent.push(u.pathname)
    })
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await page.locator('[data-route="pages/tabbar/home"] .column-one').first().waitFor()
    await page.waitForTimeout(1500)
    expect(sent.sort()).toEqual([...FIRST_CALLS].sort())
    await context.close()
  })
})
