import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope.ts'
import { CALLS, EXTENSIONS, PER_PAGE_MAX } from './calls.ts'
import { routePath } from '../security/path.ts'

/** Requests the contract covers: the API, the payment service and the bare push registration (GET / is the client). */
export const isContractPath = (path: string, method = 'POST'): boolean =>
  (path === '/' && method === 'POST') || path.startsWith('/api/') || path.startsWith('/payment/pay/')

const keysOf = (v: unknown): string[] => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : [])
const list = (names: readonly string[]) => names.join('、')

/**
 * Why a request falls outside the contract, or null when it does not. Only the call's own
 * names, in its own place: a client call that only worked because the reference backend
 * also read other names or places is refused here, so the journeys catch it.
 */
export function contractFault(method: string, path: string, query: unknown, body: unknown): string | null {
  const key = `${method} ${path}`
  const allowed = Object.hasOwn(CALLS, key) ? CALLS[key] : Object.hasOwn(EXTENSIONS, key) ? EXTENSIONS[key] : undefined
  if (!allowed) return `接口不在约定之内：${method} ${path}`
  const inQuery = keysOf(query)
  const inBody = keysOf(body)
  if (method === 'GET' && inBody.length) return `GET 请求的参数须放在查询串中，请求体里有：${list(inBody)}`
  if (method === 'POST' && inQuery.length) return `POST 请求的参数须放在 JSON 请求体中，查询串里有：${list(inQuery)}`
  const sent = method === 'GET' ? inQuery : inBody
  const unknown = sent.filter((k) => !allowed.includes(k))
  if (unknown.length) return `参数不在约定之内：${list(unknown)}（${path} 只收 ${allowed.length ? list(allowed) : '无参数'}）`
  if (sent.includes('per_page')) {
    const per = (method === 'GET' ? (query as Record<string, unknown>) : (body as Record<string, unknown>)).per_page
    const n = Number(per)
    if (!(Number.isInteger(n) && n >= 1 && n <= PER_PAGE_MAX) || String(per).trim() === '') {
      return `per_page 须为 1 到 ${PER_PAGE_MAX} 的整数，收到：${String(per)}`
    }
  }
  return null
}

export function checkContract(req: FastifyRequest): void {
  const path = routePath(req)
  if (!isContractPath(path, req.method)) return
  const fault = contractFault(req.method, path, req.query, req.body)
  if (fault) throw new Refusal(fault)
}
