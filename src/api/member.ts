// The member centre: synthesis, invitations, the ranking, the purchase-record switch and
// the metaverse list.
import { http } from '@/core/request'
import type { Paged, RequestOptions } from './types'
import type { Banner, UserInfo } from './account'
import type { Id } from './catalogue'

export interface ProductBrief {
  id: number
  subject: string
  image: string
}

/** A synthesis activity with the caller's progress. */
export interface MergeActivity {
  id: number
  subject: string
  image: string
  /** Copies the whole recipe needs. */
  quantity: number
  /** Copies of it the user has gathered; missing reads as 0. */
  user_collect?: number
  merge_product: ProductBrief
}

/** One of the user's held copies of a material. */
export interface HeldMaterial {
  /** Holding id. */
  id: number
  item_id: number
  sn: number
}

export interface MergeMaterial {
  product_id: number
  subject: string
  image: string
  /** Copies the recipe needs. */
  quantity: number
  /** The user's held copies (the backend's own spelling). */
  user_collet: HeldMaterial[]
}

export interface MergeDetail {
  id: number
  subject: string
  /** Rich text. */
  rule_content: string
  merge_product: ProductBrief
  product_list: MergeMaterial[]
}

export interface MergeResult {
  record_id: number
  collect_id: number
  item_id: number
  sn: number
  product: ProductBrief
}

/** A held material in the picker; `isSelected` is the picker's own mark. */
export interface MaterialRecord {
  /** Holding id: the identity of a selection. */
  id: number
  item_id?: number
  product_id?: number
  sn?: number
  product: { id?: number; subject?: string; image: string; tag?: string }
  isSelected?: boolean
}

export interface InviteRecord {
  id: number
  /** When the invite took effect, Unix seconds. */
  createtime: number
  /** The invited user; may be missing. */
  invited?: { id: number; nickname: string; avatar: string; is_authentication: number | string } | null
}

export interface RankEntry {
  place?: number
  /** The figure of the place, shown as delivered. */
  amount: string
  user?: { id?: number; nickname?: string; avatar?: string } | null
}

export type MetaverseKind = 'metaverse_role' | 'metaverse_house' | 'metaverse_property'

export interface MetaverseHolding {
  id: number
  product_id: number
  item_id: number | null
  status: '1' | number | string
  sn?: number
  product: { subject: string; image: string }
}

type Page = { page: number; per_page: number }

export const getMergeList = (p: Page, opts?: RequestOptions) => http.get<Paged<MergeActivity>>('api/product_merge', p, opts)

export const getMaterial = (p: { id: Id }, opts?: RequestOptions) => http.get<MergeDetail>('api/product_merge_material/getMaterial', p, opts)

export const mergeMaterials = (body: { id: Id; item_ids: number[] }, opts?: RequestOptions) =>
  http.post<MergeResult>('api/product_merge_material/merge', body, opts)

export const getMaterialList = (p: { id: Id; tag: string } & Page, opts?: RequestOptions) =>
  http.get<Paged<MaterialRecord>>('api/product_merge_material', p, opts)

export const getInvites = (p: Page, opts?: RequestOptions) => http.get<{ list: Paged<InviteRecord> & { total: number } }>('api/invite', p, opts)

export const getRank = (p: Page, opts?: RequestOptions) => http.get<Paged<RankEntry>>('api/rank/TransactionV2', p, opts)

export const getMetaverseList = (p: { prodcut_type: MetaverseKind; type: 'own' } & Page, opts?: RequestOptions) =>
  http.get<Paged<MetaverseHolding>>('api/user_collect/getMetaverseList', p, opts)

export const getAdsZone = (p: { mark: string }, opts?: RequestOptions) => http.get<{ data: Banner[] }>('api/adszone', p, opts)

/** Whether the user's purchases show on product pages: 1 shown, 0 hidden. */
export const saveProductShow = (body: { product_show: 0 | 1 }, opts?: RequestOptions) => http.post<UserInfo>('api/user/profile', body, opts)
