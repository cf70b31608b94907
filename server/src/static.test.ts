/*
 * Runs a real server against a small client folder written to a temporary directory, and checks
 * the status, headers and bodies it answers for files, app paths and API paths. The folder is
 * complete before the server starts, and the cases share that one server, sending only GET
 * requests through app.inject. It holds a script with compressed copies, files outside assets, and
 * the index page that app paths fall back to.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app.ts'
import { testServer } from './test-helpers.ts'

let s: Server
const js = 'console.log("quarlo");'.repeat(100)

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'quarlo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quarlo</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), js)
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(js))
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(js))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'static', 'logo.png'), 'png')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  // The clientDir override is needed because testServer passes null by default, and then client
  // paths are answered 404.
  s = await testServer({ clientDir: dist })
})
afterAll(() => s.app.close())

describe('serving the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('answers hashed assets precompressed for %j, cached for a year', async (accept, encoding) => {
    const res = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers['content-type']).toContain('javascript')
    // Only the plain answer can be compared as text; the other two bodies are compressed bytes.
    if (!encoding) expect(res.body).toBe(js)
  })

  it.each(['/sw.js', '/manifest.webmanifest', '/static/logo.png', '/index.html'])(
    'has %s revalidated, never kept as immutable: a new build must reach installed apps',
    async (url) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('answers an API path spelt with encoded letters as the API, not as the app', async () => {
    // %61 is the letter a, so the path decodes to /api/does/not/exist.
    const res = await s.app.inject({ url: '/%61pi/does/not/exist' })
    expect(res.statusCode).toBe(404)
    expect(res.json().msg).toBe('接口不存在')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('never caches index.html and answers it for app paths', async () => {
    for (const url of ['/', '/index.html', '/some/app/path']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<title>Quarlo</title>')
    }
  })

  it('refuses paths that leave the client folder and unknown API paths', async () => {
    // Each %2f decodes to a slash. The .txt ending matters too, since an unmatched path without an
    // extension gets index.html with status 200.
    expect((await s.app.inject({ url: '/..%2f..%2fetc%2fpasswd.txt' })).statusCode).toBe(404)
    const api = await s.app.inject({ url: '/api/does/not/exist' })
    expect(api.statusCode).toBe(404)
    expect(api.json().msg).toBe('接口不存在')
  })
})
