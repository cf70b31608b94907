import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { findProduct, idOf, itemWithOwner, ownersOf, productDetail, productListItem, recommended } from '../domain/catalogue.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { expireOrders } from '../domain/orders.ts'
import { marketOf } from '../domain/market.ts'

const NO_PRODUCT = '藏品不存在'

// The shop window, product details and their holders.
export default function product(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/product/getRecommend', async (req) => {
    const { page, per, offset } = paging(input(req))
    const now = ctx.clock.now()
    const { rows, total } = recommended(ctx.db, per, offset)
    return { code: 1, msg: '', data: paged(rows.map((p) => productListItem(p, now)), total, page, per) }
  })

  app.get('/api/product/getProductDetail', async (req) => {
    const inp = input(req)
    const id = idOf(inp.id)
    const p = id === null ? null : findProduct(ctx.db, id)
    if (!p) throw new Refusal(NO_PRODUCT)
    settleIssuing(ctx)
    const now = ctx.clock.now()
    const detail = productDetail(p, now)
    // the detail page sends item_id without a value
    if (text(inp.item_id) === '') return { code: 1, msg: '', data: detail }
    const itemId = idOf(inp.item_id)
    // a lapsed order must not leave the copy's listing reading as locked
    expireOrders(ctx)
    const copy = itemId === null ? null : itemWithOwner(ctx.db, p, itemId)
    if (!copy) throw new Refusal(NO_PRODUCT)
    return { code: 1, msg: '', data: { ...detail, ...copy, item: { ...copy.item, market: marketOf(ctx.db, copy.item.id) } } }
  })

  app.get('/api/product/getOwnerList', async (req) => {
    const inp = input(req)
    const id = idOf(inp.product_id)
    if (id === null || !findProduct(ctx.db, id)) throw new Refusal(NO_PRODUCT)
    settleIssuing(ctx)
    const { page, per, offset } = paging(inp)
    const { rows, total } = ownersOf(ctx.db, id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
