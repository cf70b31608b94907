// The path of a request as the router matches it, worked out once per request. Every guard
// (stand-ins, rate limits, headers, the contract check, file serving) decides on this one
// path, so an address the router reads as a route cannot slip past a guard by being spelt
// another way: percent-encoded letters, or the absolute form `http://host/path`.
import type { FastifyRequest } from 'fastify'

const seen = new WeakMap<FastifyRequest, string | null>()

/** The router's reading of a raw request target; null when it cannot be read. */
export function normalizePath(raw: string): string | null {
  let path = raw
  if (path.charCodeAt(0) !== 47) {
    // absolute form: the router drops the scheme and host
    const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path)
    if (!m) return null
    path = path.slice(m[0].length) || '/'
  }
  const end = path.search(/[?#]/)
  if (end >= 0) path = path.slice(0, end)
  try {
    // as the router does: letters and the like are decoded; reserved characters and an
    // encoded '%' stay as they are
    return decodeURI(path.replace(/%25/g, '%2525'))
  } catch {
    return null
  }
}

/** The request's path as the router matched it ('' for one it could not read). */
export function routePath(req: FastifyRequest): string {
  let p = seen.get(req)
  if (p === undefined) {
    p = normalizePath(req.url)
    seen.set(req, p)
  }
  return p ?? ''
}
