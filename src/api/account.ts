import { http } from '@/core/request'
import { beyondContract } from './types'
import type { Answer, Params, RequestOptions } from './types'

export type * from '@/contract/account'

export const getAccount = (opts?: RequestOptions) => http.get<Answer<'GET /api/account'>>('api/account', {}, opts)

export const getInit = (params: Params<'GET /api/common/init'>, opts?: RequestOptions) =>
  http.get<Answer<'GET /api/common/init'>>('api/common/init', params, opts)

export const getCancelInfo = (opts?: RequestOptions) => beyondContract(http.get<Answer<'GET /api/user/cancelInfo'>>('api/user/cancelInfo', {}, opts))

/** Deletes the account; `captcha` is the SMS code sent to its own number with event "cancelaccount". */
export const cancelAccount = (captcha: string) => beyondContract(http.post<null>('api/user/cancelAccount', { captcha }))
