import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { hashSecretAsync } from '../domain/secret.ts'
import { rules } from '../domain/accounts.ts'

// The payment password; api/account itself lives with the common endpoints.
export default function account(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/api/account/setPayPassword', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const mobile = text(inp.mobile)
    const password = String(inp.password ?? '')
    const code = text(inp.captcha)
    // The code proves the phone of this account, not of any number the caller owns.
    if (mobile !== user.mobile) throw new Refusal('只能使用本账号的手机号设置支付密码')
    if (!rules.payPassword(password)) throw new Refusal('支付密码应为6位数字')
    if (!rules.smsCode(code)) throw new Refusal('验证码错误')
    const smsId = ctx.sms.verify(mobile, 'setpaypassword', code)
    const hash = await hashSecretAsync(password)
    db.transaction(() => {
      ctx.sms.use(smsId)
      db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, user.id)
      // A new password proven by SMS lifts a lock left by wrong guesses of the old one.
      db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(user.id)
    })()
    return { code: 1, msg: '支付密码设置成功', data: null }
  })
}
