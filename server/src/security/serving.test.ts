/*
 * Requests go through `inject` into a server started on a throwaway client build, and the answers
 * are checked for their policy, cache and upload rules. One server, started before the tests and
 * closed after them, is shared by nearly all of them, and so are its sessions and stored files.
 * Upload tests therefore compare the number of stored files before and after instead of expecting
 * a fixed total. The quota test needs another setting and starts a server of its own.
 */
import { mkdtempSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'
import { CLIENT_CSP, SCENE_WORKER_CSP, WORKER_CSP } from './headers.ts'
import { UPLOAD_LIMIT } from '../routes/common.ts'

let s: Server
// The file names matter more than their contents: `/sw.js` and `/assets/scene-worker-abc.js` match
// the patterns that pick the two worker policies, while `index-abc.js` matches neither.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'quarlo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quarlo</title>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'importScripts("./workbox-abc.js")')
  writeFileSync(join(dist, 'assets', 'scene-worker-abc.js'), 'onmessage = () => {}')
  // A rate of 0 makes the limit hooks let every call through, so the many requests from one
  // address here never end in a 429.
  s = await testServer({ clientDir: dist, rateLimit: 0 })
})
afterAll(() => s.app.close())

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
/**
 * Pads the head with zeros up to `size` but never cuts it: a 12-byte head becomes 64 bytes by
 * default, and a long HTML string asked for at size 4 stays whole.
 */
const bytes = (head: number[] | string, size = 64) => {
  const b = Buffer.alloc(Math.max(size, head.length))
  Buffer.from(typeof head === 'string' ? Buffer.from(head) : head).copy(b)
  return b
}

// one login per user and server: an account keeps only so many at once
const sessions = new Map<Server, Map<number, { token: string }>>()
/**
 * Keyed by server first, since the quota test logs the same user in on a second one. Nothing is
 * awaited between the lookup and the store, so 20 parallel uploads still share one login.
 */
function sessionOf(srv: Server, userId: number) {
  const mine = sessions.get(srv) ?? new Map<number, { token: string }>()
  sessions.set(srv, mine)
  if (!mine.has(userId)) mine.set(userId, loginAs(srv, userId))
  return mine.get(userId) as { token: string }
}

/**
 * The declared type is set apart from the bytes and the name is always `a.png`, so a test can make
 * the claim and the content disagree.
 */
function upload(body: Buffer, declared: string, userId = 10001, srv = s) {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(body)], { type: declared }), 'a.png')
  return srv.app.inject({ method: 'POST', url: '/api/common/upload', headers: sessionOf(srv, userId), payload: fd }).then((r) => JSON.parse(r.body))
}

const storedFiles = (srv: Server) => {
  const dir = join(srv.ctx.config.dataDir, 'uploads')
  // `uploads` is walked through its subdirectories, and the directories themselves are left out of
  // the count.
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).length
}

