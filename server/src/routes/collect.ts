/*
 * Lists the caller's own holdings, with an optional category and keyword filter, after settling
 * issuing so that the page shows current states.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { holdingsOf, idOf } from '../domain/catalogue.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { settleOnRead } from '../db/storage.ts'

// The logged-in user's holdings.
export default function collect(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/user_collect', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const type = text(inp.type) || 'own'
    // type may be left out, but a value other than own is refused, not ignored.
    if (type !== 'own') throw new Refusal('参数不正确')
    const category = text(inp.category_id)
    const categoryId = category === '' ? null : idOf(category)
    // An empty category means no filter, while one that is given and unusable is refused;
    // otherwise a bad id would quietly list everything.
    if (category !== '' && categoryId === null) throw new Refusal('参数不正确')
    settleOnRead(ctx, () => settleIssuing(ctx))
    const { page, per, offset } = paging(inp)
    // Keywords are cut to 50 characters, not refused.
    const filter = { categoryId, keywords: text(inp.keywords).slice(0, 50) }
    const { rows, total } = holdingsOf(ctx.db, user.id, filter, per, offset, ctx.clock.now())
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
