// What guards every route, registered once in the app: headers on every answer, the
// request rate, and the stand-ins switched off with DEMO=0. Every one of them decides on
// the path the router matches (path.ts). Lock-outs, upload sniffing and return addresses
// are used by the routes they guard (login.ts, upload.ts, return-url.ts).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { securityHeaders } from './headers.ts'
import { rateLimitHook, streamLimitHook } from './limits.ts'
import { routePath } from './path.ts'
import { corsHook } from './cors.ts'

/** Counted against the request rate; the push stream has a budget of its own. */
const RATED_PATHS = /^\/(api|payment|func|sim)(\/|$)|^\/$/
export const PUSH_STREAM = '/sim/push/stream'

/** Stand-ins: the one-click token maker, push, SMS reading, demo reset, cashier and bank pages. */
export const STAND_INS = /^\/(sim\/|__admin\/(push|sms|reset)(\/|$)|payment\/(cashier|bank\/auth)(\/|$))/

export function registerSecurity(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onSend', securityHeaders)
  if (ctx.config.corsOrigins.length) app.addHook('onRequest', corsHook(ctx.config.corsOrigins))
  if (!ctx.config.demo) {
    app.addHook('onRequest', async (req, reply) => {
      if (STAND_INS.test(routePath(req))) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    })
  }
  const limit = rateLimitHook(ctx)
  const limitStream = streamLimitHook(ctx)
  app.addHook('onRequest', async (req, reply) => {
    const path = routePath(req)
    if (path === PUSH_STREAM) return limitStream(req, reply)
    if (RATED_PATHS.test(path)) return limit(req, reply)
  })
}
