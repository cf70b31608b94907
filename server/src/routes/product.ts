import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { findProduct, idOf, itemWithOwner, ownersOf, productDetail, productListItem, recommended } from '../domain/catalogue.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { expireOrders } from '../domain/orders.ts'
import { settleOnRead } from '../db/storage.ts'
import { cheapestListings, closedMarketOf, marketOf } from '../domain/market.ts'
import { KeptAnswers } from '../kept-answers.ts'

const NO_PRODUCT = '藏品不存在'

// The shop window, product details and their holders.
export default function product(app: FastifyInstance, ctx: Ctx): void {
  // neither hangs on who asks; a copy's detail (item_id) does, and is answered afresh
  const kept = new KeptAnswers(ctx)

  app.get('/api/product/getRecommend', async (req, reply) => {
    const { page, per, offset } = paging(input(req))
    return kept.send(reply, `window:${per}:${offset}`, (now) => {
      const { rows, total } = recommended(ctx.db, per, offset)
      // a product with a copy on the resale market carries that copy and its price, so the
      // card shows the market price and opens the detail with item_id and cid
      const listed = cheapestListings(
        ctx.db,
        rows.map((p) => p.id),
      )
      const data = rows.map((p) => {
        const row = productListItem(p, now)
        const l = listed.get(p.id)
        return l ? { ...row, item: { id: l.item_id, market: { amount: l.amount } }, cid: l.collect_id } : row
      })
      return { code: 1, msg: '', data: paged(data, total, page, per) }
    })
  })

  app.get('/api/product/getProductDetail', async (req, reply) => {
    const inp = input(req)
    const id = idOf(inp.id)
    if (id === null) throw new Refusal(NO_PRODUCT)
    settleOnRead(ctx, () => settleIssuing(ctx))
    // the detail page sends item_id without a value
    if (text(inp.item_id) === '') {
      return kept.send(reply, `product:${id}`, (now) => {
        const p = findProduct(ctx.db, id)
        if (!p) throw new Refusal(NO_PRODUCT)
        return { code: 1, msg: '', data: productDetail(p, now) }
      })
    }
    const p = findProduct(ctx.db, id)
    if (!p) throw new Refusal(NO_PRODUCT)
    const detail = productDetail(p, ctx.clock.now())
    const itemId = idOf(inp.item_id)
    // a lapsed order must not leave the copy's listing reading as locked
    settleOnRead(ctx, () => expireOrders(ctx))
    const viewer = ctx.sessions.optional(req)
    const copy = itemId === null ? null : itemWithOwner(ctx.db, p, itemId, viewer?.id ?? null)
    if (!copy) throw new Refusal(NO_PRODUCT)
    // Others see a copy sold on the market with that closed listing (status 2, "已售"); to
    // its new holder the sale is history, and the copy reads as theirs and unlisted.
    const mine = viewer !== null && copy.owner?.id === viewer.id
    const market = marketOf(ctx.db, copy.item.id) ?? (mine ? null : closedMarketOf(ctx.db, copy.item.id))
    return { code: 1, msg: '', data: { ...detail, ...copy, item: { ...copy.item, market } } }
  })

  app.get('/api/product/getOwnerList', async (req) => {
    const inp = input(req)
    const id = idOf(inp.product_id)
    if (id === null || !findProduct(ctx.db, id)) throw new Refusal(NO_PRODUCT)
    settleOnRead(ctx, () => settleIssuing(ctx))
    const { page, per, offset } = paging(inp)
    const { rows, total } = ownersOf(ctx.db, id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
