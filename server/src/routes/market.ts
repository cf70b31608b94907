/*
 * Connects the three resale endpoints to the domain functions. Each handler resolves the user
 * first, then brings issuing or overdue orders up to date, and only after that acts, so the
 * operation is judged on current statuses.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int } from '../context.ts'
import { yuan } from '../envelope.ts'
import { expireOrders } from '../domain/orders.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { buyListing, cancelListing, listForSale } from '../domain/market.ts'

// The resale market: listing a held copy, withdrawing it, and ordering a listed one.
export default function market(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/user_collect/onSale', async (req) => {
    const user = ctx.sessions.user(req)
    settleIssuing(ctx)
    const inp = input(req)
    // The amount is handed over as received, because reading and refusing price text is left to
    // the domain function, while the answer returns it as normalised yuan text.
    const l = listForSale(ctx.db, user.id, int(inp.cid), inp.amount, ctx.clock.now())
    return { code: 1, msg: '挂售成功', data: { id: l.id, amount: yuan(l.price_fen) } }
  })

  app.post('/api/user_collect/cancelSale', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    cancelListing(ctx.db, user.id, int(input(req).cid), ctx.clock.now())
    return { code: 1, msg: '取消挂售成功', data: null }
  })

  app.post('/api/market/buy', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    // Time and timeout are passed in, so tests that shift ctx.clock also shift the order's
    // deadline.
    const o = buyListing(ctx.db, ctx.clock.now(), ctx.config.orderTimeout, user, int(input(req).mid))
    return {
      code: 1,
      msg: '下单成功',
      data: { order_id: o.id, orderid: o.order_no, amount: yuan(o.amount_fen), timeout_order: ctx.config.orderTimeout },
    }
  })
}
