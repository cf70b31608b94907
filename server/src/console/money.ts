// Payouts and orders as finance sees them: a withdrawal is approved (paid out) or rejected
// (the money goes back to the balance at once); an unpaid order is closed, a paid first
// sale refunded: the copy goes back to the stock and the money to the buyer, once.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { creditUser } from '../domain/wallet.ts'
import { closeOrder, orderById, type OrderRow } from '../domain/orders.ts'
import { LIKE_ESCAPE, likePattern } from './like.ts'

export const REJECT_MEMO = '提现被驳回，退回余额'
export const REFUND_MEMO = '订单退款'

export interface WithdrawalView {
  id: number
  user_id: number
  mobile: string
  amount: string
  fee: string
  method: string
  account: string
  name: string
  bankname: string
  status: string
  createtime: number
  finished_at: number | null
  reviewed_by: string | null
  reject_reason: string | null
}

const W_SELECT = `SELECT w.id, w.user_id, u.mobile, w.amount_fen, w.fee_fen, w.method, w.account, w.name, w.bankname, w.status, w.createtime,
  w.finished_at, w.reviewed_by, w.reject_reason FROM withdrawals w JOIN users u ON u.id = w.user_id`

type WRow = Omit<WithdrawalView, 'amount' | 'fee'> & { amount_fen: number; fee_fen: number }
const wView = ({ amount_fen, fee_fen, ...r }: WRow): WithdrawalView => ({ ...r, amount: yuan(amount_fen), fee: yuan(fee_fen) })

export function withdrawalPage(db: DB, status: string, limit: number, offset: number) {
  const where = ['pending', 'paid', 'refused'].includes(status) ? 'WHERE w.status = ?' : ''
  const args = where ? [status] : []
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM withdrawals w ${where}`).get(...args) as { n: number }
  const rows = db.prepare(`${W_SELECT} ${where} ORDER BY w.id ${where ? 'ASC' : 'DESC'} LIMIT ${limit} OFFSET ${offset}`).all(...args) as WRow[]
  return { rows: rows.map(wView), total: n }
}

export function withdrawalById(db: DB, id: number): WithdrawalView | null {
  const r = db.prepare(`${W_SELECT} WHERE w.id = ?`).get(id) as WRow | undefined
  return r ? wView(r) : null
}

/** Decides a waiting withdrawal; only one decision ever lands (the status change is the guard). */
export function decideWithdrawal(db: DB, id: number, approve: boolean, reason: string, who: string, now: number): WithdrawalView {
  if (!approve && !reason.trim()) throw new Refusal('请填写驳回原因', 0, { fields: { reason: '请填写驳回原因' } })
  if (reason.length > 200) throw new Refusal('驳回原因最多200个字', 0, { fields: { reason: '驳回原因最多200个字' } })
  return db.transaction(() => {
    const w = db.prepare('SELECT user_id, amount_fen FROM withdrawals WHERE id = ?').get(id) as { user_id: number; amount_fen: number } | undefined
    if (!w) throw new Refusal('提现记录不存在')
    const r = db
      .prepare("UPDATE withdrawals SET status = ?, finished_at = ?, reviewed_by = ?, reject_reason = ? WHERE id = ? AND status = 'pending'")
      .run(approve ? 'paid' : 'refused', now, who, approve ? null : reason.trim(), id)
    if (r.changes !== 1) throw new Refusal('该提现已处理')
    if (!approve) creditUser(db, w.user_id, w.amount_fen, REJECT_MEMO, now)
    return withdrawalById(db, id) as WithdrawalView
  }).immediate()
}

export interface OrderListRow {
  id: number
  order_no: string
  user_id: number
  mobile: string
  kind: string
  subject: string
  product_id: number | null
  amount: string
  status: string
  createtime: number
  paytime: number | null
}

const O_SELECT = `SELECT o.id, o.order_no, o.user_id, u.mobile, o.kind, o.subject, o.product_id, o.amount_fen, o.status, o.createtime, o.paytime
  FROM orders o JOIN users u ON u.id = o.user_id`
type ORow = Omit<OrderListRow, 'amount'> & { amount_fen: number }
const oView = ({ amount_fen, ...r }: ORow): OrderListRow => ({ ...r, amount: yuan(amount_fen) })

/** Orders by number, by the buyer's mobile, or by the product's name or id. */
export function orderPage(db: DB, q: string, status: string, limit: number, offset: number) {
  const conds: string[] = []
  const args: unknown[] = []
  if (q) {
    conds.push(`(o.order_no = ? OR u.mobile = ? OR o.subject LIKE ? ${LIKE_ESCAPE} OR CAST(o.product_id AS TEXT) = ?)`)
    args.push(q, q, likePattern(q), q)
  }
  if (['created', 'paid', 'expired', 'closed', 'refund'].includes(status)) {
    conds.push('o.status = ?')
    args.push(status)
  }
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : ''
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${where}`).get(...args) as { n: number }
  const rows = db.prepare(`${O_SELECT} ${where} ORDER BY o.id DESC LIMIT ${limit} OFFSET ${offset}`).all(...args) as ORow[]
  return { rows: rows.map(oView), total: n }
}

