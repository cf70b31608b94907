// The rich-text sanitizer the detail pages pass backend markup through before the
// description block shows it; the one place to point at another sanitizer.
import DOMPurify from 'dompurify'

/** Backend markup as safe markup: no scripts, no event handlers, no script addresses. */
export function sanitize(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''), { USE_PROFILES: { html: true } })
}
