// Figures for the console's first page: one drop around its start, today's sales and fees,
// and what waits for someone.
import type { DB } from '../db/index.ts'
import { yuan } from '../envelope.ts'

/** Seconds shown before and after a drop's start. */
export const AROUND = 60

/**
 * Gives null for an unknown product id. The per-second series counts orders paid near the start
 * even if refunded later, while `paid` counts only orders still in that status, at whatever time
 * they were paid, so the two need not add up.
 */
export function dropFigures(db: DB, productId: number) {
  const p = db.prepare('SELECT id, name, start_time, total_qty, sold_qty, reserved_qty FROM products WHERE id = ?').get(productId) as
    | { id: number; name: string; start_time: number; total_qty: number; sold_qty: number; reserved_qty: number }
    | undefined
  if (!p) return null
  const rows = db
    .prepare(
      `SELECT paytime - ? AS s, COUNT(*) AS n FROM orders WHERE kind = 'product' AND product_id = ? AND paytime IS NOT NULL
       AND status IN ('paid', 'refund') AND paytime BETWEEN ? AND ? GROUP BY paytime`,
    )
    .all(p.start_time, p.id, p.start_time - AROUND, p.start_time + AROUND) as { s: number; n: number }[]
  // One slot for each second, 121 in all: index 0 is second -60, index 60 the start itself, index
  // 120 second +60. Seconds without a sale have no row in the query and keep their 0.
  const perSecond = Array.from({ length: 2 * AROUND + 1 }, (_, i) => ({ second: i - AROUND, sold: 0 }))
  // The BETWEEN above takes in both ends, so `r.s` runs from -60 to 60 and the index stays within
  // the array. The query bounds and the array length must change together.
  for (const r of rows) perSecond[r.s + AROUND].sold = r.n
  const count = (status: string) =>
    (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'product' AND product_id = ? AND status = ?").get(p.id, status) as { n: number }).n
  return { product: { id: p.id, name: p.name, start_time: p.start_time, total_qty: p.total_qty, sold_qty: p.sold_qty }, perSecond, waiting: count('created'), paid: count('paid') }
}

/** Today by the server clock's day in China (UTC+8). */
export function todayFigures(db: DB, now: number) {
  // Shifts to UTC+8, takes the seconds since midnight there and subtracts them. For now =
  // 1700000000 the remainder is 22400 (06:13:20 in China), so the day starts at 1699977600.
  const start = now - ((now + 8 * 3600) % 86400)
  const sales = db
    .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM orders WHERE status = 'paid' AND paytime >= ?")
    .get(start) as { n: number; fen: number }
  // Each sum needs its own COALESCE: a sum over no rows is NULL, and NULL plus the other market's
  // fees would be NULL too.
  const fees = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(fee_fen), 0) FROM market_listings WHERE closed_at >= @start AND close_reason = 'sold')
            + (SELECT COALESCE(SUM(fee_fen), 0) FROM box_listings WHERE closed_at >= @start AND close_reason = 'sold') AS fen`,
    )
    .get({ start }) as { fen: number }
  // Not limited to today: a withdrawal counts for as long as it is pending.
  const waiting = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM withdrawals WHERE status = 'pending'").get() as { n: number; fen: number }
  return {
    orders: sales.n,
    sales: yuan(sales.fen),
    fees: yuan(fees.fen),
    withdrawalsWaiting: waiting.n,
    withdrawalsWaitingAmount: yuan(waiting.fen),
  }
}
