// Operator accounts, their roles and their sessions. Passwords are hashed as users'
// passwords are; wrong ones lock the name (and the address) for a growing wait.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { hashSecretAsync, randomToken, sha256, verifySecretAsync } from '../domain/secret.ts'
import { Lockout, minutes } from '../security/lockout.ts'
import { KeyedQueue } from '../security/serial.ts'

export const ROLES = ['ops', 'finance', 'audit', 'admin'] as const
export type Role = (typeof ROLES)[number]
export const ROLE_NAMES: Record<Role, string> = { ops: '运营', finance: '财务', audit: '审计', admin: '管理员' }
export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v)

/** What each role may change; everyone signed in may read. */
export type Duty = 'content' | 'money' | 'accounts'
const DUTIES: Record<Role, Duty[]> = { ops: ['content'], finance: ['money'], audit: [], admin: ['accounts'] }
export const mayDo = (role: Role, duty: Duty): boolean => DUTIES[role].includes(duty)

/** A console session lives this long from its start. */
export const SESSION_SECONDS = 8 * 3600
export const WRONG_LOGIN = '用户名或密码错误'
const WRONG_TRIES = { after: 5, firstSeconds: 60, maxSeconds: 900, forgetSeconds: 86_400 }
const lockedMsg = (s: number) => `密码错误次数过多，请${minutes(s)}分钟后再试`

export interface Operator {
  id: number
  name: string
  role: Role
  disabled: number
  created_at: number
}

export interface OperatorFields {
  name: string
  password: string
  role: Role
}

/** Field messages of an operator form; empty when it is good. `password` may be left out on an edit. */
export function operatorFaults(inp: { name?: unknown; password?: unknown; role?: unknown }, passwordNeeded: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  const name = typeof inp.name === 'string' ? inp.name.trim() : ''
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) out.name = '用户名须为2到32个字母、数字或汉字'
  const password = typeof inp.password === 'string' ? inp.password : ''
  if (passwordNeeded || password) {
    if (password.length < 10 || password.length > 64) out.password = '密码须为10到64位'
    else if (!/\d/.test(password) || !/\p{L}/u.test(password)) out.password = '密码须同时包含字母和数字'
  }
  if (!isRole(inp.role)) out.role = '请选择角色'
  return out
}

export function operatorById(db: DB, id: number): Operator | null {
  return (db.prepare('SELECT id, name, role, disabled, created_at FROM console_operators WHERE id = ?').get(id) as Operator | undefined) ?? null
}

export function listOperators(db: DB): Operator[] {
  return db.prepare('SELECT id, name, role, disabled, created_at FROM console_operators ORDER BY id').all() as Operator[]
}

export async function createOperator(db: DB, f: OperatorFields, now: number): Promise<Operator> {
  const hash = await hashSecretAsync(f.password)
  const name = f.name.trim()
  if (db.prepare('SELECT 1 FROM console_operators WHERE name = ?').get(name)) throw new Refusal('该用户名已存在', 0, { fields: { name: '该用户名已存在' } })
  const r = db.prepare('INSERT INTO console_operators (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)').run(name, hash, f.role, now)
  return operatorById(db, Number(r.lastInsertRowid)) as Operator
}

export class OperatorSessions {
  private byName: Lockout
  private byAddress: Lockout
  private queue = new KeyedQueue()

  /** `perAddress`: wrong passwords from one address, whatever the names, before it waits (0 = not counted). */
  constructor(
    private db: DB,
    perAddress: number,
  ) {
    this.byName = new Lockout(db, WRONG_TRIES)
    this.byAddress = new Lockout(db, { ...WRONG_TRIES, after: perAddress })
  }

  /** Checks a name and password; answers a new session token. Tries for one name run one at a time. */
  login(name: string, password: string, ip: string, now: () => number): Promise<{ token: string; operator: Operator }> {
    const key = `console:${name}`
    const from = `console-ip:${ip}`
    return this.queue.run(key, async () => {
      const wait = Math.max(this.byName.lockedFor(key, now()), this.byAddress.lockedFor(from, now()))
      if (wait > 0) throw new Refusal(lockedMsg(wait))
      const row = this.db.prepare('SELECT id, password_hash, disabled FROM console_operators WHERE name = ?').get(name) as
        | { id: number; password_hash: string; disabled: number }
        | undefined
      // an unknown name costs the same hashing as a wrong password
      const ok = await verifySecretAsync(password, row?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=')
      if (!row || !ok) {
        const locked = Math.max(this.byName.fail(key, now()), this.byAddress.fail(from, now()))
        throw new Refusal(locked > 0 ? lockedMsg(locked) : WRONG_LOGIN)
      }
      if (row.disabled) throw new Refusal('该账号已停用')
      this.byName.clear(key)
      const token = randomToken()
      const t = now()
      this.db.prepare('INSERT INTO console_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), row.id, t, t + SESSION_SECONDS)
      return { token, operator: operatorById(this.db, row.id) as Operator }
    })
  }

  /** The operator behind a token, while the session lasts and the account is not disabled. */
  lookup(token: string, now: number): Operator | null {
    if (!token) return null
    const row = this.db
      .prepare(
        `SELECT o.id, o.name, o.role, o.disabled, o.created_at FROM console_sessions s JOIN console_operators o ON o.id = s.operator_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled = 0`,
      )
      .get(sha256(token), now) as Operator | undefined
    return row ?? null
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(sha256(token))
  }

  /** Ends every session of an operator (disabled, or password changed). */
  endAll(operatorId: number): void {
    this.db.prepare('DELETE FROM console_sessions WHERE operator_id = ?').run(operatorId)
  }

  unlock(name: string): void {
    this.byName.clear(`console:${name}`)
  }
}
