// The contract as an OpenAPI 3.1 document, built from the calls' schemas, for a team that
// writes another backend. Served at /openapi.json and kept in the repository as openapi.json.
import { Type, type TSchema } from 'typebox'
import { CALLS, Envelope, type CallSchema } from '../../../src/contract/index.ts'

const json = (s: TSchema): unknown => JSON.parse(JSON.stringify(s))

const REFUSAL = {
  description: '拒绝：code 为 0（或登录类代码），msg 为给用户看的中文原因',
  ...(json(Envelope(Type.Unknown())) as object),
}

function operation(key: string, c: CallSchema) {
  const method = key.split(' ')[0]
  const props = c.params.properties as Record<string, TSchema>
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
    op.parameters = Object.entries(props).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: json(schema) }))
  } else if (c.multipart) {
    op.requestBody = {
      required: true,
      content: { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } } } } },
    }
  } else {
    op.requestBody = { required: true, content: { 'application/json': { schema: { ...(json(c.params) as object), additionalProperties: false } } } }
  }
  const success = json(Envelope(c.answer)) as { properties: Record<string, unknown> }
  success.properties.code = { enum: [1, '1'] }
  op.responses = {
    '200': {
      description: '应答信封：code 1 时 data 为本接口的应答，否则为拒绝',
      content: { 'application/json': { schema: { anyOf: [success, { $ref: '#/components/schemas/Refusal' }] } } },
    },
  }
  return op
}

export function openApiDocument() {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const [key, c] of Object.entries(CALLS) as [string, CallSchema][]) {
    const [method, path] = key.split(' ')
    ;(paths[path] ??= {})[method.toLowerCase()] = operation(key, c)
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quarlo数字藏品 接口约定',
      version: '1.2.16',
      description:
        'GET 的参数在查询串中，POST 的参数在 JSON 请求体中；每个应答都是信封 {code, msg, data, time}。' +
        '查询串的值都是文本：约定为数字的参数收数字文本。登录后的请求带请求头 token。标为 extension 的接口在约定之外，参考后端提供。',
    },
    servers: [{ url: '/' }],
    paths,
    components: {
      schemas: { Refusal: REFUSAL },
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
    },
    security: [{}, { token: [] }],
  }
}
