// GET calls started before the app's code has arrived (by the small start-up script), handed
// to the first call of the app that makes the same request: the same address with the same
// parameters (in any order) and the same login. A call with one parameter more or less, or
// another login, sends its own. An answer is used once, and only while it is fresh. The start-up script is a bundle of its own: the calls pass to the
// app through one property of the window.
const FRESH_MS = 10_000
const KEY = '__quarloEarly'

interface Early {
  at: number
  res: Promise<Response>
}

/** What makes two GETs the same request: the login and the address with its parameters in one order. */
export function earlyKey(url: string, token?: string): string {
  const u = new URL(url, globalThis.location?.href)
  u.searchParams.sort()
  return `${token ?? ''} ${u.href}`
}

function calls(): Map<string, Early> {
  const w = globalThis as unknown as Record<string, Map<string, Early> | undefined>
  return (w[KEY] ??= new Map())
}

/**
 * Starts a GET of `url` now (or takes one already under way); answers the response for whoever
 * else wants to look at it. `login`: the login whose request it answers, for a call under way
 * that was sent without one because its answer is the same for everyone.
 */
export function startEarly(url: string, headers: Record<string, string> | Promise<Response>, login?: string): Promise<Response> {
  const res = headers instanceof Promise ? headers : fetch(url, { headers })
  // a failure is the later call's to report (it sends again)
  res.catch(() => undefined)
  calls().set(earlyKey(url, login ?? (headers instanceof Promise ? undefined : headers.token)), { at: performance.now(), res })
  return res
}

/** The early answer of this very request, once; null when there is none or it is stale. */
export function takeEarly(url: string, token?: string): Promise<Response> | null {
  const key = earlyKey(url, token)
  const e = calls().get(key)
  if (!e) return null
  calls().delete(key)
  return performance.now() - e.at <= FRESH_MS ? e.res : null
}
