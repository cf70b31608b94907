import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'
import { background, backendLeftMs, blockMainThread, drawnText, shownSeconds, startIn } from './clock-helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await admin('clock', { offset: 0 })
  await browser?.close()
})

const card = (page: Page, subject: string) => page.locator('.column-one', { has: page.locator('.subject', { hasText: subject }) })

/** What the card shows beside the backend's time left at the same moment, in ms. */
async function readBeside(page: Page, subject: string, start: number): Promise<{ shown: number | null; left: number; text: string | null }> {
  const text = await drawnText(card(page, subject).locator('.badge'))
  const left = await backendLeftMs(start)
  return { shown: shownSeconds(text), left, text }
}

// The text shows whole seconds rounded up, of a clock set from answers stamped in whole
// seconds: the clock lags the backend by up to the cut-off second plus the answer's way here
// (long on a loaded machine), and the text rounds up by up to a second more. A clock that
// missed the time passed away or blocked is off by seconds.
const AHEAD_WITHIN_MS = 1000 + 150
const BEHIND_WITHIN_MS = 1000 + 1000 + 500

/** Whether the text read as true as a clock from whole-second answers can (`null` when it showed no time). */
function readsTrue(r: { shown: number | null; left: number }): boolean {
  if (r.shown === null) return false
  const off = r.shown * 1000 - r.left
  return off >= -AHEAD_WITHIN_MS && off <= BEHIND_WITHIN_MS
}

describe('countdowns stay true to the backend clock', () => {
  it('after the main thread was blocked, and a sale that started meanwhile no longer reads "即将开售"', async () => {
    const start = await startIn(67, 16)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const dunhuang = card(page, '数字敦煌')
    await dunhuang.locator('.badge.soon').waitFor()
    await dunhuang.scrollIntoViewIfNeeded()

    await blockMainThread(page, 3500)
    // the first tick after the block
    await page.waitForTimeout(1050)
    const after = await readBeside(page, '数字敦煌', start)
    expect(readsTrue(after), `${after.text} with ${after.left} ms left`).toBe(true)

    // blocked past the start: one tick later the badge is gone, and stays gone
    await blockMainThread(page, Math.max(0, after.left) + 1500)
    await expect.poll(() => dunhuang.locator('.badge').count()).toBe(0)
    expect(await drawnText(page.locator('[data-route="pages/tabbar/home"]'))).not.toMatch(/即将开售 00h 00m 00s/)
    expect(await dunhuang.textContent()).not.toContain('即将开售')
    await context.close()
  })

  it('after the app was in the background, as soon as it is shown again', async () => {
    const start = await startIn(67, 120)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const dunhuang = card(page, '数字敦煌')
    await dunhuang.locator('.badge.soon').waitFor()
    await dunhuang.scrollIntoViewIfNeeded()

    await background(page, 6000)
    // the next frame, before any tick: the clock caught up on being shown
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))
    const shown = await readBeside(page, '数字敦煌', start)
    expect(readsTrue(shown), `${shown.text} with ${shown.left} ms left`).toBe(true)

    // the backend moved on while the app was away (its clock set forward): the answers of
    // the show set the page clock again
    const { data } = await admin<{ data: { offset: number } }>('health')
    await admin('clock', { offset: data.offset + 30 })
    await background(page, 200)
    await expect
      .poll(async () => readsTrue(await readBeside(page, '数字敦煌', start)))
      .toBe(true)
    await context.close()
  })
})
