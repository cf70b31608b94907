import { http } from '@/core/request'
import type { Paged, RequestOptions } from './types'
import type { Author, Id } from './catalogue'

/** Holding state: "1" while being issued (sent as text), 2 held, 3 on resale, 8 locked by an order. */
export type HoldingStatus = '1' | 1 | 2 | 3 | 8

/** One of the logged-in user's holdings. */
export interface Holding {
  /** Holding id (cid). */
  id: number
  product_id: number
  item_id: number
  status: HoldingStatus
  /** Price of the copy in yuan. */
  amount: string
  createtime: number
  item: { id: number; sn: number }
  product: {
    id: number
    subject: string
    image: string
    qty: number
    quantity: number
    tag: string
    category_id: number | null
    author: Author
  }
}

export type HoldingQuery = {
  type: 'own'
  page: number
  per_page: number
  category_id?: Id | ''
  keywords?: string
}

/** A notice delivered to the user. */
export interface Message {
  /** Id of the delivery; key of the detail. */
  rec_id: number
  /** 0 until the user reads it. */
  is_see: number
  createtime: number
  messagenotice: {
    id: number
    /** Rich text. */
    message_title: string
    /** Rich text. */
    message_content: string
  }
}

export const getHoldings = (p: HoldingQuery, opts?: RequestOptions) => http.get<Paged<Holding>>('api/user_collect', p, opts)

export const getMessageList = (p: { page?: number; per_page?: number } = {}, opts?: RequestOptions) =>
  http.get<Paged<Message>>('api/message', p, opts)

/** One notice; reading it marks it seen. */
export const getMessageDetail = (p: { rec_id: Id }, opts?: RequestOptions) => http.get<Message>('api/message/details', p, opts)
