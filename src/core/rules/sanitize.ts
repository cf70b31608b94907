// The one profile for markup from the backend (product, box and market descriptions,
// notices, synthesis rules): text, formatting, pictures and links stay; scripts, handlers,
// script addresses, style sheets, forms, inputs, frames and styles that could lift
// markup over the page or out of its block go.
import createDOMPurify, { type Config } from 'dompurify'

/** Inline style properties kept; anything else (position, z-index, transform, …) goes. */
const STYLE_PROPERTIES = new Set([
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

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'template'],
  // ids and classes would let markup take the app's own rules (a fixed overlay, a hidden bar)
  FORBID_ATTR: ['id', 'class', 'name', 'form', 'formaction', 'srcset', 'autofocus', 'popover', 'tabindex'],
  ALLOW_DATA_ATTR: false,
}

let purifier: ReturnType<typeof createDOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // links open outside the app's window, and give the target no handle on it
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

// The same markup comes again and again (a product's description on every visit): it is
// worked through once. The last few are kept, up to a budget of characters.
const kept = new Map<string, string>()
const KEEP_CHARS = 200_000
let keptChars = 0

/** Backend markup as safe markup; nothing for empty values. */
export function sanitize(markup: unknown): string {
  if (markup === undefined || markup === null || markup === '') return ''
  const text = String(markup)
  const known = kept.get(text)
  if (known !== undefined) {
    // the latest used goes last, so the oldest goes first
    kept.delete(text)
    kept.set(text, known)
    return known
  }
  const clean = instance().sanitize(text, CONFIG) as string
  const size = text.length + clean.length
  if (size > KEEP_CHARS / 4) return clean
  kept.set(text, clean)
  keptChars += size
  for (const [k, v] of kept) {
    if (keptChars <= KEEP_CHARS) break
    kept.delete(k)
    keptChars -= k.length + v.length
  }
  return clean
}
