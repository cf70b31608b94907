import type { SeedEnv } from './index.ts'
import { FEE_BP, ON_RESALE } from '../../domain/market.ts'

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

export default function seedMarket({ db, now }: SeedEnv): void {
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
      db.prepare('UPDATE items SET status = 1 WHERE id = ?').run(h.item_id)
    }
  })()
}
