// What guards every route, registered once in the app: headers on every answer, the
// request rate, and the stand-ins switched off with DEMO=0. Lock-outs, upload sniffing and
// return addresses are used by the routes they guard (login.ts, upload.ts, return-url.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { securityHeaders } from './headers.ts'
import { rateLimitHook } from './limits.ts'

const ENVELOPE_PATHS = /^\/(api|payment|func|sim)(\/|$)|^\/$/

/** Stand-in endpoints: the one-click token maker, push, SMS reading, cashier and bank pages. */
export const STAND_INS = /^\/(sim\/|__admin\/(push|sms)(\/|$|\?)|payment\/(cashier|bank\/auth)(\/|$|\?))/

const pathOf = (req: FastifyRequest) => req.url.split('?')[0]

export function registerSecurity(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onSend', securityHeaders)
  if (!ctx.config.demo) {
    app.addHook('onRequest', async (req, reply) => {
      if (STAND_INS.test(req.url)) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    })
  }
  const limit = rateLimitHook(ctx)
  app.addHook('onRequest', async (req, reply) => {
    if (ENVELOPE_PATHS.test(pathOf(req))) return limit(req, reply)
  })
}
