// Search by name over products, artists and boxes. Three characters or more go through the
// trigram index; one or two (a short Chinese name) scan the names, which stays cheap at
// catalogue sizes (`npm run bench -- search`). Best match first: the name itself, names
// starting with the query, then the earliest place it appears.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import type { SearchArtist, SearchBox, SearchProduct, SearchResult, SearchType } from '../../../src/contract/search.ts'

export const MAX_QUERY = 50
export const DEFAULT_LIMIT = 10
export const HOT_COUNT = 10
const TYPES = ['all', 'product', 'artist', 'box'] as const

/** The query as searched: trimmed, inner runs of spaces as one; refused past MAX_QUERY characters. */
export function normalizeQuery(raw: unknown): string {
  const q = (typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)).trim().replace(/\s+/g, ' ')
  if ([...q].length > MAX_QUERY) throw new Refusal(`搜索内容不能超过${MAX_QUERY}个字`)
  return q
}

export function searchType(raw: unknown): SearchType {
  if (raw === undefined || raw === null || raw === '') return 'all'
  const t = String(raw)
  if (!(TYPES as readonly string[]).includes(t)) throw new Refusal('搜索类型不正确')
  return t as SearchType
}

/** A trigram phrase: the query quoted, its quotes doubled. */
const phrase = (q: string) => `"${q.replace(/"/g, '""')}"`

/** The ids of one kind whose names hold `q`, best match first. */
function matchIds(db: DB, kind: 'product' | 'artist' | 'box', q: string, limit: number, visible: string): number[] {
  const table = kind === 'product' ? 'products' : kind === 'artist' ? 'artists' : 'boxes'
  const order = 'ORDER BY t.name = ? DESC, instr(t.name, ?) ASC, length(t.name) ASC, t.id DESC LIMIT ?'
  // three characters and more: the trigram index; fewer: a scan of the names themselves
  const rows = (
    [...q].length >= 3
      ? db
          .prepare(`SELECT t.id FROM search_names s JOIN ${table} t ON t.id = s.ref_id WHERE search_names MATCH ? AND s.kind = ? ${visible} ${order}`)
          .all(phrase(q), kind, q, q, limit)
      : db.prepare(`SELECT t.id FROM ${table} t WHERE instr(t.name, ?) > 0 ${visible} ${order}`).all(q, q, q, limit)
  ) as { id: number }[]
  return rows.map((r) => r.id)
}

const marks = (ids: number[]) => ids.map(() => '?').join(', ')

/** Rows in the order of `ids`. */
function ordered<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const by = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => by.get(id) ?? [])
}

function products(db: DB, q: string, limit: number): SearchProduct[] {
  const ids = matchIds(db, 'product', q, limit, 'AND t.status IN (0, 1)')
  if (!ids.length) return []
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.image, p.price_fen, p.start_time, COALESCE(a.name, '') AS author_name
       FROM products p LEFT JOIN artists a ON a.id = p.artist_id WHERE p.id IN (${marks(ids)})`,
    )
    .all(...ids) as { id: number; name: string; image: string; price_fen: number; start_time: number; author_name: string }[]
  return ordered(ids, rows).map((r) => ({ id: r.id, subject: r.name, image: r.image, amount: yuan(r.price_fen), starttime: r.start_time, author_name: r.author_name }))
}

function artists(db: DB, q: string, limit: number): SearchArtist[] {
  const ids = matchIds(db, 'artist', q, limit, '')
  if (!ids.length) return []
  const rows = db.prepare(`SELECT id, name, avatar, flag FROM artists WHERE id IN (${marks(ids)})`).all(...ids) as SearchArtist[]
  return ordered(ids, rows)
}

function boxes(db: DB, q: string, limit: number): SearchBox[] {
  const ids = matchIds(db, 'box', q, limit, 'AND t.status IN (0, 1)')
  if (!ids.length) return []
  const rows = db
    .prepare(`SELECT id, name, COALESCE(NULLIF(list_image, ''), image) AS image, price_fen, start_time FROM boxes WHERE id IN (${marks(ids)})`)
    .all(...ids) as { id: number; name: string; image: string; price_fen: number; start_time: number }[]
  return ordered(ids, rows).map((r) => ({ id: r.id, subject: r.name, image: r.image, amount: yuan(r.price_fen), starttime: r.start_time }))
}

/** Searches the groups `type` names; an empty query finds nothing. */
export function search(db: DB, rawQuery: unknown, rawType: unknown, limit: number): { query: string; result: SearchResult } {
  const q = normalizeQuery(rawQuery)
  const type = searchType(rawType)
  const out: SearchResult = { products: [], artists: [], boxes: [] }
  if (!q) return { query: q, result: out }
  if (type === 'all' || type === 'product') out.products = products(db, q, limit)
  if (type === 'all' || type === 'artist') out.artists = artists(db, q, limit)
  if (type === 'all' || type === 'box') out.boxes = boxes(db, q, limit)
  return { query: q, result: out }
}

export const foundAny = (r: SearchResult) => r.products.length + r.artists.length + r.boxes.length > 0

/**
 * The searches that found something, counted in memory and written in one transaction now and
 * then: a search is a read, and should not wait for a write to reach the disk.
 */
export class TermCounter {
  private pending = new Map<string, { hits: number; at: number }>()

  add(term: string, now: number): void {
    const p = this.pending.get(term)
    if (p) {
      p.hits++
      p.at = now
    } else if (this.pending.size < 10_000) this.pending.set(term, { hits: 1, at: now })
  }

  flush(db: DB): void {
    if (!this.pending.size) return
    const rows = [...this.pending]
    this.pending.clear()
    const up = db.prepare(
      'INSERT INTO search_terms (term, hits, last_at) VALUES (?, ?, ?) ON CONFLICT(term) DO UPDATE SET hits = hits + excluded.hits, last_at = max(last_at, excluded.last_at)',
    )
    db.transaction(() => {
      for (const [term, p] of rows) up.run(term, p.hits, p.at)
    })()
  }
}

/** The most searched terms (as last flushed); before anyone has searched, the names of the shop window's first products. */
export function hotSearches(db: DB): string[] {
  const terms = db.prepare('SELECT term FROM search_terms ORDER BY hits DESC, last_at DESC LIMIT ?').all(HOT_COUNT) as { term: string }[]
  if (terms.length) return terms.map((t) => t.term)
  const names = db
    .prepare('SELECT name FROM products WHERE status IN (0, 1) ORDER BY weigh DESC, start_time DESC, id DESC LIMIT ?')
    .all(HOT_COUNT) as { name: string }[]
  return names.map((n) => n.name)
}