export function orderDetail(db: DB, id: number) {
  const o = db.prepare(`${O_SELECT} WHERE o.id = ?`).get(id) as ORow | undefined
  if (!o) return null
  const item = db
    .prepare('SELECT i.id, i.sn, i.owner_user_id, i.status FROM orders o JOIN items i ON i.id = o.item_id WHERE o.id = ?')
    .get(id) as { id: number; sn: number; owner_user_id: number | null; status: number } | undefined
  return { ...oView(o), item: item ?? null }
}

/** Closes an order still waiting for payment, as its buyer could. */
export function closeUnpaid(db: DB, id: number, now: number): void {
  const o = orderById(db, id)
  if (!o) throw new Refusal('订单不存在')
  if (o.status !== 'created') throw new Refusal('只能关闭待支付的订单')
  closeOrder(db, o.user_id, id, now)
}

/** The holding of a refunded first-sale copy leaves the buyer; the copy goes back to the stock. */
const GONE = 0

/**
 * Refunds a paid first-sale order: allowed while the buyer still holds the copy (not listed,
 * not locked by another order). The status change is the guard: a second refund does nothing.
 */
export function refundOrder(db: DB, id: number, now: number): OrderRow {
  return db.transaction(() => {
    const o = orderById(db, id)
    if (!o) throw new Refusal('订单不存在')
    if (o.status === 'refund') throw new Refusal('该订单已退款')
    if (o.status !== 'paid') throw new Refusal('只能退款已支付的订单')
    if (o.kind !== 'product' || !o.item_id || !o.product_id) throw new Refusal('该类订单暂不支持退款')
    const holding = db
      .prepare('SELECT id, status FROM user_collect WHERE item_id = ? AND user_id = ? AND status IN (1, 2, 3, 8) ORDER BY id DESC LIMIT 1')
      .get(o.item_id, o.user_id) as { id: number; status: number } | undefined
    if (!holding) throw new Refusal('藏品已不在买家名下，无法退款')
    if (holding.status !== 1 && holding.status !== 2) throw new Refusal('藏品正在挂售或交易中，无法退款')
    const r = db.prepare("UPDATE orders SET status = 'refund', closetime = ? WHERE id = ? AND status = 'paid'").run(now, id)
    if (r.changes !== 1) throw new Refusal('该订单已退款')
    db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ?').run(GONE, now, holding.id)
    db.prepare('UPDATE items SET owner_user_id = NULL, status = 0 WHERE id = ?').run(o.item_id)
    db.prepare('UPDATE products SET sold_qty = sold_qty - 1 WHERE id = ? AND sold_qty > 0').run(o.product_id)
    creditUser(db, o.user_id, o.amount_fen, REFUND_MEMO, now)
    return orderById(db, id) as OrderRow
  }).immediate()
}
