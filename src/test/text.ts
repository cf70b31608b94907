/** The text of `el` as it reads, trimmed: a countdown (`role="timer"`) reads as its name. */
export function readText(el: Element): string {
  const walk = (n: Node): string => {
    if (n.nodeType === 3) return (n as Text).data
    if (n.nodeType !== 1) return ''
    const e = n as Element
    if (e.getAttribute('role') === 'timer') return e.getAttribute('aria-label') ?? ''
    return [...e.childNodes].map(walk).join('')
  }
  return walk(el).trim()
}
