// Waits for what the app has been sent, instead of sleeping for as long as it might take.
import type { Page } from 'playwright-core'

/**
 * Resolves once the page's notice stream has carried a message containing `text`, and the
 * page has had a frame and a task to act on it.
 */
export async function noticeArrived(page: Page, text: string, timeout = 10000): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no notice with "${text}" within ${timeout} ms`)), timeout)
      cdp.on('Network.eventSourceMessageReceived', (e) => {
        if (e.data.includes(text)) {
          clearTimeout(timer)
          resolve()
        }
      })
    })
  } finally {
    await cdp.detach().catch(() => undefined)
  }
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}
