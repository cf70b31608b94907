/*
 * Holds the openapi.json in the repository to the document built from the schemas, to the OpenAPI
 * rules and to the call table, then compares it with what a running server sends. The file is read
 * once at load and shared by the tests.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Validator } from '@seriousme/openapi-schema-validator'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { openApiDocument } from './openapi.ts'
import { CALLS } from './calls.ts'

/**
 * Resolved from this module's place, not the working directory. Tests that alter it must work on a
 * clone.
 */
const shipped = JSON.parse(readFileSync(new URL('../../../openapi.json', import.meta.url), 'utf8'))

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('the OpenAPI document', () => {
  it('in the repository is the one the schemas make (run `npm run openapi` after changing a call)', () => {
    // toEqual passes over keys set to undefined, which JSON could not have kept in the file.
    expect(shipped).toEqual(openApiDocument())
  })

  it('is a valid OpenAPI 3.1 document, and the validator does refuse a broken one', async () => {
    const ok = await new Validator().validate(structuredClone(shipped))
    expect(ok.errors).toBeUndefined()
    expect(ok.valid).toBe(true)
    // The broken copy shows that the validator can fail at all: responses must be an object, not
    // text.
    const broken = structuredClone(shipped)
    broken.paths['/api/account'].get.responses = 'none'
    expect((await new Validator().validate(broken)).valid).toBe(false)
  })

  it('has every call once, with its places, its required names and the extensions marked', () => {
    // Turns path and method back into keys such as 'GET /api/account', the form the call table
    // uses.
    const ops = Object.entries(shipped.paths as Record<string, Record<string, { parameters?: { name: string; required: boolean }[]; requestBody?: unknown; 'x-extension'?: boolean }>>).flatMap(
      ([path, m]) => Object.entries(m).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, op })),
    )
    // Comparing sorted keys catches a missing call as well as an extra one.
    expect(ops.map((o) => o.key).sort()).toEqual(Object.keys(CALLS).sort())
    const recommend = ops.find((o) => o.key === 'GET /api/product/getRecommend')!.op
    expect(recommend.parameters).toEqual([expect.objectContaining({ name: 'page', required: true }), expect.objectContaining({ name: 'per_page', required: true })])
    expect(recommend.requestBody).toBeUndefined()
    expect(ops.find((o) => o.key === 'POST /api/user/login')!.op.requestBody).toBeDefined()
    // Written in the order sort() gives, so GET keys come before POST ones.
    expect(ops.filter((o) => o.op['x-extension']).map((o) => o.key).sort()).toEqual([
      'GET /api/market/mine',
      'GET /api/remind/list',
      'GET /api/remind/state',
      'GET /api/search',
      'GET /api/search/hot',
      'GET /api/user/cancelInfo',
      'GET /api/user_box',
      'GET /api/watch/list',
      'GET /api/watch/state',
      'POST /api/push/bind',
      'POST /api/remind/add',
      'POST /api/remind/remove',
      'POST /api/user/cancelAccount',
      'POST /api/watch/add',
      'POST /api/watch/remove',
    ])
  })

  it('is served at /openapi.json', async () => {
    const res = await s.app.inject({ url: '/openapi.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    // Parsed values are compared, so the file's spacing does not matter.
    expect(res.json()).toEqual(shipped)
  })
})
