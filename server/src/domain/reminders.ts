// Sale reminders: a user asks to be told before a product or a box opens for sale; the notice
// goes out `minutes` before the start (to their notice list and through push), once. A reminder
// set inside that window goes out at the next round.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { idOf } from './catalogue.ts'
import { notifyUser } from './notify.ts'
import type { Reminder, RemindKind, RemindState } from '../../../src/contract/search.ts'

/**
 * One shape for a products row and a boxes row, so the code after the lookup need not care which
 * table it came from. `start` is in seconds, as the arithmetic on it shows.
 */
interface Target {
  kind: RemindKind
  id: number
  subject: string
  image: string
  start: number
  status: number
}

export function remindKind(raw: unknown): RemindKind {
  if (raw === 'product' || raw === 'box') return raw
  throw new Refusal('提醒类型不正确')
}

/**
 * Turns raw request values into a row, or refuses. The kind is checked first because it picks the
 * table; an id that `idOf` answers null for skips the query and ends in the same refusal as a row
 * that isn't there.
 */
function target(db: DB, rawKind: unknown, rawId: unknown): Target {
  const kind = remindKind(rawKind)
  const id = idOf(rawId)
  const row =
    id === null
      ? undefined
      : kind === 'product'
        ? (db.prepare('SELECT id, name AS subject, image, start_time AS start, status FROM products WHERE id = ?').get(id) as Omit<Target, 'kind'> | undefined)
        : (db
            .prepare("SELECT id, name AS subject, COALESCE(NULLIF(list_image, ''), image) AS image, start_time AS start, status FROM boxes WHERE id = ?")
            .get(id) as Omit<Target, 'kind'> | undefined)
  // A box with status 3 is reported as missing, while a product with status 3 passes. Status 2
  // passes for both, so `remindState` still answers for it and `addReminder` has to refuse it
  // itself.
  if (!row || (kind === 'box' && row.status === 3)) throw new Refusal(kind === 'product' ? '作品不存在' : '盲盒不存在')
  return { ...row, kind }
}

const PAGE_OF: Record<RemindKind, string> = { product: '/pages/product/detail?id=', box: '/pages/product/mbox/xqdetail?id=' }

/**
 * `sent_at` stays null until `sendDueReminders` claims the row, and is also set when the notice is
 * then dropped.
 */
interface ReminderRow {
  id: number
  kind: RemindKind
  ref_id: number
  remind_at: number
  sent_at: number | null
}

function view(r: ReminderRow, t: Pick<Target, 'subject' | 'image' | 'start'>): Reminder {
  return { id: r.id, kind: r.kind, ref_id: r.ref_id, subject: t.subject, image: t.image, starttime: t.start, remind_at: r.remind_at, sent: r.sent_at === null ? 0 : 1 }
}

/**
 * Answers 1 for a reminder already sent too, since its row stays in the table.
 */
export function remindState(db: DB, userId: number, rawKind: unknown, rawId: unknown, minutes: number): RemindState {
  const t = target(db, rawKind, rawId)
  const r = db.prepare('SELECT 1 FROM sale_reminders WHERE user_id = ? AND kind = ? AND ref_id = ?').get(userId, t.kind, t.id)
  return { reminded: r ? 1 : 0, minutes }
}

/** Sets (or keeps) the caller's reminder; refused once the sale has started or when it is off sale. */
export function addReminder(db: DB, userId: number, rawKind: unknown, rawId: unknown, minutes: number, now: number): Reminder {
  const t = target(db, rawKind, rawId)
  if (t.status === 2) throw new Refusal('已下架')
  if (t.start <= now) throw new Refusal('已开售，无需提醒')
  // With a start of 10000 and 10 minutes this gives 9400. A result already behind `now` is stored
  // as it is and counts as due at once.
  const at = t.start - minutes * 60
  // A repeat call moves the time of a waiting reminder but leaves a sent one untouched, so asking
  // again does not send it twice.
  db.prepare(
    `INSERT INTO sale_reminders (user_id, kind, ref_id, remind_at, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, kind, ref_id) DO UPDATE SET remind_at = excluded.remind_at WHERE sent_at IS NULL`,
  ).run(userId, t.kind, t.id, at, now)
  // Read back by its key, because the insert may have added a row, updated one or changed nothing.
  const r = db.prepare('SELECT id, kind, ref_id, remind_at, sent_at FROM sale_reminders WHERE user_id = ? AND kind = ? AND ref_id = ?').get(userId, t.kind, t.id) as ReminderRow
  return view(r, t)
}

