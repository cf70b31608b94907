/*
 * Wraps the sign-in, registration, SMS code, password and phone verification endpoints in typed
 * functions that post through the shared http client and hand back its result. failureMsg serves
 * their callers when such a call rejects.
 */
import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'

export type { LoginData, SmsEvent } from '@/contract/account'
import type { SmsEvent } from '@/contract/account'

export const login = (body: Params<'POST /api/user/login'>, opts?: RequestOptions) =>
  http.post<Answer<'POST /api/user/login'>>('api/user/login', body, opts)

export const sendSms = (body: { mobile: string; event: SmsEvent | string }, opts?: RequestOptions) =>
  http.post<null>('api/sms/send', body, opts)

export const register = (body: Params<'POST /api/user/register'>, opts?: RequestOptions) => http.post<null>('api/user/register', body, opts)

/**
 * The type is always "mobile", so callers leave it out; the body is rebuilt field by field, and
 * extra properties are not sent.
 */
export const resetPwd = (body: Omit<Params<'POST /api/user/resetpwd'>, 'type'>, opts?: RequestOptions) =>
  http.post<null>('api/user/resetpwd', { mobile: body.mobile, newpassword: body.newpassword, type: 'mobile', captcha: body.captcha }, opts)

export const setPayPassword = (body: Params<'POST /api/account/setPayPassword'>, opts?: RequestOptions) =>
  http.post<null>('api/account/setPayPassword', body, opts)

export const phoneVerification = (body: Params<'POST /api/face_id/phoneVerification'>, opts?: RequestOptions) =>
  http.post<null>('api/face_id/phoneVerification', body, opts)

/** The text a rejected call carries for the user, when it carries one. */
export function failureMsg(e: unknown): string {
  // Anything can be thrown, null included; without a string msg the answer is an empty string.
  const m = (e as { msg?: unknown } | null)?.msg
  return typeof m === 'string' ? m : ''
}
