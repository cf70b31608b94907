// The wallet: the money log, withdrawals, the payee account and binding bank cards.
import { Type, type Static } from 'typebox'
import { call, Id, NoParams, Paged, PageNo, Time, Yuan } from './shared.ts'

/** One entry of the money log. */
export const MoneyLogEntry = Type.Object({
  id: Type.Integer(),
  memo: Type.String(),
  createtime: Time,
  /** Signed yuan: positive money in, negative or zero money out. */
  money: Type.String(),
})
export type MoneyLogEntry = Static<typeof MoneyLogEntry>

export const WithdrawBody = Type.Object({
  money: Type.String(),
  /** Card number or Alipay account of the payee. */
  account: Type.String(),
  name: Type.String(),
  /** The card's bank; empty for Alipay, left out by the second form. */
  bankname: Type.Optional(Type.String()),
  pay_password: Type.String(),
  /** Beyond the contract: the client's own id of this withdrawal, so a try sent again after a
   * lost answer is answered as the first and never paid out twice. */
  request_id: Type.Optional(Type.String()),
})
export type WithdrawBody = Static<typeof WithdrawBody>

export const WithdrawAnswer = Type.Object({ id: Type.Integer(), money: Yuan, fee: Yuan, arrival: Yuan, balance: Yuan })
export type WithdrawAnswer = Static<typeof WithdrawAnswer>

export const PayeeBody = Type.Object({ name: Type.String(), id_card_no: Type.String(), bank_card_no: Type.String(), mobile: Type.String() })
export type PayeeBody = Static<typeof PayeeBody>

export const Payee = Type.Object({ name: Type.String(), bankcardno: Type.String() })

export const BankCardInfo = Type.Object({ card_no: Type.String(), bank_name: Type.String(), card_type: Type.Optional(Type.String()) })
export type BankCardInfo = Static<typeof BankCardInfo>

/** A binding waiting for the bank: `id` names it, `url` is the bank's authorisation page. */
export const BankAuth = Type.Object({ id: Type.String(), url: Type.String() })
export type BankAuth = Static<typeof BankAuth>

export const walletCalls = {
  'GET /api/account/moneylog': call({
    summary: '资金明细',
    params: Type.Object({ page: PageNo }),
    answer: Paged(MoneyLogEntry),
  }),
  'POST /api/withdraw': call({ summary: '提现', params: WithdrawBody, answer: WithdrawAnswer }),
  'POST /api/account/bindCard': call({ summary: '保存收款账号', params: PayeeBody, answer: Type.Null() }),
  'GET /api/account/getBankCard': call({ summary: '收款账号', params: NoParams, answer: Payee }),
  'GET /payment/pay/bind_card/queryBankCardInfo': call({ summary: '按卡号查开户行', params: Type.Object({ card_no: Type.String() }), answer: BankCardInfo }),
  'POST /payment/pay/bind_card/getBankAuth': call({
    summary: '开始绑卡：答银行授权页',
    // the service names the card's bank itself; the name the app looked up is for show
    params: Type.Object({ card_no: Type.String(), bank_name: Type.Optional(Type.String()), mobile: Type.String() }),
    answer: Type.Union([BankAuth, Type.Null()]),
  }),
  'GET /payment/pay/bind_card/bankAuthQuery': call({
    summary: '绑卡结果：code 1 已绑定（或已失效，见 msg），code 0 仍在等待',
    params: Type.Object({ id: Type.String() }),
    answer: Type.Null(),
  }),
  'POST /payment/pay/bind_card/unbind': call({ summary: '解绑银行卡', params: Type.Object({ id: Id }), answer: Type.Null() }),
}
