/*
 * Tests picture upload and the account function service over injected requests to one shared
 * server, following an upload from the form to the disk and back, and a session from login to
 * logout.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

/**
 * The route chooses the stored extension from the bytes, so neither `type` nor the name `a.png`
 * decides it.
 */
function form(type: string, field = 'file') {
  const fd = new FormData()
  fd.append(field, new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], { type }), 'a.png')
  return fd
}

describe('upload', () => {
  it('stores a picture and answers envelope text with its path', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: loginAs(s, 10001), payload: form('image/png') })
    expect(res.headers['content-type']).toContain('text/plain')
    // The envelope is sent as plain text, so the body is parsed by hand.
    const body = JSON.parse(res.body)
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(/^\/uploads\/\d{8}\/[\w-]+\.png$/)
    // The answered URL doubles as the path below `dataDir`.
    expect(existsSync(join(s.ctx.config.dataDir, body.data.url))).toBe(true)
    // Fetched without login headers: a stored picture is public.
    const back = await s.app.inject({ url: body.data.url })
    expect(back.statusCode).toBe(200)
  })

  it.each([
    ['another field name', form('image/png', 'other'), '请选择要上传的文件'],
  ])('refuses %s', async (_n, payload, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: loginAs(s, 10001), payload })
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    // The form is a valid one, so only the missing session can cause the refusal.
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload: form('image/png') })
    expect(res.json().code).toBe('1001')
  })
})

describe('account function service', () => {
  it('answers the user record for get and ends the session for logout', async () => {
    const headers = loginAs(s, 10001)
    const got = (await s.app.inject({ method: 'POST', url: '/func/user/get', headers, payload: {} })).json()
    expect(got).toMatchObject({ status: 1, data: { id: 10001, is_authentication: 1, is_paypassword: 1 } })
    // Searching the whole text catches a leaked hash field at any depth.
    expect(JSON.stringify(got)).not.toContain('hash')
    expect((await s.app.inject({ method: 'POST', url: '/func/user/logout', headers, payload: {} })).json().status).toBe(1)
    // Reuses the token from before the logout, which must no longer work.
    expect((await s.app.inject({ url: '/api/account', headers })).statusCode).toBe(401)
  })

  it('refuses an unknown operation and inherited names', async () => {
    // `constructor` and `__proto__` exist on every plain object, so a bare property lookup would
    // find them; they must end in 404 like any unknown name.
    for (const url of ['/func/user/nope', '/func/user/constructor', '/func/__proto__/get']) {
      expect((await s.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    }
  })
})
