import { http } from '@/core/request'
import type { RequestOptions } from './types'
import type { Id } from './catalogue'

/** The order request of a listed copy; `createOrder` posts `mid` (the listing id) to it. */
export const MARKET_BUY_URL = 'api/market/buy'

/** Answer of a new listing. */
export interface NewListing {
  id: number
  /** Asking price in yuan. */
  amount: string
}

/** Lists a held copy (holding `cid`) at `amount` yuan, as typed with its blanks removed. */
export const onSale = (p: { cid: Id; amount: string }, opts?: RequestOptions) =>
  http.post<NewListing>('api/user_collect/onSale', p, opts)

/** Withdraws the open listing of holding `cid`. */
export const cancelSale = (p: { cid: Id }, opts?: RequestOptions) => http.post<null>('api/user_collect/cancelSale', p, opts)
