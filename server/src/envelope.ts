export type Code = 0 | 1 | '1000' | '1001' | '1004' | 1100 | 402

export interface Envelope<T = unknown> {
  code: Code
  msg: string
  info?: string
  data: T
  time: number
  test: 0 | 1
}

/** An answer as sent: every envelope carries the server clock (s) and the maintenance flag. */
export function envelopeOf(payload: Record<string, unknown>, time: number, maintenance: boolean): Record<string, unknown> {
  return { msg: '', data: null, ...payload, time, test: maintenance ? 1 : 0 }
}

/** A refusal the user should read: answered as code 0 with a Chinese msg. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: Code = 0,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/** An answer with another HTTP status (401 for an expired login). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    msg: string,
    readonly info?: string,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code: Code = 0): never {
  throw new Refusal(msg, code)
}

/** Money is kept in fen and answered as yuan text. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

export function toFen(text: string | number): number {
  const s = String(text).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN
  const [int, frac = ''] = s.split('.')
  return Number(int) * 100 + Number((frac + '00').slice(0, 2))
}
