/*
 * Serves the member centre: merge activities and their materials, the merge itself, invitations,
 * the trading ranking, metaverse holdings and banners. Routes that show or use a user's holdings
 * settle issuing first, so a copy whose state is due to change is seen in its new state. Pages
 * open to guests skip that step without a login and pass a null viewer on. Only the merge changes
 * data on request, and it calls settleIssuing directly where the reads go through settleOnRead.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int, pageOf, paged, paging, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { idOf } from '../domain/catalogue.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { activityDetail, listActivities, merge, NO_ACTIVITY, openActivity, parseItemIds, pickerMaterials } from '../domain/synthesis.ts'
import { adsOf, invitesOf, isMetaverseKind, metaverseOf, rankPage } from '../domain/member.ts'
import { settleOnRead } from '../db/storage.ts'

/** The material picker asks for everything at once. */
const PICKER_MAX = 1000

/**
 * Lower-case letters, digits and underscores, 1 to 50 of them; an empty mark is therefore refused
 * too.
 */
const ZONE = /^[a-z0-9_]{1,50}$/

// The member centre: synthesis, invitations, the ranking, metaverse holdings and banner zones.
export default function member(app: FastifyInstance, ctx: Ctx): void {
  // Turns the raw id into an open activity or refuses, with one message for an unusable id and for
  // an activity that is not open.
  const activityOf = (raw: unknown) => {
    const id = idOf(raw)
    const activity = id === null ? null : openActivity(ctx.db, id)
    if (!activity) throw new Refusal(NO_ACTIVITY)
    return activity
  }

  app.get('/api/product_merge', async (req) => {
    const viewer = ctx.sessions.optional(req)
    // A guest has no holdings to bring up to date, so the settling is skipped.
    if (viewer) settleOnRead(ctx, () => settleIssuing(ctx))
    const { page, per, offset } = paging(input(req))
    const { rows, total } = listActivities(ctx.db, viewer?.id ?? null, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.get('/api/product_merge_material/getMaterial', async (req) => {
    const viewer = ctx.sessions.optional(req)
    const activity = activityOf(input(req).id)
    if (viewer) settleOnRead(ctx, () => settleIssuing(ctx))
    return { code: 1, msg: '', data: activityDetail(ctx.db, activity, viewer?.id ?? null) }
  })

  app.get('/api/product_merge_material', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const activity = activityOf(inp.id)
    settleOnRead(ctx, () => settleIssuing(ctx))
    const page = pageOf(inp)
    // Has its own limit, because the picker may ask for far more than a usual page: 5000 is cut to
    // 1000, a value below 1 is raised to 1, and 10 is used when none is given.
    const per = Math.min(PICKER_MAX, Math.max(1, int(inp.per_page, 10)))
    // The offset is worked out by hand, since paging is not used here: page 3 at 100 per page
    // skips 200 rows. The tag is cut to 20 characters.
    const { rows, total } = pickerMaterials(ctx.db, activity, user.id, text(inp.tag).slice(0, 20), per, (page - 1) * per)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.post('/api/product_merge_material/merge', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const id = idOf(inp.id)
    // Only the form of the id is checked here. The activity is not looked up through activityOf,
    // so merge has to decide whether it is open.
    if (id === null) throw new Refusal(NO_ACTIVITY)
    const ids = parseItemIds(inp.item_ids)
    if (!ids) throw new Refusal('请选择合成材料')
    // Must come before merge, so that copies due to finish issuing are judged by their settled
    // state.
    settleIssuing(ctx)
    const result = merge(ctx.db, ctx.clock.now(), user.id, id, ids)
    return { code: 1, msg: '合成成功', data: result }
  })

  app.get('/api/invite', async (req) => {
    const user = ctx.sessions.user(req)
    const { page, per, offset } = paging(input(req))
    const { rows, total } = invitesOf(ctx.db, user.id, per, offset)
    return { code: 1, msg: '', data: { list: paged(rows, total, page, per) } }
  })

  app.get('/api/rank/TransactionV2', async (req) => {
    const { page, per, offset } = paging(input(req))
    const { rows, total } = rankPage(ctx.db, ctx.clock.now(), per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.get('/api/user_collect/getMetaverseList', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    // the client's own spelling of the parameter
    const kind = text(inp.prodcut_type)
    // The kind has to be a known one, while type may be missing and then counts as own.
    if (!isMetaverseKind(kind) || (text(inp.type) || 'own') !== 'own') throw new Refusal('参数不正确')
    settleOnRead(ctx, () => settleIssuing(ctx))
    const { page, per, offset } = paging(inp)
    const { rows, total } = metaverseOf(ctx.db, user.id, kind, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.get('/api/adszone', async (req) => {
    const mark = text(input(req).mark)
    if (!ZONE.test(mark)) throw new Refusal('参数不正确')
    return { code: 1, msg: '', data: { data: adsOf(ctx.db, mark) } }
  })
}
