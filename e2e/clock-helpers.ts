import type { Locator, Page } from 'playwright-core'
import { admin, baseUrl } from './browser'

interface Health {
  data: { offset: number }
}

/** Moves the server clock so that product `id` starts `ahead` seconds from now; answers its start (Unix s). */
export async function startIn(id: number, ahead: number): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/product/getProductDetail?id=${id}&item_id=`)
  const env = (await res.json()) as { time: number; data: { starttime: number } }
  const { data } = await admin<Health>('health')
  await admin('clock', { offset: data.offset + (env.data.starttime - env.time) - ahead })
  return env.data.starttime
}

/** The backend's time left to `start` (Unix s), in ms, now: the server clock is this machine's clock plus its offset. */
export async function backendLeftMs(start: number): Promise<number> {
  const { data } = await admin<Health>('health')
  return start * 1000 - (Date.now() + data.offset * 1000)
}

/** The seconds a countdown text ("即将开售 01h 02m 03s") shows, or null when it shows none. */
export function shownSeconds(text: string | null): number | null {
  const m = /(\d+)h (\d\d)m (\d\d)s/.exec(text ?? '')
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null
}

/** Keeps the page's main thread busy for `ms`: no timer runs meanwhile. */
export function blockMainThread(page: Page, ms: number): Promise<void> {
  return page.evaluate((n) => {
    const end = performance.now() + n
    while (performance.now() < end) {
      // busy
    }
  }, ms)
}

/**
 * The app goes to the background for `ms` and comes back: the page reads hidden, no timer of
 * it runs (as a phone throttles a background app), then it reads visible again.
 */
export function background(page: Page, ms: number): Promise<void> {
  return page.evaluate((n) => {
    const set = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set(true)
    const end = performance.now() + n
    while (performance.now() < end) {
      // in the background
    }
    set(false)
  }, ms)
}

/** The text of `el` as drawn: a countdown (`role="timer"`) by its digits on the screen, not its name. */
export function drawnText(el: Locator): Promise<string> {
  return el.evaluate((root) => {
    const walk = (n: Node): string => {
      if (n.nodeType === 3) return (n as Text).data
      const e = n as Element
      if (e.getAttribute?.('role') === 'timer') return walk(e.querySelector('[aria-hidden="true"]')!)
      return [...n.childNodes].map(walk).join('')
    }
    return walk(root).trim()
  })
}
