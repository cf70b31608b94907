import type { FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import type { Clock } from './clock.ts'
import { HttpFailure, Refusal } from './envelope.ts'
import { randomToken, sha256 } from './domain/secret.ts'

/**
 * A row of the users table as the database returns it, hashes and identity number included;
 * balances are whole fen.
 */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  pay_password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  money_fen: number
  is_authentication: number
  auth_name: string | null
  auth_id_card: string | null
  invite_user_id: number | null
  product_show: number
  createtime: number
}

export const EXPIRED_MSG = '请登录后操作'
export const FROZEN_MSG = '账号已被冻结，请联系客服'

/** Logins one account keeps at once; a further one ends the oldest (its phone logs in again). */
export const SESSIONS_PER_ACCOUNT = 10

export class Sessions {
  constructor(
    private db: DB,
    private clock: Clock,
    private days: number,
  ) {}

  /** Creates a session; only the token's hash is stored. Past the cap the oldest logins end. */
  create(userId: number): string {
    const frozen = this.db.prepare('SELECT frozen FROM users WHERE id = ?').get(userId) as { frozen: number } | undefined
    if (frozen?.frozen) throw new Refusal(FROZEN_MSG)
    const token = randomToken()
    const now = this.clock.now()
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), userId, now, now + this.days * 86400)
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
            SELECT rowid FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, now, SESSIONS_PER_ACCOUNT)
    })()
    return token
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
  }

  lookup(token: string): UserRow | null {
    const row = this.db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.frozen = 0',
      )
      .get(sha256(token), this.clock.now()) as UserRow | undefined
    return row ?? null
  }

  static token(req: FastifyRequest): string {
    // Node may give a repeated header as an array, of which the first counts; a missing or blank
    // one becomes an empty string.
    const t = req.headers.token
    return (Array.isArray(t) ? t[0] : t)?.trim() ?? ''
  }

  /** The logged-in caller: no token is the login code, an unknown or expired one HTTP 401. */
  user(req: FastifyRequest): UserRow {
    const token = Sessions.token(req)
    if (!token) throw new Refusal('请先登录', '1001')
    const user = this.lookup(token)
    if (!user) throw new HttpFailure(401, EXPIRED_MSG)
    return user
  }

  /** The caller when logged in; visitors and stale tokens read as nobody. */
  optional(req: FastifyRequest): UserRow | null {
    const token = Sessions.token(req)
    return token ? this.lookup(token) : null
  }
}

/** The user record as the client caches it. */
export function publicUser(u: UserRow) {
  // Fields are picked by name, so a new column stays private until added here. Money turns from
  // fen into a yuan string: 12345 becomes "123.45".
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    money: (u.money_fen / 100).toFixed(2),
    is_authentication: u.is_authentication,
    is_paypassword: u.pay_password_hash ? 1 : 0,
    authDetail: u.is_authentication ? { name: u.auth_name ?? '' } : null,
    createtime: u.createtime,
    product_show: u.product_show,
  }
}
