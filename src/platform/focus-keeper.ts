// Keeps keyboard focus inside the dialog on top while one is open, and gives it back to
// where it was once the last dialog closes. One watcher for every dialog, sheet and keypad
// of the app, whoever draws it: anything shown with role "dialog" counts.

import { focusTopPage } from './shell/focus'

const DIALOG = '[role="dialog"], [role="alertdialog"]'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

// what closes a dialog unanswered: a control marked for it, its close mark, the library's cancel
const DISMISS = '[data-dismiss], [aria-label="关闭"], .van-dialog__cancel, .van-action-sheet__cancel, .van-popup__close-icon, .van-image-preview__close-icon'

function shown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false
  const style = getComputedStyle(el)
  return style.visibility !== 'hidden' && style.display !== 'none'
}

/** The dialog the user sees on top: the last shown one in document order. */
export function topDialog(root: ParentNode = document): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>(DIALOG)].filter(shown)
  return all.length ? all[all.length - 1] : null
}

export function focusablesIn(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

function focusInto(dialog: HTMLElement): void {
  const first = focusablesIn(dialog)[0]
  if (first) return first.focus({ preventScroll: true })
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  dialog.focus({ preventScroll: true })
}

/**
 * Escape closes the dialog on top as its close mark or cancel would; a dialog that must be
 * answered has neither and stays. The focus goes back to the opener when it is gone.
 */
function dismiss(dialog: HTMLElement, e: KeyboardEvent): void {
  const mark = [...dialog.querySelectorAll<HTMLElement>(DISMISS)].find(shown)
  if (!mark) return
  // the dialog's own Escape handling would close it a second time
  e.preventDefault()
  e.stopPropagation()
  mark.click()
}

export function installFocusKeeper(doc: Document = document): () => void {
  let current: HTMLElement | null = null
  let returnTo: HTMLElement | null = null
  // the last control outside every dialog: a dialog that takes the focus itself, before this
  // watcher sees it, still gives it back to its opener
  let outside: HTMLElement | null = null
  let queued = false

  const sync = () => {
    queued = false
    const top = topDialog(doc)
    if (top === current) return
    if (top && !current) {
      const now = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
      returnTo = now && !now.closest(DIALOG) && now !== doc.body ? now : outside
    }
    current = top
    if (top) {
      if (!top.contains(doc.activeElement)) focusInto(top)
    } else {
      if (returnTo?.isConnected && shown(returnTo)) returnTo.focus({ preventScroll: true })
      // the opener went with its page (an answer that led elsewhere): the page on top takes it
      else if (!doc.activeElement || doc.activeElement === doc.body || !shown(doc.activeElement)) focusTopPage()
      returnTo = null
    }
  }
  const schedule = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(sync)
  }

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && current && !e.defaultPrevented) return dismiss(current, e)
    if (e.key !== 'Tab' || !current) return
    const items = focusablesIn(current)
    if (items.length === 0) {
      e.preventDefault()
      return
    }
    const at = items.indexOf(doc.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1
    e.preventDefault()
    items[next].focus()
  }
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement && !e.target.closest(DIALOG)) outside = e.target
    if (current && e.target instanceof Node && !current.contains(e.target)) focusInto(current)
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'role'] })
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn)
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
