import { http, payHttp } from '@/core/request'
import type { Answer, Envelope, Params, RequestOptions } from './types'
import type { CardPayAnswer, CardSubmit, OtherSubmit, SubmitAnswer, BoundCard, OrderListItem, OrderDetail } from '@/contract/orders'
import type { Paged } from '@/contract/shared'

export type * from '@/contract/orders'

export const buyProduct = (pid: number | string, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/product/buy'>>('api/product/buy', { pid }, opts)

export const getOrders = (params: Params<'GET /payment/pay/order'>, opts?: RequestOptions) =>
  payHttp.get<Paged<OrderListItem>>('pay/order', params, opts)

export const getOrderDetail = (id: number | string, opts?: RequestOptions) => payHttp.get<OrderDetail>('pay/order/detail', { id }, opts)

export const closeOrder = (id: number | string, opts?: RequestOptions) => payHttp.get<null>('pay/order/close', { id }, opts)

export function submitOrder(params: CardSubmit, opts?: RequestOptions): Promise<Envelope<CardPayAnswer>>
export function submitOrder(params: OtherSubmit, opts?: RequestOptions): Promise<Envelope<string>>
export function submitOrder(params: CardSubmit | OtherSubmit, opts?: RequestOptions): Promise<Envelope<SubmitAnswer>> {
  return payHttp.post<SubmitAnswer>('pay/order/submit', { ...params }, opts)
}

export const confirmPaySMS = (params: Params<'POST /payment/pay/order/confirmPaySMS'>, opts?: RequestOptions) =>
  payHttp.post<null>('pay/order/confirmPaySMS', { ...params }, opts)

export const getBindCards = (opts?: RequestOptions) => payHttp.get<BoundCard[]>('pay/bind_card', {}, opts)
