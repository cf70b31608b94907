import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { NO_CJK_FONT, admin, baseUrl, cjkFont, launch, phone } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await admin('maintenance', { on: false })
  await browser?.close()
})

describe('the app frame in a phone browser', () => {
  it('opens on the home tab with its title and tab bar', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/home')
    await page.getByText('Quarlo 数字藏品').first().waitFor()
    await page.getByText('首页', { exact: true }).waitFor()
    await page.getByText('我的', { exact: true }).waitFor()
    const bar = await page.getByText('首页', { exact: true }).boundingBox()
    expect(bar && bar.y).toBeGreaterThan(844 - 50 - 1)
    await context.close()
  })

  it('draws the tab labels in Chinese glyphs, not boxes', async (ctx) => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const labels = ['首页', '我的'].map((t) => page.getByText(t, { exact: true }))
    await labels[1].waitFor()
    if (!(await cjkFont(page))) {
      console.warn(NO_CJK_FONT)
      await context.close()
      ctx.skip(NO_CJK_FONT)
    }
    // two labels of two characters each: with boxes for glyphs their pictures are the same
    const [a, b] = await Promise.all(labels.map((l) => l.screenshot()))
    expect(a.equals(b)).toBe(false)
    await context.close()
  })

  it('goes to the maintenance page while maintenance is on and back home within one poll after', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await page.getByText('首页', { exact: true }).waitFor()
    await admin('maintenance', { on: true })
    // Any call of the app now meets test 1: a pull-down refresh makes one.
    await page.reload()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toContain('pages/public/wh')
    // Every answer that meets maintenance opens the page once; the top one shows.
    await page.locator('img[alt="系统维护中"]').last().waitFor()
    // the maintenance page's own checks (the bare list address) that found it over
    const over: number[] = []
    page.on('response', async (r) => {
      const url = new URL(r.url())
      if (!url.pathname.endsWith('/api/product/getRecommend') || url.search) return
      const body = (await r.json().catch(() => null)) as { test?: unknown } | null
      if (body && String(body.test) !== '1') over.push(Date.now())
    })
    await admin('maintenance', { on: false })
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/pages/tabbar/home')
    // the first check that found it over led home: the next one would have come 5 s later
    expect(over.length).toBeGreaterThan(0)
    expect(Date.now() - over[0]).toBeLessThan(5000)
    expect(await page.locator('img[alt="系统维护中"]').count()).toBe(0)
    await context.close()
  })

  it('an expired login clears the storage but the theme', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await page.evaluate(() => {
      localStorage.setItem('q:token', JSON.stringify('expired-token'))
      localStorage.setItem('q:userinfo', JSON.stringify({ id: 1 }))
      localStorage.setItem('q:theme', JSON.stringify('black'))
    })
    // The orders page asks a login-only call as soon as it shows.
    await page.goto(baseUrl() + '/#/pages/userCenter/orders')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('q:token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('q:userinfo'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('q:theme'))).toBe('"black"')

    // 1.5 s later the login page replaces the orders page, and logging in leads back there.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/public/login?redirect=')
    const login = page.locator('.shell-page.shown[data-route="pages/public/login"]').last()
    await login.locator('input[name="mobile"]').fill('13800000001')
    await login.locator('input[name="password"]').fill('demo123456')
    await login.getByText('我已同意Quarlo').click()
    await login.locator('.mix-btn').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/userCenter/orders')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('q:userinfo') ?? '{}').mobile)).toBe('13800000001')
    await context.close()
  })
})
