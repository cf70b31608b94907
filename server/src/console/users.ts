// Users as operators look them up: by mobile or id, with their balance, holdings, orders
// and whether their login is locked by wrong passwords.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'

/**
 * The count and the page share one condition and its arguments, so the total fits the rows. The
 * limit and offset are written into the SQL text, so callers must pass numbers, as pageOf
 * provides.
 */
export function lookupUsers(db: DB, q: string, limit: number, offset: number, now: number) {
  const where = q ? 'WHERE u.mobile LIKE ? OR CAST(u.id AS TEXT) = ?' : ''
  // The mobile is matched by prefix on the digits alone, the id exactly on the raw text: "12"
  // finds mobiles starting with 12 and also user 12.
  const args = q ? [`${q.replace(/[^\d]/g, '')}%`, q] : []
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users u ${where}`).get(...args) as { n: number }
  const rows = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.money_fen, u.is_authentication, u.createtime, u.frozen,
         (SELECT COUNT(*) FROM user_collect c WHERE c.user_id = u.id AND c.status IN (1, 2, 3, 8)) AS holdings,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders,
         (SELECT locked_until FROM lockouts l WHERE l.key = 'login:' || u.mobile) AS locked_until
       FROM users u ${where} ORDER BY u.id LIMIT ${limit} OFFSET ${offset}`,
    )
    .all(...args) as { id: number; mobile: string; nickname: string; money_fen: number; is_authentication: number; createtime: number; frozen: number; holdings: number; orders: number; locked_until: number | null }[]
  // Amounts leave as yuan, not fen. A lock counts only while it ends after now, so an expired or
  // absent one gives 0.
  return {
    total: n,
    rows: rows.map(({ money_fen, locked_until, ...r }) => ({ ...r, money: yuan(money_fen), login_locked: (locked_until ?? 0) > now ? 1 : 0 })),
  }
}

/** Clears the wrong-password count of a user's number. */
export function unlockUser(db: DB, id: number): { id: number; mobile: string } {
  const u = db.prepare('SELECT id, mobile FROM users WHERE id = ?').get(id) as { id: number; mobile: string } | undefined
  if (!u) throw new Refusal('用户不存在')
  // The key must be built just as in lookupUsers, or the lock shown there would stay. Deleting
  // nothing is fine, so an unlocked user is no error.
  db.prepare('DELETE FROM lockouts WHERE key = ?').run(`login:${u.mobile}`)
  return u
}

/** Freezes an account (its sessions end at once) or lifts the freeze. */
export function setFrozen(db: DB, id: number, frozen: boolean): { id: number; mobile: string; frozen: number } {
  const u = db.prepare('SELECT id, mobile FROM users WHERE id = ?').get(id) as { id: number; mobile: string } | undefined
  if (!u) throw new Refusal('用户不存在')
  db.prepare('UPDATE users SET frozen = ? WHERE id = ?').run(frozen ? 1 : 0, id)
  // Lifting a freeze doesn't bring sessions back; the user has to log in again.
  if (frozen) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id)
  return { ...u, frozen: frozen ? 1 : 0 }
}

/**
 * Covers the same statuses as the IN (1, 2, 3, 8) filters; a status added there without a label
 * here would show an undefined state.
 */
const HOLDING_STATES: Record<number, string> = { 1: '发放中', 2: '持有', 3: '转售中', 8: '交易中' }

/** One user's holdings (what is still theirs) and latest orders. */
export function userDetail(db: DB, id: number) {
  const u = db.prepare('SELECT id, mobile, nickname, money_fen, frozen FROM users WHERE id = ?').get(id) as
    | { id: number; mobile: string; nickname: string; money_fen: number; frozen: number }
    | undefined
  // Returns null where the functions above throw; the route turns it into the refusal.
  if (!u) return null
  // Newest first and capped at 100, so someone with 130 holdings sees 130 in the lookup's count
  // but 100 here.
  const holdings = db
    .prepare(
      `SELECT c.id, p.name, i.sn, c.status, c.created_at FROM user_collect c JOIN products p ON p.id = c.product_id JOIN items i ON i.id = c.item_id
       WHERE c.user_id = ? AND c.status IN (1, 2, 3, 8) ORDER BY c.id DESC LIMIT 100`,
    )
    .all(id) as { id: number; name: string; sn: number; status: number; created_at: number }[]
  const orders = db
    .prepare('SELECT id, order_no, subject, amount_fen, status, createtime FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 50')
    .all(id) as { id: number; order_no: string; subject: string; amount_fen: number; status: string; createtime: number }[]
  // Takes the fen amount out of the spread, so the answer carries the balance just once, as yuan.
  const { money_fen, ...user } = u
  return {
    ...user,
    money: yuan(money_fen),
    holdings: holdings.map((h) => ({ ...h, state: HOLDING_STATES[h.status] })),
    orders: orders.map(({ amount_fen, ...o }) => ({ ...o, amount: yuan(amount_fen) })),
  }
}
