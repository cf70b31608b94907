import { http } from '@/core/request'
import { beyondContract } from './types'
import type { Answer, Envelope, Params, RequestOptions } from './types'
import type { BoxDetail, BoxHoldingDetail } from '@/contract/boxes'
import type { Id } from '@/contract/shared'

export type * from '@/contract/boxes'

export const getBoxSearch = (p: Params<'GET /api/box/getBoxSearch'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/box/getBoxSearch'>>('api/box/getBoxSearch', p, opts)

/** The box alone, or with `ubid` also that holding and its listing. */
export function getBoxDetail(p: { id: Id }, opts?: RequestOptions): Promise<Envelope<BoxDetail>>
export function getBoxDetail(p: { id: Id; ubid: Id }, opts?: RequestOptions): Promise<Envelope<BoxHoldingDetail>>
export function getBoxDetail(p: { id: Id; ubid?: Id }, opts?: RequestOptions) {
  return http.get<BoxDetail | BoxHoldingDetail>('api/boxes/getBoxDetail', p, opts)
}

export const getBoxOwnerList = (p: Params<'GET /api/boxes/getOwnerList'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/boxes/getOwnerList'>>('api/boxes/getOwnerList', p, opts)

/** Opens `qty` units of a holding; answers the ids of the items won. */
export const openUserBox = (p: Params<'POST /api/user_box/open'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/user_box/open'>>('api/user_box/open', p, opts)

/** The caller's holdings of the given items, as the holdings list has them. */
export const getItemList = (p: Params<'GET /api/user_collect/getItemList'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/user_collect/getItemList'>>('api/user_collect/getItemList', p, opts)

/** Lists `quantity` units of a holding at the unit price `amount` (yuan text). */
export const boxOnSale = (p: Params<'POST /api/user_box/onSale'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/user_box/onSale'>>('api/user_box/onSale', p, opts)

/** Withdraws the listing of a holding. */
export const boxCancelSale = (p: Params<'POST /api/user_box/cancelSale'>, opts?: RequestOptions) => http.post<null>('api/user_box/cancelSale', p, opts)

/** Order requests, sent by createOrder. */
export const BOX_BUY = 'api/boxes/buy'
export const BOX_MARKET_BUY = 'api/box_market/buy'

/** Every holding of the caller, newest first. */
export const getUserBoxes = (p: Params<'GET /api/user_box'>, opts?: RequestOptions) =>
  beyondContract(http.get<Answer<'GET /api/user_box'>>('api/user_box', p, opts))
