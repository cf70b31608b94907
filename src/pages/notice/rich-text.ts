import DOMPurify from 'dompurify'

/** Notice markup as safe markup: the text and formatting stay; scripts, handlers and script addresses go. */
export function richText(markup: unknown): string {
  if (markup === undefined || markup === null || markup === '') return ''
  return DOMPurify.sanitize(String(markup), { USE_PROFILES: { html: true } })
}