/**
 * Works without `target`, so a reminder can still be removed after its product or box is gone or
 * off sale.
 */
export function removeReminder(db: DB, userId: number, rawKind: unknown, rawId: unknown): void {
  const kind = remindKind(rawKind)
  const id = idOf(rawId)
  const r = id === null ? { changes: 0 } : db.prepare('DELETE FROM sale_reminders WHERE user_id = ? AND kind = ? AND ref_id = ?').run(userId, kind, id)
  if (r.changes === 0) throw new Refusal('提醒不存在')
}

/** The caller's reminders, the next to go out first, sent ones after. */
export function listReminders(db: DB, userId: number, limit: number, offset: number): { rows: Reminder[]; total: number } {
  // The joins test the kind as well as the id, since a product and a box may share a number. A
  // reminder whose item is gone is still listed, with empty texts and a start of 0.
  const rows = db
    .prepare(
      `SELECT r.id, r.kind, r.ref_id, r.remind_at, r.sent_at,
              COALESCE(p.name, b.name, '') AS subject,
              COALESCE(p.image, NULLIF(b.list_image, ''), b.image, '') AS image,
              COALESCE(p.start_time, b.start_time, 0) AS start
       FROM sale_reminders r
       LEFT JOIN products p ON r.kind = 'product' AND p.id = r.ref_id
       LEFT JOIN boxes b ON r.kind = 'box' AND b.id = r.ref_id
       WHERE r.user_id = ? ORDER BY r.sent_at IS NOT NULL, r.remind_at, r.id LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as (ReminderRow & { subject: string; image: string; start: number })[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sale_reminders WHERE user_id = ?').get(userId) as { n: number }
  return { rows: rows.map((r) => view(r, r)), total: n }
}

/** Sends every reminder that is due and not sent, each once; answers how many went out. */
export function sendDueReminders(db: DB, now: number): number {
  // At most 500 per call, longest due first; claimed rows drop out of this query, so the next call
  // takes up the rest. Subject and start have no fallback here: null marks an item that is gone.
  const due = db
    .prepare(
      `SELECT r.id, r.user_id, r.kind, r.ref_id, COALESCE(p.name, b.name) AS subject, COALESCE(p.start_time, b.start_time) AS start,
              COALESCE(p.status, b.status) AS status
       FROM sale_reminders r
       LEFT JOIN products p ON r.kind = 'product' AND p.id = r.ref_id
       LEFT JOIN boxes b ON r.kind = 'box' AND b.id = r.ref_id
       WHERE r.sent_at IS NULL AND r.remind_at <= ? ORDER BY r.remind_at, r.id LIMIT 500`,
    )
    .all(now) as { id: number; user_id: number; kind: RemindKind; ref_id: number; subject: string | null; start: number | null; status: number | null }[]
  let sent = 0
  for (const r of due) {
    // One transaction per reminder: if `notifyUser` throws, that claim is rolled back and the loop
    // ends, while earlier reminders stay committed. `immediate` takes the write lock up front, so
    // two processes cannot claim the same row.
    db.transaction(() => {
      // The list was read before the lock, so the row may since have been claimed or removed; then
      // nothing changes and it is skipped. The claim comes before the checks below, so a reminder
      // they drop is still marked and not tried again.
      if (db.prepare('UPDATE sale_reminders SET sent_at = ? WHERE id = ? AND sent_at IS NULL').run(now, r.id).changes !== 1) return
      // a sale that was taken off, or whose start has passed, is not announced
      if (r.subject === null || r.start === null || r.start <= now || r.status === 2 || r.status === 3) return
      // Counts from the time really left, not the minutes set: 580 seconds reads as 10, and 20
      // seconds rounds to 0 and is raised to 1.
      const minutes = Math.max(1, Math.round((r.start - now) / 60))
      notifyUser(db, r.user_id, '开售提醒', `《${r.subject}》将在${minutes}分钟后开售`, PAGE_OF[r.kind] + r.ref_id, now)
      sent++
    }).immediate()
  }
  return sent
}
