import { http } from '@/core/request'
import type { Paged, RequestOptions } from './types'
import type { Id } from './catalogue'

/** An artist as their page shows them. */
export interface Artist {
  id: number
  name: string
  flag: string
  avatar: string
  /** The artist's chain address. */
  contract: string
  intro: string
}

/** One of an artist's works, with the copy its card opens. */
export interface ArtistWork {
  id: number
  subject: string
  image: string
  tag: string
  /** Sale start, Unix seconds. */
  starttime: number
  status: number
  quantity: number
  soldQty: number
  author: { id: number; name: string; flag: string }
  /** `id` and `sn` are null while nobody holds a copy; `amount` is then the first-sale price. */
  item: { id: number | null; sn: number | null; amount: string; market: { id: number; amount: string; status: number } | null }
}

export interface ArtistPage {
  author: Artist
  products: Paged<ArtistWork>
}

/** Another user's public record. */
export interface OwnerProfile {
  id: number
  nickname: string
  avatar: string
  /** The user's chain address. */
  contract: string
  /** 0: the user hides their holdings, and none are answered. */
  product_show: number
}

/** A holding as others see it. */
export interface PublicHolding {
  /** Holding id. */
  id: number
  product_id: number
  item_id: number
  status: number
  sn: number
  /** Price of the copy in yuan. */
  amount: string
  createtime: number
  item: { id: number; product_id: number; sn: number }
  product: { id: number; subject: string; image: string; author: { id: number; name: string; flag: string } }
}

export interface OwnerPage {
  user: OwnerProfile
  collect: Paged<PublicHolding>
}

/** One change of hands of a copy. */
export interface Trade {
  id: number
  item: { id: number | null; sn: number | null }
  /** The buyer; one who hides their holdings comes as "收藏家" without a picture. */
  user: { id: number; nickname: string; avatar: string; product_show: number }
  /** "首发" or "转售": shown before "价:￥". */
  remark: string
  /** Yuan, decimal text. */
  amount: string
  txhash: string
  createtime: number
}

export const getArtist = (p: { id: Id; page: number }, opts?: RequestOptions) => http.get<ArtistPage>('api/artist', p, opts)

export const getOwnerInfo = (p: { id: Id; page: number }, opts?: RequestOptions) => http.get<OwnerPage>('api/account/getOwnerInfo', p, opts)

/** Trades of a product's copies, newest first; `page` may go without a value. */
export const getItemTxnList = (p: { id: Id; page?: number | '' }, opts?: RequestOptions) =>
  http.get<Paged<Trade>>('api/item/getItemTxnList', p, opts)
