// GET calls started before the app's code has arrived (by the small start-up script), handed
// to the first call of the app that asks for the same address. An answer is used once, and
// only while it is fresh. The start-up script is a bundle of its own: the calls pass to the
// app through one property of the window.
const FRESH_MS = 10_000
const KEY = '__quarloEarly'

interface Early {
  at: number
  res: Promise<Response>
}

function calls(): Map<string, Early> {
  const w = globalThis as unknown as Record<string, Map<string, Early> | undefined>
  return (w[KEY] ??= new Map())
}

/**
 * Starts a GET of `url` now (or takes one already under way); answers the response for whoever
 * else wants to look at it.
 */
export function startEarly(url: string, headers: Record<string, string> | Promise<Response>): Promise<Response> {
  const res = headers instanceof Promise ? headers : fetch(url, { headers })
  // a failure is the later call's to report (it sends again)
  res.catch(() => undefined)
  calls().set(url, { at: performance.now(), res })
  return res
}

/** The early answer of `url`, once; null when there is none or it is stale. */
export function takeEarly(url: string): Promise<Response> | null {
  const e = calls().get(url)
  if (!e) return null
  calls().delete(url)
  return performance.now() - e.at <= FRESH_MS ? e.res : null
}
