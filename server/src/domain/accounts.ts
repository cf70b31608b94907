import type { DB } from '../db/index.ts'
import type { Ctx } from '../context.ts'
import { publicUser, type UserRow } from '../auth.ts'

export const rules = {
  mobile: (s: string) => /^1[3-9]\d{9}$/.test(s),
  smsCode: (s: string) => /^\d{4}$/.test(s),
  password: (s: string) => /^\w{6,18}$/.test(s),
  payPassword: (s: string) => /^\d{6}$/.test(s),
}

export const SMS_EVENTS = ['register', 'resetpwd', 'setpaypassword', 'cancelaccount', ''] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Real name as stored: all whitespace removed; null when empty or longer than 30 characters. */
export function normalizeName(raw: string): string | null {
  const s = raw.replace(/\s+/g, '')
  const len = [...s].length
  return len === 0 || len > 30 ? null : s
}

export function findByMobile(db: DB, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export function findById(db: DB, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

/** The inviter named by an invite code (a user id); anything else names nobody. */
export function inviterOf(db: DB, inviteCode: string): number | null {
  if (!/^\d{1,12}$/.test(inviteCode)) return null
  const row = db.prepare('SELECT id FROM users WHERE id = ?').get(Number(inviteCode)) as { id: number } | undefined
  return row?.id ?? null
}

/** Creates an account; a null password hash makes one that cannot log in by password. */
export function createAccount(
  db: DB,
  a: { mobile: string; passwordHash: string | null; inviteCode: string; now: number },
): UserRow {
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, invite_user_id, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(a.mobile, a.passwordHash, '藏家' + a.mobile.slice(-4), inviterOf(db, a.inviteCode), a.now)
  return findById(db, Number(r.lastInsertRowid)) as UserRow
}

/** The account of a number, created when it has none. */
export function accountFor(db: DB, mobile: string, inviteCode: string, now: number): UserRow {
  return findByMobile(db, mobile) ?? createAccount(db, { mobile, passwordHash: null, inviteCode, now })
}

/** A new session and the user record as a login answers it. */
export function loginRecord(ctx: Ctx, user: UserRow) {
  const token = ctx.sessions.create(user.id)
  return { token, userinfo: { ...publicUser(user), token } }
}
