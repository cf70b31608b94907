import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int } from '../context.ts'

// Endpoints the demo outside services talk to (push, one-click login).
export default function sim(app: FastifyInstance, ctx: Ctx): void {
  app.get('/sim/push', async (req) => {
    const after = int(input(req).after, -1)
    // A new client starts from now instead of replaying old notices.
    if (after < 0) return { code: 1, msg: '', data: { last: ctx.push.lastId, list: [] } }
    return { code: 1, msg: '', data: { last: ctx.push.lastId, list: ctx.push.after(after) } }
  })

  app.get('/sim/pns/number', async () => ({ code: 1, msg: '', data: { masked: ctx.pns.masked() } }))

  app.post('/sim/pns/token', async () => ({ code: 1, msg: '', data: { token: ctx.pns.issue(ctx.clock.nowMs()) } }))
}
