import type { SeedEnv } from './index.ts'
import { newOrderNo, payOrder, placeOrder, txHash } from '../../domain/orders.ts'
import { PAY_ALIPAY } from '../../domain/payment.ts'

const DEMO_USER = 10001

interface SeedProduct {
  id: number
  name: string
  image: string
  price_fen: number
  start_time: number
}

// The verified demo user gets a bound card and a short order history: one paid, one
// refunded, one closed. Nothing unpaid, so every purchase journey starts free to buy.
// The refunded and closed orders hold no stock; they only need products to name.
export default function seedOrders({ db, now, orderTimeout }: SeedEnv): void {
  const user = db.prepare('SELECT id FROM users WHERE id = ?').get(DEMO_USER)
  if (!user) return
  db.prepare(
    `INSERT INTO bank_cards (user_id, bankname, bankcardno, mobile, holder_name, status, createtime)
     VALUES (?, '中国工商银行', '6222021001122334455', '13800000001', '周明', 'bound', ?)`,
  ).run(DEMO_USER, now - 86400 * 20)

  const products = db
    .prepare(
      `SELECT id, name, image, price_fen, start_time FROM products
       WHERE status = 1 AND start_time <= ? AND sold_qty + reserved_qty < total_qty ORDER BY id LIMIT 3`,
    )
    .all(now) as SeedProduct[]
  if (!products.length) return
  const first = products[0]

  const held = db
    .prepare(
      `SELECT c.item_id, c.txhash, c.created_at, i.price_fen AS item_price, p.id, p.name, p.image, p.price_fen, p.start_time
       FROM user_collect c JOIN items i ON i.id = c.item_id JOIN products p ON p.id = c.product_id
       WHERE c.user_id = ? AND c.status = 2 ORDER BY c.created_at DESC LIMIT 1`,
    )
    .get(DEMO_USER) as (SeedProduct & { item_id: number; txhash: string | null; created_at: number; item_price: number | null }) | undefined
  if (held) {
    // The newest copy the catalogue already gave the user is the one this order paid for,
    // so the demo stock figures stay as the catalogue set them.
    const paidAt = held.created_at
    const amount = held.item_price ?? held.price_fen
    const r = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, product_id, item_id, qty, amount_fen, subject, image, status, pay_type, createtime, expire_at, paytime)
         VALUES (?, ?, 'product', ?, ?, 1, ?, ?, ?, 'paid', ?, ?, ?, ?)`,
      )
      .run(newOrderNo(paidAt - 30), DEMO_USER, held.id, held.item_id, amount, held.name, held.image, PAY_ALIPAY, paidAt - 30, paidAt - 30 + orderTimeout * 60, paidAt)
    db.prepare(
      `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
       VALUES (?, 'product', ?, ?, NULL, ?, ?, '首发', ?, ?)`,
    ).run(Number(r.lastInsertRowid), held.id, held.item_id, DEMO_USER, amount, held.txhash ?? txHash(), paidAt)
  } else {
    // Paid through the real steps, so the copy, the holding and the trade all exist.
    const boughtAt = Math.max(first.start_time, now - 86400 * 2)
    const order = placeOrder(
      db,
      boughtAt,
      Math.max(orderTimeout, 1),
      { userId: DEMO_USER, kind: 'product', productId: first.id, amountFen: first.price_fen, subject: first.name, image: first.image },
      () => {
        db.prepare('UPDATE products SET reserved_qty = reserved_qty + 1 WHERE id = ?').run(first.id)
      },
    )
    payOrder(db, order.id, PAY_ALIPAY, boughtAt + 30)
  }

  const ended = db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, product_id, qty, amount_fen, subject, image, status, pay_type, createtime, expire_at, paytime, closetime)
     VALUES (?, ?, 'product', ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const refunded = products[1] ?? first
  const refundAt = Math.max(refunded.start_time, now - 86400 * 4)
  ended.run(
    newOrderNo(refundAt),
    DEMO_USER,
    refunded.id,
    refunded.price_fen,
    refunded.name,
    refunded.image,
    'refund',
    PAY_ALIPAY,
    refundAt,
    refundAt + orderTimeout * 60,
    refundAt + 40,
    refundAt + 3600,
  )
  const closed = products[2] ?? first
  const closeAt = Math.max(closed.start_time, now - 86400)
  ended.run(
    newOrderNo(closeAt),
    DEMO_USER,
    closed.id,
    closed.price_fen,
    closed.name,
    closed.image,
    'closed',
    null,
    closeAt,
    closeAt + orderTimeout * 60,
    null,
    closeAt + 120,
  )
}
