// Small helpers of the journeys that talk to the backend directly.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'
import { baseUrl } from './browser'

/** Logs a demo user in through the API and answers the token. */
export async function apiLogin(mobile: string, password = 'demo123456'): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password }),
  })
  const body = (await res.json()) as { code: number; data: { userinfo: { token: string } } }
  if (body.code !== 1) throw new Error('demo login failed')
  return body.data.userinfo.token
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

/** A context whose first start has the documents agreed already (as `phone()` does), at any size. */
export async function agreedContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options)
  await context.addInitScript(() => localStorage.getItem('shell:consent') ?? localStorage.setItem('shell:consent', '{"version":1,"at":0}'))
  return context
}
