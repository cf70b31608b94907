// Every countdown reads the backend's time as it is: after a held main thread, after the page
// was frozen and woken, and on an open page whose backend clock was moved; and what a screen
// reader hears is what the screen shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'
import { backendLeftMs, blockMainThread, drawnText, shownSeconds, startIn } from './clock-helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await admin('clock', { offset: 0 })
  await browser?.close()
})

const PRODUCT = 67
const card = (page: Page) => page.locator('.column-one', { has: page.locator('.subject', { hasText: '数字敦煌' }) })
const detailBar = (page: Page) => page.locator('.shell-page[data-route="pages/product/detail"] [data-row="countdown"]')

// A countdown shows whole seconds rounded up. Never ahead: it shows at least the seconds still
// to come. At most a second behind: no more than a second above them (a second for the clock,
// a second for the rounding), with a little for reading the backend's time beside it.
const BEHIND_MS = 2000 + 300

interface Reading {
  text: string
  shown: number | null
  /** the backend's time left just before and just after the text was read */
  before: number
  after: number
}

async function read(el: Locator, start: number): Promise<Reading> {
  const before = await backendLeftMs(start)
  const text = await drawnText(el)
  const after = await backendLeftMs(start)
  return { text, shown: shownSeconds(text), before, after }
}

const describeReading = (r: Reading) => `"${r.text}" with ${r.after}–${r.before} ms left`
const notAhead = (r: Reading) => r.shown !== null && r.shown * 1000 >= r.after
const notFarBehind = (r: Reading) => r.shown !== null && r.shown * 1000 - r.before <= BEHIND_MS

/** Reads `el` every 300 ms for `ms`, each reading true both ways. */
async function holdsTrue(el: Locator, start: number, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const r = await read(el, start)
    expect(notAhead(r), 'ahead: ' + describeReading(r)).toBe(true)
    expect(notFarBehind(r), 'behind: ' + describeReading(r)).toBe(true)
    await new Promise((res) => setTimeout(res, 300))
  }
}

async function openDetail(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/#/pages/product/detail?id=${PRODUCT}`)
  await detailBar(page).waitFor()
}

async function openHome(page: Page): Promise<Locator> {
  await page.goto(baseUrl() + '/#/pages/tabbar/home')
  const c = card(page)
  await c.locator('.badge.soon').waitFor()
  await c.scrollIntoViewIfNeeded()
  return c.locator('.badge')
}

/** Freezes the page as a phone does an app in the background, for `ms`, and wakes it. */
async function freeze(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  await new Promise((r) => setTimeout(r, ms))
  await cdp.send('Page.setWebLifecycleState', { state: 'active' })
  await cdp.detach()
}

const moveBackendClock = async (s: number) => {
  const { data } = await admin<{ data: { offset: number } }>('health')
  await admin('clock', { offset: data.offset + s })
}

describe('a detail countdown on the time actually passed', () => {
  it('a sale days ahead: after a 6 s block the countdown is back with the backend at its next tick', async () => {
    const start = await startIn(PRODUCT, 3 * 86400)
    const { context, page } = await phone(browser)
    await openDetail(page)
    await holdsTrue(detailBar(page), start, 1500)
    await blockMainThread(page, 6000)
    await page.waitForTimeout(1100)
    await holdsTrue(detailBar(page), start, 2500)
    await context.close()
  })

  it('frozen and woken: never ahead, at most a second behind, and the sale opens no sooner than the backend', async () => {
    const start = await startIn(PRODUCT, 12)
    const { context, page } = await phone(browser)
    await openDetail(page)
    await freeze(page, 3000)
    await holdsTrue(detailBar(page), start, 3000)
    await page.locator('.shell-page[data-route="pages/product/detail"] [data-row="buy"]').waitFor({ timeout: 20_000 })
    const left = await backendLeftMs(start)
    expect(left, `on sale with ${left} ms still to go`).toBeLessThanOrEqual(0)
    await context.close()
  })

  it.each([
    ['the home cards', async (page: Page) => openHome(page)],
    ['the product detail', async (page: Page) => (await openDetail(page), detailBar(page))],
  ])('%s, after short stalls of the main thread: never ahead', async (_name, open) => {
    const start = await startIn(PRODUCT, 600)
    const { context, page } = await phone(browser)
    const timer = await open(page)
    for (const ms of [1500, 1300, 1700, 1100]) {
      await blockMainThread(page, ms)
      await holdsTrue(timer, start, 1200)
    }
    await context.close()
  })

  it('the home cards too, after being frozen', async () => {
    const start = await startIn(PRODUCT, 600)
    const { context, page } = await phone(browser)
    const badge = await openHome(page)
    await freeze(page, 3000)
    await holdsTrue(badge, start, 3000)
    await context.close()
  })
})

interface OpenPage {
  name: string
  open: (page: Page) => Promise<unknown>
  timer: (page: Page) => Locator
}
const OPEN_PAGES: OpenPage[] = [
  { name: 'the product detail', open: openDetail, timer: detailBar },
  { name: 'the home tab', open: openHome, timer: (page) => card(page).locator('.badge') },
]

describe('an open page follows the backend clock when it moves', () => {
  it.each(OPEN_PAGES)('$name, the clock moved 50 s forward while it is open', async ({ open, timer }) => {
    const start = await startIn(PRODUCT, 600)
    const { context, page } = await phone(browser)
    await open(page)
    await holdsTrue(timer(page), start, 1000)
    await moveBackendClock(50)
    // followed within the time an open page waits between asking the backend for its time
    await expect
      .poll(async () => notFarBehind(await read(timer(page), start)), { timeout: 25_000, interval: 500 })
      .toBe(true)
    await holdsTrue(timer(page), start, 1500)
    await context.close()
  })
})

describe('what a screen reader hears', () => {
  it("is the card timer's digits on the screen, every sample", async () => {
    await startIn(PRODUCT, 3725)
    const { context, page } = await phone(browser)
    const badge = await openHome(page)
    const timer = badge.locator('[role="timer"]')
    for (let i = 0; i < 6; i++) {
      const before = await timer.getAttribute('aria-label')
      const digits = await drawnText(timer)
      const after = await timer.getAttribute('aria-label')
      expect([before, after], `screen "${digits}"`).toContain(digits)
      await page.waitForTimeout(370)
    }
    await context.close()
  })
})
