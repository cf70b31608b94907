import DOMPurify from 'dompurify'

/** Backend markup as safe markup: no scripts, no event handlers, no script addresses. */
export function sanitize(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''), { USE_PROFILES: { html: true } })
}
