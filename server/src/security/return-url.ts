// Where a payment or a card binding may send the user back to: only the app's own web
// fronts (the RETURN_ORIGINS setting, by default the origin the client is served from),
// so the cashier and the bank page never become an open redirect.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'

export const RETURN_REFUSED = '返回地址不正确'

/** The return address as given when it is on an allowed web front; empty stays empty. */
export function allowedReturn(ctx: Ctx, req: FastifyRequest, raw: string): string {
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Refusal(RETURN_REFUSED)
  }
  const allowed = ctx.config.returnOrigins.length ? ctx.config.returnOrigins : [ctx.origin(req)]
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !allowed.includes(url.origin)) throw new Refusal(RETURN_REFUSED)
  return url.href
}
