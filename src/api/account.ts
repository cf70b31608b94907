import { http } from '@/core/request'
import type { RequestOptions } from './types'

/** The user record as the backend answers it and the app caches it under `userinfo`. */
export interface UserInfo {
  id: number
  mobile: string
  nickname: string
  avatar: string
  gender?: number
  /** Balance, yuan as decimal text. */
  money: string
  is_authentication: number | string
  is_paypassword: number | string
  authDetail?: { name: string } | null
  createtime?: number
  product_show?: number | string
  token?: string
}

export interface Banner {
  id: number
  imageurl: string
  linkurl: string
}

export interface VersionData {
  newversion: string
  enforce: number
  downloadurl: string
  upgradetext: string
}

export interface InitData {
  ads: { data: Banner[] }
  versiondata?: VersionData
}

export const getAccount = (opts?: RequestOptions) => http.get<UserInfo>('api/account', {}, opts)

export const getInit = (params: { version?: string; setupPage?: boolean }, opts?: RequestOptions) =>
  http.get<InitData>('api/common/init', params, opts)

/** What deleting the account loses, and what stands in its way now (empty when nothing). */
export interface CancelInfo {
  mobile: string
  losses: string[]
  blockers: string[]
}

export const getCancelInfo = (opts?: RequestOptions) => http.get<CancelInfo>('api/user/cancelInfo', {}, opts)

/** Deletes the account; `captcha` is the SMS code sent to its own number with event "cancelaccount". */
export const cancelAccount = (captcha: string) => http.post<null>('api/user/cancelAccount', { captcha })
