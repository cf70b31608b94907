// The resale market: listing a held copy, withdrawing it, buying it, and the hand-over
// once the buyer has paid.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { kinds, placeOrder, type KindRules, type OrderRow } from './orders.ts'
import { recordCopy } from '../ledger/record.ts'
import { creditUser } from './wallet.ts'
import { ISSUING, HELD } from './issuing.ts'
import { notifyUser, SOLD_LINK } from './notify.ts'
import { noticeListed } from './watch.ts'

/** Holding states the market moves between (user_collect.status). */
export const ON_RESALE = 3
export const LOCKED = 8
/** The holding of a seller whose copy was sold: no longer theirs. */
export const SOLD = 7

/** Item states (items.status). */
const ITEM_LISTED = 1
const ITEM_HELD = 2
const ITEM_LOCKED = 3

/**
 * What the platform keeps of a sale, in basis points of the price: payment channel 1 %,
 * platform service 5 %, creator's share 1 %. The seller receives the rest (93 %).
 */
export const FEE_PARTS_BP = { channel: 100, platform: 500, creator: 100 } as const
export const FEE_BP = FEE_PARTS_BP.channel + FEE_PARTS_BP.platform + FEE_PARTS_BP.creator

/** Highest asking price, 9 999 999.99 yuan: keeps every fen figure an exact integer. */
export const MAX_PRICE_FEN = 999_999_999

export const NOT_LISTED = '商品不存在或已下架'
export const OWN_LISTING = '不能购买自己挂售的藏品'
export const RESERVED = '该藏品已被锁定，请稍后再试'
export const CANCEL_RESERVED = '该藏品有待支付的订单，暂不能取消挂售'
export const BAD_PRICE = '请输入正确的价格'

/**
 * A price typed in yuan as integer fen: digits with at most two decimals ("12", "12.5",
 * ".5", "3."), above 0 and not above the highest price; null for anything else.
 */
export function priceFen(raw: unknown): number | null {
  const s = raw === undefined || raw === null ? '' : String(raw).replace(/\s/g, '')
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(s)
  if (!m || (m[1] === '' && !m[2])) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > 7) return null
  const fen = Number(whole || '0') * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
  return fen > 0 && fen <= MAX_PRICE_FEN ? fen : null
}

/**
 * One fee line of a total in fen: nearest fen, half a fen up. The client's listing preview
 * uses the same rule (src/core/rules/fees.ts), so what it shows is what is settled here.
 */
export const lineFen = (totalFen: number, bp: number): number => Math.floor((totalFen * bp + 5000) / 10000)

/** The fee of a total in fen: each line rounded by itself, then added up. */
export function linesFeeFen(totalFen: number, lines: readonly number[]): number {
  return lines.reduce((sum, bp) => sum + lineFen(totalFen, bp), 0)
}

/** The fee of a sale in whole fen; a listing made at other rates is settled as one line. */
export function feeFen(price: number, bp: number = FEE_BP): number {
  return linesFeeFen(price, bp === FEE_BP ? Object.values(FEE_PARTS_BP) : [bp])
}

export interface ListingRow {
  id: number
  item_id: number
  product_id: number
  collect_id: number
  seller_user_id: number
  price_fen: number
  fee_bp: number
  status: number
  reserved: number
  close_reason: string | null
  order_id: number | null
  buyer_user_id: number | null
  fee_fen: number | null
  created_at: number
  closed_at: number | null
}

interface HoldingRow {
  id: number
  user_id: number
  product_id: number
  item_id: number
  status: number
}

const listingById = (db: DB, id: number) => db.prepare('SELECT * FROM market_listings WHERE id = ?').get(id) as ListingRow | undefined

/** The open listing of a holding, if any. */
export function openListingOfHolding(db: DB, collectId: number): ListingRow | undefined {
  return db.prepare('SELECT * FROM market_listings WHERE collect_id = ? AND status = 1').get(collectId) as ListingRow | undefined
}

function ownHolding(db: DB, userId: number, cid: number): HoldingRow {
  const h = cid > 0 ? (db.prepare('SELECT * FROM user_collect WHERE id = ?').get(cid) as HoldingRow | undefined) : undefined
  if (!h || h.user_id !== userId) throw new Refusal('藏品不存在')
  return h
}

