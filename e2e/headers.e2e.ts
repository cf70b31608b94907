// The security headers on the client, the API and uploads, and the app under them in the
// browser: the 3D viewer, video, share poster and the web page's frame keep working and
// the browser reports no blocked load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/** Every policy violation of the page and its frames, as "directive blocked-address". */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__policyViolation', (v: string) => seen.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation: (v: string) => void }).__policyViolation(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) seen.push(m.text())
  })
  return seen
}

const detail = (page: Page) => page.locator('[data-route="pages/product/detail"]')

describe('security headers', () => {
  it.each([
    ['the client', '/', "script-src 'self'"],
    ['an envelope', '/api/common/init', 'sandbox'],
    ['an upload', '/uploads/demo/product-68.svg', 'sandbox'],
  ])('%s carries the policy, nosniff and a referrer policy', async (_n, path, policy) => {
    const res = await fetch(baseUrl() + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain(policy)
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBeTruthy()
  })

  it('the 3D viewer, a video, the share poster and the web page frame work with nothing blocked', async () => {
    const { context, page } = await phone(browser)
    const violations = await watchPolicy(page)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await page.locator('.column-one').first().waitFor()

    // the share poster is drawn into a picture
    await page.evaluate(() => (location.hash = '#/pages/product/detail?id=67'))
    await detail(page).locator('.content img').first().waitFor()
    // tapped at once: the page hears its poster panel even before its listeners are due
    await detail(page).locator('.share-btn').click()
    const poster = detail(page).locator('.dialog .picture img')
    await poster.waitFor({ timeout: 15000 })
    await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    await detail(page).locator('.dialog .close').click()
    await page.goBack()
    await detail(page).waitFor({ state: 'detached' })


    // 3D: the model and the sky load and the stage draws
    await page.evaluate(() => (location.hash = '#/pages/product/detail?id=70'))
    const viewer = detail(page).locator('.model-viewer')
    await viewer.locator('.surface canvas').waitFor()
    await viewer.locator('.loading').waitFor({ state: 'detached', timeout: 20000 })
    await page.goBack()
    await detail(page).waitFor({ state: 'detached' })

    // video: the clip loads its frames
    await page.evaluate(() => (location.hash = '#/pages/product/detail?id=60'))
    const video = detail(page).locator('video')
    await video.waitFor()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    await page.goBack()
    await detail(page).waitFor({ state: 'detached' })

    // the web page frames a page of this site (the bank page's notice) and shows it
    const framed = `${baseUrl()}/payment/bank/auth?no=x&t=y`
    await page.evaluate((u) => (location.hash = `#/pages/public/web-view?url=${encodeURIComponent(u)}`), framed)
    await expect
      .poll(async () => {
        const f = page.frames().find((x) => x.url().includes('/payment/bank/auth'))
        return f ? (await f.locator('body').textContent().catch(() => '')) ?? '' : ''
      }, { timeout: 10000 })
      .toContain('授权链接已失效')

    expect(violations).toEqual([])
    await context.close()
  })

  it('another site cannot frame the app; the app itself can', async () => {
    const { context, page } = await phone(browser)
    // the same outside page, once on the app's own origin and once on another (by name instead of by number)
    const framing = (origin: string) => `${origin}/framing-test.html`
    const other = baseUrl().replace('127.0.0.1', 'localhost')
    for (const origin of [baseUrl(), other]) {
      await page.route(framing(origin), (route) =>
        route.fulfill({ contentType: 'text/html', body: `<iframe style="width:390px;height:700px" src="${baseUrl()}/#/pages/tabbar/home"></iframe>` }),
      )
    }
    const cards = async () => {
      const inner = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(baseUrl()))
      return inner ? inner.locator('.column-one').count().catch(() => 0) : 0
    }
    await page.goto(framing(baseUrl()))
    await expect.poll(cards, { timeout: 15000 }).toBeGreaterThan(0)
    await page.goto(framing(other))
    // the browser refuses the frame: it shows its error page in the app's place
    await expect.poll(() => page.frames().some((f) => f !== page.mainFrame() && f.url().startsWith('chrome-error:')), { timeout: 15000 }).toBe(true)
    expect(await cards()).toBe(0)
    await context.close()
  })
})
