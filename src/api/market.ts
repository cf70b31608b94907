import { http } from '@/core/request'
import { beyondContract } from './types'
import type { Answer, Params, RequestOptions } from './types'

export type * from '@/contract/market'

/** The order request of a listed copy; `createOrder` posts `mid` (the listing id) to it. */
export const MARKET_BUY_URL = 'api/market/buy'

/** Lists a held copy (holding `cid`) at `amount` yuan, as typed with its blanks removed. */
export const onSale = (p: Params<'POST /api/user_collect/onSale'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/user_collect/onSale'>>('api/user_collect/onSale', p, opts)

/** Withdraws the open listing of holding `cid`. */
export const cancelSale = (p: Params<'POST /api/user_collect/cancelSale'>, opts?: RequestOptions) =>
  http.post<null>('api/user_collect/cancelSale', p, opts)

/** The caller's open listings, newest first. */
export const getMyListings = (p: Params<'GET /api/market/mine'>, opts?: RequestOptions) =>
  beyondContract(http.get<Answer<'GET /api/market/mine'>>('api/market/mine', p, opts))
