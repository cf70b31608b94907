/*
 * Pages through the caller's own market listings, settling lapsed orders before the rows are read
 * so that a listing is not shown as still held by an order whose time has run out.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging } from '../context.ts'
import { expireOrders } from '../domain/orders.ts'
import { ownListings } from '../domain/listings.ts'
import { settleOnRead } from '../db/storage.ts'

// The caller's open listings of copies and boxes, newest first.
export default function listings(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/market/mine', async (req) => {
    const user = ctx.sessions.user(req)
    settleOnRead(ctx, () => expireOrders(ctx))
    const { page, per, offset } = paging(input(req))
    const { rows, total } = ownListings(ctx.db, user.id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
