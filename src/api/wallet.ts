import { http, payHttp } from '@/core/request'
import type { Paged, RequestOptions } from './types'
import type { BoundCard } from './orders'

export type { BoundCard } from './orders'
export { getBindCards } from './orders'

/** One entry of the money log. */
export interface MoneyLogEntry {
  id: number
  memo: string
  /** Unix seconds. */
  createtime: number
  /** Signed yuan as decimal text: positive money in, negative or zero money out. */
  money: string
}

export interface WithdrawBody {
  money: string
  /** Card number or Alipay account of the payee. */
  account: string
  name: string
  /** The card's bank; empty for Alipay, left out by the second form. */
  bankname?: string
  pay_password: string
  /** The client's own id of this withdrawal (beyond the contract): a repeat is answered as the first. */
  request_id?: string
}

export interface WithdrawAnswer {
  id: number
  money: string
  fee: string
  arrival: string
  balance: string
}

export interface PayeeBody {
  name: string
  id_card_no: string
  bank_card_no: string
  mobile: string
}

export interface BankCardInfo {
  card_no: string
  bank_name: string
  card_type?: string
}

/** A binding waiting for the bank: `id` names it, `url` is the bank's authorisation page. */
export interface BankAuth {
  id: string
  url: string
}

export const getMoneyLog = (params: { page: number; per_page?: number }, opts?: RequestOptions) =>
  http.get<Paged<MoneyLogEntry>>('api/account/moneylog', params, opts)

export const withdraw = (body: WithdrawBody, opts?: RequestOptions) => http.post<WithdrawAnswer>('api/withdraw', { ...body }, opts)

export const bindPayee = (body: PayeeBody, opts?: RequestOptions) => http.post<null>('api/account/bindCard', { ...body }, opts)

export const getPayee = (opts?: RequestOptions) => http.get<{ name: string; bankcardno: string }>('api/account/getBankCard', {}, opts)

export const queryBankCardInfo = (card_no: string, opts?: RequestOptions) =>
  payHttp.get<BankCardInfo>('pay/bind_card/queryBankCardInfo', { card_no }, opts)

export const getBankAuth = (body: { card_no: string; bank_name: string; mobile: string }, opts?: RequestOptions) =>
  payHttp.post<BankAuth | null>('pay/bind_card/getBankAuth', { ...body }, opts)

export const bankAuthQuery = (id: string | number, opts?: RequestOptions) => payHttp.get<null>('pay/bind_card/bankAuthQuery', { id }, opts)

export const unbindCard = (id: string | number, opts?: RequestOptions) => payHttp.post<null>('pay/bind_card/unbind', { id }, opts)

/** Cards handed between pages travel as the query; this reads one back. */
export function cardFromQuery(q: Record<string, string>): BoundCard | null {
  if (!q.bankcardno) return null
  return { ...q, id: Number(q.id) || 0, bankname: q.bankname ?? '', bankcardno: q.bankcardno }
}
