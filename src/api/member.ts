// The member centre: synthesis, invitations, the ranking, the purchase-record switch and
// the metaverse list.
import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'
import type { MaterialRecord } from '@/contract/member'
import type { Paged } from '@/contract/shared'

export type * from '@/contract/member'

export const getMergeList = (p: Params<'GET /api/product_merge'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/product_merge'>>('api/product_merge', p, opts)

export const getMaterial = (p: Params<'GET /api/product_merge_material/getMaterial'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/product_merge_material/getMaterial'>>('api/product_merge_material/getMaterial', p, opts)

export const mergeMaterials = (body: Params<'POST /api/product_merge_material/merge'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/product_merge_material/merge'>>('api/product_merge_material/merge', body, opts)

// the picker marks its own selections on the rows
export const getMaterialList = (p: Params<'GET /api/product_merge_material'>, opts?: RequestOptions) =>
  http.get<Paged<MaterialRecord>>('api/product_merge_material', p, opts)

export const getInvites = (p: Params<'GET /api/invite'>, opts?: RequestOptions) => http.get<Answer<'GET /api/invite'>>('api/invite', p, opts)

export const getRank = (p: Params<'GET /api/rank/TransactionV2'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/rank/TransactionV2'>>('api/rank/TransactionV2', p, opts)

export const getMetaverseList = (p: Params<'GET /api/user_collect/getMetaverseList'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/user_collect/getMetaverseList'>>('api/user_collect/getMetaverseList', p, opts)

export const getAdsZone = (p: Params<'GET /api/adszone'>, opts?: RequestOptions) => http.get<Answer<'GET /api/adszone'>>('api/adszone', p, opts)

/** Whether the user's purchases show on product pages: 1 shown, 0 hidden. */
export const saveProductShow = (body: { product_show: 0 | 1 }, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/user/profile'>>('api/user/profile', body, opts)
