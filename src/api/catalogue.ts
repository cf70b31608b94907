import { http } from '@/core/request'
import type { Envelope, Paged, RequestOptions } from './types'

/** Ids and states come as numbers; pages compare them by value. */
export type Id = number | string

export interface Author {
  id: number
  name: string
  /** Picture path relative to the file address. */
  avatar: string
  /** Title shown beside the name. */
  flag: string
}

export interface Category {
  id: number
  name: string
}

/** Sale state of a first-sale product: 0 announced, 1 on sale, 2 withdrawn. */
export type ProductStatus = 0 | 1 | 2

/** A product as the shop window lists it. */
export interface ProductListItem {
  id: number
  subject: string
  image: string
  /** Price in yuan, decimal text. */
  amount: string
  /** Issue size, under both names the cards read. */
  quantity: number
  qty: number
  soldQty: number
  /** Sale start, Unix seconds. */
  starttime: number
  /** Issue date, Unix seconds. */
  createtime: number
  status: ProductStatus
  /** Badge text: the sale state ("即将开售", "已售罄", ...) or the product's own label. */
  tag: string
  category_id: number | null
  category: Category | null
  author: Author
  /** A copy listed on the resale market, when there is one. */
  item?: { id: number; market?: { amount: string } | null }
}

/** The resale listing of a copy; absent while the copy is not listed. */
export interface MarketListing {
  id: number
  amount: string
  /** 1 open, 2 closed. */
  status: number
}

/** One numbered copy of a product. */
export interface ProductItem {
  id: number
  product_id: number
  sn: number
  hash: string
  /** Price of the copy in yuan. */
  amount: string
  /** 0 not released, 1 listed for sale, 2 held, 3 locked. */
  status: number
  createtime: number
  market: MarketListing | null
}

/** The current holder of a copy. */
export interface ItemOwner {
  id: number
  nickname: string
  avatar: string
  product_show: number
  /** The holder's holding id. */
  collect_id: number | null
  txhash: string
}

export interface ProductDetail extends ProductListItem {
  /** Main media: a video when the path contains "mp4", else a picture. */
  sourcefile: string
  model3d: 0 | 1
  /** Path of the glTF model, empty without one. */
  model3dfile: string
  /** Description, rich text. */
  content: string
}

/** The detail asked for with an item_id: the product with that copy and its holder. */
export interface ProductItemDetail extends Omit<ProductDetail, 'item'> {
  item: ProductItem
  owner: ItemOwner | null
}

/** One row of a product's holders. */
export interface Owner {
  /** Holding id. */
  id: number
  /** Since when the copy is held, Unix seconds. */
  createtime: number
  /** A holder with product_show 0 comes without name and picture. */
  owner: { id: number; nickname: string; avatar: string; product_show: number }
}

export const getRecommend = (p: { page: number; per_page: number }, opts?: RequestOptions) =>
  http.get<Paged<ProductListItem>>('api/product/getRecommend', p, opts)

/** Without an item the product alone; with `item_id` also that copy and its holder. */
export function getProductDetail(p: { id: Id; item_id?: '' }, opts?: RequestOptions): Promise<Envelope<ProductDetail>>
export function getProductDetail(p: { id: Id; item_id: Id }, opts?: RequestOptions): Promise<Envelope<ProductItemDetail>>
export function getProductDetail(p: { id: Id; item_id?: Id }, opts?: RequestOptions) {
  return http.get<ProductDetail | ProductItemDetail>('api/product/getProductDetail', { item_id: '', ...p }, opts)
}

export const getOwnerList = (p: { product_id: Id; page?: number; per_page?: number }, opts?: RequestOptions) =>
  http.get<Paged<Owner>>('api/product/getOwnerList', p, opts)
