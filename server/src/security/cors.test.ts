/*
 * Checks which cross-origin calls the backend allows, using two servers: s with one listed front
 * and plain without the setting. Requests are injected with an origin header, and the tests look
 * at the access-control headers of the answers, for preflights as well as for ordinary calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'

const FRONT = 'https://m.example.test'
let s: Server
let plain: Server
beforeAll(async () => {
  s = await testServer({ corsOrigins: [FRONT], strictContract: true, rateLimit: 0 })
  plain = await testServer({ rateLimit: 0 })
})
afterAll(async () => {
  await s.app.close()
  await plain.app.close()
})

/**
 * Sends what a browser would send before a cross-origin POST with custom headers. The
 * access-control-request-method header matters: without it the hook does not treat an OPTIONS
 * request as a preflight.
 */
const preflight = (srv: Server, url: string, origin: string) =>
  srv.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,version_code' },
  })

describe('calls from a web front on another host', () => {
  it.each(['/api/account', '/payment/pay/submitOrder'])('a listed front may send token and version_code to %s', async (url) => {
    const res = await preflight(s, url, FRONT)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(FRONT)
    // Split and trimmed, so neither the order nor the spacing of the header list matters to the
    // check.
    const headers = String(res.headers['access-control-allow-headers']).split(',').map((h) => h.trim())
    expect(headers).toEqual(expect.arrayContaining(['token', 'version_code', 'content-type']))
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
  })

  it('names the front on the answer itself, which stays the envelope', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/account', headers: { origin: FRONT, ...loginAs(s, 10001), version_code: '1' } })
    expect(res.headers['access-control-allow-origin']).toBe(FRONT)
    // The answer differs by origin, so a cache must not hand one front's copy to another.
    expect(res.headers.vary).toContain('origin')
    expect(res.json()).toMatchObject({ code: 1 })
  })

  // The last two rows use the listed origin, so there it is the path, outside /api and /payment,
  // that withholds the headers.
  it.each([
    ['an unlisted front', 'https://evil.example.test', '/api/account'],
    ['a listed front at the operator interface', FRONT, '/__admin/health'],
    ['a listed front at a page of the backend', FRONT, '/docs/privacy.html'],
  ])('allows nothing to %s', async (_case, origin, url) => {
    const res = await preflight(s, url, origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-headers']).toBeUndefined()
  })

  it('allows no other origin without the setting', async () => {
    const res = await preflight(plain, '/api/account', FRONT)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // An ordinary GET is checked beside the preflight, since the origin header is set on both
    // kinds of answer.
    const get = await plain.app.inject({ method: 'GET', url: '/api/common/init', headers: { origin: FRONT } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })
})
