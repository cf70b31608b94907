// With the keyboard alone (Tab, Enter, Space and typing): register, log in, pass the
// real-name check, buy a product and pay it each way. Dialogs take the focus while open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { at, call, freshMobile, hash, identityNumber, smsCode, stored } from './kit'
import { holdsFocus, press, type } from './keyboard-kit'

let browser: Browser
// Runs once for the whole file, so both groups below share one browser and one backend state: what
// the registration test leaves behind is still there when the buying tests start.
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
  await admin('clock', { offset: 0 })
})
// The optional call covers a launch that failed, when `browser` was never assigned.
afterAll(async () => {
  await admin('clock', { offset: 0 })
  await browser?.close()
})

/**
 * Narrower than `at`: it wants the page marked as shown and, when several match the route, the
 * last one in the document, so keys aimed at a control don't go to another copy of the page.
 */
const top = (page: Page, route: string) => page.locator(`.shell-page.shown[data-route="${route}"]`).last()
/**
 * With nothing stored this yields null despite the cast, so reading a field of the result throws
 * instead of comparing undefined.
 */
const userinfo = async (page: Page) => JSON.parse((await stored(page, 'q:userinfo')) ?? 'null') as { is_authentication: number; mobile: string }

describe('with the keyboard alone', () => {
  it('registers, logs in and passes the real-name check', async () => {
    const { context, page } = await phone(browser)
    const mobile = freshMobile()
    await page.goto(baseUrl() + '/#/pages/public/login')
    await press(page, top(page, 'pages/public/login').getByRole('button', { name: '注册账号' }))
    await expect.poll(() => hash(page)).toContain('pages/public/register')

    const reg = top(page, 'pages/public/register')
    await type(page, reg.locator('input[name="mobile"]'), mobile)
    await press(page, reg.getByRole('button', { name: '获取验证码' }))
    // The code is looked up only after the app reports it as sent; asking earlier could find none,
    // or race the request.
    await page.getByText('验证码已发送').waitFor()
    await type(page, reg.locator('input[name="code"]'), await smsCode(mobile))
    const consent = reg.getByRole('checkbox', { name: '我已同意Quarlo' })
    await press(page, consent, 'Space')
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true')
    await press(page, reg.getByRole('button', { name: '下一步' }))
    await type(page, reg.locator('input[name="pwd1"]'), 'secret123')
    await type(page, reg.locator('input[name="pwd2"]'), 'secret123')
    await press(page, reg.getByRole('button', { name: '立即注册' }))
    await page.getByText('注册成功，请登录').waitFor()
    // An exact match, query included: the login page must receive the number just registered.
    await expect.poll(() => hash(page)).toBe('#/pages/public/login?mobile=' + mobile)

    // the number and the consent given at registration stay on the login form
    const login = top(page, 'pages/public/login')
    // Polled because the hash can change before the form has been filled in.
    await expect.poll(() => login.locator('input[name="mobile"]').inputValue()).toBe(mobile)
    expect(await login.getByRole('checkbox', { name: '我已同意Quarlo' }).getAttribute('aria-checked')).toBe('true')
    await type(page, login.locator('input[name="password"]'), 'secret123')
    // Role names match by substring unless `exact` is set, so other buttons whose name contains
    // these characters would match too.
    await press(page, login.getByRole('button', { name: '登录', exact: true }))
    await page.getByText('登录成功').waitFor()
    expect((await userinfo(page)).mobile).toBe(mobile)

    await page.goto(baseUrl() + '/#/pages/auth/auth')
    const auth = at(page, 'pages/auth/auth')
    await type(page, auth.locator('input[name="name"]'), '张三')
    // For 321 the body is 11010119900307321, its weighted sum is 186, and 186 % 11 = 10 picks the
    // last character of the table, giving 110101199003073212.
    await type(page, auth.locator('input[name="id_card"]'), identityNumber(321))
    const next = auth.getByRole('button', { name: '下一步' })
    await press(page, next)
    // The question takes the focus, keeps it on Tab, and the answer is given by keys.
    const dialog = page.getByRole('dialog', { name: /确定认证吗/ })
    await dialog.waitFor()
    await expect.poll(() => holdsFocus(dialog)).toBe(true)
    // Four Tabs in a row try to walk out of the dialog; the check after them fails if the focus
    // ended up on the page behind it.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    expect(await holdsFocus(dialog)).toBe(true)
    await press(page, dialog.getByRole('button', { name: '继续认证' }))
    await page.getByText('认证成功').waitFor()
    expect((await userinfo(page)).is_authentication).toBe(1)
    await context.close()
  })
})

