import type { Directive } from 'vue'

// For a drawn control that cannot be a <button> without changing its layout: it becomes a
// button for screen readers and keyboards (Tab reaches it, Enter and Space tap it).
// The value, when given, is its name.

function onKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function name(el: HTMLElement, value: string | undefined): void {
  if (value) el.setAttribute('aria-label', value)
}

/** Makes a drawn element a named button: Tab reaches it, Enter and Space tap it. */
export function asButton(el: HTMLElement, label?: string): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  name(el, label)
  el.addEventListener('keydown', onKey)
}

export const vTap: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    asButton(el, binding.value)
  },
  updated(el, binding) {
    name(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
