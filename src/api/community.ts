import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'

export type * from '@/contract/catalogue'

export const getArtist = (p: Params<'GET /api/artist'>, opts?: RequestOptions) => http.get<Answer<'GET /api/artist'>>('api/artist', p, opts)

export const getOwnerInfo = (p: Params<'GET /api/account/getOwnerInfo'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/account/getOwnerInfo'>>('api/account/getOwnerInfo', p, opts)

/** Trades of a product's copies, newest first; `page` may go without a value. */
export const getItemTxnList = (p: Params<'GET /api/item/getItemTxnList'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/item/getItemTxnList'>>('api/item/getItemTxnList', p, opts)
