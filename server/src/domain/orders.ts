import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import type { Ctx } from '../context.ts'
import { Refusal, yuan } from '../envelope.ts'
import { recordMint } from '../ledger/record.ts'

export type OrderKind = 'product' | 'market' | 'box' | 'box_market'
export type OrderStatus = 'created' | 'paid' | 'expired' | 'closed' | 'refund'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  product_id: number | null
  ref_id: number | null
  item_id: number | null
  qty: number
  amount_fen: number
  subject: string
  image: string
  status: OrderStatus
  pay_type: string | null
  createtime: number
  expire_at: number
  paytime: number | null
  closetime: number | null
}

/** What each kind of order does with its goods; every call runs inside the caller's transaction. */
export interface KindRules {
  /** Label of what was bought, as the order pages name it. */
  label: '藏品' | '盲盒'
  /** Hands the goods to the buyer once paid. */
  issue(db: DB, order: OrderRow, now: number): void
  /** Gives back what an unpaid order held when it expires or is closed. */
  release(db: DB, order: OrderRow, now: number): void
}

export const UNPAID_MSG = '您有未付款的订单，请先完成支付'

/** A chain-style transaction hash. */
export function txHash(): string {
  return '0x' + randomBytes(32).toString('hex')
}

/** 20 characters: the server's date and time in China, then six random digits. */
export function newOrderNo(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000).toISOString()
  const stamp = d.slice(0, 19).replace(/[-T:]/g, '')
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A number not yet taken; many orders may start within one second. */
function freeOrderNo(db: DB, now: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = newOrderNo(now)
    if (!taken.get(no)) return no
  }
}

// First-sale products: a copy is held in reserved_qty while the order waits.
const productRules: KindRules = {
  label: '藏品',
  issue(db, order, now) {
    const pid = order.product_id
    // Copies sold before may not all exist as items: the number follows the sales.
    const { sn } = db
      .prepare('SELECT MAX(p.sold_qty, COALESCE((SELECT MAX(sn) FROM items WHERE product_id = p.id), 0)) + 1 AS sn FROM products p WHERE p.id = ?')
      .get(pid) as { sn: number }
    const released = db
      .prepare('UPDATE products SET sold_qty = sold_qty + 1, reserved_qty = reserved_qty - 1 WHERE id = ? AND reserved_qty > 0')
      .run(pid)
    if (released.changes !== 1) throw new Error(`order ${order.id}: no reserved copy of product ${pid}`)
    const item = db
      .prepare('INSERT INTO items (product_id, sn, hash, owner_user_id, status, price_fen, created_at) VALUES (?, ?, ?, ?, 2, ?, ?)')
      .run(pid, sn, txHash(), order.user_id, order.amount_fen, now)
    const itemId = Number(item.lastInsertRowid)
    // The copy is minted by the sale itself, so its hash is the sale's log entry.
    const hash = recordMint(db, { kind: 'issue', itemId, from: null, to: order.user_id, priceFen: order.amount_fen, ref: order.order_no }, now)
    db.prepare(
      'INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
    ).run(order.user_id, pid, itemId, hash, now, now)
    db.prepare(
      `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
       VALUES (?, 'product', ?, ?, NULL, ?, ?, '首发', ?, ?)`,
    ).run(order.id, pid, itemId, order.user_id, order.amount_fen, hash, now)
    db.prepare('UPDATE orders SET item_id = ? WHERE id = ?').run(itemId, order.id)
  },
  release(db, order) {
    db.prepare('UPDATE products SET reserved_qty = reserved_qty - 1 WHERE id = ? AND reserved_qty > 0').run(order.product_id)
  },
}

/** Rules by order kind; the market and box families add theirs. */
export const kinds: Partial<Record<OrderKind, KindRules>> = { product: productRules }

function rulesOf(kind: OrderKind): KindRules {
  const r = kinds[kind]
  if (!r) throw new Refusal('暂不支持该类订单')
  return r
}

export function orderById(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The caller's own order; anyone else's reads as not found. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const row = id > 0 ? orderById(db, id) : undefined
  if (!row || row.user_id !== userId) throw new Refusal('订单不存在')
  return row
}

export function unpaidOrderId(db: DB, userId: number): number | undefined {
  const row = db.prepare("SELECT id FROM orders WHERE user_id = ? AND status = 'created'").get(userId) as { id: number } | undefined
  return row?.id
}

export interface NewOrder {
  userId: number
  kind: OrderKind
  productId: number | null
  refId?: number | null
  itemId?: number | null
  qty?: number
  amountFen: number
  subject: string
  image: string
}

/**
 * Creates an order waiting for payment. `reserve` holds the goods and refuses when
 * they are gone; both run in one transaction, after the one-unpaid-order check.
 */
export function placeOrder(db: DB, now: number, timeoutMin: number, o: NewOrder, reserve: () => void): OrderRow {
  return db
    .transaction(() => {
      const unpaid = unpaidOrderId(db, o.userId)
      if (unpaid) throw new Refusal(UNPAID_MSG, 0, { order_id: unpaid })
      reserve()
      const r = db
        .prepare(
          `INSERT INTO orders (order_no, user_id, kind, product_id, ref_id, item_id, qty, amount_fen, subject, image, status, createtime, expire_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'created', ?, ?)`,
        )
        .run(
          freeOrderNo(db, now),
          o.userId,
          o.kind,
          o.productId,
          o.refId ?? null,
          o.itemId ?? null,
          o.qty ?? 1,
          o.amountFen,
          o.subject,
          o.image,
          now,
          now + timeoutMin * 60,
        )
      return orderById(db, Number(r.lastInsertRowid))!
    })
    .immediate()
}

