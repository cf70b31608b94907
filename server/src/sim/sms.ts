import type { DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { Refusal } from '../envelope.ts'
import { randomInt } from 'node:crypto'

const VALID_SECONDS = 300
const RESEND_SECONDS = 60
/** Wrong guesses after which a code is void. */
const MAX_ATTEMPTS = 5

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
  ) {}

  /**
   * Issues a code for the number: one send per number per minute for the account codes;
   * payment codes come from the bank's own sender and are counted on their own.
   */
  send(mobile: string, event: string, digits = 4): string {
    const now = this.clock.now()
    const last = this.db
      .prepare(`SELECT created_at FROM sms_codes WHERE mobile = ? AND (event = 'pay') = (? = 'pay') ORDER BY id DESC LIMIT 1`)
      .get(mobile, event) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_SECONDS) throw new Refusal('发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    this.db
      .prepare('INSERT INTO sms_codes (mobile, event, code, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, event, code, now)
    return code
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
