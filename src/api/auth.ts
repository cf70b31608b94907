import { http } from '@/core/request'
import type { RequestOptions } from './types'
import type { UserInfo } from './account'

/** The login answer: the user record carries the session token. */
export interface LoginData {
  userinfo: UserInfo & { token: string }
}

/** Purpose of an SMS code; empty for the mobile binding. */
export type SmsEvent = 'register' | 'resetpwd' | 'setpaypassword' | ''

export const login = (body: { account: string; password: string }, opts?: RequestOptions) =>
  http.post<LoginData>('api/user/login', body, opts)

export const sendSms = (body: { mobile: string; event: SmsEvent | string }, opts?: RequestOptions) =>
  http.post<null>('api/sms/send', body, opts)

export const register = (
  body: { username: string; mobile: string; password: string; code: string; invite_code: string },
  opts?: RequestOptions,
) => http.post<null>('api/user/register', body, opts)

export const resetPwd = (body: { mobile: string; newpassword: string; captcha: string }, opts?: RequestOptions) =>
  http.post<null>('api/user/resetpwd', { mobile: body.mobile, newpassword: body.newpassword, type: 'mobile', captcha: body.captcha }, opts)

export const setPayPassword = (body: { mobile: string; password: string; captcha: string }, opts?: RequestOptions) =>
  http.post<null>('api/account/setPayPassword', body, opts)

export const phoneVerification = (body: { mobile: string; name: string; id_card: string }, opts?: RequestOptions) =>
  http.post<null>('api/face_id/phoneVerification', body, opts)

/** The text a rejected call carries for the user, when it carries one. */
export function failureMsg(e: unknown): string {
  const m = (e as { msg?: unknown } | null)?.msg
  return typeof m === 'string' ? m : ''
}
