/*
 * Checks how account functions, one-click login and push behave when the settings name no address
 * for them: each must stay quiet on the network. The settings object is shared and changed in
 * place, so it is emptied before each test and restored after it. The last group sets one address
 * again and follows a call to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { base } from '@/settings'
import { callFunction, FUNC_UNAVAILABLE } from './account-functions'
import { createDemoOneClick } from './oneclick'
import { createDemoPush } from './push'
import { buildAuthUiConfig } from './auth-ui-config'

// A build for another backend that names none of the outside services.
const kept = { funcUrl: base.funcUrl, pushUrl: base.pushUrl, pnsUrl: base.pnsUrl }
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Works after the import because callFunction reads base.funcUrl at each call.
  Object.assign(base, { funcUrl: '', pushUrl: '', pnsUrl: '' })
  fetchMock = vi.fn(async () => new Response('{}', { status: 404 }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  Object.assign(base, kept)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('outside services without an address', () => {
  it.each(['get', 'update', 'logout', 'wxRegister', 'appleRegister'])('account function %s answers plainly that it is unavailable, sending nothing', async (op) => {
    await expect(callFunction('user', op, { username: '13800000001' })).resolves.toEqual({ status: 0, msg: FUNC_UNAVAILABLE })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('one-click login reports a failure code at once, so the caller falls back to the login page', async () => {
    const results: string[] = []
    createDemoOneClick().getLoginToken(5000, buildAuthUiConfig('android', 'https://d.test/p.html'), (r) => results.push(r.resultCode), () => undefined, () => undefined)
    // The result comes through a callback, so the test polls until exactly one code has arrived.
    await vi.waitFor(() => expect(results).toHaveLength(1))
    // Refuses 600000 and 600001 only; which other code arrives is left open.
    expect(results[0]).not.toMatch(/^60000[01]$/)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('push opens no stream and raises nothing', async () => {
    vi.useFakeTimers()
    const opened = vi.fn()
    vi.stubGlobal('EventSource', class {
      constructor(url: string) {
        opened(url)
      }
    })
    const push = createDemoPush()
    const got = vi.fn()
    push.onReceive(got)
    push.onClick(got)
    // A minute of fake time gives a delayed or repeated connection the chance to show itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(opened).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(got).not.toHaveBeenCalled()
    push.dispose()
  })
})

describe('outside service addresses', () => {
  it('reach the account functions at the address set for them, not under the API address', async () => {
    // The closing slash is needed: callFunction appends user/get directly to this value.
    base.funcUrl = 'https://func.example.test/v1/'
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: 1, msg: '' }), { status: 200 }))
    await callFunction('user', 'get')
    expect(fetchMock.mock.calls[0][0]).toBe('https://func.example.test/v1/user/get')
  })
})
