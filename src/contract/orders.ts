// Orders and the payment service: creation, the orders list, submit and the card-payment code.
import { Type, type Static } from 'typebox'
import { call, Id, NoParams, Paged, PageNo, Time, Yuan } from './shared.ts'

export const OrderStatus = Type.Union([Type.Literal('created'), Type.Literal('paid'), Type.Literal('expired'), Type.Literal('closed'), Type.Literal('refund')])
export type OrderStatus = Static<typeof OrderStatus>
export const OrderKind = Type.Union([Type.Literal('product'), Type.Literal('market'), Type.Literal('box'), Type.Literal('box_market')])
export type OrderKind = Static<typeof OrderKind>
/** `type` of the orders list: one per tab. */
export const OrderTab = Type.Union([Type.Literal('all'), Type.Literal('created'), Type.Literal('paid'), Type.Literal('expired')])
export type OrderTab = Static<typeof OrderTab>

/** What an order is for, copied in when it was made. */
export const OrderProduct = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  subject: Type.String(),
  image: Type.String(),
  images: Type.Optional(Type.String()),
})

/** An element of the orders list. */
export const OrderListItem = Type.Object({
  id: Type.Integer(),
  /** The order number shown to the user. */
  orderid: Type.String(),
  status: OrderStatus,
  kind: OrderKind,
  /** "藏品" or "盲盒". */
  kind_text: Type.String(),
  amount: Yuan,
  createtime: Time,
  /** After this an unpaid order is closed. */
  expiretime: Time,
  paytime: Type.Union([Time, Type.Null()]),
  pay_type: Type.Union([Type.String(), Type.Null()]),
  product: OrderProduct,
  /** The numbered copy handed over, once paid. */
  item: Type.Union([Type.Object({ id: Type.Integer(), sn: Type.Union([Type.Integer(), Type.String()]) }), Type.Null()]),
  attribute: Type.Union([Type.Object({ quantity: Type.Integer() }), Type.Null()]),
})
export type OrderListItem = Static<typeof OrderListItem>

export const OrderDetail = Type.Interface([OrderListItem], {
  /** Minutes an order may stay unpaid. */
  timeout_order: Type.Integer(),
})
export type OrderDetail = Static<typeof OrderDetail>

/** Answer of an order creation. */
export const CreatedOrder = Type.Object({
  order_id: Type.Integer(),
  orderid: Type.Optional(Type.String()),
  amount: Type.Optional(Yuan),
  timeout_order: Type.Optional(Type.Integer()),
})
export type CreatedOrder = Static<typeof CreatedOrder>

/** A bank card bound to the payment service. */
export const BoundCard = Type.Object({
  id: Type.Integer(),
  bankname: Type.String(),
  /** Full card number; pages show it masked. */
  bankcardno: Type.String(),
})
export type BoundCard = Static<typeof BoundCard> & { [field: string]: unknown }

/** Pay type codes: "22" the service's default way, 40 Alipay, 32 a bound card. */
export type PayType = '22' | 40 | 32 | '32'
const PayType = Type.Union([Type.Literal('22'), Type.Literal(40), Type.Literal(32), Type.Literal('32')])

export const SubmitParams = Type.Object({
  id: Id,
  /** A bound card's id, card payments only. */
  bank_id: Type.Optional(Id),
  return_url: Type.String(),
  /** The payer's id at the outside payment service, where it has one. */
  open_id: Type.Optional(Type.String()),
  pay_type: PayType,
  /** Asked by the ways that pay from the balance or a card. */
  pay_password: Type.Optional(Type.String()),
})
interface SubmitBase {
  id: Id
  return_url: string
  open_id: string
  pay_password: string
}
export interface CardSubmit extends SubmitBase {
  pay_type: 32 | '32'
  bank_id: Id
}
export interface OtherSubmit extends SubmitBase {
  pay_type: '22' | 40
}

/** A bound-card payment waits for its SMS code under this token. */
export const CardPayAnswer = Type.Object({
  pay_token: Type.String(),
  /** The card's reserved number the code went to, masked (138****0001). */
  mobile: Type.Optional(Type.String()),
})
export type CardPayAnswer = Static<typeof CardPayAnswer>
/** `data` of a submit: the token of a card payment, or the address or page path to follow. */
export type SubmitAnswer = CardPayAnswer | string

export const ConfirmPaySMS = Type.Object({ code: Type.String(), pay_token: Type.String(), id: Id })
export type ConfirmPaySMS = Static<typeof ConfirmPaySMS>

export const ordersCalls = {
  'POST /api/product/buy': call({ summary: '首发藏品下单', params: Type.Object({ pid: Id }), answer: CreatedOrder }),
  'POST /payment/pay/order/submit': call({
    summary: '提交支付：银行卡支付答 pay_token，其他方式答要打开的地址或页面',
    params: SubmitParams,
    answer: Type.Union([CardPayAnswer, Type.String()]),
  }),
  'POST /payment/pay/order/confirmPaySMS': call({ summary: '银行卡支付的短信验证码', params: ConfirmPaySMS, answer: Type.Null() }),
  'GET /payment/pay/order': call({
    summary: '订单列表',
    params: Type.Object({ type: OrderTab, page: PageNo }),
    answer: Paged(OrderListItem),
  }),
  'GET /payment/pay/order/detail': call({ summary: '订单详情', params: Type.Object({ id: Id }), answer: OrderDetail }),
  'GET /payment/pay/order/close': call({ summary: '取消未付订单', params: Type.Object({ id: Id }), answer: Type.Null() }),
  'GET /payment/pay/bind_card': call({ summary: '已绑定的银行卡', params: NoParams, answer: Type.Array(BoundCard) }),
}
