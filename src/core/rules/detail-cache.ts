// The detail cache: the record a detail page shows at once while its fresh answer is on the
// way. Keyed by what the address names, so that one copy's record never stands for another.

/** Storage key of a product (`detail_45`), one copy of it (`detail_45_15`) or a box (`detail_box_1`). */
export function detailKey(kind: 'product' | 'box', id: unknown, itemId?: unknown): string {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (kind === 'box') return 'detail_box_' + s(id)
  return 'detail_' + s(id) + (s(itemId) ? '_' + s(itemId) : '')
}

/** A stored value as a record, or null when it is none (an old or broken value reads as empty). */
export function cachedRecord<T extends object>(stored: unknown): T | null {
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as T) : null
}

/** The cached record as shown before the answer: the sold count blanked, so "已售罄" waits for fresh data. */
export function asCached<T extends object>(record: T): T & { soldQty: '' } {
  return { ...record, soldQty: '' }
}

/** Unix seconds (as the backend sends them) in ms; 0 for anything that is not a number. */
export const secondsToMs = (seconds: unknown): number => (parseInt(String(seconds ?? ''), 10) || 0) * 1000
