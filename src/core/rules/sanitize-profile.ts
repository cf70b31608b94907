// The allow-list of markup from the backend, without the DOM: the phone sanitizes with it
// when it shows markup, the backend when an operator saves it.

/** Inline style properties kept; anything else (position, z-index, transform, …) goes. */
export const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'max-width',
  'height',
  'border',
  'border-radius',
])

/** Values that reach outside the block: other resources, viewport units, negative offsets, overrides. */
/** Sizes far beyond a phone's width (10000px, 2000%) would stretch the page. */
const HUGE = /\d{4,}(\.\d*)?\s*(px|pt|em|rem|%)/i

const UNSAFE_VALUE = /url\s*\(|expression|image-set|var\s*\(|env\s*\(|\d\s*(vw|vh|vmin|vmax|dvh|svh|lvh)\b|!\s*important|(^|[\s(,])-\s*[\d.]/i

/** The declarations of an inline style that stay inside their block; '' when none does. */
export function safeStyle(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(';')
    .map((d) => {
      const i = d.indexOf(':')
      if (i < 0) return ''
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d.slice(i + 1).trim()
      if (!STYLE_PROPERTIES.has(prop) || !value || UNSAFE_VALUE.test(value) || HUGE.test(value) || /[\\<>]/.test(value)) return ''
      return `${prop}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

export const SANITIZE_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'template'],
  // ids and classes would let markup take the app's own rules (a fixed overlay, a hidden bar)
  FORBID_ATTR: ['id', 'class', 'name', 'form', 'formaction', 'srcset', 'autofocus', 'popover', 'tabindex'],
  ALLOW_DATA_ATTR: false,
} as const


/** Inline styles keep only the declarations that stay inside their block. */
export function styleHook(_node: unknown, data: { attrName: string; attrValue: string; keepAttr: boolean }): void {
  if (data.attrName === 'style') {
    data.attrValue = safeStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  }
}

/** Links open outside the app's window, and give the target no handle on it. */
export function linkHook(node: { tagName: string; hasAttribute(n: string): boolean; setAttribute(n: string, v: string): void }): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}
