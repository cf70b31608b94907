import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const details = (page: Page) => page.locator('[data-route="pages/product/detail"]')
const home = (page: Page) => page.locator('[data-route="pages/tabbar/home"]')

/** Opens the home tab and waits until its push stream is connected (from then on notices reach it). */
async function openWithPush(page: Page): Promise<void> {
  const connected = page.waitForResponse((r) => r.url().includes('/sim/push/stream'))
  await page.goto(baseUrl() + '/#/pages/tabbar/home')
  await home(page).waitFor()
  await connected
}

const notice = (link: string) => admin('push', { title: '开售提醒', content: '玄晶之心 即将开售', link })

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** Back from the page the notice opened lands on the home tab: it was opened once. */
async function openedOnce(page: Page): Promise<void> {
  await details(page).locator('.subject', { hasText: '玄晶之心' }).waitFor()
  // whatever else would open it has had its second
  await page.waitForTimeout(1500)
  expect(await details(page).count()).toBe(1)
  await page.goBack()
  await details(page).waitFor({ state: 'detached' })
  await expect.poll(() => home(page).isVisible()).toBe(true)
}

describe('push notices with a link', () => {
  it('arriving while the app runs and then tapped, open their page once', async () => {
    const { context, page } = await phone(browser)
    await openWithPush(page)
    await notice('/pages/product/detail?id=69')
    const banner = page.locator('.push-banner', { hasText: '开售提醒' })
    await banner.waitFor()
    // the tap comes while its page is opening, and after
    await banner.click()
    await openedOnce(page)
    await context.close()
  })

  it('sent while the app was in the background, open their page once when it comes back', async () => {
    const { context, page } = await phone(browser)
    await openWithPush(page)
    await setHidden(page, true)
    await notice('/pages/product/detail?id=69')
    await page.waitForTimeout(300)
    expect(await details(page).count()).toBe(0)
    const reopened = page.waitForResponse((r) => r.url().includes('/sim/push/stream?') && r.url().includes('&after='))
    await setHidden(page, false)
    await reopened
    await openedOnce(page)
    // the stream opened again does not bring the same notice a second time
    await page.waitForTimeout(1500)
    expect(await details(page).count()).toBe(0)
    await context.close()
  })
})
