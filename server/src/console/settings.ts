// The gifting rules in force: what an operator set from the console, else the environment's.
import type { DB } from '../db/index.ts'
import type { Config } from '../config.ts'
import { Refusal } from '../envelope.ts'

/**
 * Whole numbers, where 0 means no limit and not "none allowed".
 */
export interface GiftSettings {
  hold_days: number
  per_day: number
}

/**
 * Its keys are also the list of fields readGiftSettings walks through.
 */
const LIMITS: Record<keyof GiftSettings, { min: number; max: number; msg: string }> = {
  hold_days: { min: 0, max: 3650, msg: '持有天数须为0到3650的整数（0为不限）' },
  per_day: { min: 0, max: 1000, msg: '每日转赠次数须为0到1000的整数（0为不限）' },
}

export function giftSettings(db: DB, config: Pick<Config, 'giftHoldDays' | 'giftPerDay'>): GiftSettings {
  const rows = db.prepare("SELECT key, value FROM console_settings WHERE key IN ('hold_days', 'per_day')").all() as { key: keyof GiftSettings; value: number }[]
  const set = Object.fromEntries(rows.map((r) => [r.key, r.value])) as Partial<GiftSettings>
  // Uses ?? so that a stored 0 counts: with 0 stored and 7 in the environment, hold_days is 0.
  return { hold_days: set.hold_days ?? config.giftHoldDays, per_day: set.per_day ?? config.giftPerDay }
}

export function readGiftSettings(inp: Record<string, unknown>): GiftSettings {
  const fields: Record<string, string> = {}
  const out = {} as GiftSettings
  for (const key of Object.keys(LIMITS) as (keyof GiftSettings)[]) {
    const raw = inp[key]
    const s = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : ''
    const n = Number(s)
    // The pattern does more than the range check: Number('') is 0 and would pass as "no limit".
    // "3.5" and "-1" fail the pattern; "3651" passes it but exceeds the maximum for hold_days.
    if (!/^\d{1,5}$/.test(s) || n < LIMITS[key].min || n > LIMITS[key].max) fields[key] = LIMITS[key].msg
    else out[key] = n
  }
  if (Object.keys(fields).length) throw new Refusal(Object.values(fields)[0], 0, { fields })
  return out
}

/**
 * Two separate writes; the route's transaction makes them land together.
 */
export function saveGiftSettings(db: DB, s: GiftSettings, now: number): GiftSettings {
  const put = db.prepare('INSERT INTO console_settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at')
  put.run('hold_days', s.hold_days, now)
  put.run('per_day', s.per_day, now)
  return s
}
