// Money calls sent again after a lost answer: the client names each operation with a
// request id of its own, and every repeat of that id is answered with the first outcome
// instead of running the operation twice.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { sha256 } from './secret.ts'

export const BAD_REQUEST_ID = '请求编号不正确'
export const REQUEST_ID_REUSED = '请求编号已用于另一笔操作，请刷新后重试'

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The request id sent, or null when none was: the parameter is optional. */
export function requestIdOf(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return null
  if (typeof raw !== 'string' || !REQUEST_ID.test(raw)) throw new Refusal(BAD_REQUEST_ID)
  return raw
}

export interface Answer {
  code: number | string
  msg: string
  data: unknown
}

export interface MoneyRequest {
  userId: number
  /** null runs the operation as it is, with nothing kept. */
  requestId: string | null
  call: string
  /** What the request asked for; a repeat must ask for the same. */
  asked: unknown
  now: number
}

/** Keeps an answer with the operation: call it inside the operation's own transaction. */
export type Keep = (answer: Answer) => void

// Operations still running, so that a repeat arriving before the first answer waits for it.
const running = new WeakMap<DB, Map<string, { fingerprint: string; answer: Promise<Answer> }>>()

/**
 * Runs a money operation once per request id. `run` must call `keep` with its answer in
 * the transaction that moves the money, so that the money and the kept answer are written
 * together; a refusal is kept as well. A failure that is neither (a full disk, a crash)
 * keeps nothing, and a repeat runs again: nothing was written.
 */
export async function answerOnce(db: DB, r: MoneyRequest, run: (keep: Keep) => Promise<Answer>): Promise<Answer> {
  if (r.requestId === null) return run(() => undefined)
  const fingerprint = sha256(JSON.stringify([r.call, r.asked]))
  const key = `${r.userId}:${r.requestId}`
  let open = running.get(db)
  if (!open) running.set(db, (open = new Map()))
  const first = open.get(key)
  if (first) {
    if (first.fingerprint !== fingerprint) throw new Refusal(REQUEST_ID_REUSED)
    return first.answer
  }
  const kept = db.prepare('SELECT fingerprint, answer FROM money_requests WHERE user_id = ? AND request_id = ?').get(r.userId, r.requestId) as
    | { fingerprint: string; answer: string }
    | undefined
  if (kept) {
    if (kept.fingerprint !== fingerprint) throw new Refusal(REQUEST_ID_REUSED)
    return JSON.parse(kept.answer) as Answer
  }
  const keep: Keep = (answer) => {
    db.prepare('INSERT INTO money_requests (user_id, request_id, call, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      r.userId,
      r.requestId,
      r.call,
      fingerprint,
      JSON.stringify(answer),
      r.now,
    )
  }
  const answer = (async (): Promise<Answer> => {
    try {
      return await run(keep)
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      const refused = { code: e.code, msg: e.message, data: e.data }
      keep(refused)
      return refused
    }
  })()
  open.set(key, { fingerprint, answer })
  try {
    return await answer
  } finally {
    open.delete(key)
  }
}
