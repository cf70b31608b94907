/*
 * Registers the wallet's HTTP routes on a Fastify instance. A handler first resolves the caller
 * through ctx.sessions.user, then turns raw input into plain values, hands the work to domain
 * functions and wraps the result in a { code, msg, data } envelope. Amounts stay in fen until yuan
 * formats them for the answer. Binding a card spans several calls: getBankAuth starts it and
 * returns a link to the bank's page, and bankAuthQuery is asked with the returned id until the
 * state is settled.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int, paged, paging, text } from '../context.ts'
import { Refusal, yuan } from '../envelope.ts'
import {
  bindingState,
  moneyLog,
  payeeOf,
  savePayee,
  settleWithdrawals,
  startBinding,
  unbindCard,
  withdraw,
  type Withdrawal,
} from '../domain/wallet.ts'
import { answerOnce, requestIdOf } from '../domain/money-requests.ts'
import { bankOf, registerBankPages } from '../sim/bank.ts'
import { allowedReturn } from '../security/return-url.ts'
import { settleOnRead } from '../db/storage.ts'

/**
 * Anchored at both ends: 1, then a digit from 3 to 9, then nine more. A number starting with 12,
 * or one with a country prefix, does not match.
 */
const MOBILE = /^1[3-9]\d{9}$/

// The wallet: money log, withdrawals, the payee account, and binding bank cards on
// the payment service (the card list itself is answered with the payment routes).
export default function wallet(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/api/account/moneylog', async (req) => {
    const user = ctx.sessions.user(req)
    // Settling comes before moneyLog, so that whatever it changes is already in the rows and the
    // total read below.
    settleOnRead(ctx, () => settleWithdrawals(db, ctx.clock.now(), user.id))
    const { page, per, offset } = paging(input(req))
    // The offset goes before the page size here, while listWatches takes them the other way round.
    const { rows, total } = moneyLog(db, user.id, offset, per)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.post('/api/withdraw', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    // One clock reading serves the request record, the settling and the withdrawal, so the three
    // agree on the time.
    const now = ctx.clock.now()
    // The request as answerOnce and withdraw both see it. The payment password is left out and
    // reaches withdraw as an argument of its own.
    const asked = { money: text(inp.money), account: text(inp.account), name: text(inp.name), bankname: text(inp.bankname) }
    // The arrival is derived, not stored: 10000 fen with a fee of 100 gives an arrival of 9900.
    const answered = (w: Withdrawal) => ({
      code: 1,
      msg: '提现申请已提交',
      data: { id: w.id, money: yuan(w.amountFen), fee: yuan(w.feeFen), arrival: yuan(w.amountFen - w.feeFen), balance: yuan(w.balanceFen) },
    })
    // a withdrawal sent again after a lost answer is answered as the first time, never taken twice
    return answerOnce(db, { userId: user.id, requestId: requestIdOf(inp.request_id), call: 'withdraw', asked, now }, async (keep) => {
      settleWithdrawals(db, now, user.id)
      // keep goes in as a callback, so withdraw chooses the moment the answer is kept. Both the
      // kept and the returned answer are built by answered, which gives them the same shape. A
      // missing password becomes an empty string, not the text "undefined".
      const w = await withdraw(db, user, asked, String(inp.pay_password ?? ''), now, (w) => keep(answered(w)))
      return answered(w)
    })
  })

  app.post('/api/account/bindCard', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    savePayee(
      db,
      user.id,
      { name: text(inp.name), bankcardno: text(inp.bank_card_no), idCardNo: text(inp.id_card_no), mobile: text(inp.mobile) },
      ctx.clock.now(),
    )
    return { code: 1, msg: '收款账号已保存', data: null }
  })

  app.get('/api/account/getBankCard', async (req) => {
    const user = ctx.sessions.user(req)
    const p = payeeOf(db, user.id)
    // Without a saved payee both fields are empty strings. The id card number and mobile that
    // bindCard takes are not sent back.
    return { code: 1, msg: '', data: { name: p?.name ?? '', bankcardno: p?.bankcardno ?? '' } }
  })

  app.get('/payment/pay/bind_card/queryBankCardInfo', async (req) => {
    // Called for the login check alone: the answer depends on the card number, not on the user.
    ctx.sessions.user(req)
    const cardNo = text(input(req).card_no).replace(/\s/g, '')
    return { code: 1, msg: '', data: { card_no: cardNo, bank_name: bankOf(cardNo), card_type: '储蓄卡' } }
  })

  app.post('/payment/pay/bind_card/getBankAuth', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const cardNo = text(inp.card_no).replace(/\s/g, '')
    // The bank names its own card; the name the client looked up is not taken on trust.
    const bankname = bankOf(cardNo)
    const mobile = text(inp.mobile).replace(/\s/g, '')
    if (!MOBILE.test(mobile)) throw new Refusal('请输入正确手机号码')
    const { authNo, token } = startBinding(db, user, { cardNo, bankname, mobile, returnUrl: allowedReturn(ctx, text(inp.return_url)) }, ctx.clock.now())
    // URLSearchParams escapes the number and the token, so neither can break the query string. The
    // same authNo goes back as id, which the client later hands to bankAuthQuery.
    const url = `${ctx.origin()}/payment/bank/auth?${new URLSearchParams({ no: authNo, t: token })}`
    return { code: 1, msg: '请在银行页面完成授权', data: { id: authNo, url } }
  })

  app.get('/payment/pay/bind_card/bankAuthQuery', async (req) => {
    const user = ctx.sessions.user(req)
    // Done and gone both answer code 1 and differ only in msg, while pending answers 0. A state
    // other than these three is refused as an unknown record.
    const state = bindingState(db, user.id, text(input(req).id), ctx.clock.now())
    if (state === 'done') return { code: 1, msg: '授权成功', data: null }
    if (state === 'pending') return { code: 0, msg: '等待银行授权', data: null }
    if (state === 'gone') return { code: 1, msg: '授权已失效，请重新绑定', data: null }
    throw new Refusal('授权记录不存在')
  })

  app.post('/payment/pay/bind_card/unbind', async (req) => {
    const user = ctx.sessions.user(req)
    unbindCard(db, user.id, int(input(req).id))
    return { code: 1, msg: '解绑成功', data: null }
  })

  // Registered as a plugin, so hooks or parsers added on r stay within that scope and do not reach
  // the routes above.
  app.register(async (r) => registerBankPages(r, ctx))
}