/** Lists one of the user's held copies at a price; answers the listing. */
export function listForSale(db: DB, userId: number, cid: number, amount: unknown, now: number): ListingRow {
  const price = priceFen(amount)
  if (price === null) throw new Refusal(BAD_PRICE)
  return db
    .transaction(() => {
      const h = ownHolding(db, userId, cid)
      if (h.status === ISSUING) throw new Refusal('藏品发放中，请稍后再试')
      if (h.status === ON_RESALE) throw new Refusal('该藏品已在转售中')
      if (h.status === LOCKED) throw new Refusal(RESERVED)
      if (h.status !== HELD) throw new Refusal('藏品不存在')
      const item = db
        .prepare('UPDATE items SET status = ? WHERE id = ? AND owner_user_id = ? AND status = ?')
        .run(ITEM_LISTED, h.item_id, userId, ITEM_HELD)
      if (item.changes !== 1) throw new Refusal('该藏品暂不能转售')
      db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ?').run(ON_RESALE, now, h.id)
      const r = db
        .prepare(
          `INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(h.item_id, h.product_id, h.id, userId, price, FEE_BP, now)
      const listing = listingById(db, Number(r.lastInsertRowid))!
      const named = db.prepare('SELECT p.name, i.sn FROM items i JOIN products p ON p.id = i.product_id WHERE i.id = ?').get(h.item_id) as { name: string; sn: number }
      noticeListed(db, listing, named.name, named.sn, now)
      return listing
    })
    .immediate()
}

/** Withdraws the open listing of one of the user's holdings; refused while an order holds it. */
export function cancelListing(db: DB, userId: number, cid: number, now: number): void {
  db.transaction(() => {
    const h = ownHolding(db, userId, cid)
    const l = openListingOfHolding(db, h.id)
    if (!l) throw new Refusal('该藏品未在转售中')
    if (l.reserved) throw new Refusal(CANCEL_RESERVED)
    db.prepare("UPDATE market_listings SET status = 2, close_reason = 'cancelled', closed_at = ? WHERE id = ? AND status = 1 AND reserved = 0").run(now, l.id)
    db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(HELD, now, h.id, ON_RESALE)
    db.prepare('UPDATE items SET status = ? WHERE id = ? AND status = ?').run(ITEM_HELD, l.item_id, ITEM_LISTED)
  }).immediate()
}

/** An order for a listing; the listing is reserved in the transaction that creates the order. */
export function buyListing(
  db: DB,
  now: number,
  timeoutMin: number,
  user: { id: number; is_authentication: number },
  mid: number,
): OrderRow {
  if (Number(user.is_authentication) !== 1) throw new Refusal('请先完成实名认证')
  const l =
    mid > 0
      ? (db
          .prepare('SELECT l.*, p.name AS p_name, p.image AS p_image FROM market_listings l JOIN products p ON p.id = l.product_id WHERE l.id = ?')
          .get(mid) as (ListingRow & { p_name: string; p_image: string }) | undefined)
      : undefined
  if (!l || l.status !== 1) throw new Refusal(NOT_LISTED)
  if (l.seller_user_id === user.id) throw new Refusal(OWN_LISTING)
  return placeOrder(
    db,
    now,
    timeoutMin,
    {
      userId: user.id,
      kind: 'market',
      productId: l.product_id,
      refId: l.id,
      itemId: l.item_id,
      amountFen: l.price_fen,
      subject: l.p_name,
      image: l.p_image,
    },
    () => {
      const r = db.prepare('UPDATE market_listings SET reserved = 1 WHERE id = ? AND status = 1 AND reserved = 0').run(l.id)
      if (r.changes !== 1) throw new Refusal(listingById(db, l.id)?.status === 1 ? RESERVED : NOT_LISTED)
      const h = db.prepare('UPDATE user_collect SET status = ? WHERE id = ? AND status = ?').run(LOCKED, l.collect_id, ON_RESALE)
      const i = db.prepare('UPDATE items SET status = ? WHERE id = ? AND status = ?').run(ITEM_LOCKED, l.item_id, ITEM_LISTED)
      if (h.changes !== 1 || i.changes !== 1) throw new Error(`listing ${l.id}: holding or item out of step`)
    },
  )
}

/** Adds the seller's proceeds to their balance, with its line in the money log. */
function credit(db: DB, userId: number, fen: number, memo: string, now: number): void {
  if (fen > 0) creditUser(db, userId, fen, memo, now)
}

export const marketRules: KindRules = {
  label: '藏品',
  issue(db, order, now) {
    const l = order.ref_id ? listingById(db, order.ref_id) : undefined
    if (!l || l.status !== 1 || !l.reserved) throw new Error(`order ${order.id}: listing ${order.ref_id} is not reserved`)
    const price = order.amount_fen
    const fee = feeFen(price, l.fee_bp)
    db.prepare(
      "UPDATE market_listings SET status = 2, reserved = 0, close_reason = 'sold', order_id = ?, buyer_user_id = ?, fee_fen = ?, closed_at = ? WHERE id = ?",
    ).run(order.id, order.user_id, fee, now, l.id)
    const seller = db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(SOLD, now, l.collect_id, LOCKED)
    const item = db
      .prepare('UPDATE items SET owner_user_id = ?, status = ?, price_fen = ? WHERE id = ? AND owner_user_id = ? AND status = ?')
      .run(order.user_id, ITEM_HELD, price, l.item_id, l.seller_user_id, ITEM_LOCKED)
    if (seller.changes !== 1 || item.changes !== 1) throw new Error(`order ${order.id}: listing ${l.id} out of step`)
    const hash = recordCopy(db, { kind: 'resale', itemId: l.item_id, from: l.seller_user_id, to: order.user_id, priceFen: price, ref: order.order_no }, now)
    db.prepare(
      'INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(order.user_id, l.product_id, l.item_id, ISSUING, hash, now, now)
    const sn = (db.prepare('SELECT sn FROM items WHERE id = ?').get(l.item_id) as { sn: number }).sn
    credit(db, l.seller_user_id, price - fee, `出售藏品《${order.subject}》#${sn}`, now)
    notifyUser(db, l.seller_user_id, '藏品已售出', `您转售的《${order.subject}》#${sn} 已售出，到账￥${yuan(price - fee)}`, SOLD_LINK, now)
    db.prepare(
      `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
       VALUES (?, 'market', ?, ?, ?, ?, ?, '转售', ?, ?)`,
    ).run(order.id, l.product_id, l.item_id, l.seller_user_id, order.user_id, price, hash, now)
  },
  release(db, order) {
    const l = order.ref_id ? listingById(db, order.ref_id) : undefined
    if (!l) return
    const r = db.prepare('UPDATE market_listings SET reserved = 0 WHERE id = ? AND status = 1 AND reserved = 1').run(l.id)
    if (r.changes !== 1) return
    db.prepare('UPDATE user_collect SET status = ? WHERE id = ? AND status = ?').run(ON_RESALE, l.collect_id, LOCKED)
    db.prepare('UPDATE items SET status = ? WHERE id = ? AND status = ?').run(ITEM_LISTED, l.item_id, ITEM_LOCKED)
  },
}

kinds.market = marketRules

/** The `market` record of a copy for its detail: the open listing, or null. */
export function marketOf(db: DB, itemId: number): { id: number; amount: string; status: number } | null {
  const l = db.prepare('SELECT * FROM market_listings WHERE item_id = ? AND status = 1').get(itemId) as ListingRow | undefined
  return l ? { id: l.id, amount: yuan(l.price_fen), status: l.status } : null
}

/** The copy's last listing if it closed with a sale (status 2), or null. */
export function closedMarketOf(db: DB, itemId: number): { id: number; amount: string; status: number } | null {
  const l = db
    .prepare("SELECT * FROM market_listings WHERE item_id = ? AND status = 2 AND close_reason = 'sold' ORDER BY closed_at DESC, id DESC LIMIT 1")
    .get(itemId) as ListingRow | undefined
  return l ? { id: l.id, amount: yuan(l.price_fen), status: l.status } : null
}

/** For each product, its cheapest open listing: the copy, the seller's holding and the price. */
export function cheapestListings(db: DB, productIds: number[]): Map<number, { item_id: number; collect_id: number; amount: string }> {
  const out = new Map<number, { item_id: number; collect_id: number; amount: string }>()
  if (!productIds.length) return out
  const rows = db
    .prepare(
      `SELECT product_id, item_id, collect_id, price_fen FROM market_listings
       WHERE status = 1 AND product_id IN (${productIds.map(() => '?').join(', ')})
       ORDER BY price_fen DESC, id DESC`,
    )
    .all(...productIds) as { product_id: number; item_id: number; collect_id: number; price_fen: number }[]
  // ordered dearest first, so the cheapest of each product is the one kept
  for (const r of rows) out.set(r.product_id, { item_id: r.item_id, collect_id: r.collect_id, amount: yuan(r.price_fen) })
  return out
}
