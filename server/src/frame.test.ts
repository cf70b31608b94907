/*
 * Drives the HTTP API through in-process requests and checks what a caller would see: envelope
 * fields, status codes, session handling, operator access and request limits. Most cases share one
 * server and read or change its state directly through its context, so a test that moves the clock
 * or switches maintenance also puts it back. The rate limit cases that send requests build servers
 * of their own with a threshold of 3. The remaining cases call the limiter and the helper
 * functions without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app.ts'
import { ADMIN, loginAs, testServer } from './test-helpers.ts'
import { toFen, yuan } from './envelope.ts'
import { safeJoin } from './static.ts'
import { RateLimiter } from './rate-limit.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('envelope and sessions', () => {
  it('answers every envelope with the server clock and the maintenance flag', async () => {
    s.ctx.clock.offset = 3600
    const res = await s.app.inject({ method: 'GET', url: '/api/common/init' })
    const body = res.json()
    expect(body.code).toBe(1)
    // The expected time is read after the server has answered, so a second may tick over in
    // between. Asking for 3599 rather than 3600 absorbs that: answered at 100.9 the time is 3700,
    // and checked at 101.0 the bound is 101 + 3599 = 3700.
    expect(body.time).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 3599)
    expect(body.test).toBe(0)
    s.ctx.clock.offset = 0
  })

  // The two cases differ in both layers: a missing token keeps HTTP 200 and carries the string
  // '1001', while an unknown one is a 401 with the number 0. toBe is strict, so a numeric 1001
  // would fail.
  it.each([
    ['no token', {}, 200, '1001'],
    ['unknown token', { token: 'nope' }, 401, 0],
  ])('a login-only call with %s', async (_name, headers, status, code) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/account', headers })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(code)
    if (status === 401) expect(res.json().msg).toBe('请登录后操作')
  })

  it('an expired session is refused like an unknown one', async () => {
    const { token } = loginAs(s, 10001)
    // Proves the token works first, so the 401 after the 31-day jump can only come from the
    // session's age.
    expect((await s.app.inject({ url: '/api/account', headers: { token } })).json().data.mobile).toBe('13800000001')
    s.ctx.clock.offset = 31 * 86400
    expect((await s.app.inject({ url: '/api/account', headers: { token } })).statusCode).toBe(401)
    s.ctx.clock.offset = 0
  })

  it('stores only a hash of the token', () => {
    const { token } = loginAs(s, 10002)
    const rows = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('keeps the API and the payment service apart', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/payment/api/account' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/api/pay/order' })).statusCode).toBe(404)
  })

  it('refuses malformed JSON with a Chinese message, not a stack trace', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
    // A JSON content type with no body at all must still be accepted, unlike the broken body
    // above.
    const empty = await s.app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/json' } })
    expect(empty.json().code).toBe(1)
  })
})

describe('operator interface', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-admin-token': 'x' }],
  ])('is closed with %s', async (_n, headers) => {
    const res = await s.app.inject({ method: 'GET', url: '/__admin/health', headers })
    expect(res.statusCode).toBe(403)
  })

  it('is closed to other addresses even with the token', async () => {
    // The headers hold the right token, so the 403 can only come from the address.
    const res = await s.app.inject({ method: 'GET', url: '/__admin/health', headers: ADMIN, remoteAddress: '10.0.0.8' })
    expect(res.statusCode).toBe(403)
  })

  it('switches maintenance, which marks every envelope', async () => {
    await s.app.inject({ method: 'POST', url: '/__admin/maintenance', headers: ADMIN, payload: { on: true } })
    expect((await s.app.inject({ url: '/api/common/init' })).json().test).toBe(1)
    await s.app.inject({ method: 'POST', url: '/__admin/maintenance', headers: ADMIN, payload: { on: false } })
    expect((await s.app.inject({ url: '/api/common/init' })).json().test).toBe(0)
  })

  it('moves the clock and queues push messages for the demo service', async () => {
    const clock = await s.app.inject({ method: 'POST', url: '/__admin/clock', headers: ADMIN, payload: { offset: 120 } })
    expect(clock.json().data.offset).toBe(120)
    s.ctx.clock.offset = 0
    // Takes the queue's current position first, so the later read returns just the message pushed
    // here, whatever was queued before.
    const start = (await s.app.inject({ url: '/sim/push?after=-1' })).json().data.last
    await s.app.inject({ method: 'POST', url: '/__admin/push', headers: ADMIN, payload: { title: '上新', content: '新品开售', link: '/pages/tabbar/user' } })
    const got = (await s.app.inject({ url: `/sim/push?after=${start}` })).json().data.list
    expect(got).toHaveLength(1)
    expect(got[0].payload).toEqual({ title: '上新', content: '新品开售', link: '/pages/tabbar/user' })
  })

  it('reset brings back the demo accounts', async () => {
    s.ctx.db.prepare("UPDATE users SET nickname = 'x' WHERE id = 10001").run()
    await s.app.inject({ method: 'POST', url: '/__admin/reset', headers: ADMIN })
    const u = s.ctx.db.prepare('SELECT nickname FROM users WHERE id = 10001').get() as { nickname: string }
    expect(u.nickname).not.toBe('x')
  })
})

describe('rate limit', () => {
  it('answers 429 with info past the threshold, per token and per address', async () => {
    const t = await testServer({ rateLimit: 3 })
    const hit = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
      t.app.inject({ url: '/api/common/init', headers, remoteAddress })
    for (let i = 0; i < 3; i++) expect((await hit({})).statusCode).toBe(200)
    const over = await hit({})
    expect(over.statusCode).toBe(429)
    expect(over.json().info).toBeTruthy()
    // A different address still gets through, so tokenless requests are counted per address.
    expect((await hit({}, '10.1.1.1')).statusCode).toBe(200)
    await t.app.close()
  })

  it('counts one session across addresses', async () => {
    const t = await testServer({ rateLimit: 3 })
    const hit = (headers: Record<string, string>, remoteAddress: string) => t.app.inject({ url: '/api/common/init', headers, remoteAddress })
    const [a, b] = [loginAs(t, 10001), loginAs(t, 10002)]
    // every request from an address of its own: only the session ties them together
    for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) expect((await hit(a, ip)).statusCode).toBe(200)
    expect((await hit(a, '10.1.0.4')).statusCode).toBe(429)
    // A second session passes after the first is used up, so the threshold is not shared by the
    // whole server.
    expect((await hit(b, '10.1.0.5')).statusCode).toBe(200)
    await t.app.close()
  })

  it('starts a fresh window each minute', () => {
    let now = 0
    // The limiter reads the time through this closure, so assigning `now` opens the next window
    // without waiting.
    const l = new RateLimiter(1, () => now)
    expect([l.allow('a'), l.allow('a')]).toEqual([true, false])
    now = 60_000
    expect(l.allow('a')).toBe(true)
  })
})

describe('helpers', () => {
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['3', 300],
    ['1.234', NaN],
    ['-1', NaN],
    ['abc', NaN],
  ])('toFen(%s) = %s', (t, fen) => {
    // toBe compares with Object.is, so NaN matches NaN. '12.5' splits into 12 and '5', padded to
    // '50': 12 * 100 + 50 = 1250.
    expect(toFen(t)).toBe(fen)
  })

  it('answers money as yuan text', () => {
    expect(yuan(128800)).toBe('1288.00')
  })

  it.each(['../etc/passwd', '/../../x', '%2e%2e/%2e%2e/x', 'a/../../b'])('keeps %s inside the root', (p) => {
    const r = safeJoin('/srv/root', p)
    // Either a null or a path below the root is accepted. The trailing slash matters: without it a
    // sibling such as /srv/rootx would pass.
    expect(r === null || r.startsWith('/srv/root/')).toBe(true)
  })
})
