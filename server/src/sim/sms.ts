import type { DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { Refusal } from '../envelope.ts'
import { randomInt } from 'node:crypto'

const VALID_SECONDS = 300
const RESEND_SECONDS = 60
/** Wrong guesses after which a code is void. */
const MAX_ATTEMPTS = 5

export interface SmsCaps {
  /** Account codes per number in any 24 hours (0 = no cap). */
  perDay: number
  /** Account codes asked from one address in any hour (0 = no cap). */
  perHour: number
}

export const SMS_DAY_CAP_MSG = '该手机号今日获取验证码次数已达上限，请明天再试'
export const SMS_HOUR_CAP_MSG = '获取验证码次数过多，请1小时后再试'

interface CodeRow {
  id: number
  code: string
  created_at: number
  used: number
  attempts: number
}

// Stand-in for the SMS gateway: codes are kept in the database and read by the
// operator interface instead of being sent to a phone.
export class SmsSim {
  constructor(
    private db: DB,
    private clock: Clock,
    private caps: SmsCaps = { perDay: 10, perHour: 30 },
  ) {}

  /**
   * Issues a code for the number: one send per number per minute for the account codes,
   * and at most `caps` per number per day and per address per hour, so that resending
   * cannot turn five guesses per code into enough guesses for every 4-digit code.
   * Payment codes come from the bank's own sender and are counted on their own.
   */
  send(mobile: string, event: string, digits = 4, ip = ''): string {
    const now = this.clock.now()
    const last = this.db
      .prepare(`SELECT created_at FROM sms_codes WHERE mobile = ? AND (event = 'pay') = (? = 'pay') ORDER BY id DESC LIMIT 1`)
      .get(mobile, event) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_SECONDS) throw new Refusal('发送过于频繁，请稍后再试')
    if (event !== 'pay') this.checkCaps(mobile, ip, now)
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    this.db
      .prepare('INSERT INTO sms_codes (mobile, event, code, created_at, ip) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, code, now, ip)
    return code
  }

  private checkCaps(mobile: string, ip: string, now: number): void {
    const count = (sql: string, key: string, since: number) =>
      (this.db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${sql} AND event != 'pay' AND created_at > ?`).get(key, since) as { n: number }).n
    const { perDay, perHour } = this.caps
    if (perDay > 0 && count('mobile = ?', mobile, now - 86400) >= perDay) throw new Refusal(SMS_DAY_CAP_MSG)
    if (perHour > 0 && ip && count('ip = ?', ip, now - 3600) >= perHour) throw new Refusal(SMS_HOUR_CAP_MSG)
  }

  /**
   * Checks a code without using it up and answers its id for `use`. Only the newest
   * code of the number and purpose counts. A wrong guess is counted at once, so call
   * this outside a transaction that a later refusal would roll back.
   */
  verify(mobile: string, event: string, code: string): number {
    const row = this.db
      .prepare(
        'SELECT id, code, created_at, used, attempts FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, event) as CodeRow | undefined
    if (!row) throw new Refusal('验证码不正确')
    if (row.used || row.attempts >= MAX_ATTEMPTS) throw new Refusal('验证码已失效，请重新获取')
    if (this.clock.now() - row.created_at > VALID_SECONDS) throw new Refusal('验证码已过期，请重新获取')
    if (row.code !== String(code ?? '')) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      throw new Refusal('验证码不正确')
    }
    return row.id
  }

  /** Uses up a verified code; a second use of the same code is refused. */
  use(id: number): void {
    const r = this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id)
    if (r.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
  }

  /** Checks and uses up a code in one step. */
  consume(mobile: string, event: string, code: string): void {
    this.use(this.verify(mobile, event, code))
  }

  last(mobile: string): { code: string; event: string; created_at: number } | null {
    return (
      (this.db
        .prepare('SELECT code, event, created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { code: string; event: string; created_at: number } | undefined) ?? null
    )
  }
}