describe('security headers', () => {
  it.each([
    ['the client page', '/', CLIENT_CSP],
    ['a client asset', '/assets/index-abc.js', null],
    ['an envelope', '/api/common/init', 'sandbox'],
    ['an unknown API path', '/api/nope', 'sandbox'],
    ['the web app worker', '/sw.js', WORKER_CSP],
    ['the 3D worker', '/assets/scene-worker-abc.js', SCENE_WORKER_CSP],
  ])('%s carries nosniff, a referrer policy and a policy no other site can frame', async (_n, url, csp) => {
    const res = await s.app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toMatch(/frame-ancestors '(self|none)'/)
    // The plain asset passes null: only the checks common to all rows apply to it. `sandbox`
    // stands for the data policy, the only one of the four in headers.ts that has it.
    if (csp) expect(policy).toContain(csp)
  })

  it('lets the web app worker fetch and import from here only; an upload named like it gets no such policy', async () => {
    expect(WORKER_CSP).toContain("connect-src 'self'")
    expect(WORKER_CSP).not.toMatch(/(unsafe|data:|blob:|https?:)/)
    const res = await s.app.inject({ url: '/uploads/sw.js' })
    expect(String(res.headers['content-security-policy'])).toContain('sandbox')
  })

  it('lets the 3D worker run its own script and fetch models and pictures from here only', async () => {
    expect(SCENE_WORKER_CSP).toContain("script-src 'self'")
    // Unlike the check on the web app worker, `data:` and `blob:` are not ruled out here, because
    // glTF buffers are fetched that way.
    expect(SCENE_WORKER_CSP).not.toMatch(/(unsafe|https?:)/)
    // another script, or an upload named like it, does not get it
    for (const url of ['/assets/index-abc.js', '/uploads/scene-worker-abc.js']) {
      const res = await s.app.inject({ url })
      expect(String(res.headers['content-security-policy'])).not.toBe(SCENE_WORKER_CSP)
    }
  })

  it('lets the client run only its own scripts and frame only web addresses', () => {
    expect(CLIENT_CSP).toContain("script-src 'self'")
    // `[^;]*` keeps the match inside the script directive; without it the `'unsafe-inline'` of
    // styles or the `data:` of pictures would fail the test.
    expect(CLIENT_CSP).not.toMatch(/script-src[^;]*(unsafe|data:|https?:)/)
    expect(CLIENT_CSP).toContain("object-src 'none'")
    expect(CLIENT_CSP).toContain('frame-src http: https:')
  })

  it.each([
    ['an envelope', '/api/common/init'],
    ['a refusal', '/api/product/getDetail?id=x'],
    ['an unknown API path', '/api/nope'],
    ['a payment answer', '/payment/pay/bind_card'],
  ])('keeps %s out of every cache', async (_n, url) => {
    expect((await s.app.inject({ url })).headers['cache-control']).toBe('no-store')
  })

  it('leaves the client\'s own files cacheable', async () => {
    expect((await s.app.inject({ url: '/assets/index-abc.js' })).headers['cache-control']).toContain('immutable')
    expect((await s.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
  })

  it('leaves the cashier its own policy', async () => {
    const res = await s.app.inject({ url: '/payment/cashier?order_no=x&t=y' })
    expect(res.headers['content-security-policy']).toContain("form-action 'self'")
    // The hook fills in each header separately, so a page that sets its own policy still gets this
    // one.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('uploads', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', 'GIF89a', 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
  ])('keeps a %s by its bytes whatever it claims, and serves it as that with nosniff', async (_n, head, type) => {
    // Declaring every picture as `text/html` means the served type can only match if it came from
    // the bytes.
    const body = await upload(bytes(head), 'text/html')
    expect(body).toMatchObject({ code: 1 })
    const res = await s.app.inject({ url: body.data.url })
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  it.each([
    ['HTML declared as a picture', '<html><script>alert(1)</script>'],
    ['SVG with a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47]],
    ['an empty file', ''],
  ])('refuses %s', async (_n, head) => {
    const before = storedFiles(s)
    // The empty file is built apart, since `bytes('', 4)` would give four zero bytes. Size 4 also
    // keeps the short PNG signature at exactly its four bytes.
    expect(await upload(typeof head === 'string' && !head ? Buffer.alloc(0) : bytes(head, 4), 'image/png')).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect(storedFiles(s)).toBe(before)
  })

  it('refuses 20 oversized uploads at once whole, storing nothing', async () => {
    const before = storedFiles(s)
    // One byte over the limit, behind a valid PNG head, so size is the only reason to refuse it.
    const big = bytes(PNG, UPLOAD_LIMIT + 1)
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(big, 'image/png')))
    expect(answers.every((a) => a.code === 0 && a.msg === '文件过大')).toBe(true)
    expect(storedFiles(s)).toBe(before)
    // exactly at the limit is kept
    expect((await upload(bytes(PNG, UPLOAD_LIMIT), 'image/png')).code).toBe(1)
  })

  it('stops at the per-user quota; other users keep theirs', async () => {
    // With 150 bytes allowed, the first 100 fit and the next 100 would make 200; the second user
    // starts from zero and fits again.
    const t = await testServer({ uploadQuota: 150 })
    try {
      expect((await upload(bytes(PNG, 100), 'image/png', 10001, t)).code).toBe(1)
      expect(await upload(bytes(PNG, 100), 'image/png', 10001, t)).toMatchObject({ code: 0, msg: '上传空间已用完' })
      expect((await upload(bytes(PNG, 100), 'image/png', 10002, t)).code).toBe(1)
    } finally {
      await t.app.close()
    }
  })
})
