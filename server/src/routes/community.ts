/*
 * Answers the public pages for an artist, another user's holdings and a product's trades. Each
 * route resolves its main id first and refuses when nothing is found, then pages the rows. The
 * first two pair the paged list with the record of the artist or user it belongs to.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { findProduct, idOf } from '../domain/catalogue.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { artistWorks, findArtist, findProfile, profileOf, publicHoldings, tradesOf } from '../domain/community.ts'
import { settleOnRead } from '../db/storage.ts'

// Public pages around the catalogue: an artist with their works, another user's holdings,
// and the trade records of a product. None needs a login.
export default function community(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/artist', async (req) => {
    const inp = input(req)
    const id = idOf(inp.id)
    const artist = id === null ? null : findArtist(ctx.db, id)
    // Covers both an unusable id and an artist that is not found.
    if (!artist) throw new Refusal('艺术家不存在')
    const { page, per, offset } = paging(inp)
    const { rows, total } = artistWorks(ctx.db, artist, per, offset, ctx.clock.now())
    return { code: 1, msg: '', data: { author: artist, products: paged(rows, total, page, per) } }
  })

  app.get('/api/account/getOwnerInfo', async (req) => {
    const inp = input(req)
    const id = idOf(inp.id)
    const owner = id === null ? null : findProfile(ctx.db, id)
    if (!owner) throw new Refusal('用户不存在')
    settleOnRead(ctx, () => settleIssuing(ctx))
    // A login is optional; a guest goes to publicHoldings as a null viewer.
    const viewer = ctx.sessions.optional(req)
    const { page, per, offset } = paging(inp)
    const { rows, total } = publicHoldings(ctx.db, owner, viewer?.id ?? null, per, offset)
    // The user part goes through profileOf, so the row as read is not what is sent.
    return { code: 1, msg: '', data: { user: profileOf(owner), collect: paged(rows, total, page, per) } }
  })

  app.get('/api/item/getItemTxnList', async (req) => {
    const inp = input(req)
    const id = idOf(inp.id)
    if (id === null || !findProduct(ctx.db, id)) throw new Refusal('藏品不存在')
    const item = text(inp.item_id)
    const itemId = item === '' ? null : idOf(item)
    // item_id is optional: empty means the trades of the whole product. One that is given but
    // unusable is refused, since a null here would widen the answer to every copy.
    if (item !== '' && itemId === null) throw new Refusal('藏品不存在')
    const { page, per, offset } = paging(inp, 20)
    const { rows, total } = tradesOf(ctx.db, id, itemId, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })
}
