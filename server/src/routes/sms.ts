/*
 * Sends an SMS code once the number, the purpose and, for some purposes, the account have been
 * checked, in that order; the first failed check ends the request with nothing sent.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { SMS_EVENTS, findByMobile, rules, type SmsEvent } from '../domain/accounts.ts'

export default function sms(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/sms/send', async (req) => {
    const inp = input(req)
    const mobile = text(inp.mobile)
    const event = text(inp.event)
    if (!rules.mobile(mobile)) throw new Refusal('手机号码格式不正确')
    if (!SMS_EVENTS.includes(event as SmsEvent)) throw new Refusal('验证码用途不正确')
    // Registering needs a number without an account and resetting one with an account; other
    // listed purposes are sent either way.
    if (event === 'register' && findByMobile(ctx.db, mobile)) throw new Refusal('该手机号已注册')
    if (event === 'resetpwd' && !findByMobile(ctx.db, mobile)) throw new Refusal('该手机号未注册')
    // The code itself goes only to the phone (here: the operator interface), never into a log.
    ctx.sms.send(mobile, event, 4, req.ip)
    return { code: 1, msg: '验证码已发送', data: null }
  })
}
