// Helpers of the journeys: phones that have or have not agreed to the documents, backend calls
// with a token, SMS codes and fresh accounts, and waits for what the app has been sent.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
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

/** GET on the backend, answered as parsed JSON. */
export async function apiGet<T>(path: string, token = ''): Promise<T> {
  const res = await fetch(`${baseUrl()}/${path}`, { headers: token ? { token } : {} })
  return (await res.json()) as T
}

/** POST with a JSON body on the backend, answered as parsed JSON. */
export async function apiPost<T = { code: number; msg: string; data: unknown }>(path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(`${baseUrl()}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** Calls the backend under test, as the app would, with a token; the answer carries its HTTP status. */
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

/** Logs a demo user in through the API and answers the token. */
export const apiLogin = (mobile: string, password = 'demo123456') => loginToken(mobile, password)

/** Registers an account through the API and answers its number. */
export async function registerAccount(mobile = freshMobile(), password = 'secret_1'): Promise<string> {
  const sent = await call('api/sms/send', '', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error('sms: ' + sent.msg)
  const r = await call('api/user/register', '', { mobile, username: mobile, password, code: await smsCode(mobile) })
  if (r.code !== 1) throw new Error('register: ' + r.msg)
  return mobile
}

/** Logs an account in through the API and answers the token. */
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

/** A context whose first start has the documents agreed already (as `phone()` does), at any size. */
export async function agreedContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options)
  await context.addInitScript(() => localStorage.getItem('shell:consent') ?? localStorage.setItem('shell:consent', '{"version":1,"at":0}'))
  return context
}

/**
 * Starts watching the page's notice stream; call before the page opens it. The answer waits
 * until a message containing `text` has come in on it, and the page has had a frame and a
 * task to act on it.
 */
export async function watchNotices(page: Page): Promise<(text: string, timeout?: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const seen: string[] = []
  const waiting = new Set<() => void>()
  cdp.on('Network.eventSourceMessageReceived', (e) => {
    seen.push(e.data)
    for (const check of waiting) check()
  })
  await cdp.send('Network.enable')
  return async (text, timeout = 10000) => {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check)
        reject(new Error(`no notice with "${text}" within ${timeout} ms`))
      }, timeout)
      const check = () => {
        if (!seen.some((d) => d.includes(text))) return
        clearTimeout(timer)
        waiting.delete(check)
        resolve()
      }
      waiting.add(check)
      check()
    })
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  }
}
