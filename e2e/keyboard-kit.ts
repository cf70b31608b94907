// Keyboard-only driving: Tab until a control has the focus, then act on it with keys.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false)

/** What has the focus now, for a failure message. */
export const focusName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el) return 'nothing'
    return `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim().slice(0, 30)}"`
  })

/** Presses Tab until the target has the focus; fails when it never gets it. */
export async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  await target.waitFor()
  for (let i = 0; i < max; i++) {
    if (await focused(target)) return
    await page.keyboard.press('Tab')
  }
  expect(await focused(target), `Tab never reached the control; the focus is on ${await focusName(page)}`).toBe(true)
}

export async function press(page: Page, target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key === 'Space' ? ' ' : key)
}

export async function type(page: Page, target: Locator, text: string): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.type(text)
}

/** True when the focus is inside the element (a dialog keeping it). */
export const holdsFocus = (el: Locator) => el.evaluate((d) => d.contains(document.activeElement))
