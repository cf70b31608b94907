import { http, payHttp } from '@/core/request'
import type { Envelope, Paged, RequestOptions } from './types'

export type OrderStatus = 'created' | 'paid' | 'expired' | 'closed' | 'refund'
export type OrderKind = 'product' | 'market' | 'box' | 'box_market'
/** `type` of the orders list: one per tab. */
export type OrderTab = 'all' | 'created' | 'paid' | 'expired'

/** What an order is for, copied in when it was made. */
export interface OrderProduct {
  id: number | null
  subject: string
  image: string
  images?: string
}

/** An element of the orders list. */
export interface OrderListItem {
  id: number
  /** The order number shown to the user. */
  orderid: string
  status: OrderStatus
  kind: OrderKind
  /** "藏品" or "盲盒". */
  kind_text: string
  /** Yuan, as decimal text. */
  amount: string
  /** Unix seconds. */
  createtime: number
  /** Unix seconds after which an unpaid order is closed. */
  expiretime: number
  paytime: number | null
  pay_type: string | null
  product: OrderProduct
  /** The numbered copy handed over, once paid. */
  item: { id: number; sn: number | string } | null
  attribute: { quantity: number } | null
}

export interface OrderDetail extends OrderListItem {
  /** Minutes an order may stay unpaid. */
  timeout_order: number
}

/** Answer of an order creation. */
export interface CreatedOrder {
  order_id: number
  orderid?: string
  amount?: string
  timeout_order?: number
}

/** A bank card bound to the payment service. */
export interface BoundCard {
  id: number
  bankname: string
  /** Full card number; pages show it masked. */
  bankcardno: string
  [field: string]: unknown
}

/** Pay type codes: "22" the service's default way, 40 Alipay, 32 a bound card. */
export type PayType = '22' | 40 | 32 | '32'

interface SubmitBase {
  id: number | string
  return_url: string
  open_id: string
  pay_password: string
}

export interface CardSubmit extends SubmitBase {
  pay_type: 32 | '32'
  bank_id: number | string
}

export interface OtherSubmit extends SubmitBase {
  pay_type: '22' | 40
}

/** A bound-card payment waits for its SMS code under this token. */
export interface CardPayAnswer {
  pay_token: string
  /** The card's reserved number the code went to, masked (138****0001). */
  mobile?: string
}

/** `data` of a submit: the token of a card payment, or the address or page path to follow. */
export type SubmitAnswer = CardPayAnswer | string

export interface ConfirmPaySMS {
  code: string
  pay_token: string
  id: number | string
}

export const buyProduct = (pid: number | string, opts?: RequestOptions) =>
  http.post<CreatedOrder>('api/product/buy', { pid }, opts)

export const getOrders = (params: { type: OrderTab; page: number; per_page?: number }, opts?: RequestOptions) =>
  payHttp.get<Paged<OrderListItem>>('pay/order', params, opts)

export const getOrderDetail = (id: number | string, opts?: RequestOptions) =>
  payHttp.get<OrderDetail>('pay/order/detail', { id }, opts)

export const closeOrder = (id: number | string, opts?: RequestOptions) =>
  payHttp.get<null>('pay/order/close', { id }, opts)

export function submitOrder(params: CardSubmit, opts?: RequestOptions): Promise<Envelope<CardPayAnswer>>
export function submitOrder(params: OtherSubmit, opts?: RequestOptions): Promise<Envelope<string>>
export function submitOrder(params: CardSubmit | OtherSubmit, opts?: RequestOptions): Promise<Envelope<SubmitAnswer>> {
  return payHttp.post<SubmitAnswer>('pay/order/submit', { ...params }, opts)
}

export const confirmPaySMS = (params: ConfirmPaySMS, opts?: RequestOptions) =>
  payHttp.post<null>('pay/order/confirmPaySMS', { ...params }, opts)

export const getBindCards = (opts?: RequestOptions) => payHttp.get<BoundCard[]>('pay/bind_card', {}, opts)
