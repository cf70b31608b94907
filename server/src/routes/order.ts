/*
 * Registers the purchase route, which takes the user from the session, the time and timeout from
 * the context, and answers with the new order's ids and its amount in yuan.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int } from '../context.ts'
import { buyProduct, expireOrders } from '../domain/orders.ts'
import { yuan } from '../envelope.ts'

// Order creation on the API: first-sale products.
export default function order(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/product/buy', async (req) => {
    const user = ctx.sessions.user(req)
    // Runs first so that timed-out orders neither hold stock nor block their owner.
    expireOrders(ctx)
    const o = buyProduct(ctx.db, ctx.clock.now(), ctx.config.orderTimeout, user, int(input(req).pid))
    return {
      code: 1,
      msg: '下单成功',
      data: { order_id: o.id, orderid: o.order_no, amount: yuan(o.amount_fen), timeout_order: ctx.config.orderTimeout },
    }
  })
}
