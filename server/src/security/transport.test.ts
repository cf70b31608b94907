/*
 * Checks the limits on requests at two levels. Most cases go through `inject`, which needs no
 * network, while timing, connection counts and unreadable requests run over loopback sockets. For
 * those, `listening` starts a server, `open` connects, `answer` collects what comes back, and
 * `raw` joins the last two for a single exchange. Servers are closed in `finally` or `afterAll`,
 * so a failed expectation leaves no port open behind it.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { defaultHashThreads, loadConfig, type Config } from '../config.ts'
import { testServer } from '../test-helpers.ts'
import { hashPool } from '../domain/secret.ts'
import { DATA_CSP } from './headers.ts'
import { JSON_MAX_DEPTH, nestsDeeper } from './transport.ts'
import { normalizePath } from './path.ts'

/** A test server listening on a free loopback port, for what only real sockets show. */
async function listening(overrides: Partial<Config> = {}) {
  // The overrides are spread last, so a test that passes `rateLimit: 3` replaces the 0 set here.
  const srv = await testServer({ rateLimit: 0, ...overrides })
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  const address = srv.app.server.address()
  // `address()` may also be a string (a pipe) or null (not listening), so the type has to be
  // narrowed before the port picked by the system can be read.
  return { srv, port: typeof address === 'object' && address ? address.port : 0 }
}

/** Opens a connection from `from` (any 127.x.y.z is this machine); resolves once it is open. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address, which the server sees as `remoteAddress`; that is
    // how one machine can play several clients against the per-address cap.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
    // The listener stays on after the connection opens. Rejecting a settled promise does nothing,
    // so a later reset is swallowed here and not thrown as an unhandled `error` event.
    socket.on('error', reject)
  })
}

/** Everything the server writes until it closes the connection, or what came within `ms`. */
function answer(socket: Socket, ms = 5000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = ''
    // Running out of time is a result and not an error: it resolves with the text so far and
    // `closed: false`, and leaves the socket open for the caller to destroy.
    const timer = setTimeout(() => resolve({ text, closed: false }), ms)
    socket.on('data', (d) => (text += d))
    socket.on('error', () => undefined)
    // Node emits `close` after an `error` too, so a reset connection still resolves here, with
    // whatever had arrived before it.
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ text, closed: true })
    })
  })
}

/** Sends `request` as written and reads the answer. */
async function raw(port: number, request: string, from?: string) {
  const socket = await open(port, from)
  // Listening starts before the request is written, so neither a quick answer nor an immediate
  // close can be missed.
  const done = answer(socket)
  socket.write(request)
  return done
}

/**
 * The `m` flag lets `^` and `$` match at line ends, and `.` stops before the `\r`, so just that
 * header's value is captured. A header that is absent gives undefined.
 */
