// Taking a resale listing down: the copy goes back to its holder and the holder gets a
// notice with the reason. A listing locked by an order waiting for payment stays up.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { cancelListing } from '../domain/market.ts'
import { LIKE_ESCAPE, likePattern } from './like.ts'
import { HOLDINGS_LINK, notifyUser } from '../domain/notify.ts'

export interface OpenListing {
  id: number
  collect_id: number
  seller_user_id: number
  mobile: string
  product_id: number
  name: string
  sn: number
  price: string
  reserved: number
  created_at: number
}

/**
 * Ends inside a WHERE clause, so whatever is appended must begin with AND. The status test here is
 * what keeps closed listings out of both the page and the single lookup.
 */
const FROM = `FROM market_listings l JOIN users u ON u.id = l.seller_user_id JOIN items i ON i.id = l.item_id JOIN products p ON p.id = i.product_id
  WHERE l.status = 1`
const COLUMNS = 'SELECT l.id, l.collect_id, l.seller_user_id, u.mobile, p.id AS product_id, p.name, i.sn, l.price_fen, l.reserved, l.created_at'
type Row = Omit<OpenListing, 'price'> & { price_fen: number }
const view = ({ price_fen, ...r }: Row): OpenListing => ({ ...r, price: yuan(price_fen) })

/** Open listings, newest first, by product name or the seller's mobile. */
export function openListings(db: DB, q: string, limit: number, offset: number) {
  // The name matches on any part, the mobile only as a whole. An empty search adds no condition
  // and binds nothing.
  const where = q ? `AND (p.name LIKE @like ${LIKE_ESCAPE} OR u.mobile = @q)` : ''
  const args = q ? [{ like: likePattern(q), q }] : []
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${FROM} ${where}`).get(...args) as { n: number }
  const rows = db.prepare(`${COLUMNS} ${FROM} ${where} ORDER BY l.id DESC LIMIT ${limit} OFFSET ${offset}`).all(...args) as Row[]
  return { total: n, rows: rows.map(view) }
}

/**
 * Null means either an unknown id or a listing that is no longer open; takeDown gives both the
 * same refusal.
 */
const openListing = (db: DB, id: number): OpenListing | null => {
  const r = db.prepare(`${COLUMNS} ${FROM} AND l.id = ?`).get(id) as Row | undefined
  return r ? view(r) : null
}

/**
 * `reserved` is not tested here, so keeping a locked listing up rests on cancelListing refusing
 * it. A throw from any step undoes the whole transaction, so no notice stays behind for a listing
 * that was not cancelled.
 */
export function takeDown(db: DB, listingId: number, reason: string, now: number): OpenListing {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写下架原因', 0, { fields: { reason: '请填写下架原因' } })
  // Measured after trimming: 200 characters pass, 201 are refused.
  if (why.length > 200) throw new Refusal('下架原因最多200个字', 0, { fields: { reason: '下架原因最多200个字' } })
  return db.transaction(() => {
    // Read before the cancel because the notice needs the seller, name and number, and the caller
    // gets the listing as it was while open.
    const l = openListing(db, listingId)
    if (!l) throw new Refusal('该挂售已结束')
    cancelListing(db, l.seller_user_id, l.collect_id, now)
    notifyUser(db, l.seller_user_id, '挂售已被下架', `您挂售的“${l.name}”#${l.sn}已被平台下架，原因：${why}`, HOLDINGS_LINK, now)
    return l
  }).immediate()
}
