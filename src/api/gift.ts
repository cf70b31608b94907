import { http } from '@/core/request'
import type { RequestOptions } from './types'

/** The receiver as the giver sees them before confirming. */
export interface GiftReceiver {
  /** Real name masked to its last character. */
  name: string
  nickname: string
  mobile: string
}

/** The receiver of `mobile`; with `cid`, refused when the gift of that holding cannot go ahead. */
export const getReceiver = (p: { mobile: string; cid?: string | number }, opts?: RequestOptions) => http.get<GiftReceiver>('api/gift/receiver', p, opts)

/** Gives the holding `cid` to the user of `mobile`. */
export const sendGift = (p: { cid: string | number; mobile: string; pay_password: string }, opts?: RequestOptions) =>
  http.post<{ collect_id: number; item_id: number; txhash: string; receiver: GiftReceiver }>('api/gift/send', p, opts)