const header = (text: string, name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(text)?.[1]?.trim()

describe('one path for every guard', () => {
  let off: Server
  let on: Server
  beforeAll(async () => {
    off = await testServer({ demo: false, publicOrigin: 'https://m.quarlo.test' })
    on = await testServer()
  })
  afterAll(async () => {
    await off.app.close()
    await on.app.close()
  })

  // The escapes stand for ordinary letters: `%63` is c, `%73` is s, `%72` is r and `%61` is a, so
  // `/%73im/pns/token` is `/sim/pns/token`. A guard comparing the raw text would miss what the
  // router still matches.
  it.each([
    ['POST', '/payment/%63ashier/confirm'],
    ['POST', '/payment/cashier%2Fconfirm'],
    ['POST', '/%73im/pns/token'],
    ['GET', '/%73im/pns/number'],
    ['GET', '/__admin/%73ms?mobile=13800000001'],
    ['POST', '/__admin/%72eset'],
    ['GET', '/payment/bank/%61uth?no=1&t=x'],
  ] as const)('with DEMO=0, %s %s is no stand-in however it is spelt', async (method, url) => {
    const payload = method === 'POST' ? {} : undefined
    const headers = { 'x-admin-token': 't' }
    expect((await off.app.inject({ method, url, payload, headers })).statusCode).toBe(404)
    // the spelling is no 404 of its own: with the stand-ins on, the router finds the route,
    // except where an encoded slash makes it another path
    if (!url.includes('%2F')) expect((await on.app.inject({ method, url, payload, headers })).statusCode).not.toBe(404)
  })

  it('the absolute form of an address reaches no stand-in either', async () => {
    const { srv, port } = await listening({ demo: false, publicOrigin: 'https://m.quarlo.test' })
    try {
      // Written to a socket so that the request line arrives with the full address in it.
      // `Connection: close` makes the server hang up after answering, so `raw` returns at once and
      // does not wait out its 5 seconds.
      const res = await raw(port, 'POST http://evil.example/sim/pns/token HTTP/1.1\r\nHost: evil.example\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
      expect(res.text).toMatch(/^HTTP\/1\.1 404/)
      expect(res.text).not.toContain('token')
    } finally {
      await srv.app.close()
    }
  })

  it('counts every spelling of an API path against one budget, and gives each envelope its headers', async () => {
    const t = await testServer({ rateLimit: 3 })
    try {
      const urls = ['/api/common/init', '/%61pi/common/init', '/api/%63ommon/init', '/api/common/%69nit']
      const answers = []
      // Sent one after another, because the expected list depends on order: with a budget of 3,
      // the fourth spelling must be the one that gets 429.
      for (const url of urls) answers.push(await t.app.inject({ url, remoteAddress: '10.7.7.7' }))
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 429])
      for (const r of answers.slice(0, 3)) {
        expect(r.headers['cache-control']).toBe('no-store')
        expect(r.headers['content-security-policy']).toBe(DATA_CSP)
      }
    } finally {
      await t.app.close()
    }
  })

  // Escapes are decoded exactly once. `%2F` stays encoded, since decoding it would add a path
  // segment, and `%2563` stays as it is, since turning it into `%63` would let a second decoding
  // read it as c. A broken escape, or a target without a leading slash, gives null.
  it.each([
    ['/payment/%63ashier', '/payment/cashier'],
    ['http://evil.example/sim/pns/token?x=1', '/sim/pns/token'],
    ['/api%2Fuser', '/api%2Fuser'],
    ['/%2563ashier', '/%2563ashier'],
    ['/%E4%B8%AD', '/中'],
    ['/%zz', null],
    ['evil', null],
  ])('reads %s as the router does: %s', (raw, path) => {
    expect(normalizePath(raw)).toBe(path)
  })
})

