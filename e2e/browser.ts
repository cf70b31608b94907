import { existsSync, mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterEach, inject } from 'vitest'
import { chromiumPathSync, launchChromium } from '../scripts/chromium'

export const launch = (): Promise<Browser> => launchChromium()
/** The Chromium the journeys use, for a journey that launches it its own way. */
export const chromiumPath = (): string => chromiumPathSync()

// Any uncaught error in a page of a journey fails that journey.
const pageErrors: string[] = []
afterEach(() => {
  const errors = pageErrors.splice(0)
  if (errors.length > 0) throw new Error(`page error during the journey:\n${errors.join('\n')}`)
})

/** Records the uncaught errors of every page the context opens (popups too). */
export function watchErrors(context: BrowserContext): BrowserContext {
  context.on('weberror', (e) => pageErrors.push(`${e.page()?.url() ?? ''}: ${e.error().message}`))
  return context
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** A phone-sized context whose page errors fail the journey; `uaSuffix` adds to the user agent (an in-app browser). */
export async function phone(browser: Browser, uaSuffix = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = watchErrors(await browser.newContext({ ...PHONE, userAgent: PHONE_UA + uaSuffix }))
  // the user of this phone has agreed to the documents; pages without storage (about:blank,
  // the sandboxed cashier) are left alone, or the script's own error would fail the journey
  await context.addInitScript(() => {
    try {
      if (localStorage.getItem('shell:consent') === null) localStorage.setItem('shell:consent', '{"version":1,"at":0}')
    } catch {
      // no storage here
    }
  })
  const page = await context.newPage()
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

/**
 * Whether the browser draws Chinese with real glyphs: without a CJK font two different
 * characters both come out as the same empty box.
 */
export function cjkFont(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const draw = (ch: string) => {
      const c = document.createElement('canvas')
      c.width = c.height = 40
      const g = c.getContext('2d')!
      g.font = '32px sans-serif'
      g.fillText(ch, 4, 34)
      return c.toDataURL()
    }
    return draw('中') !== draw('国')
  })
}

export const NO_CJK_FONT = 'no CJK font installed (fonts-noto-cjk on Debian): glyph comparison skipped'

/** Waits until no page is sliding in and no loading indicator shows. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.shell-page.enter-slide, .shell-page.enter-up') &&
      [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].every((t) => getComputedStyle(t).display === 'none'),
    undefined,
    { timeout: 10000 },
  )
}

/**
 * A screenshot into .tmp/screens/ for a person to look at while working on a page: taken only
 * with E2E_SHOTS=1, never in a plain run, where nobody looks at it. Answers the file's path
 * either way (a caller may write its own picture there).
 */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = new URL('../.tmp/screens/', import.meta.url).pathname
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
  const file = `${dir}${name}.png`
  if (process.env.E2E_SHOTS) await page.screenshot({ path: file })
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
