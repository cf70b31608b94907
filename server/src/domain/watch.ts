// The watch list: a heart on a product (any of its copies) or on one copy. When a watched copy
// is listed, its watchers are told, with "降价" when the copy was last listed for more.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { idOf } from './catalogue.ts'
import { notifyUser } from './notify.ts'
import type { Watch } from '../../../src/contract/search.ts'

/**
 * Turns raw request ids into the pair stored in watches, where item id 0 means a heart on the
 * product as a whole. isWatched, addWatch and removeWatch go through it, so they agree on the row
 * they mean.
 */
function target(db: DB, rawProduct: unknown, rawItem: unknown): { productId: number; itemId: number } {
  const productId = idOf(rawProduct)
  // The ways of leaving the copy out are tested before idOf, so an item id that idOf answers with
  // null is refused below instead of widening to a heart on the whole product.
  const itemId = rawItem === undefined || rawItem === null || rawItem === '' || rawItem === 0 || rawItem === '0' ? 0 : idOf(rawItem)
  if (productId === null || itemId === null || !db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) throw new Refusal('作品不存在')
  // The copy has to belong to the product, because noticeListed matches watches on both ids
  // together.
  if (itemId && !db.prepare('SELECT 1 FROM items WHERE id = ? AND product_id = ?').get(itemId, productId)) throw new Refusal('藏品不存在')
  return { productId, itemId }
}

export function isWatched(db: DB, userId: number, rawProduct: unknown, rawItem: unknown): boolean {
  const t = target(db, rawProduct, rawItem)
  return !!db.prepare('SELECT 1 FROM watches WHERE user_id = ? AND product_id = ? AND item_id = ?').get(userId, t.productId, t.itemId)
}

export function addWatch(db: DB, userId: number, rawProduct: unknown, rawItem: unknown, now: number): void {
  const t = target(db, rawProduct, rawItem)
  // OR IGNORE skips a row that a uniqueness constraint turns down, without throwing, and the row
  // already there keeps its created_at.
  db.prepare('INSERT OR IGNORE INTO watches (user_id, product_id, item_id, created_at) VALUES (?, ?, ?, ?)').run(userId, t.productId, t.itemId, now)
}

export function removeWatch(db: DB, userId: number, rawProduct: unknown, rawItem: unknown): void {
  const t = target(db, rawProduct, rawItem)
  db.prepare('DELETE FROM watches WHERE user_id = ? AND product_id = ? AND item_id = ?').run(userId, t.productId, t.itemId)
}

export function listWatches(db: DB, userId: number, limit: number, offset: number): { rows: Watch[]; total: number } {
  // AND binds tighter than OR in the subquery: a product heart takes the lowest live price among
  // the product's copies, a copy heart that copy's own. Listings at 5000 and 4200 fen give a
  // product heart 4200, shown as 42.00. The LEFT JOIN keeps product hearts, which have no copy to
  // join.
  const rows = db
    .prepare(
      `SELECT w.id, w.product_id, w.item_id, p.name AS subject, p.image, i.sn,
              (SELECT price_fen FROM market_listings l WHERE l.status = 1 AND (w.item_id = 0 AND l.product_id = w.product_id OR l.item_id = w.item_id)
               ORDER BY l.price_fen LIMIT 1) AS listed_fen
       FROM watches w JOIN products p ON p.id = w.product_id LEFT JOIN items i ON i.id = w.item_id
       WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as { id: number; product_id: number; item_id: number; subject: string; image: string; sn: number | null; listed_fen: number | null }[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM watches WHERE user_id = ?').get(userId) as { n: number }
  return {
    rows: rows.map((r) => ({ id: r.id, product_id: r.product_id, item_id: r.item_id, subject: r.subject, image: r.image, sn: r.sn ?? 0, amount: r.listed_fen === null ? '' : yuan(r.listed_fen) })),
    total: n,
  }
}

/** Tells the watchers of a copy just listed (in the listing's transaction); the seller is not told of their own. */
export function noticeListed(db: DB, l: { id: number; item_id: number; product_id: number; seller_user_id: number; price_fen: number }, subject: string, sn: number, now: number): void {
  // The listing just before this one for the same copy, whatever its status. `id < ?` keeps the
  // new listing from being compared with itself.
  const before = db
    .prepare('SELECT price_fen FROM market_listings WHERE item_id = ? AND id < ? ORDER BY id DESC LIMIT 1')
    .get(l.item_id, l.id) as { price_fen: number } | undefined
  // A first listing or an unchanged price is announced as a plain listing; 4200 after 5000 is a
  // drop.
  const dropped = before !== undefined && l.price_fen < before.price_fen
  // DISTINCT gives one notice to a user who has hearts on both the product and this copy.
  const watchers = db
    .prepare('SELECT DISTINCT user_id FROM watches WHERE product_id = ? AND item_id IN (0, ?) AND user_id != ?')
    .all(l.product_id, l.item_id, l.seller_user_id) as { user_id: number }[]
  const link = `/pages/market/detail?id=${l.product_id}&item_id=${l.item_id}`
  for (const w of watchers) {
    if (dropped) notifyUser(db, w.user_id, '关注的藏品降价', `《${subject}》#${sn} 降价至￥${yuan(l.price_fen)}（原￥${yuan(before.price_fen)}）`, link, now)
    else notifyUser(db, w.user_id, '关注的藏品上架', `《${subject}》#${sn} 在售￥${yuan(l.price_fen)}`, link, now)
  }
}
