import type { FastifyRequest } from 'fastify'
import { Ajv, type ErrorObject } from 'ajv'
import type { TSchema } from 'typebox'
import { Refusal } from '../envelope.ts'
import { callOf, namesOf } from './calls.ts'
import type { CallSchema } from '../../../src/contract/index.ts'
import { routePath } from '../security/path.ts'

/** Requests the contract covers: the API, the payment service and the bare push registration (GET / is the client). */
export const isContractPath = (path: string, method = 'POST'): boolean =>
  (path === '/' && method === 'POST') || path.startsWith('/api/') || path.startsWith('/payment/pay/')

const keysOf = (v: unknown): string[] => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : [])
const list = (names: readonly string[]) => names.join('、')

/**
 * Why a request falls outside the contract by its path or its places, or null when it does
 * not: a client call that only worked because the reference backend also read other places
 * is refused here, so the journeys catch it. Names and values are the schema's to check.
 */
export function placeFault(method: string, path: string, query: unknown, body: unknown): string | null {
  if (!callOf(method, path)) return `接口不在约定之内：${method} ${path}`
  const inQuery = keysOf(query)
  const inBody = keysOf(body)
  if (method === 'GET' && inBody.length) return `GET 请求的参数须放在查询串中，请求体里有：${list(inBody)}`
  if (method === 'POST' && inQuery.length) return `POST 请求的参数须放在 JSON 请求体中，查询串里有：${list(inQuery)}`
  return null
}

// Query values arrive as text, so numeric text passes where the schema says number; a JSON
// body carries its own types and is checked as sent.
const forQuery = new Ajv({ coerceTypes: true, allErrors: true, strict: false })
const forBody = new Ajv({ allErrors: true, strict: false })

type Check = (data: unknown) => string | null

/** The form a value must have, in words. */
function formOf(s: TSchema | undefined): string {
  const o = (s ?? {}) as Record<string, unknown>
  if (Array.isArray(o.anyOf)) return (o.anyOf as TSchema[]).map(formOf).join('或')
  if ('const' in o) return JSON.stringify(o.const)
  if (o.type === 'integer') {
    if (typeof o.minimum === 'number' && typeof o.maximum === 'number') return ` ${o.minimum} 到 ${o.maximum} 的整数`
    if (typeof o.minimum === 'number') return `不小于 ${o.minimum} 的整数`
    return '整数'
  }
  if (o.type === 'string') return typeof o.pattern === 'string' ? '数字文本' : '文本'
  if (o.type === 'array') return `数组（元素为${formOf(o.items as TSchema)}）`
  if (o.type === 'boolean') return '布尔值'
  return String(o.type ?? '约定的形式')
}

/** The request check of one call, strict about names, required ones and value forms. */
export function paramsCheck(path: string, c: CallSchema, inQuery: boolean): Check {
  const schema = { ...c.params, additionalProperties: false }
  const validate = (inQuery ? forQuery : forBody).compile(schema)
  const names = namesOf(c)
  return (data) => {
    // coercion writes into what it checks; the handler reads the request as sent
    const copy = data && typeof data === 'object' ? structuredClone(data) : {}
    if (validate(copy)) return null
    return paramsFault(path, names, c, data as Record<string, unknown>, validate.errors ?? [])
  }
}

function paramsFault(path: string, names: string[], c: CallSchema, sent: Record<string, unknown> | null, errors: ErrorObject[]): string {
  const unknown = errors.filter((e) => e.keyword === 'additionalProperties').map((e) => String(e.params.additionalProperty))
  if (unknown.length) return `参数不在约定之内：${list(unknown)}（${path} 只收 ${names.length ? list(names) : '无参数'}）`
  const missing = errors.filter((e) => e.keyword === 'required').map((e) => String(e.params.missingProperty))
  if (missing.length) return `缺少参数：${list(missing)}（${path}）`
  const name = errors.map((e) => e.instancePath.split('/')[1]).find(Boolean) ?? ''
  const props = c.params.properties as Record<string, TSchema>
  return `${name} 须为${formOf(props[name])}，收到：${JSON.stringify(sent?.[name])}`
}

export function checkContract(req: FastifyRequest): void {
  const path = routePath(req)
  if (!isContractPath(path, req.method)) return
  const fault = placeFault(req.method, path, req.query, req.body)
  if (fault) throw new Refusal(fault)
}
