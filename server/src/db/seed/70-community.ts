import type { SeedEnv } from './index.ts'
import { hex } from './art/random.ts'

const H = 3600
const D = 86400

interface Resale {
  product: number
  sn: number
  /** The first buyer, who later sold the copy to its current holder. */
  firstBuyer: number
  /** First sale this long before the seeding, seconds. */
  firstAgo: number
  /** Price of the resale, fen. */
  price: number
}

// Two copies changed hands once before their current holder got them.
const RESALES: Resale[] = [
  { product: 68, sn: 3, firstBuyer: 10008, firstAgo: 44 * H, price: 26800 },
  { product: 45, sn: 3, firstBuyer: 10009, firstAgo: 7 * D - 600, price: 2680 },
]

interface HeldRow {
  item_id: number
  product_id: number
  sn: number
  user_id: number
  txhash: string | null
  created_at: number
  price_fen: number
}

// The trade history of the demo holdings: every copy that has no trade yet was bought at
// its first sale by its holder, when they received it; a few were resold once.
export default function seedCommunity({ db, now }: SeedEnv): void {
  const held = db
    .prepare(
      `SELECT uc.item_id, uc.product_id, i.sn, uc.user_id, uc.txhash, uc.created_at, p.price_fen
      FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
      WHERE uc.status IN (1, 2, 3, 8) AND NOT EXISTS (SELECT 1 FROM trades t WHERE t.item_id = uc.item_id)
      ORDER BY uc.created_at, uc.id`,
    )
    .all() as HeldRow[]
  const trade = db.prepare(
    `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
     VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const seller = db.prepare('SELECT 1 FROM users WHERE id = ?')
  const price = db.prepare('UPDATE items SET price_fen = ? WHERE id = ?')
  db.transaction(() => {
    for (const h of held) {
      const hash = h.txhash ?? hex(h.item_id * 7919, 64)
      const resale = RESALES.find((r) => r.product === h.product_id && r.sn === h.sn && r.firstBuyer !== h.user_id)
      if (resale && seller.get(resale.firstBuyer) && now - resale.firstAgo < h.created_at) {
        trade.run('product', h.product_id, h.item_id, null, resale.firstBuyer, h.price_fen, '首发', hex(h.item_id * 104729, 64), now - resale.firstAgo)
        trade.run('market', h.product_id, h.item_id, resale.firstBuyer, h.user_id, resale.price, '转售', hash, h.created_at)
        price.run(resale.price, h.item_id)
      } else {
        trade.run('product', h.product_id, h.item_id, null, h.user_id, h.price_fen, '首发', hash, h.created_at)
      }
    }
  })()
}
