// Where the keyboard focus goes when the top page changes: a page left keeps the control that
// left it, a page come back to gets that control again, a new page gets its heading. Without
// this the focus falls to the document and a keyboard user starts again from the top.
import type { PageInstance } from './page'
import { topPage } from './stack'

const leftFrom = new WeakMap<PageInstance, HTMLElement>()
const roots = new WeakMap<PageInstance, HTMLElement>()

/** The frame tells where a page is drawn. */
export function attachRoot(p: PageInstance, root: HTMLElement): void {
  roots.set(p, root)
}

const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), textarea, select, [tabindex]:not([tabindex="-1"])'

/**
 * The page's first heading one can see (the title bar's or one of the page), else its first
 * control: the heading a page drawing its own bar has for screen readers would hide the ring.
 */
export function landingOf(root: HTMLElement): HTMLElement | null {
  const heading = root.querySelector<HTMLElement>('h1:not(.shell-heading), [role="heading"]')
  if (heading) return heading
  const scroller = root.querySelector<HTMLElement>('.shell-scroll')
  return (scroller?.querySelector<HTMLElement>(CONTROLS) ?? scroller) || null
}

/** Keeps the control inside the page that had the focus when another page came on top. */
export function rememberFocus(p: PageInstance, root: HTMLElement): void {
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== document.body && root.contains(el)) leftFrom.set(p, el)
}

/**
 * Puts the focus in a page that has come on top. The tab bar that switched to it keeps the
 * focus; a dialog still closing hands it over itself (`focusTopPage`).
 */
export function placeFocus(p: PageInstance, root: HTMLElement): void {
  const now = document.activeElement
  if (now instanceof HTMLElement && (root.contains(now) || now.closest('.shell-tabbar, [role="dialog"], [role="alertdialog"]'))) return
  land(p, root)
}

/** For a dialog gone with its opener: the focus goes where the top page would put it. */
export function focusTopPage(): void {
  const p = topPage.value
  const root = p && roots.get(p)
  if (p && root?.isConnected) land(p, root)
}

function land(p: PageInstance, root: HTMLElement): void {
  const back = leftFrom.get(p)
  leftFrom.delete(p)
  const target = back && back.isConnected && root.contains(back) ? back : landingOf(root)
  if (!target) return
  // a heading is a place to start reading from, not a Tab stop
  if (!target.hasAttribute('tabindex') && !target.matches(CONTROLS)) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: !back })
}
