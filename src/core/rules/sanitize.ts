// The one profile for markup from the backend (product, box and market descriptions,
// notices, synthesis rules): text, formatting, pictures and links stay; scripts, handlers,
// script addresses, style sheets, forms, inputs, frames and styles that could lift
// markup over the page or out of its block go.
import createDOMPurify, { type Config } from 'dompurify'
import { SANITIZE_CONFIG, linkHook, safeStyle, styleHook } from './sanitize-profile.ts'

export { safeStyle }

const CONFIG: Config = { ...SANITIZE_CONFIG, FORBID_TAGS: [...SANITIZE_CONFIG.FORBID_TAGS], FORBID_ATTR: [...SANITIZE_CONFIG.FORBID_ATTR] }

let purifier: ReturnType<typeof createDOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', styleHook)
  purifier.addHook('afterSanitizeAttributes', linkHook)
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