describe('request bodies', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer({ rateLimit: 0 })
  })
  afterAll(() => s.app.close())

  // Takes the body as text and not as an object, so that a test can send JSON of any shape, or
  // nothing at all.
  const post = (url: string, payload: string) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })
  // `nested(2)` gives `[[1]]`.
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth)

  // These bodies stay below the 16384 bytes of `JSON_BODY_LIMIT`, so it is their depth that gets
  // them refused and not their size: the first is 5000 + 1 + 5000 = 10001 characters, the last
  // 10000 + 1 + 2000 = 12001.
  it.each([
    ['a deep list', '/api/user/login', nested(5000)],
    ['a deep list in a record', '/api/account', `{"a":${nested(3000)}}`],
    ['records in records', '/api/user/profile', '{"a":'.repeat(2000) + '1' + '}'.repeat(2000)],
  ])('refuses %s before parsing it, as a refusal and not a failure', async (_n, url, body) => {
    const res = await post(url, body)
    // A refusal travels as status 200 with `code: 0` in the envelope; a stack overflow in the
    // parser would show up as a server error instead.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
  })

  it('refuses a body of megabytes whole, with a Chinese reason', async () => {
    const res = await post('/api/user/login', JSON.stringify({ account: '13800000001', password: 'x'.repeat(10 * 1024 * 1024) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
  })

  it('still takes what the app sends', async () => {
    expect((await post('/api/user/login', JSON.stringify({ account: '13800000001', password: 'demo123456' }))).json().code).toBe(1)
    // `parseJsonBody` turns the empty body into `{}`, so the request gets as far as the login's
    // own check of the phone number.
    expect((await post('/api/user/login', '')).json().msg).toBe('请输入正确的手机号码')
  })

  // With a limit of 16, depth 16 passes and 17 does not. In the fourth case the escaped quote
  // keeps the string open, so its brackets are skipped. In the last one the text holds an escaped
  // backslash, so the next quote does end the string: the outer brace plus 16 brackets make 17.
  it.each([
    [nested(JSON_MAX_DEPTH), false],
    [nested(JSON_MAX_DEPTH + 1), true],
    // brackets inside strings are text, escaped quotes included
    [`["${'['.repeat(100)}"]`, false],
    [`["\\"${'['.repeat(100)}"]`, false],
    [`{"a":"\\\\"${',['.repeat(JSON_MAX_DEPTH)}`, true],
  ])('nesting of %s is past the limit: %s', (json, deeper) => {
    expect(nestsDeeper(json, JSON_MAX_DEPTH)).toBe(deeper)
  })
})

describe('slow and many connections', () => {
  it('cuts off a body trickled in a byte at a time, with an envelope and the usual headers', async () => {
    // One second gives a `connectionsCheckingInterval` of 250 ms, so the cut should come soon
    // after the first second.
    const { srv, port } = await listening({ requestTimeout: 1 })
    try {
      const socket = await open(port)
      // The 6 second window outlasts the server's limit, and the test's own limit is raised to 10
      // seconds to outlast the window.
      const done = answer(socket, 6000)
      // The headers arrive whole and promise 100 bytes, of which one is sent. At a byte every 200
      // ms the rest would take about 20 seconds, so only the time limit can end this request.
      socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{')
      const drip = setInterval(() => socket.writable && socket.write(' '), 200)
      const res = await done
      clearInterval(drip)
      expect(res.closed).toBe(true)
      expect(res.text).toMatch(/^HTTP\/1\.1 408/)
      expect(header(res.text, 'x-content-type-options')).toBe('nosniff')
      expect(JSON.parse(res.text.split('\r\n\r\n')[1])).toMatchObject({ code: 0, msg: '请求超时，请重试' })
    } finally {
      await srv.app.close()
    }
  }, 10_000)

  it('answers a request Node cannot read with the usual headers and an envelope', async () => {
    const { srv, port } = await listening()
    try {
      // A header line without a colon fails in Node's parser, before any route or hook runs. Its
      // error code has no entry in `CLIENT_ERRORS`, so `clientErrorHandler` falls back to 400.
      const res = await raw(port, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n')
      expect(res.text).toMatch(/^HTTP\/1\.1 400/)
      for (const [name, value] of [
        ['x-content-type-options', 'nosniff'],
        ['referrer-policy', 'strict-origin-when-cross-origin'],
        ['content-security-policy', DATA_CSP],
        ['cache-control', 'no-store'],
      ]) {
        // The second argument names the header in the failure message, since the loop shares one
        // expectation.
        expect(header(res.text, name), name).toBe(value)
      }
      expect(JSON.parse(res.text.split('\r\n\r\n')[1])).toMatchObject({ code: 0, msg: '请求不正确' })
    } finally {
      await srv.app.close()
    }
  })

  it('holds only so many connections of one address; others and later ones get in', async () => {
    const { srv, port } = await listening({ connectionsPerAddress: 5 })
    try {
      const sockets = await Promise.all(Array.from({ length: 8 }, () => open(port, '127.0.0.2')))
      // Connections within the cap stay silent and open, so they resolve after 500 ms with
      // `closed: false`. Of 8 opened against a cap of 5, the 3 in excess are the closed ones.
      const states = await Promise.all(sockets.map((s) => answer(s, 500)))
      expect(states.filter((a) => a.closed)).toHaveLength(3)
      // another address is not held up by that one
      expect((await raw(port, 'GET /api/common/init HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.3')).text).toMatch(/^HTTP\/1\.1 200/)
      for (const s of sockets) s.destroy()
      // The server lowers its count when its own side of a socket closes, which happens a moment
      // after the client destroys it.
      await new Promise((r) => setTimeout(r, 100))
      expect((await raw(port, 'GET /api/common/init HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.2')).text).toMatch(/^HTTP\/1\.1 200/)
    } finally {
      await srv.app.close()
    }
  })
})

describe('the push stream', () => {
  it('carries the security headers, and its opens do not eat into the API budget of the address', async () => {
    const { srv, port } = await listening({ rateLimit: 3 })
    try {
      const first = await open(port)
      // The stream does not end by itself, so this resolves by timeout, with the headers received
      // by then.
      const head = answer(first, 500)
      first.write('GET /sim/push/stream HTTP/1.1\r\nHost: x\r\n\r\n')
      const { text } = await head
      first.destroy()
      expect(text).toMatch(/^HTTP\/1\.1 200/)
      expect(header(text, 'x-content-type-options')).toBe('nosniff')
      expect(header(text, 'content-security-policy')).toBe(DATA_CSP)
      expect(header(text, 'cache-control')).toBe('no-store')
      const api = async () => (await raw(port, 'GET /api/common/init HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).text.slice(0, 12)
      // The awaits in the array run in turn, so these calls use up the budget of 3 one by one. Had
      // opening the stream counted, the third would already be 429.
      expect([await api(), await api(), await api()]).toEqual(Array(3).fill('HTTP/1.1 200'))
      expect(await api()).toBe('HTTP/1.1 429')
      // the stream keeps a budget of its own
      const again = await open(port)
      const reopened = answer(again, 500)
      again.write('GET /sim/push/stream HTTP/1.1\r\nHost: x\r\n\r\n')
      expect((await reopened).text).toMatch(/^HTTP\/1\.1 200/)
      again.destroy()
    } finally {
      await srv.app.close()
    }
  })
})

describe('password hashing threads', () => {
  it('leave the thread pool that reads files free while they hash', async () => {
    // Imported before the hashing starts, so that loading the module is no part of the race.
    const { readFile } = await import('node:fs/promises')
    const order: string[] = []
    // All eight hashes are queued before the read begins, which puts the read last in line
    // wherever they share threads.
    const hashes = Array.from({ length: 8 }, (_, i) => hashPool.scrypt('secret_' + i, Buffer.alloc(16, i), 32).then(() => order.push('hash')))
    const read = readFile(new URL(import.meta.url)).then(() => order.push('file'))
    await Promise.all([...hashes, read])
    // on the shared pool the read would wait behind the first four hashes
    expect(order[0]).toBe('file')
  })
})

describe('settings of the limits', () => {
  // Zero is a real value for the connection cap, where it means no cap, but falls back to the
  // default for the other two. Negative numbers, words, blanks and fractions fall back as well.
  it.each([
    [{}, { requestTimeout: 30, connectionsPerAddress: 100, hashThreads: defaultHashThreads() }],
    [{ REQUEST_TIMEOUT: '5', CONNECTIONS_PER_ADDRESS: '0', HASH_THREADS: '2' }, { requestTimeout: 5, connectionsPerAddress: 0, hashThreads: 2 }],
    // nothing that would leave logins waiting on no thread, or requests on no time
    [{ REQUEST_TIMEOUT: '0', CONNECTIONS_PER_ADDRESS: '-1', HASH_THREADS: '0' }, { requestTimeout: 30, connectionsPerAddress: 100, hashThreads: defaultHashThreads() }],
    [{ REQUEST_TIMEOUT: 'soon', CONNECTIONS_PER_ADDRESS: '', HASH_THREADS: '1.5' }, { requestTimeout: 30, connectionsPerAddress: 100, hashThreads: defaultHashThreads() }],
  ])('reads %j', (env, read) => {
    expect(loadConfig(env)).toMatchObject(read)
  })

  it('takes only an http(s) origin as the public one', () => {
    // Only scheme and host are kept; the path is dropped.
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://m.quarlo.test/some/path' }).publicOrigin).toBe('https://m.quarlo.test')
    expect(loadConfig({ PUBLIC_ORIGIN: 'javascript:alert(1)' }).publicOrigin).toBeNull()
  })
})
