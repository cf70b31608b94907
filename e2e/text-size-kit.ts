// Large text: the reader's default text size at 200 %, and the texts the page then cuts off.
import type { Page } from 'playwright-core'

/** Sets the browser's default text size to twice the usual 16 px, as a reader's setting would. */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
}

/** Texts of the shown page clipped by a box that hides its overflow, or cut with an ellipsis. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const root = document.querySelector('.shell-page.shown:last-of-type') ?? document.body
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!text || el.getClientRects().length === 0) continue
      const s = getComputedStyle(el)
      const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip'
      const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip'
      const cutX = hidesX && el.scrollWidth > el.clientWidth + 1
      const cutY = hidesY && el.scrollHeight > el.clientHeight + 1
      if (cutX || cutY) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 20)}"`)
    }
    return out
  })
}
