import type { FastifyRequest } from 'fastify'
import { PER_PAGE_MAX } from '../../src/contract/shared.ts'
import type { Config } from './config.ts'
import type { DB } from './db/index.ts'
import type { Clock } from './clock.ts'
import type { Sessions } from './auth.ts'
import { Refusal } from './envelope.ts'
import type { SmsSim } from './sim/sms.ts'
import type { PushSim } from './sim/push.ts'
import type { PnsSim } from './sim/pns.ts'

export interface Ctx {
  config: Config
  db: DB
  /** Counts of wrong tries (passwords, operator tokens), apart from the data. */
  guardDb: DB
  clock: Clock
  sessions: Sessions
  sms: SmsSim
  push: PushSim
  pns: PnsSim
  state: { maintenance: boolean }
  /** Origin for links the server builds: the setting, else the one it serves on; never the request's Host. */
  origin(): string
  /** Re-seeds the demo data (operator reset). */
  reset(): Promise<void>
}

/** Query and body together: the client sends GET parameters in the query, POST ones as JSON. */
export function input(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  return { ...q, ...b }
}

export function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  return String(v).trim()
}

/** A whole number, or the fallback for anything else. */
export function int(v: unknown, fallback = 0): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return fallback
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

/** Far past any list's end; a page beyond it is refused before it reaches the database. */
export const MAX_PAGE = 100_000
export const PAGE_REFUSED = '页码超出范围'

/** The page asked for, from 1; one past MAX_PAGE is refused. */
export function pageOf(inp: Record<string, unknown>): number {
  const page = Math.max(1, int(inp.page, 1))
  if (page > MAX_PAGE) throw new Refusal(PAGE_REFUSED)
  return page
}

/** Page and page size of a list request, bounded. */
export function paging(inp: Record<string, unknown>, perPage = 10) {
  const page = pageOf(inp)
  // per_page is answered as sent, up to the largest page the client asks for
  const per = Math.min(PER_PAGE_MAX, Math.max(1, int(inp.per_page, perPage)))
  return { page, per, offset: (page - 1) * per }
}

export function paged<T>(rows: T[], total: number, page: number, per: number) {
  return {
    data: rows,
    total,
    current_page: page,
    per_page: per,
    last_page: Math.max(1, Math.ceil(total / per)),
  }
}
