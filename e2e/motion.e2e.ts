// With less motion asked for, the home banners stay where the reader left them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { PHONE, baseUrl, launch } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('reduced motion', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with %s the carousel advances by itself: %s', async (reducedMotion, advances) => {
    const context = await browser.newContext({ ...PHONE, reducedMotion })
    await context.addInitScript(() => localStorage.getItem('shell:consent') ?? localStorage.setItem('shell:consent', '{"version":1,"at":0}'))
    const page = await context.newPage()
    // The clock is replaced before the app loads, so the carousel's timers are created on the
    // controlled one.
    await page.clock.install()
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await page.clock.runFor(1000)
    const active = page.locator('.van-swipe__indicator--active')
    await active.waitFor()
    // The position is the active dot's index among its siblings, 0 for the first banner.
    const at = () => active.evaluate((el) => [...el.parentElement!.children].indexOf(el))
    expect(await at()).toBe(0)
    // Twelve seconds of timers are run without really waiting. The span must not amount to a full
    // round, which would end on 0 again.
    await page.clock.runFor(12000)
    expect((await at()) !== 0).toBe(advances)
    await context.close()
  })
})
