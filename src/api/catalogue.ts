import { http } from '@/core/request'
import type { Answer, Envelope, Params, RequestOptions } from './types'
import type { ProductDetail, ProductItemDetail } from '@/contract/catalogue'

export type { Id, Author } from '@/contract/shared'
export type * from '@/contract/catalogue'
import type { Id } from '@/contract/shared'

export const getRecommend = (p: Params<'GET /api/product/getRecommend'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/product/getRecommend'>>('api/product/getRecommend', p, opts)

/** Without an item the product alone; with `item_id` also that copy and its holder. */
export function getProductDetail(p: { id: Id; item_id?: '' }, opts?: RequestOptions): Promise<Envelope<ProductDetail>>
export function getProductDetail(p: { id: Id; item_id: Id }, opts?: RequestOptions): Promise<Envelope<ProductItemDetail>>
export function getProductDetail(p: { id: Id; item_id?: Id }, opts?: RequestOptions) {
  return http.get<ProductDetail | ProductItemDetail>('api/product/getProductDetail', { item_id: '', ...p }, opts)
}

export const getOwnerList = (p: Params<'GET /api/product/getOwnerList'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/product/getOwnerList'>>('api/product/getOwnerList', p, opts)
