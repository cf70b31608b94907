// Wrong tries counted per key (a number, an address, an operator's address). From the
// `after`-th wrong try on, each one locks the key for a growing wait, doubled per try up
// to `maxSeconds`; while locked every try is refused, a right one included.
import type { DB } from '../db/index.ts'

export interface LockoutRule {
  /** The wrong try that starts the first wait; 0 never locks. */
  after: number
  /** First wait, in seconds; doubled with every further wrong try. */
  firstSeconds: number
  maxSeconds: number
  /** A key left alone this long starts counting again from zero. */
  forgetSeconds: number
}

interface Row {
  count: number
  last_at: number
  locked_until: number
}

export class Lockout {
  constructor(
    private db: DB,
    private rule: LockoutRule,
  ) {}

  /** Seconds the key stays locked; 0 when it may try. */
  lockedFor(key: string, now: number): number {
    const row = this.db.prepare('SELECT locked_until FROM lockouts WHERE key = ?').get(key) as Row | undefined
    return row && row.locked_until > now ? row.locked_until - now : 0
  }

  /** Wrong tries counted so far (0 once forgotten). */
  count(key: string, now: number): number {
    const row = this.db.prepare('SELECT count, last_at FROM lockouts WHERE key = ?').get(key) as Row | undefined
    return row && now - row.last_at < this.rule.forgetSeconds ? row.count : 0
  }

  /** Counts a wrong try; answers the seconds the key is now locked (0 while still free). */
  fail(key: string, now: number): number {
    const { after, firstSeconds, maxSeconds, forgetSeconds } = this.rule
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT count, last_at, locked_until FROM lockouts WHERE key = ?').get(key) as Row | undefined
      const count = row && now - row.last_at < forgetSeconds ? row.count + 1 : 1
      const over = after > 0 ? count - after : -1
      const wait = over >= 0 ? Math.min(maxSeconds, firstSeconds * 2 ** Math.min(over, 30)) : 0
      this.db
        .prepare(
          `INSERT INTO lockouts (key, count, last_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, locked_until = excluded.locked_until`,
        )
        .run(key, count, now, wait ? now + wait : 0)
      return wait
    })()
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM lockouts WHERE key = ?').run(key)
  }
}

/** Whole minutes to wait, at least one. */
export function minutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60))
}
