// Rich text an operator saves is cleaned on the way in, so what is stored is already
// safe: the tags and attributes below, with the phone's own forbidden lists, style rule
// and link rule (the phone cleans it once more when it shows it).
import { Window } from 'happy-dom'
import { SANITIZE_CONFIG, linkHook, styleHook } from '../../../src/core/rules/sanitize-profile.ts'

const TAGS = new Set(
  'p br span div b strong i em u s strike del ins sub sup small big mark h1 h2 h3 h4 h5 h6 ul ol li dl dt dd blockquote pre code hr a img table thead tbody tfoot tr th td caption colgroup col figure figcaption section article header footer center font abbr cite q time'.split(
    ' ',
  ),
)
const ATTRS = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'align', 'valign', 'colspan', 'rowspan', 'color', 'size', 'face', 'datetime', 'dir', 'lang'])
/** Elements dropped with everything inside them; any other unknown element leaves its text. */
const DROP_WITH_CONTENT = new Set(['script', 'noscript', 'template', 'svg', 'math', 'head', 'title', ...SANITIZE_CONFIG.FORBID_TAGS])
const FORBID_ATTR = new Set<string>(SANITIZE_CONFIG.FORBID_ATTR)
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let win: Window | null = null

interface El {
  nodeType: number
  tagName: string
  childNodes: ArrayLike<El>
  attributes: ArrayLike<{ name: string; value: string }>
  parentNode: El | null
  getAttribute(n: string): string | null
  setAttribute(n: string, v: string): void
  removeAttribute(n: string): void
  hasAttribute(n: string): boolean
  remove(): void
  replaceWith(...nodes: El[]): void
}

/** Browsers skip spaces and control characters inside a scheme ("java\tscript:"). */
const withoutControls = (v: string) => Array.from(v).filter((c) => c.charCodeAt(0) > 32).join('')

function cleanAttributes(el: El): void {
  for (const { name, value } of Array.from(el.attributes)) {
    const n = name.toLowerCase()
    if (!ATTRS.has(n) || FORBID_ATTR.has(n)) {
      el.removeAttribute(name)
      continue
    }
    if ((n === 'href' || n === 'src') && !SAFE_URL.test(withoutControls(value))) {
      el.removeAttribute(name)
      continue
    }
    const data = { attrName: n, attrValue: value, keepAttr: true }
    styleHook(el, data)
    if (!data.keepAttr) el.removeAttribute(name)
    else if (data.attrValue !== value) el.setAttribute(name, data.attrValue)
  }
  linkHook(el)
}

function walk(node: El): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 8) {
      child.remove()
      continue
    }
    if (child.nodeType !== 1) continue
    const tag = child.tagName.toLowerCase()
    if (DROP_WITH_CONTENT.has(tag)) {
      child.remove()
      continue
    }
    walk(child)
    if (!TAGS.has(tag)) {
      child.replaceWith(...Array.from(child.childNodes))
      continue
    }
    cleanAttributes(child)
  }
}

export function cleanRichText(markup: string): string {
  if (!markup) return ''
  win ??= new Window({
    settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true, disableIframePageLoading: true },
  })
  const box = win.document.createElement('div')
  box.innerHTML = markup
  walk(box as unknown as El)
  return box.innerHTML
}
