// Notices meant for one user: written to their notice list in the caller's transaction, and
// handed to the push stream afterwards by `pushPending` (so a rolled-back change sends nothing).
import type { DB } from '../db/index.ts'

/** Where a seller's notice of a sale leads: their balance, where the proceeds are. */
export const SOLD_LINK = '/pages/auth/transactionRecord'
/** Where a notice of a copy received (a gift, an airdrop) leads: the holdings. */
export const HOLDINGS_LINK = '/pages/tabbar/user'

/** Answers the notice's id. */
export function notifyUser(db: DB, userId: number, title: string, content: string, link: string, now: number): number {
  const n = db.prepare('INSERT INTO notices (message_title, message_content, link, created_at) VALUES (?, ?, ?, ?)').run(title, content, link, now)
  db.prepare('INSERT INTO messages (user_id, notice_id, is_see, created_at, pushed) VALUES (?, ?, 0, ?, 0)').run(userId, n.lastInsertRowid, now)
  return Number(n.lastInsertRowid)
}

export interface PendingPush {
  id: number
  user_id: number
  title: string
  content: string
  link: string
}

/** Deliveries not yet pushed, oldest first; each is marked pushed as `send` takes it. */
export function pushPending(db: DB, send: (p: PendingPush) => void, max = 200): number {
  const rows = db
    .prepare(
      `SELECT m.id, m.user_id, n.message_title AS title, n.message_content AS content, n.link FROM messages m JOIN notices n ON n.id = m.notice_id
       WHERE m.pushed = 0 ORDER BY m.id LIMIT ?`,
    )
    .all(max) as PendingPush[]
  const mark = db.prepare('UPDATE messages SET pushed = 1 WHERE id = ? AND pushed = 0')
  for (const r of rows) if (mark.run(r.id).changes === 1) send(r)
  return rows.length
}
