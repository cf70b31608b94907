/*
 * Runs callFunction over a stubbed global fetch, so the assertions see the address, headers and
 * body that would be sent. A refusal with status 0 must resolve, while a failed call or an answer
 * without a status must reject. base.funcUrl has to be set in the test settings, because with it
 * empty callFunction returns before any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callFunction } from './account-functions'
import { setStorageSync } from '@/platform/storage'
import { base } from '@/settings'

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answer = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }))

afterEach(() => vi.unstubAllGlobals())

describe('account function service', () => {
  it('posts the data as JSON to func/<module>/<operation> with the stored token', async () => {
    setStorageSync('token', 'tk-123')
    const fetchMock = answer(JSON.stringify({ status: 1, msg: '', data: { id: 10001 } }))
    vi.stubGlobal('fetch', fetchMock)

    const res = await callFunction('user', 'update', { nickname: '小明' }, { checkAuthInvalid: false })

    expect(res).toEqual({ status: 1, msg: '', data: { id: 10001 } })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`${base.funcUrl}user/update`)
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({ token: 'tk-123', 'content-type': 'application/json' })
    // Compared after parsing, so key order in the sent text doesn't matter.
    expect(JSON.parse(String(init.body))).toEqual({ nickname: '小明' })
  })

  it('sends no token header when none is stored, and passes a refusal on as status 0', async () => {
    const fetchMock = answer(JSON.stringify({ status: 0, msg: '请先登录' }))
    vi.stubGlobal('fetch', fetchMock)
    await expect(callFunction('user', 'get')).resolves.toEqual({ status: 0, msg: '请先登录' })
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(init.headers).not.toHaveProperty('token')
  })

  it.each([
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['an answer that is not JSON', answer('<html>502 Bad Gateway</html>', 502)],
    ['JSON without a status', answer(JSON.stringify({ code: 1, data: {} }))],
  ])('rejects with errMsg on %s', async (_name, fetchMock) => {
    vi.stubGlobal('fetch', fetchMock)
    // A call that wrongly resolves becomes null here and fails the comparison below, instead of
    // passing unnoticed.
    const err = await callFunction('user', 'get').then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toEqual({ errMsg: expect.stringMatching(/^callFunction:fail/) })
  })
})
