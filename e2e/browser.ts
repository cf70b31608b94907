import { execSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  await context.addInitScript(() => localStorage.getItem('shell:consent') ?? localStorage.setItem('shell:consent', '{"version":1,"at":0}'))
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { context, page }
}

export const baseUrl = () => inject('baseUrl')

/** Calls the operator interface of the backend under test. */
export async function admin<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('baseUrl')}/__admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-admin-token': inject('adminToken'), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

export async function shot(page: Page, name: string): Promise<string> {
  const dir = new URL('../.tmp/screens/', import.meta.url).pathname
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
  const file = `${dir}${name}.png`
  await page.screenshot({ path: file })
  return file
}

/** Logs a demo user in through the API and puts the token where the app keeps it. */
export async function loginWithApi(page: Page, mobile: string, password = 'demo123456'): Promise<string> {
  const res = await fetch(`${inject('baseUrl')}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password }),
  })
  const body = (await res.json()) as { code: number; data: { userinfo: { token: string } } }
  if (body.code !== 1) throw new Error('demo login failed')
  const info = body.data.userinfo
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('q:token', JSON.stringify(t))
      localStorage.setItem('q:userinfo', JSON.stringify(u))
    },
    [info.token, info] as const,
  )
  return info.token
}
