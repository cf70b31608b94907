/*
 * Puts resale offers and a finished resale into the demo database. Each entry names a copy by
 * holder, product and sn, and one shared lookup must find it as a free holding before anything is
 * written for it. An open offer then marks the holding and the item as on sale, while a finished
 * sale closes its listing, moves the item to the buyer and logs a trade. Both loops run in one
 * transaction, so a failure leaves none of these rows behind.
 */
import type { SeedEnv } from './index.ts'
import { FEE_BP, ON_RESALE, SOLD, feeFen } from '../../domain/market.ts'
import { HELD } from '../../domain/issuing.ts'
import { txHash } from '../../domain/orders.ts'

interface ListingSeed {
  user: number
  product: number
  sn: number
  price_fen: number
  /** Listed this long before the seeding, seconds. */
  ago: number
}

// Copies the other demo holders offer on the market, so the verified demo user can buy one.
const LISTINGS: ListingSeed[] = [
  { user: 10006, product: 69, sn: 1, price_fen: 19900, ago: 2 * 3600 },
  { user: 10007, product: 41, sn: 5, price_fen: 12800, ago: 5 * 86400 },
  { user: 10003, product: 45, sn: 5, price_fen: 2350, ago: 86400 },
  { user: 10004, product: 45, sn: 6, price_fen: 2580, ago: 3 * 3600 },
]

interface SaleSeed {
  seller: number
  buyer: number
  product: number
  sn: number
  price_fen: number
  /** Sold this long before the seeding, seconds; listed a day before that. */
  ago: number
}

// A copy sold on the market: its listing is closed, so others see it as "已售".
const SALES: SaleSeed[] = [{ seller: 10005, buyer: 10008, product: 45, sn: 7, price_fen: 2200, ago: 86400 }]

export default function seedMarket({ db, now }: SeedEnv): void {
  // Matches only while user_collect and items agree on the owner and both rows have status 2. No
  // match gives undefined and the entry is skipped, so absent holders or copies do not stop the
  // seed.
  const holding = db.prepare(
    `SELECT uc.id, uc.item_id, uc.product_id FROM user_collect uc JOIN items i ON i.id = uc.item_id
     WHERE uc.user_id = ? AND i.product_id = ? AND i.sn = ? AND uc.status = 2 AND i.owner_user_id = uc.user_id AND i.status = 2`,
  )
  const list = db.prepare(
    `INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const s of LISTINGS) {
      const h = holding.get(s.user, s.product, s.sn) as { id: number; item_id: number; product_id: number } | undefined
      if (!h) continue
      list.run(h.item_id, h.product_id, h.id, s.user, s.price_fen, FEE_BP, now - s.ago)
      db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ?').run(ON_RESALE, now - s.ago, h.id)
      // With item status 1 the holding query stops matching, so a second entry for the same copy
      // would be skipped rather than listed twice.
      db.prepare('UPDATE items SET status = 1 WHERE id = ?').run(h.item_id)
    }
    for (const s of SALES) {
      const h = holding.get(s.seller, s.product, s.sn) as { id: number; item_id: number; product_id: number } | undefined
      if (!h) continue
      const at = now - s.ago
      // The buyer's new holding and the trade row share this hash.
      const hash = txHash()
      const fee = feeFen(s.price_fen, FEE_BP)
      db.prepare(
        `INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, status, close_reason, buyer_user_id, fee_fen, created_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, 2, 'sold', ?, ?, ?, ?)`,
      ).run(h.item_id, h.product_id, h.id, s.seller, s.price_fen, FEE_BP, s.buyer, fee, at - 86400, at)
      // The seller's row stays as history; the buyer gets a new row below instead of taking this
      // one over.
      db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ?').run(SOLD, at, h.id)
      // The item now carries the resale price, 2200 fen for the entry above, which seedOrders
      // prefers over the product's own price.
      db.prepare('UPDATE items SET owner_user_id = ?, price_fen = ? WHERE id = ?').run(s.buyer, s.price_fen, h.item_id)
      db.prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        s.buyer,
        h.product_id,
        h.item_id,
        HELD,
        hash,
        at,
        at,
      )
      db.prepare(
        `INSERT INTO trades (kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
         VALUES ('market', ?, ?, ?, ?, ?, '转售', ?, ?)`,
      ).run(h.product_id, h.item_id, s.seller, s.buyer, s.price_fen, hash, at)
    }
  })()
}
