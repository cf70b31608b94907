// GET calls started before the app's code has arrived (by the small start-up entry), handed
// to the first call of the app that asks for the same address. An answer is used once, and
// only while it is fresh.
const FRESH_MS = 10_000

interface Early {
  at: number
  res: Promise<Response>
}

const started = new Map<string, Early>()

/** Starts a GET of `url` now; answers the response for whoever else wants to look at it. */
export function startEarly(url: string, headers: Record<string, string>): Promise<Response> {
  const res = fetch(url, { headers })
  // a failure is the later call's to report (it sends again)
  res.catch(() => undefined)
  started.set(url, { at: performance.now(), res })
  return res
}

/** The early answer of `url`, once; null when there is none or it is stale. */
export function takeEarly(url: string): Promise<Response> | null {
  const e = started.get(url)
  if (!e) return null
  started.delete(url)
  return performance.now() - e.at <= FRESH_MS ? e.res : null
}
