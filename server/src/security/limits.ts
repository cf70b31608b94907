// Request rate per caller: a logged-in phone is counted by its session, so that many
// phones behind one carrier address are not refused together; callers without a valid
// session are counted by address (a made-up token counts as none).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { Sessions } from '../auth.ts'
import { RateLimiter } from '../rate-limit.ts'
import { sha256 } from '../domain/secret.ts'

export const TOO_MANY = '请求过于频繁，请稍后再试'

export function rateLimitHook(ctx: Ctx) {
  const limiter = new RateLimiter(ctx.config.rateLimit)
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (ctx.config.rateLimit <= 0) return
    const token = Sessions.token(req)
    const key = token && ctx.sessions.lookup(token) ? `tk:${sha256(token)}` : `ip:${req.ip}`
    if (!limiter.allow(key)) return reply.code(429).send({ code: 0, msg: TOO_MANY, info: TOO_MANY, data: null })
  }
}
