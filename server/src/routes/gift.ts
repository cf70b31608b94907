import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int, text } from '../context.ts'
import { airdrop, airdropList } from '../domain/airdrop.ts'
import { giftableCopy, giftBoxUnits, giftCopy, receiverOf, receiverView, type GiftRules } from '../domain/gifting.ts'
import { settleIssuing } from '../domain/issuing.ts'
import { checkPayPassword } from '../domain/wallet.ts'
import { giftSettings } from '../console/settings.ts'

// 转赠: who a gift would reach (masked), then the gift itself behind the payment password.
export default function gift(app: FastifyInstance, ctx: Ctx): void {
  // the console's settings, when an operator has set them, before the environment's
  const rules = (): GiftRules => {
    const g = giftSettings(ctx.db, ctx.config)
    return { holdDays: g.hold_days, perDay: g.per_day }
  }

  // with a holding, the gift of it is checked too, so a refusal comes before the password
  app.get('/api/gift/receiver', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const mobile = text(inp.mobile)
    if (inp.cid === undefined) return { code: 1, msg: '', data: receiverView(receiverOf(ctx.db, user.id, mobile)) }
    settleIssuing(ctx)
    return { code: 1, msg: '', data: receiverView(giftableCopy(ctx.db, ctx.clock.now(), rules(), user, int(inp.cid), mobile).to) }
  })

  app.post('/api/gift/send', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const mobile = text(inp.mobile)
    // a gift that cannot go ahead is told before the password is spent on it
    settleIssuing(ctx)
    giftableCopy(ctx.db, ctx.clock.now(), rules(), user, int(inp.cid), mobile)
    await checkPayPassword(ctx.db, user, text(inp.pay_password), ctx.clock.now())
    const data = giftCopy(ctx.db, ctx.clock.now(), rules(), user, int(inp.cid), mobile)
    return { code: 1, msg: '转赠成功', data }
  })

  app.post('/api/gift/sendBox', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const mobile = text(inp.mobile)
    receiverOf(ctx.db, user.id, mobile)
    await checkPayPassword(ctx.db, user, text(inp.pay_password), ctx.clock.now())
    const data = giftBoxUnits(ctx.db, ctx.clock.now(), rules(), user, int(inp.id), int(inp.quantity, 1), mobile)
    return { code: 1, msg: '转赠成功', data }
  })
}

/** The operator's airdrop, registered among the operator calls (behind their token). */
export function airdropAdmin(r: FastifyInstance, ctx: Ctx): void {
  r.post('/airdrop', async (req) => {
    const inp = input(req)
    const data = airdrop(ctx.db, ctx.clock.now(), int(inp.product_id), airdropList(inp.mobiles))
    return { code: 1, msg: `已空投${data.list.length}份`, data }
  })
}