interface ProductRow {
  id: number
  name: string
  image: string
  price_fen: number
  total_qty: number
  sold_qty: number
  reserved_qty: number
  start_time: number
  status: number
  /** most copies per user, 0 for no limit */
  limit_per_user: number
}

/** A first-sale purchase: one copy of the product, reserved with the order. */
export function buyProduct(db: DB, now: number, timeoutMin: number, user: { id: number; is_authentication: number }, pid: number): OrderRow {
  if (Number(user.is_authentication) !== 1) throw new Refusal('请先完成实名认证')
  const product = pid > 0 ? (db.prepare('SELECT * FROM products WHERE id = ?').get(pid) as ProductRow | undefined) : undefined
  if (!product) throw new Refusal('藏品不存在')
  if (product.status === 2) throw new Refusal('藏品已下架')
  if (product.status !== 1 || product.start_time > now) throw new Refusal('藏品尚未开售')
  if (product.limit_per_user > 0) {
    const { n } = db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'product' AND product_id = ? AND status IN ('created', 'paid')")
      .get(user.id, product.id) as { n: number }
    if (n >= product.limit_per_user) throw new Refusal(`每人限购${product.limit_per_user}份`)
  }
  return placeOrder(
    db,
    now,
    timeoutMin,
    { userId: user.id, kind: 'product', productId: product.id, amountFen: product.price_fen, subject: product.name, image: product.image },
    () => {
      const held = db
        .prepare('UPDATE products SET reserved_qty = reserved_qty + 1 WHERE id = ? AND status = 1 AND sold_qty + reserved_qty < total_qty')
        .run(product.id)
      if (held.changes !== 1) throw new Refusal('藏品已售罄')
    },
  )
}

/** Ends a waiting order (expired or closed) and gives its goods back; false when it was no longer waiting. */
function endWaiting(db: DB, order: OrderRow, status: 'expired' | 'closed', now: number): boolean {
  const r = db.prepare("UPDATE orders SET status = ?, closetime = ? WHERE id = ? AND status = 'created'").run(status, now, order.id)
  if (r.changes !== 1) return false
  rulesOf(order.kind).release(db, order, now)
  return true
}

/** Orders left unpaid past their time become expired and release what they held. */
export function expireOrders(ctx: Pick<Ctx, 'db' | 'clock'>): number {
  const { db } = ctx
  const now = ctx.clock.now()
  return db
    .transaction(() => {
      const due = db.prepare("SELECT * FROM orders WHERE status = 'created' AND expire_at <= ?").all(now) as OrderRow[]
      let n = 0
      for (const o of due) if (endWaiting(db, o, 'expired', now)) n++
      return n
    })
    .immediate()
}

/** The user's own cancellation of an order waiting for payment. */
export function closeOrder(db: DB, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.status !== 'created') throw new Refusal('订单已失效，无法取消')
    endWaiting(db, order, 'closed', now)
  }).immediate()
}

/** A payable order: the caller's own and waiting for payment. */
export function payableOrder(db: DB, userId: number, orderId: number, now: number): OrderRow {
  const order = ownOrder(db, userId, orderId)
  if (order.status === 'paid') throw new Refusal('订单已支付')
  if (order.status !== 'created' || order.expire_at <= now) throw new Refusal('订单已失效')
  return order
}

/**
 * Marks the order paid and issues its goods, in one transaction. Paying an order
 * that is already paid does nothing and answers false.
 */
export function payOrder(db: DB, orderId: number, payType: string, now: number): boolean {
  return db
    .transaction(() => {
      const order = orderById(db, orderId)
      if (!order) throw new Refusal('订单不存在')
      if (order.status === 'paid') return false
      if (order.status !== 'created' || order.expire_at <= now) throw new Refusal('订单已失效')
      const r = db
        .prepare("UPDATE orders SET status = 'paid', pay_type = ?, paytime = ? WHERE id = ? AND status = 'created'")
        .run(payType, now, order.id)
      if (r.changes !== 1) return false
      rulesOf(order.kind).issue(db, order, now)
      return true
    })
    .immediate()
}

/** The order record as the order pages read it. */
export function orderView(db: DB, o: OrderRow) {
  const item = o.item_id
    ? (db.prepare('SELECT id, sn FROM items WHERE id = ?').get(o.item_id) as { id: number; sn: number } | undefined)
    : undefined
  return {
    id: o.id,
    orderid: o.order_no,
    status: o.status,
    kind: o.kind,
    kind_text: kinds[o.kind]?.label ?? '藏品',
    amount: yuan(o.amount_fen),
    createtime: o.createtime,
    expiretime: o.expire_at,
    paytime: o.paytime,
    pay_type: o.pay_type,
    product: { id: o.product_id, subject: o.subject, image: o.image, images: o.image },
    item: item ? { id: item.id, sn: item.sn } : null,
    attribute: { quantity: o.qty },
  }
}

export type OrderView = ReturnType<typeof orderView>

/** List tabs: "expired" (已取消) covers both ways an order ends unpaid. */
const TAB_STATUSES: Record<string, OrderStatus[]> = {
  created: ['created'],
  paid: ['paid'],
  expired: ['expired', 'closed'],
}

export function listOrders(db: DB, userId: number, type: string, offset: number, limit: number) {
  const statuses = Object.hasOwn(TAB_STATUSES, type) ? TAB_STATUSES[type] : null
  const where = statuses ? `AND status IN (${statuses.map(() => '?').join(', ')})` : ''
  const args = [userId, ...(statuses ?? [])]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? ${where}`).get(...args) as { n: number }
  const rows = db
    .prepare(`SELECT * FROM orders WHERE user_id = ? ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as OrderRow[]
  return { rows: rows.map((r) => orderView(db, r)), total: n }
}
