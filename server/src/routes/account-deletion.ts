import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { rules } from '../domain/accounts.ts'
import { LOSSES, deleteAccount, deletionBlockers } from '../domain/account-deletion.ts'

// Account deletion (注销账号): what is lost and what stands in the way, then the deletion
// itself, confirmed by an SMS code sent to the account's own number.
export default function accountDeletion(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/user/cancelInfo', async (req) => {
    const user = ctx.sessions.user(req)
    return { code: 1, msg: '', data: { mobile: user.mobile, losses: LOSSES, blockers: deletionBlockers(ctx.db, user.id, ctx.clock.now()) } }
  })

  app.post('/api/user/cancelAccount', async (req) => {
    const user = ctx.sessions.user(req)
    const code = text(input(req).captcha)
    if (!rules.smsCode(code)) throw new Refusal('验证码错误')
    // Refused before the code is spent, so a refused user keeps a working code.
    const reasons = deletionBlockers(ctx.db, user.id, ctx.clock.now())
    if (reasons.length) throw new Refusal('暂时无法注销：' + reasons[0])
    const smsId = ctx.sms.verify(user.mobile, 'cancelaccount', code)
    ctx.db.transaction(() => {
      ctx.sms.use(smsId)
      deleteAccount(ctx.db, user.id, ctx.clock.now())
    })()
    return { code: 1, msg: '账号已注销', data: null }
  })
}
