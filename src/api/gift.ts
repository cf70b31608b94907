import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'
import { beyondContract } from './types'

export type * from '@/contract/gift'

/** The receiver of `mobile`; with `cid`, refused when the gift of that holding cannot go ahead. */
export const getReceiver = (p: Params<'GET /api/gift/receiver'>, opts?: RequestOptions) =>
  beyondContract(http.get<Answer<'GET /api/gift/receiver'>>('api/gift/receiver', p, opts))

/** Gives the holding `cid` to the user of `mobile`. */
export const sendGift = (p: Params<'POST /api/gift/send'>, opts?: RequestOptions) =>
  beyondContract(http.post<Answer<'POST /api/gift/send'>>('api/gift/send', p, opts))

/** Gives `quantity` unopened units of the box holding `id` to the user of `mobile`. */
export const sendBoxGift = (p: Params<'POST /api/gift/sendBox'>, opts?: RequestOptions) =>
  beyondContract(http.post<Answer<'POST /api/gift/sendBox'>>('api/gift/sendBox', p, opts))
