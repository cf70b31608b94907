import { http, payHttp } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'
import type { BoundCard } from './orders'

export type { BoundCard } from './orders'
export { getBindCards } from './orders'

export type * from '@/contract/wallet'

export const getMoneyLog = (params: Params<'GET /api/account/moneylog'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/account/moneylog'>>('api/account/moneylog', params, opts)

export const withdraw = (body: Params<'POST /api/withdraw'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/withdraw'>>('api/withdraw', { ...body }, opts)

export const bindPayee = (body: Params<'POST /api/account/bindCard'>, opts?: RequestOptions) => http.post<null>('api/account/bindCard', { ...body }, opts)

export const getPayee = (opts?: RequestOptions) => http.get<Answer<'GET /api/account/getBankCard'>>('api/account/getBankCard', {}, opts)

export const queryBankCardInfo = (card_no: string, opts?: RequestOptions) =>
  payHttp.get<Answer<'GET /payment/pay/bind_card/queryBankCardInfo'>>('pay/bind_card/queryBankCardInfo', { card_no }, opts)

export const getBankAuth = (body: Params<'POST /payment/pay/bind_card/getBankAuth'>, opts?: RequestOptions) =>
  payHttp.post<Answer<'POST /payment/pay/bind_card/getBankAuth'>>('pay/bind_card/getBankAuth', { ...body }, opts)

export const bankAuthQuery = (id: string | number, opts?: RequestOptions) => payHttp.get<null>('pay/bind_card/bankAuthQuery', { id }, opts)

export const unbindCard = (id: string | number, opts?: RequestOptions) => payHttp.post<null>('pay/bind_card/unbind', { id }, opts)

/** Cards handed between pages travel as the query; this reads one back. */
export function cardFromQuery(q: Record<string, string>): BoundCard | null {
  if (!q.bankcardno) return null
  return { ...q, id: Number(q.id) || 0, bankname: q.bankname ?? '', bankcardno: q.bankcardno }
}
