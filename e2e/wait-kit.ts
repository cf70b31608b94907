// Waits for what the app has been sent, instead of sleeping for as long as it might take.
import type { Page } from 'playwright-core'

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
