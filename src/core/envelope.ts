// The backend's answer record, the options of one request and the code checks: below both
// the request clients and the call modules, so neither has to reach up for them.
export type Code = number | string

export interface Envelope<T = unknown> {
  code: Code
  msg: string
  info?: string
  data: T
  /** Server time, Unix seconds. */
  time: number
  test?: number | string
}

export interface RequestOptions {
  /** Show the loading indicator for the call (default on). */
  load?: boolean
  /** Toast the msg of a failure code (default on). */
  isPrompt?: boolean
  /** Allow the redirect to login when the login expired (default on). */
  isJump?: boolean
  isFactory?: boolean
  /** Times this call was resent after HTTP 429. */
  resend?: number
  header?: Record<string, string>
}

/** What a failed call rejects with, apart from failure envelopes. */
export interface RequestFailure {
  statusCode: number
  errMsg: string
  isPrompt?: boolean
  isJump?: boolean
  data?: unknown
}

/** Codes compare by value: 1 and "1" are equal. */
export function isCode(code: Code | undefined, want: Code): boolean {
  return code !== undefined && String(code) === String(want)
}

export const isOk = (env: { code: Code } | undefined): boolean => isCode(env?.code, 1)
