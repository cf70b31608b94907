import { http } from '@/core/request'
import type { Paged, RequestOptions } from './types'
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

/** One of the caller's open listings: a copy on the market or units of a box. */
export interface OwnListing {
  kind: 'collect' | 'box'
  /** The listing's id. */
  id: number
  subject: string
  image: string
  /** Price in yuan: the copy's, or one unit's. */
  amount: string
  quantity: number
  /** 1 on sale, 3 held by an unpaid order. */
  status: number
  /** Copy number, copies only. */
  sn: number | null
  /** The product, or the box. */
  product_id: number
  item_id: number | null
  cid: number | null
  /** The listed holding, boxes only. */
  ubid: number | null
  createtime: number
}

/** The caller's open listings, newest first. */
export const getMyListings = (p: { page: number; per_page: number }, opts?: RequestOptions) =>
  http.get<Paged<OwnListing>>('api/market/mine', p, opts)
