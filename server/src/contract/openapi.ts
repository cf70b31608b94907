// The contract as an OpenAPI 3.1 document, built from the calls' schemas, for a team that
// writes another backend. Served at /openapi.json and kept in the repository as openapi.json.
import { readFileSync } from 'node:fs'
import { Type, type TSchema } from 'typebox'
import { CALLS, Envelope, type CallSchema } from '../../../src/contract/index.ts'
import * as account from '../../../src/contract/account.ts'
import * as boxes from '../../../src/contract/boxes.ts'
import * as catalogue from '../../../src/contract/catalogue.ts'
import * as collect from '../../../src/contract/collect.ts'
import * as market from '../../../src/contract/market.ts'
import * as member from '../../../src/contract/member.ts'
import * as orders from '../../../src/contract/orders.ts'
import * as shared from '../../../src/contract/shared.ts'
import * as wallet from '../../../src/contract/wallet.ts'

// Every named record or choice of the schema modules becomes a component the calls refer to,
// so the document reads as the modules do instead of repeating each shape where it is used.
const NAMES = new Map<object, string>()
// Schemas are keyed by object identity, and the order of modules decides which name wins when one
// object is exported more than once.
for (const mod of [shared, account, catalogue, collect, boxes, market, orders, wallet, member]) {
  for (const [name, v] of Object.entries(mod)) {
    const o = v as Record<string, unknown>
    // The modules also export functions and plain constants; only object schemas and anyOf choices
    // become components.
    if (!o || typeof o !== 'object' || !(o.type === 'object' || Array.isArray(o.anyOf))) continue
    if (NAMES.has(o)) continue
    // Components are keyed by name, so a second schema of the same name would replace the first
    // and its references would point at the wrong shape. Loading stops instead.
    if ([...NAMES.values()].includes(name)) throw new Error(`two schemas named ${name}`)
    NAMES.set(o, name)
  }
}

/** The schema as JSON, each named part a reference to its component (but the part `self`). */
function json(s: unknown, self?: unknown): unknown {
  // The arrow passes the item alone; handing json straight to map would make the index arrive as
  // self.
  if (Array.isArray(s)) return s.map((x) => json(x))
  if (!s || typeof s !== 'object') return s
  const name = NAMES.get(s)
  // A component's own definition passes itself as self, or it would be nothing but a reference to
  // itself.
  if (name && s !== self) return { $ref: `#/components/schemas/${name}` }
  // self is not handed down, so named parts inside become references, which also ends the walk
  // where a named schema contains itself.
  return Object.fromEntries(Object.entries(s).map(([k, v]) => [k, json(v)]))
}
const schemaJson = (s: TSchema): unknown => json(s)

const REFUSAL = {
  description: '拒绝：code 为 0（或登录类代码），msg 为给用户看的中文原因',
  ...(schemaJson(Envelope(Type.Unknown())) as object),
}

/**
 * Builds the entry for one call. 'GET /api/product/getRecommend' gets the operationId
 * GET_api_product_getRecommend, and 'POST /' becomes POST once the trailing underscore is cut. The
 * first path segment picks the tag.
 */
function operation(key: string, c: CallSchema) {
  const method = key.split(' ')[0]
  const props = c.params.properties as Record<string, TSchema>
  // A schema without a required list leaves the set empty, so every parameter is optional.
  const required = new Set<string>((c.params as { required?: string[] }).required ?? [])
  const op: Record<string, unknown> = {
    operationId: key.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, ''),
    summary: c.summary,
    tags: [key.split(' ')[1].split('/')[1] === 'payment' ? 'payment' : 'api', ...(c.extension ? ['extension'] : [])],
  }
  if (c.extension) {
    op.description = `约定之外的扩展，参考后端提供，换用其他后端时也须提供：${c.extension}`
    op['x-extension'] = true
  }
  if (method === 'GET') {
    op.parameters = Object.entries(props).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: schemaJson(schema) }))
  } else if (c.multipart) {
    // An upload's body is fixed here as one file field; the call's params are not used.
    op.requestBody = {
      required: true,
      content: { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } } } } },
    }
  } else {
    // Set after the spread so that it wins: names outside the schema are ruled out, as strict mode
    // does.
    op.requestBody = { required: true, content: { 'application/json': { schema: { ...(schemaJson(c.params) as object), additionalProperties: false } } } }
  }
  const success = schemaJson(Envelope(c.answer)) as { properties: Record<string, unknown> }
  // json has built a fresh copy, so narrowing code here leaves the shared schema alone. Both 1 and
  // '1' count as success, as in answerFault.
  success.properties.code = { enum: [1, '1'] }
  // Refusals travel with HTTP status 200 too, so one response covers both shapes and the code
  // tells them apart.
  op.responses = {
    '200': {
      description: '应答信封：code 1 时 data 为本接口的应答，否则为拒绝',
      content: { 'application/json': { schema: { anyOf: [success, { $ref: '#/components/schemas/Refusal' }] } } },
    },
  }
  return op
}

// the contract goes with the app's release
const VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

export function openApiDocument() {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const [key, c] of Object.entries(CALLS) as [string, CallSchema][]) {
    const [method, path] = key.split(' ')
    ;(paths[path] ??= {})[method.toLowerCase()] = operation(key, c)
  }
  // Each component is written with json(s, s), in full at its top level. The empty entry in
  // security makes the token optional.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quarlo数字藏品 接口约定',
      version: VERSION,
      description:
        'GET 的参数在查询串中，POST 的参数在 JSON 请求体中；每个应答都是信封 {code, msg, data, time}。' +
        '查询串的值都是文本：约定为数字的参数收数字文本。登录后的请求带请求头 token。标为 extension 的接口在约定之外，参考后端提供。',
    },
    servers: [{ url: '/' }],
    paths,
    components: {
      schemas: { ...Object.fromEntries([...NAMES].map(([s, name]) => [name, json(s, s)])), Refusal: REFUSAL },
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
    },
    security: [{}, { token: [] }],
  }
}
