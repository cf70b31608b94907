import { http } from '@/core/request'
import type { Envelope, Paged, RequestOptions } from './types'
import type { Author, Id } from './catalogue'
import type { Holding } from './collect'

/** Box sale state: 0 announced, 1 on sale, 2 taken off, 3 hidden; list cards carry 5 for a box no card opens. */
export type BoxStatus = 0 | 1 | 2 | 3 | 5

/** A box as the list and the first-sale detail read it. */
export interface BoxRecord {
  id: number
  subject: string
  /** Picture of the list card. */
  himage: string
  /** Main picture. */
  images: string
  /** Picture of the order sheet. */
  image: string
  /** Unit price in yuan, decimal text. */
  amount: string
  /** Units issued. */
  quantity: number
  /** Units sold. */
  soldQty: number
  /** Most units per order; 0 means only the stock limits it. */
  purchaselimit: number
  /** Sale start, Unix seconds. */
  starttime: number
  createtime: number
  status: BoxStatus
}

/** One collectible a box may hold. */
export interface BoxContent {
  product_id: number
  weight: number
  /** Odds in percent, two decimals. */
  probability: string
  product: {
    id: number
    subject: string
    image: string
    /** 1 picture, 2 video, 3 model. */
    type: number
    tag: string
    author: Author
  }
}

export interface BoxDetail extends BoxRecord {
  /** Description, rich text. */
  content: string
  /** Optional video; used when the path contains "mp4". */
  sourcefile: string
  /** Opening sprite: 48 frames of 750 x 800 side by side. */
  bgimg: string
  product_list: BoxContent[]
}

/** A user's unopened units of one box. */
export interface BoxHolding {
  /** The holder's user id. */
  id: number
  /** Units still unopened. */
  quantity: number
  /** 2 held, 3 listed, 8 locked by an order, 7 sold. */
  status: number
  createtime: number
}

/** The resale listing of a holding. */
export interface BoxListing {
  id: number
  /** Unit price in yuan. */
  amount: string
  quantity: number
  /** 1 on sale, 3 locked by an unpaid order. */
  status: number
  /** amount × quantity, what the buyer pays. */
  total: string
}

/** The box with one holding, as the owned box page reads it. */
export interface BoxHoldingDetail extends BoxDetail {
  owner?: BoxHolding
  market?: BoxListing
}

/** One holder of a box. */
export interface BoxOwner {
  /** Holding id. */
  id: number
  createtime: number
  /** A holder with product_show 0 comes without name and picture. */
  owner: { id: number; nickname: string; avatar: string; product_show: number }
}

export const getBoxSearch = (p: { page: number; per_page: number }, opts?: RequestOptions) =>
  http.get<Paged<BoxRecord>>('api/box/getBoxSearch', p, opts)

/** The box alone, or with `ubid` also that holding and its listing. */
export function getBoxDetail(p: { id: Id }, opts?: RequestOptions): Promise<Envelope<BoxDetail>>
export function getBoxDetail(p: { id: Id; ubid: Id }, opts?: RequestOptions): Promise<Envelope<BoxHoldingDetail>>
export function getBoxDetail(p: { id: Id; ubid?: Id }, opts?: RequestOptions) {
  return http.get<BoxDetail | BoxHoldingDetail>('api/boxes/getBoxDetail', p, opts)
}

export const getBoxOwnerList = (p: { box_id: Id; page?: number; per_page?: number }, opts?: RequestOptions) =>
  http.get<Paged<BoxOwner>>('api/boxes/getOwnerList', p, opts)

/** Opens `qty` units of a holding; answers the ids of the items won. */
export const openUserBox = (p: { id: Id; qty: number }, opts?: RequestOptions) => http.post<number[]>('api/user_box/open', p, opts)

/** The caller's holdings of the given items, as the holdings list has them. */
export const getItemList = (p: { type: 'own'; item_ids: string; page: number; per_page: number }, opts?: RequestOptions) =>
  http.get<Paged<Holding>>('api/user_collect/getItemList', p, opts)

/** Lists `quantity` units of a holding at the unit price `amount` (yuan text). */
export const boxOnSale = (p: { id: Id; quantity: number; amount: string }, opts?: RequestOptions) =>
  http.post<{ id: number; ubid: number; amount: string; quantity: number }>('api/user_box/onSale', p, opts)

/** Withdraws the listing of a holding. */
export const boxCancelSale = (p: { id: Id }, opts?: RequestOptions) => http.post<null>('api/user_box/cancelSale', p, opts)

/** Order requests, sent by createOrder. */
export const BOX_BUY = 'api/boxes/buy'
export const BOX_MARKET_BUY = 'api/box_market/buy'

/** One of the caller's holdings, as the page of their boxes lists it. */
export interface UserBoxRow {
  /** The holding's id (`ubid`). */
  id: number
  box_id: number
  /** Units still unopened; 0 once all are opened. */
  quantity: number
  /** 2 held, 3 listed, 8 locked by an order, 7 sold. */
  status: number
  createtime: number
  box: { id: number; subject: string; images: string; himage: string }
  /** The open listing, if any. */
  market: BoxListing | null
}

/** Every holding of the caller, newest first. */
export const getUserBoxes = (p: { page: number; per_page: number }, opts?: RequestOptions) =>
  http.get<Paged<UserBoxRow>>('api/user_box', p, opts)
