import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'

export type * from '@/contract/collect'

export const getHoldings = (p: Params<'GET /api/user_collect'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/user_collect'>>('api/user_collect', p, opts)

export const getMessageList = (p: Params<'GET /api/message'> = {}, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/message'>>('api/message', p, opts)

/** One notice; reading it marks it seen. */
export const getMessageDetail = (p: Params<'GET /api/message/details'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/message/details'>>('api/message/details', p, opts)
