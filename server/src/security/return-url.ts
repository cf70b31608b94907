// Where a payment or a card binding may send the user back to: only the app's own web
// fronts (the RETURN_ORIGINS setting, by default the public origin, else the origin the
// client is served from), so the cashier and the bank page never become an open redirect.
// Nothing here is read from the request: a forged Host header names no allowed front.
import type { Server } from 'node:http'
import type { Config } from '../config.ts'
import type { Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'

export const RETURN_REFUSED = '返回地址不正确'

/** The origin the server listens on (before it listens: the configured port). */
export function servedOrigin(server: Server, config: Pick<Config, 'host' | 'port'>): string {
  const bound = server.listening ? server.address() : null
  const port = typeof bound === 'object' && bound ? bound.port : config.port
  // a wildcard address names no host: the machine itself is the one that can be named
  const host = config.host === '0.0.0.0' || config.host === '::' || !config.host ? '127.0.0.1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/** The return address as given when it is on an allowed web front; empty stays empty. */
export function allowedReturn(ctx: Ctx, raw: string): string {
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Refusal(RETURN_REFUSED)
  }
  const allowed = ctx.config.returnOrigins.length ? ctx.config.returnOrigins : [ctx.origin()]
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !allowed.includes(url.origin)) throw new Refusal(RETURN_REFUSED)
  return url.href
}
