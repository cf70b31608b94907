/*
 * Puts the blind-box pages and actions on HTTP: each route reads its input, calls the box domain
 * functions and wraps the result in the code, msg and data envelope. Several reads first run a
 * settling step through settleOnRead, while the buying and resale posts call expireOrders directly
 * before they act. Both ways of buying answer through the same helper, so a first sale and a
 * resale purchase look alike to the client. Routes that act for a user resolve the session before
 * anything else.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int, paged, paging, text } from '../context.ts'
import { Refusal, yuan } from '../envelope.ts'
import { idOf } from '../domain/catalogue.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { expireOrders, type OrderRow } from '../domain/orders.ts'
import {
  NO_BOX,
  boxDetail,
  boxOwners,
  buyBox,
  buyBoxListing,
  cancelBoxListing,
  findBox,
  holdingOfBox,
  itemIdsOf,
  itemsWon,
  listBox,
  listBoxes,
  openBox,
  userBoxes,
} from '../domain/boxes.ts'
import { settleOnRead } from '../db/storage.ts'

// Blind boxes: the list and detail, buying in the first sale, opening, and the resale of
// unopened units.
export default function boxes(app: FastifyInstance, ctx: Ctx): void {
  // Both identifiers go out: order_id is the row id, orderid the order number. timeout_order is
  // the configured limit, not the time this order has left.
  const created = (o: OrderRow) => ({
    code: 1,
    msg: '下单成功',
    data: { order_id: o.id, orderid: o.order_no, amount: yuan(o.amount_fen), timeout_order: ctx.config.orderTimeout },
  })

  app.get('/api/box/getBoxSearch', async (req) => {
    const { page, per, offset } = paging(input(req))
    // units held by lapsed orders go back on sale before anyone reads the counts
    settleOnRead(ctx, () => expireOrders(ctx))
    const { rows, total } = listBoxes(ctx.db, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.get('/api/boxes/getBoxDetail', async (req) => {
    const inp = input(req)
    const id = idOf(inp.id)
    // An id that idOf turns down ends in the same refusal as a box that is not found.
    const b = id === null ? null : findBox(ctx.db, id)
    if (!b) throw new Refusal(NO_BOX)
    settleOnRead(ctx, () => expireOrders(ctx))
    const data = boxDetail(ctx.db, b, ctx.clock.now())
    // Without ubid the plain detail is the whole answer. With one, the holding fields are spread
    // over the detail and win where a key is in both; a ubid that idOf turns down adds nothing and
    // is not refused. The session is optional here, so the viewer may be null.
    if (text(inp.ubid) === '') return { code: 1, msg: '', data }
    const ubid = idOf(inp.ubid)
    return { code: 1, msg: '', data: { ...data, ...(ubid === null ? {} : holdingOfBox(ctx.db, b, ubid, ctx.sessions.optional(req)?.id ?? null)) } }
  })

  app.get('/api/boxes/getOwnerList', async (req) => {
    const inp = input(req)
    const id = idOf(inp.box_id)
    // Checked before the query, so an unknown box is refused instead of answered with an owner
    // list.
    if (id === null || !findBox(ctx.db, id)) throw new Refusal(NO_BOX)
    const { page, per, offset } = paging(inp)
    const { rows, total } = boxOwners(ctx.db, id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.post('/api/boxes/buy', async (req) => {
    const user = ctx.sessions.user(req)
    // Runs before the purchase, so that units held by lapsed orders are back on sale when buyBox
    // looks at the stock.
    expireOrders(ctx)
    const inp = input(req)
    // qty is handed over as sent, unlike id, so buyBox has to judge whether it is a usable
    // quantity.
    return created(buyBox(ctx.db, ctx.clock.now(), ctx.config.orderTimeout, user, int(inp.id), inp.qty))
  })

  app.post('/api/box_market/buy', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    return created(buyBoxListing(ctx.db, ctx.clock.now(), ctx.config.orderTimeout, user, int(input(req).mid)))
  })

  app.post('/api/user_box/open', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const ids = openBox(ctx.db, user.id, int(inp.id), inp.qty, ctx.clock.now())
    return { code: 1, msg: '开启成功', data: ids }
  })

  app.get('/api/user_collect/getItemList', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    // A missing or empty type counts as own, the one value accepted.
    if ((text(inp.type) || 'own') !== 'own') throw new Refusal('参数不正确')
    settleOnRead(ctx, () => settleIssuing(ctx))
    const { page, per, offset } = paging(inp)
    const { rows, total } = itemsWon(ctx.db, user.id, itemIdsOf(inp.item_ids), per, offset, ctx.clock.now())
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.post('/api/user_box/onSale', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    const inp = input(req)
    // quantity and amount go in raw, and listBox must validate them. The answer is built from the
    // listing it returns, so the client sees the stored price and not its own input.
    const l = listBox(ctx.db, user.id, int(inp.id), inp.quantity, inp.amount, ctx.clock.now())
    return { code: 1, msg: '转售成功', data: { id: l.id, ubid: l.user_box_id, amount: yuan(l.price_fen), quantity: l.quantity } }
  })

  app.post('/api/user_box/cancelSale', async (req) => {
    const user = ctx.sessions.user(req)
    // Lapsed orders are settled first, so the cancellation meets the listing without their hold on
    // it.
    expireOrders(ctx)
    cancelBoxListing(ctx.db, user.id, int(input(req).id), ctx.clock.now())
    return { code: 1, msg: '取消转售成功', data: null }
  })

  // The caller's own unopened boxes, for the pages that lead to them.
  app.get('/api/user_box', async (req) => {
    const user = ctx.sessions.user(req)
    settleOnRead(ctx, () => expireOrders(ctx))
    const { page, per, offset } = paging(input(req))
    const { rows, total } = userBoxes(ctx.db, user.id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
