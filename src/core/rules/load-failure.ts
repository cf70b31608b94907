// Why a page could not load, in words a user can act on. The request client rejects with an
// envelope (the backend refused: its `msg`) or with a failure record (HTTP status, time-out,
// no network, an answer that is not JSON, 429 after the resends).

export interface LoadFailure {
  /** Short reason shown on the page. */
  reason: string
  /** The thing does not exist (or is gone): loading it again will not help. */
  missing: boolean
}

/** What a page says when the backend has no such call: a call beyond the contract it may lack. */
export const UNOFFERED = '当前服务暂未提供此功能'

/** A call beyond the contract answered 404: the backend does not offer it (yet). */
export function markUnoffered(e: unknown): unknown {
  const f = e && typeof e === 'object' ? (e as { statusCode?: unknown }) : null
  return f && Number(f.statusCode) === 404 ? { ...f, unoffered: true } : e
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function loadFailure(e: unknown): LoadFailure {
  const f = (e && typeof e === 'object' ? e : {}) as { code?: unknown; msg?: unknown; statusCode?: unknown; errMsg?: unknown; unoffered?: unknown }
  if (f.unoffered === true) return { reason: UNOFFERED, missing: true }
  if (f.code !== undefined && f.statusCode === undefined) {
    const msg = text(f.msg)
    return { reason: msg || '加载失败', missing: /不存在|已下架|已删除/.test(msg) }
  }
  const status = Number(f.statusCode)
  const err = text(f.errMsg)
  if (err.includes('请求超时')) return { reason: '请求超时，请稍后再试', missing: false }
  if (err.startsWith('request:fail')) return { reason: '网络异常，请检查网络后重试', missing: false }
  if (err.includes('频繁')) return { reason: '请求过于频繁，请稍后再试', missing: false }
  if (err.includes('数据异常')) return { reason: '服务器返回数据异常', missing: false }
  if (status === 404) return { reason: '内容不存在（404）', missing: true }
  if (status >= 500) return { reason: `服务器繁忙（${status}），请稍后再试`, missing: false }
  if (status > 0 && status !== 200) return { reason: `加载失败（${status}）`, missing: false }
  return { reason: err.replace(/^【request】/, '') || '加载失败', missing: false }
}
