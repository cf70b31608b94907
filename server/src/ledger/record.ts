// What the log says about a copy: one entry per change of hands (issued, sold, given,
// airdropped, burned or made by a synthesis, drawn from a box), written in the same
// transaction as the change, chained to the copy's entry before it.
import type { DB } from '../db/index.ts'
import { yuan } from '../envelope.ts'
import { appendEntry } from './store.ts'

export type EntryKind = 'issue' | 'resale' | 'gift' | 'airdrop' | 'burn' | 'merge' | 'open' | 'box_gift'

export interface CopyEvent {
  kind: EntryKind
  itemId: number
  /** Who gave the copy up, null when it was made. */
  from: number | null
  /** Who holds it now, null when it was burned. */
  to: number | null
  priceFen?: number | null
  /** What caused it: an order number, a box, a synthesis. */
  ref?: string
}

/** A holder as the public log shows them: the first character of the nickname, then "**". */
export function maskName(nickname: string | null | undefined): string {
  const first = [...(nickname ?? '').trim()][0]
  return `${first ?? '藏'}**`
}

const hex = (b: Uint8Array) => '0x' + Buffer.from(b).toString('hex')

function nameOf(db: DB, userId: number | null): string | null {
  if (userId === null) return null
  const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined
  return maskName(row?.nickname)
}

/** The hash of the copy's last entry, or null before its first. */
export function lastHashOf(db: DB, itemId: number): string | null {
  const r = db.prepare('SELECT leaf_hash FROM ledger_entries WHERE item_id = ? ORDER BY idx DESC LIMIT 1').get(itemId) as { leaf_hash: Buffer } | undefined
  return r ? hex(r.leaf_hash) : null
}

/** Appends the event to the log (inside the caller's transaction); answers its hash, 0x-hex. */
export function recordCopy(db: DB, e: CopyEvent, now: number): string {
  const item = db.prepare('SELECT product_id, sn FROM items WHERE id = ?').get(e.itemId) as { product_id: number; sn: number } | undefined
  if (!item) throw new Error(`ledger: no item ${e.itemId}`)
  // fixed key order: these bytes are what the leaf hash covers
  const data = JSON.stringify({
    v: 1,
    kind: e.kind,
    item: e.itemId,
    product: item.product_id,
    sn: item.sn,
    from: e.from,
    from_name: nameOf(db, e.from),
    to: e.to,
    to_name: nameOf(db, e.to),
    price: e.priceFen === undefined || e.priceFen === null ? null : yuan(e.priceFen),
    ref: e.ref ?? null,
    time: now,
    prev: lastHashOf(db, e.itemId),
  })
  return hex(appendEntry(db, e.itemId, e.kind, data, now).hash)
}

/** A gift of box units: logged under no copy, since the units are not copies yet. */
export function recordBoxGift(db: DB, e: { boxId: number; quantity: number; from: number; to: number }, now: number): string {
  const data = JSON.stringify({
    v: 1,
    kind: 'box_gift',
    box: e.boxId,
    quantity: e.quantity,
    from: e.from,
    from_name: nameOf(db, e.from),
    to: e.to,
    to_name: nameOf(db, e.to),
    time: now,
  })
  return hex(appendEntry(db, null, 'box_gift', data, now).hash)
}

export interface EntryData {
  v: number
  kind: EntryKind
  item: number
  product: number
  sn: number
  from: number | null
  from_name: string | null
  to: number | null
  to_name: string | null
  price: string | null
  ref: string | null
  time: number
  prev: string | null
}

/** Logs the making of a copy and makes the entry's hash the copy's own hash too. */
export function recordMint(db: DB, e: CopyEvent, now: number): string {
  const hash = recordCopy(db, e, now)
  db.prepare('UPDATE items SET hash = ? WHERE id = ?').run(hash, e.itemId)
  return hash
}
