// The recent searches kept on the phone: newest first, each once, at most a screenful.
export const HISTORY_MAX = 10

/** The list after searching `term`: it moves to the front; blank terms change nothing. */
export function remember(list: readonly unknown[], term: string, max = HISTORY_MAX): string[] {
  const t = term.trim().replace(/\s+/g, ' ')
  const kept = readHistory(list)
  if (!t) return kept
  return [t, ...kept.filter((k) => k !== t)].slice(0, max)
}

/** A stored value as a list of terms; anything else (a damaged or old value) reads as none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, HISTORY_MAX) : []
}
