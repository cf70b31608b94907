// Helpers of the journeys that cross the app's parts: a phone that has never agreed to the
// documents, backend calls with a token, SMS codes and fresh accounts.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { admin, baseUrl, PHONE, watchErrors } from './browser'

/** A phone on its first start: nothing agreed yet (phone() pre-agrees). */
export async function firstStartPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = watchErrors(
    await browser.newContext({
      ...PHONE,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    }),
  )
  const page = await context.newPage()
  return { context, page }
}

export const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
export const hash = (page: Page) => page.evaluate(() => location.hash)
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

export interface Answer<T = unknown> {
  status: number
  code: number | string
  msg: string
  data: T
}

/** Calls the backend under test, as the app would, with a token. */
export async function call<T = unknown>(path: string, token = '', body?: unknown): Promise<Answer<T>> {
  const res = await fetch(`${baseUrl()}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json().catch(() => ({}))) as Omit<Answer<T>, 'status'>
  return { status: res.status, ...json }
}

export async function smsCode(mobile: string): Promise<string> {
  const r = await admin<{ data: { code: string } }>(`sms?mobile=${mobile}`)
  return r.data.code
}

let seq = Math.floor(Date.now() / 1000) % 100000

/** A number no other journey uses. */
export const freshMobile = () => `136${String(++seq).padStart(8, '0')}`

/** Registers an account through the API and answers its number. */
export async function registerAccount(mobile = freshMobile(), password = 'secret_1'): Promise<string> {
  const sent = await call('api/sms/send', '', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error('sms: ' + sent.msg)
  const r = await call('api/user/register', '', { mobile, username: mobile, password, code: await smsCode(mobile) })
  if (r.code !== 1) throw new Error('register: ' + r.msg)
  return mobile
}

export async function loginToken(mobile: string, password = 'secret_1'): Promise<string> {
  const r = await call<{ userinfo: { token: string } }>('api/user/login', '', { account: mobile, password })
  if (r.code !== 1) throw new Error('login: ' + r.msg)
  return r.data.userinfo.token
}

/** An identity number that passes the check digit (GB 11643), distinct per `n`. */
export function identityNumber(n: number): string {
  const body = `11010119900307${String(n % 1000).padStart(3, '0')}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** Buys a product for `token` and pays it at the backend's cashier page, as a user would. */
export async function buyAndPay(context: BrowserContext, token: string, pid: number): Promise<void> {
  const order = await call<{ order_id: number }>('api/product/buy', token, { pid })
  if (order.code !== 1) throw new Error('buy: ' + order.msg)
  const submit = await call<string>('payment/pay/order/submit', token, {
    id: order.data.order_id,
    pay_type: '22',
    return_url: `${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${order.data.order_id}`,
  })
  if (submit.code !== 1) throw new Error('submit: ' + submit.msg)
  const cashier = await context.newPage()
  await cashier.goto(submit.data)
  await cashier.getByText('确认支付').click()
  await cashier.waitForURL(/orderDetail/)
  await cashier.close()
}

/** For a context made without phone(): the user of this phone has agreed to the documents. */
export async function agreeToDocuments(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.getItem('shell:consent') ?? localStorage.setItem('shell:consent', '{"version":1,"at":0}'))
}
