// The caller's own open listings, copies and boxes together, for the page that gathers them.
import type { DB } from '../db/index.ts'
import { yuan } from '../envelope.ts'
import type { OwnListing } from '../../../src/contract/market.ts'

export type { OwnListing }

/**
 * One row of either half of the union; the two SELECTs match columns by position, so a field added
 * here needs a column at the same place in both.
 */
interface Row {
  kind: 'collect' | 'box'
  id: number
  subject: string
  image: string
  price_fen: number
  quantity: number
  /**
   * 1 while a copy's listing is reserved or a box listing has status 3; either way the caller sees
   * status 3, otherwise 1.
   */
  locked: number
  sn: number | null
  /**
   * For a box row this carries the box id, so it must be read together with `kind`.
   */
  product_id: number
  item_id: number | null
  cid: number | null
  ubid: number | null
  created_at: number
}

// Both kinds in one ordering, so paging runs over the union.
const UNION = `
  SELECT 'collect' AS kind, l.id AS id, p.name AS subject, p.image, l.price_fen, 1 AS quantity, l.reserved AS locked,
         i.sn, l.product_id, l.item_id, l.collect_id AS cid, NULL AS ubid, l.created_at AS created_at
  FROM market_listings l JOIN products p ON p.id = l.product_id JOIN items i ON i.id = l.item_id
  WHERE l.seller_user_id = ? AND l.status = 1
  UNION ALL
  SELECT 'box' AS kind, bl.id, b.name AS subject, COALESCE(NULLIF(b.list_image, ''), b.image) AS image, bl.price_fen, bl.quantity,
         CASE WHEN bl.status = 3 THEN 1 ELSE 0 END AS locked, NULL AS sn, bl.box_id AS product_id, NULL AS item_id, NULL AS cid,
         bl.user_box_id AS ubid, bl.created_at AS created_at
  FROM box_listings bl JOIN boxes b ON b.id = bl.box_id
  WHERE bl.seller_user_id = ? AND bl.status IN (1, 3)`

export function ownListings(db: DB, userId: number, limit: number, offset: number): { rows: OwnListing[]; total: number } {
  // The user id is bound twice, once per half. Ids come from two tables and may coincide, so
  // `kind` then `id` settle equal times and keep page boundaries stable.
  const rows = db.prepare(`${UNION} ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`).all(userId, userId, limit, offset) as Row[]
  // Counts the union without the limit, so a page past the end has no rows but still the full
  // total.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM (${UNION})`).get(userId, userId) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => ({
      kind: r.kind,
      id: r.id,
      subject: r.subject,
      image: r.image,
      amount: yuan(r.price_fen),
      quantity: r.quantity,
      status: r.locked ? 3 : 1,
      sn: r.sn,
      product_id: r.product_id,
      item_id: r.item_id,
      cid: r.cid,
      ubid: r.ubid,
      createtime: r.created_at,
    })),
  }
}
