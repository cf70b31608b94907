// Request rate per caller: a logged-in phone is counted by its account, so that many
// phones behind one carrier address are not refused together, and logging in again does
// not start a fresh budget; callers without a valid session are counted by address (a
// made-up token counts as none). Every call also counts in its address's total, a few
// phones' worth, so that many accounts from one address cannot add up their budgets.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { Sessions } from '../auth.ts'
import { RateLimiter } from '../rate-limit.ts'

export const TOO_MANY = '请求过于频繁，请稍后再试'

/** Phones' worth of calls one address may make together. */
export const ADDRESS_SHARE = 10

const refuse = (reply: FastifyReply) => reply.code(429).send({ code: 0, msg: TOO_MANY, info: TOO_MANY, data: null })

/** The API's budget: per account or visitor address, and per address in all. */
export function rateLimitHook(ctx: Ctx) {
  const perMinute = ctx.config.rateLimit
  const callers = new RateLimiter(perMinute)
  const addresses = new RateLimiter(perMinute * ADDRESS_SHARE)
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (perMinute <= 0) return
    const token = Sessions.token(req)
    const user = token ? ctx.sessions.lookup(token) : null
    const caller = callers.allow(user ? `u:${user.id}` : `ip:${req.ip}`)
    const address = addresses.allow(req.ip)
    if (!caller || !address) return refuse(reply)
  }
}

/** The push stream's own budget per address: phones reopening it never eat into the API's. */
export function streamLimitHook(ctx: Ctx) {
  const opens = new RateLimiter(ctx.config.rateLimit)
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (ctx.config.rateLimit > 0 && !opens.allow(req.ip)) return refuse(reply)
  }
}
