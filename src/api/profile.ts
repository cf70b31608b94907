import { http } from '@/core/request'
import { uploadFile } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { base } from '@/settings'
import type { Answer, Envelope, RequestOptions } from './types'
import type { Uploaded } from '@/contract/account'

export type { Uploaded } from '@/contract/account'

export interface ProfileBody {
  avatar: string
  nickname: string
}

export const saveProfile = (body: ProfileBody, opts?: RequestOptions) => http.post<Answer<'POST /api/user/profile'>>('api/user/profile', body, opts)

/**
 * Uploads a picture to api/common/upload with the stored token. The answer comes as
 * envelope text; an answer that is not an envelope reads as a refusal.
 */
export async function uploadPicture(file: Blob, fileName = 'avatar.png'): Promise<Envelope<Uploaded | null>> {
  const token = getStorageSync<string>('token')
  const header: Record<string, string> = token ? { token: String(token) } : {}
  const res = await uploadFile({ url: base.baseUrl + 'api/common/upload', file, fileName, name: 'file', header })
  try {
    const body = JSON.parse(res.data) as Envelope<Uploaded | null>
    if (body && typeof body === 'object' && 'code' in body) return body
  } catch {
    // falls through to the refusal below
  }
  return { code: 0, msg: '上传失败，请稍后再试', data: null, time: 0 }
}
