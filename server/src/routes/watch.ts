/*
 * Exposes the caller's watch list over HTTP: asking for a state, adding, removing and listing. The
 * handlers resolve the session user first and pass that id to the domain functions, so a request
 * cannot name another user. Product and item ids go on as received, which leaves checking them to
 * the domain.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging } from '../context.ts'
import { addWatch, isWatched, listWatches, removeWatch } from '../domain/watch.ts'

// The caller's watch list of products and copies.
export default function watch(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/watch/state', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    return { code: 1, msg: '', data: { watched: isWatched(ctx.db, user.id, inp.product_id, inp.item_id) ? 1 : 0 } }
  })

  app.post('/api/watch/add', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    addWatch(ctx.db, user.id, inp.product_id, inp.item_id, ctx.clock.now())
    return { code: 1, msg: '已关注，上架或降价时通知您', data: null }
  })

  app.post('/api/watch/remove', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    removeWatch(ctx.db, user.id, inp.product_id, inp.item_id)
    return { code: 1, msg: '已取消关注', data: null }
  })

  app.get('/api/watch/list', async (req) => {
    const user = ctx.sessions.user(req)
    const { page, per, offset } = paging(input(req))
    // The page size goes before the offset here, the reverse of moneyLog.
    const { rows, total } = listWatches(ctx.db, user.id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
