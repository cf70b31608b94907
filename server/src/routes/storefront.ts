/*
 * Answers the storefront's GET requests with code 1, an empty msg and the queried data. Routes
 * about one product resolve its id through productOf first, so an unknown product is refused
 * before any other work. The copies, summary and market routes then call settle ahead of their
 * query, an order that must stay, or the answer would be built on orders that have already lapsed.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { findProduct, idOf } from '../domain/catalogue.ts'
import { expireOrders } from '../domain/orders.ts'
import { settleOnRead } from '../db/storage.ts'
import { marketCreators, marketList, marketSummary, priceHistory, productCopies } from '../domain/storefront.ts'

const NO_PRODUCT = '藏品不存在'

// The storefront: a product's copies, the market list across products, floor prices and price history.
export default function storefront(app: FastifyInstance, ctx: Ctx): void {
  // An id that idOf cannot read and an id without a product get the same refusal, so callers can
  // use the returned number without another check.
  const productOf = (inp: Record<string, unknown>): number => {
    const id = idOf(inp.id)
    if (id === null || !findProduct(ctx.db, id)) throw new Refusal(NO_PRODUCT)
    return id
  }
  // a lapsed order must not leave its listing reading as locked
  const settle = () => settleOnRead(ctx, () => expireOrders(ctx))

  app.get('/api/storefront/copies', async (req) => {
    const inp = input(req)
    const id = productOf(inp)
    settle()
    return { code: 1, msg: '', data: productCopies(ctx.db, id, inp) }
  })

  app.get('/api/storefront/summary', async (req) => {
    const id = productOf(input(req))
    settle()
    return { code: 1, msg: '', data: marketSummary(ctx.db, id) }
  })

  app.get('/api/storefront/market', async (req) => {
    settle()
    return { code: 1, msg: '', data: marketList(ctx.db, input(req)) }
  })

  app.get('/api/storefront/creators', async () => ({ code: 1, msg: '', data: marketCreators(ctx.db) }))

  app.get('/api/storefront/priceHistory', async (req) => {
    const id = productOf(input(req))
    return { code: 1, msg: '', data: priceHistory(ctx.db, id) }
  })
}
