// The first screen drawn before the app's code has run: the title bar and the home tab's first
// banner and card picture, given over to the app's own once it is in; nothing of it stays on
// another first page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch, phone, shot } from './browser'
import { EAGER_COMPILE } from '../scripts/build-plugins'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const bootParts = (page: Page) => page.evaluate(() => [...(document.getElementById('boot-screen')?.children ?? [])].map((c) => c.className))

/** Opens `hash` with the app's entry held back until the answer is called. */
async function openHeld(page: Page, hash: string): Promise<() => void> {
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate
    await route.continue()
  })
  await page.goto(`${baseUrl()}/${hash}`, { waitUntil: 'commit' })
  return release
}

describe('the first screen before the app', () => {
  it('shows the first banner and card picture of the home tab, then the tab itself takes over', async () => {
    const { context, page } = await phone(browser)
    const release = await openHeld(page, '#/pages/tabbar/home')
    await expect.poll(() => bootParts(page), { timeout: 15000 }).toEqual(expect.arrayContaining(['boot-bar', 'boot-banner', 'boot-card']))
    // drawn from the first list answer and the first banner, where the tab draws them
    const first = (await page.request.get(`${baseUrl()}/api/product/getRecommend?page=1&per_page=10`).then((r) => r.json())) as { data: { data: { image: string }[] } }
    expect(await page.locator('#boot-screen .boot-card img').getAttribute('src')).toContain(first.data.data[0].image)
    await shot(page, 'first-screen-before-app')
    release()
    const home = page.locator('[data-route="pages/tabbar/home"]')
    await home.locator('.column-one').first().waitFor()
    await expect.poll(() => page.locator('#boot-screen').count(), { timeout: 15000 }).toBe(0)
    const card = await home.locator('.column-one .picture').first().boundingBox()
    expect(card).not.toBeNull()
    await context.close()
  })

  it('serves the entry marked for compiling as it arrives, the mark on its first line', async () => {
    const { context, page } = await phone(browser)
    await page.goto(`${baseUrl()}/#/pages/tabbar/home`, { waitUntil: 'commit' })
    const entry = await page.locator('script[type="module"][src*="/index-"]').getAttribute('src')
    const code = await page.request.get(new URL(entry ?? '', `${baseUrl()}/`).href).then((r) => r.text())
    // anywhere below the first line the engine does not read it
    expect(code.slice(0, EAGER_COMPILE.length + 1)).toBe(`${EAGER_COMPILE}\n`)
    await context.close()
  })

  it('leaves nothing over another first page, even one reached from the home address', async () => {
    const { context, page } = await phone(browser)
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
    await page.goto(`${baseUrl()}/#/pages/public/login`)
    await page.locator('[data-route="pages/public/login"]').getByText('登录').first().waitFor({ timeout: 15000 })
    await expect.poll(() => page.locator('#boot-screen').count()).toBe(0)
    await context.close()
  })
})
