import type { DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { Refusal } from '../envelope.ts'
import { randomInt } from 'node:crypto'

const VALID_SECONDS = 300
const RESEND_SECONDS = 60

// Stand-in for the SMS gateway: codes are kept in the database and read by the
// operator interface instead of being sent to a phone.
export class SmsSim {
  constructor(
    private db: DB,
    private clock: Clock,
  ) {}

  send(mobile: string, event: string, digits = 4): string {
    const now = this.clock.now()
    const last = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_SECONDS) throw new Refusal('发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    this.db
      .prepare('INSERT INTO sms_codes (mobile, event, code, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, event, code, now)
    return code
  }

  /** Checks and uses up a code; refusals name what is wrong. */
  consume(mobile: string, event: string, code: string): void {
    const row = this.db
      .prepare(
        'SELECT id, code, created_at, used FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, event) as { id: number; code: string; created_at: number; used: number } | undefined
    if (!row || row.used || row.code !== String(code ?? '')) throw new Refusal('验证码不正确')
    if (this.clock.now() - row.created_at > VALID_SECONDS) throw new Refusal('验证码已过期，请重新获取')
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  }

  last(mobile: string): { code: string; event: string; created_at: number } | null {
    return (
      (this.db
        .prepare('SELECT code, event, created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { code: string; event: string; created_at: number } | undefined) ?? null
    )
  }
}
