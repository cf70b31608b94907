/*
 * Takes pictures of a row of pages with forced colours active, in the dark and the light scheme,
 * and asserts nothing about their look; it fails only when a step throws.
 */
import { it } from 'vitest'
import { launch, baseUrl, loginWithApi, shot } from './browser'
import { openSettled, phoneOf } from './text-size-kit'
it('probe', async () => {
  const browser = await launch()
  for (const scheme of ['dark', 'light'] as const) {
    const { page } = await phoneOf(browser, 390, { forcedColors: 'active', colorScheme: scheme })
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    for (const p of ['pages/set/about', 'pages/userCenter/withdraw', 'pages/set/bindBank', 'pages/userCenter/recordDisplay', 'pages/userCenter/metaverse', 'pages/product/artist', 'pages/public/login', 'pages/userCenter/orders', 'pages/set/set']) {
      await openSettled(page, p)
      await shot(page, `fc-${scheme}-${p.replace(/\//g, '-')}`)
    }
    // The theme is stored as JSON, so the value includes its quotation marks.
    await page.evaluate(() => localStorage.setItem('q:theme', JSON.stringify('white')))
    await openSettled(page, 'pages/set/about')
    await shot(page, `fc-${scheme}-about-white`)
  }
  await browser.close()
}, 120000)
