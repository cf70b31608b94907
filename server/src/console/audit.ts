// The audit log: who changed what, when, with the record before and after. Rows are only
// ever added (the table's triggers refuse changes and deletions).
import type { DB } from '../db/index.ts'
import { LIKE_ESCAPE, likePattern } from './like.ts'

export interface Actor {
  id: number | null
  name: string
}

export interface AuditEntry {
  id: number
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  created_at: number
}

export function audit(db: DB, who: Actor, action: string, target: string, before: unknown, after: unknown, now: number): void {
  db.prepare(
    'INSERT INTO console_audit (operator_id, operator_name, action, target, before_json, after_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(who.id, who.name, action, target, before === undefined ? null : JSON.stringify(before), after === undefined ? null : JSON.stringify(after), now)
}

interface Row {
  id: number
  operator_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  created_at: number
}

/** Newest first, optionally only the rows whose action, target or operator contain `q`. */
export function auditPage(db: DB, q: string, limit: number, offset: number): { rows: AuditEntry[]; total: number } {
  const like = likePattern(q)
  const where = q ? `WHERE action LIKE @like ${LIKE_ESCAPE} OR target LIKE @like ${LIKE_ESCAPE} OR operator_name LIKE @like ${LIKE_ESCAPE}` : ''
  const args = q ? [{ like }] : []
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM console_audit ${where}`).get(...args) as { n: number }
  const rows = db.prepare(`SELECT * FROM console_audit ${where} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`).all(...args) as Row[]
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      operator_name: r.operator_name,
      action: r.action,
      target: r.target,
      before: r.before_json === null ? null : JSON.parse(r.before_json),
      after: r.after_json === null ? null : JSON.parse(r.after_json),
      created_at: r.created_at,
    })),
  }
}
