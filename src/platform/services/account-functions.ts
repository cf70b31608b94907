// Account function service: operations reached by module and name, answered with the
// service's own {status, msg, data} record rather than the API envelope.
import { request } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { base } from '@/settings'

export interface FunctionResult {
  status: 0 | 1
  msg: string
  data?: unknown
}

/** What a caller gets when the build names no account function service. */
export const FUNC_UNAVAILABLE = '账号服务未接入，该功能暂不可用'

export async function callFunction(
  module: string,
  operation: string,
  data: Record<string, unknown> = {},
  _options: Record<string, unknown> = {},
): Promise<FunctionResult> {
  // A plain refusal the screens already show, instead of a call to an address that is not there.
  if (!base.funcUrl) return { status: 0, msg: FUNC_UNAVAILABLE }
  const token = getStorageSync<string>('token')
  const header: Record<string, string> = { 'content-type': 'application/json' }
  if (token) header.token = String(token)
  const res = await request<unknown>({
    url: `${base.funcUrl}${encodeURIComponent(module)}/${encodeURIComponent(operation)}`,
    method: 'POST',
    data: data ?? {},
    header,
  }).catch((e: { errMsg?: string }) => {
    throw { errMsg: e?.errMsg?.replace(/^request:/, 'callFunction:') ?? 'callFunction:fail 网络异常' }
  })
  const body = res.data
  if (!body || typeof body !== 'object' || !('status' in body)) {
    throw { errMsg: `callFunction:fail 应答无效 (${res.statusCode})` }
  }
  const r = body as { status: unknown; msg?: unknown; data?: unknown }
  const out: FunctionResult = { status: Number(r.status) === 1 ? 1 : 0, msg: r.msg == null ? '' : String(r.msg) }
  if (r.data !== undefined) out.data = r.data
  return out
}
