import { existsSync } from 'node:fs'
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

// On sale in the demo catalogue, not held by the demo user.
const PRODUCT = { id: 46, name: '竹林七弦' }

/**
 * Posts JSON with the token as a header and returns the parsed answer without looking at the HTTP
 * status, so callers check code themselves. The path needs its leading slash, as it is put
 * straight after the base address.
 */
async function api<T>(path: string, token: string, body: unknown): Promise<{ code: number | string; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number | string; msg: string; data: T }
}

const userTab = (page: Page) => page.locator('[data-route="pages/tabbar/user"]')
const tabItem = (page: Page, text: string) => page.locator('.shell-tabbar .tab', { hasText: text })

/** Leaves the tab and comes back, which shows it again. */
async function reshow(page: Page): Promise<void> {
  // Waits for the hash after each tap, so the second tap cannot come before the home tab is really
  // open and the user tab left.
  await tabItem(page, '首页').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/home')
  await tabItem(page, '我的').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/user')
}

describe('the user tab', () => {
  it('shows a visitor the default avatar, "请登录" and the empty state', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    const tab = userTab(page)
    await tab.getByText('请登录', { exact: true }).waitFor()
    await tab.locator('[data-test=default-avatar]').waitFor()
    await tab.getByText('暂无数据').waitFor()
    await tab.getByText('收藏中').waitFor()
    expect(await tab.locator('.column-two').count()).toBe(0)
    // the list fills the window down to the tab bar, with the 15 px margin
    const list = await tab.locator('.user-holdings').boundingBox()
    expect(list).not.toBeNull()
    // The bottom edge must sit at 844 - 50 - 15 = 779: the window height less the tab bar and the
    // margin.
    expect(Math.round(list!.y + list!.height)).toBe(844 - 50 - 15)
    await context.close()
  })

  it('logs in, shows the holdings, and follows a purchase from "发放中" to "已收藏"', async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await page.goto(baseUrl() + '/#/pages/public/login')
    await page.locator('input[name=mobile]').fill('13800000001')
    await page.locator('input[name=password]').fill('demo123456')
    await page.locator('.consent .mark').click()
    await page.locator('.mix-btn', { hasText: '登录' }).click()

    // the login page hands over to this tab
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/user')
    const tab = userTab(page)
    await tab.locator('[data-test=nickname]', { hasText: '藏家小周' }).waitFor()
    await tab.locator('[data-test=default-avatar]').waitFor() // the demo account has no avatar of its own
    await expect.poll(() => tab.locator('.column-two').count()).toBeGreaterThanOrEqual(8)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('q:userinfo') ?? '{}').nickname)).toBe('藏家小周')

    // the unread dot comes with a tap on the tab, not with the show
    expect(await tab.locator('[data-test=unread-dot]').count()).toBe(0)
    await tabItem(page, '我的').click()
    await tab.locator('[data-test=unread-dot]').waitFor()

    // buy through the API, pay at the cashier as a user would
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('q:token') ?? '""') as string)
    const order = await api<{ order_id: number }>('/api/product/buy', token, { pid: PRODUCT.id })
    expect(order.code).toBe(1)
    const submit = await api<string>('/payment/pay/order/submit', token, {
      id: order.data.order_id,
      pay_type: '22',
      return_url: `${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${order.data.order_id}`,
    })
    expect(submit.code).toBe(1)
    const cashier = await context.newPage()
    await cashier.goto(submit.data)
    await cashier.getByText('确认支付').click()
    await cashier.waitForURL(/orderDetail/)
    const paidAt = Date.now()
    await cashier.close()

    await reshow(page)
    const card = tab.locator('.column-two', { hasText: PRODUCT.name })
    await card.waitFor()
    // a card just put in lays its content out with the next frame: until then its shown text is empty
    await expect.poll(() => card.innerText()).toContain('发放中')
    expect(await card.innerText()).toContain('藏品发放中请耐心等待')
    // the newest holding stands first, top left
    expect(await tab.locator('.columns .column').first().locator('.column-two').first().innerText()).toContain(PRODUCT.name)

    // being issued: a tap opens nothing
    await card.click()
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabbar/user')

    await page.waitForTimeout(Math.max(0, paidAt + 3500 - Date.now()))
    await reshow(page)
    await expect.poll(() => card.innerText()).toContain('已收藏')
    expect(await card.innerText()).not.toContain('发放中')

    // the demo holdings fit one page: at its bottom the list says so and asks for nothing more
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/user_collect') && asked.push(r.url()))
    await tab.locator('.user-holdings').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await tab.locator('[data-test=load-txt]', { hasText: '没有更多了' }).waitFor()
    await page.waitForTimeout(400)
    expect(asked).toEqual([])

    expect(errors).toEqual([])
    await context.close()
  })

  // A user logs out on the settings page (gear → "退出"); the tab must be empty when they come back.
  it.skipIf(!existsSync(new URL('../src/pages/set/set.vue', import.meta.url)))('logs out from the settings page and comes back to an empty tab', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/public/login')
    await page.locator('input[name=mobile]').fill('13800000001')
    await page.locator('input[name=password]').fill('demo123456')
    await page.locator('.consent .mark').click()
    await page.locator('.mix-btn', { hasText: '登录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/user')
    const tab = userTab(page)
    await tab.locator('[data-test=nickname]', { hasText: '藏家小周' }).waitFor()
    await expect.poll(() => tab.locator('.column-two').count()).toBeGreaterThan(0)

    await tab.locator('.gear').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/set/set')
    await page.locator('[data-route="pages/set/set"]').getByText('退出', { exact: true }).click()
    await page.getByText('您已退出登录').waitFor()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/home')

    await tabItem(page, '我的').click()
    await tab.getByText('请登录', { exact: true }).waitFor()
    expect(await tab.locator('.column-two').count()).toBe(0)
    await tab.getByText('暂无数据').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('q:token'))).toBeNull()
    await context.close()
  })
})