interface ListProduct {
  id: number
  status: number | string
  starttime: number
  quantity: number
  soldQty?: number
}

async function onSale(): Promise<number[]> {
  const r = await call<{ data: ListProduct[] }>('api/product/getRecommend?page=1&per_page=50')
  const now = Date.now() / 1000
  // Status may come as a number or a string, so it is compared as text. Start times are in
  // seconds, hence the division of the clock above. A missing `soldQty` counts as 0; with a
  // quantity of 10, 9 sold passes and 10 sold is left out.
  return r.data.data.filter((p) => String(p.status) === '1' && Number(p.starttime) <= now && Number(p.soldQty ?? 0) < Number(p.quantity)).map((p) => p.id)
}

const MOBILE = '13800000001'
const paid = (page: Page) => expect.poll(() => page.locator('.headline').innerText()).toContain('已付款，藏品已发放')

describe('buying and paying with the keyboard alone', () => {
  let products: number[] = []
  // Runs after the file's own `beforeAll`, so the list is read from the reset backend. Three
  // products are needed because each payment test buys its own, by index 0, 1 and 2.
  beforeAll(async () => {
    products = await onSale()
    expect(products.length).toBeGreaterThan(2)
  })

  // Buys on the product page with the keyboard and lands on the new order.
  async function orderOf(page: Page, pid: number): Promise<Page> {
    // Callers open the app first, so the page is already on its origin when the login happens.
    await loginWithApi(page, MOBILE)
    await page.goto(`${baseUrl()}/#/pages/product/detail?id=${pid}`)
    await press(page, top(page, 'pages/product/detail').getByRole('button', { name: /立即购买/ }))
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+/)
    await page.getByText('等待付款').waitFor()
    return page
  }

  it('pays with Alipay at the cashier', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await orderOf(page, products[0])
    await press(page, page.getByRole('button', { name: '支付宝支付' }))
    await press(page, page.getByRole('button', { name: '立即支付' }))
    // Here the cashier replaces the app in the same tab, so the same `page` is driven all the way
    // through.
    await page.waitForURL(/\/payment\/cashier\?/)
    await press(page, page.getByRole('button', { name: '确认支付' }))
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
    await paid(page)
    await context.close()
  })

  it('pays with the bound card, typing the SMS code in its dialog', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await orderOf(page, products[1])
    await press(page, page.getByRole('button', { name: /中国工商银行/ }))
    await press(page, page.getByRole('button', { name: '立即支付' }))
    const dialog = page.locator('.code-dialog')
    await dialog.getByText('请输入验证码').waitFor()
    await expect.poll(() => holdsFocus(dialog)).toBe(true)
    // The code is fetched once the dialog is open, for the number that `orderOf` logged in with.
    // No button is pressed afterwards: typing the full code is what submits it and removes the
    // dialog.
    await type(page, dialog.locator('input'), (await admin<{ data: { code: string } }>(`sms?mobile=${MOBILE}`)).data.code)
    await dialog.waitFor({ state: 'detached' })
    await paid(page)
    await context.close()
  })

  it('pays the default way in the browser', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await orderOf(page, products[2])
    // The wait is set up before the key press and awaited after it; started later, it could miss a
    // tab that opens at once.
    const opened = context.waitForEvent('page')
    await press(page, page.getByRole('button', { name: '立即支付' }))
    const cashier = await opened
    await cashier.waitForURL(/\/payment\/cashier\?/)
    await press(cashier, cashier.getByRole('button', { name: '确认支付' }))
    // the cashier has settled the payment once it sends the browser back to the order
    await cashier.waitForURL(/orderDetail/)
    await cashier.close()
    // Plays leaving the app's tab and coming back to it. An own property on `document` hides the
    // browser's read-only value, and `configurable` lets the second definition replace the first.
    // Events dispatched this way run their listeners synchronously, so each one sees the state set
    // just before it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await paid(page)
    await context.close()
  })
})
