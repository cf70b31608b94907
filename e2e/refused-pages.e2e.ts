/*
 * Opens three in-app routes with a `url` parameter naming a foreign host and expects a refusal
 * notice in place of that site. One browser serves the whole table, while each row gets its own
 * phone context. A request listener gathers what goes out to the foreign host, and the row
 * requires that list to stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, phone, settled, shot } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('in-app pages asked for another site', () => {
  it.each([
    ['pages/public/web-view', 'https://bind-card.evil.example/form'],
    ['pages/public/payWebview', 'https://bind-card.evil.example/form'],
    ['pages/public/alipay', 'https://pay.evil.example/cashier'],
  ])('%s refuses %s with a page saying so, loading nothing of it', async (route, url) => {
    const { context, page } = await phone(browser)
    const asked: string[] = []
    // Attached before the navigation, so requests made during the first load are recorded too.
    page.on('request', (r) => {
      if (r.url().includes('evil.example')) asked.push(r.url())
    })
    await page.goto(`${baseUrl()}/#/${route}?url=${encodeURIComponent(url)}`)
    const shown = page.locator(`.shell-page[data-route="${route}"] [data-refused]`)
    await shown.getByText('无法打开此页面').waitFor()
    expect(await shown.locator('[data-field="site"]').textContent()).toBe(new URL(url).host)
    await settled(page)
    await shot(page, `refused-${route.split('/').pop()}`)
    expect(asked).toEqual([])
    expect(page.url()).toContain(baseUrl())
    await context.close()
  })
})
