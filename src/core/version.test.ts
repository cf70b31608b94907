/*
 * Checks the version check from the backend's answer to the offer handed on, with the request
 * client, feedback, app info and updater replaced by mocks. A test sets what the mocked `get`
 * answers, runs `getServerNo` or `startVersionCheck`, then looks at the callback, the toasts or
 * the parameters sent. The version comparison and `appProps` are the real ones, so the platform
 * fields are shared state that is put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from './envelope'
import type { InitData, VersionData } from '@/contract/account'

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories use must be created with
 * `vi.hoisted`; an ordinary const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('./request', () => ({ http: { get: api.get } }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const installed = vi.hoisted(() => ({ getVersionInfo: vi.fn() }))
vi.mock('@/platform/services/app-info', () => installed)
const update = vi.hoisted(() => ({ offerUpdate: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/services/update', () => update)

import { getServerNo, isNewerVersion, startVersionCheck } from './version'
import { appProps } from './app-state'

const offer = (newversion: string, enforce = 0): VersionData => ({ newversion, enforce, downloadurl: '/uploads/app/p.apk', upgradetext: '修复问题' })
/**
 * Without an argument the `versiondata` key is left out altogether, which is the "nothing offered"
 * answer that leads to the toast.
 */
const answer = (versiondata?: VersionData, code = 1): Envelope<InitData> => ({ code, msg: '', time: 0, data: { ads: { data: [] }, ...(versiondata ? { versiondata } : {}) } })
/**
 * Reads the titles at the mocked toast, so the real `msg` in between is exercised too.
 */
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so `offerUpdate` still returns a promise;
  // a test that needs an answer from `get` sets its own.
  vi.clearAllMocks()
  appProps.platformType = 'android'
  appProps.android = true
})
afterEach(() => {
  appProps.platformType = 'android'
  appProps.android = true
})

describe('getServerNo, the automatic check', () => {
  it.each([
    ['1.2.17', 0, 'solicit'],
    ['1.2.17', 1, 'forcibly'],
    ['1.3.16', 2, 'silent'],
    ['1.3.0', 0, 'solicit'], // part by part: the points are not simply removed
  ])('offers %s (enforce %i) over 1.2.16 as %s', async (v, enforce, updateType) => {
    api.get.mockResolvedValue(answer(offer(v, enforce)))
    const onUpdate = vi.fn()
    await getServerNo({ versionName: '1.2.16' }, false, onUpdate)
    expect(onUpdate).toHaveBeenCalledWith({ updateType, downloadUrl: '/uploads/app/p.apk', versionName: v, versionInfo: '修复问题' })
  })

  it.each([
    ['1.2.15.9', 'an older one with more parts'],
    ['1.2.16', 'the installed version'],
    ['1.2.9', 'an older one'],
  ])('does nothing for %s (%s), not even with the prompt flag', async (v) => {
    api.get.mockResolvedValue(answer(offer(v)))
    const onUpdate = vi.fn()
    await getServerNo({ versionName: '1.2.16' }, true, onUpdate)
    expect(onUpdate).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('toasts "已经是最新版本了" when nothing is offered, only with the prompt flag', async () => {
    api.get.mockResolvedValue(answer())
    await getServerNo({ versionName: '1.2.16' }, false, vi.fn())
    expect(toasts()).toEqual([])
    await getServerNo({ versionName: '1.2.16' }, true, vi.fn())
    expect(toasts()).toEqual(['已经是最新版本了'])
  })

  it.each([
    ['an Android phone', 'android', true, '1.2.16,3'],
    ['an iPhone', 'ios', false, '1.2.16,4'],
    ['a desktop browser, laid out as Android', 'android', false, '1.2.16,4'],
  ] as const)('sends the version with the platform number on %s, and the prompt flag as page and option', async (_name, platform, android, version) => {
    // The number follows `appProps.android` and not `platformType`: the desktop row has the type
    // 'android' with the flag false and must send 4.
    appProps.platformType = platform
    appProps.android = android
    api.get.mockResolvedValue(answer())
    await getServerNo({ versionName: '1.2.16' }, true, vi.fn())
    expect(api.get).toHaveBeenCalledWith('api/common/init', { version, setupPage: true }, { isPrompt: true, load: false })
  })

  it('offers an unknown enforce value as a solicited update', async () => {
    // 7 has no entry in the type table, so the fallback 'solicit' applies.
    api.get.mockResolvedValue(answer(offer('1.3.0', 7)))
    const onUpdate = vi.fn()
    await getServerNo({ versionName: '1.2.16' }, false, onUpdate)
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ updateType: 'solicit' }))
  })

  it('an answer without data offers nothing', async () => {
    // `data` is optional in the envelope; reading `versiondata` through it must give undefined
    // instead of throwing.
    api.get.mockResolvedValue({ code: 1, msg: '', time: 0 })
    const onUpdate = vi.fn()
    await expect(getServerNo({ versionName: '1.2.16' }, false, onUpdate)).resolves.toBeUndefined()
    expect(onUpdate).not.toHaveBeenCalled()
  })

  it('stays quiet when the call fails', async () => {
    // The rejection is caught inside `getServerNo`, so the promise still resolves and a caller
    // needs no handler of its own.
    api.get.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' })
    const onUpdate = vi.fn()
    await expect(getServerNo({ versionName: '1.2.16' }, true, onUpdate)).resolves.toBeUndefined()
    expect(onUpdate).not.toHaveBeenCalled()
  })
})


describe('isNewerVersion', () => {
  it.each<[unknown, unknown, boolean]>([
    ['10.0', '9.9', true], // parts of more than one digit
    ['1.2.16.1', '1.2.16', true], // a longer version with the same start
    [' 1.3.0 ', '1.2.16', true], // blanks around the text
    ['1.3.0', ' 1.2.16\n', true],
    ['2.0.', '1.2.16', false], // malformed offers are never offered
    ['2.0-beta', '1.2.16', false],
    ['', '1.2.16', false],
    [undefined, '1.2.16', false],
    ['2.0', 'x', false], // nor over an installed version that cannot be read
    ['2.0', null, false],
  ])('%j over %j: %s', (offered, installedVersion, newer) => {
    expect(isNewerVersion(offered, installedVersion)).toBe(newer)
  })
})

describe('startVersionCheck', () => {
  it('checks the installed version quietly and hands a newer offer to the updater', async () => {
    installed.getVersionInfo.mockResolvedValue({ versionName: '1.2.16' })
    api.get.mockResolvedValue(answer(offer('1.2.17', 1)))
    // The flag is fixed to false on this path, hence `setupPage: false` in the request; enforce 1
    // becomes 'forcibly' in the offer.
    await startVersionCheck()
    expect(api.get).toHaveBeenCalledWith('api/common/init', { version: '1.2.16,3', setupPage: false }, { isPrompt: false, load: false })
    expect(update.offerUpdate).toHaveBeenCalledWith({ updateType: 'forcibly', downloadUrl: '/uploads/app/p.apk', versionName: '1.2.17', versionInfo: '修复问题' })
  })

  it('does nothing when the installed version is not known', async () => {
    // The failure is handled by the second callback of `then`, which logs it and lets the promise
    // resolve without asking the backend. The console is silenced because that log is expected.
    installed.getVersionInfo.mockRejectedValue(new Error('no version'))
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(startVersionCheck()).resolves.toBeUndefined()
    expect(api.get).not.toHaveBeenCalled()
    log.mockRestore()
  })
})
