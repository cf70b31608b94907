import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/types'
import type { InitData, VersionData } from '@/api/account'

const api = vi.hoisted(() => ({ getInit: vi.fn() }))
vi.mock('@/api/account', () => ({ getInit: api.getInit }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { getServerNo } from './version'
import { appProps } from './app-state'

const offer = (newversion: string, enforce = 0): VersionData => ({ newversion, enforce, downloadurl: '/uploads/app/p.apk', upgradetext: '修复问题' })
const answer = (versiondata?: VersionData, code = 1): Envelope<InitData> => ({ code, msg: '', time: 0, data: { ads: { data: [] }, ...(versiondata ? { versiondata } : {}) } })
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  appProps.platformType = 'android'
})
afterEach(() => {
  appProps.platformType = 'android'
})

describe('getServerNo, the automatic check', () => {
  it.each([
    ['1.2.17', 0, 'solicit'],
    ['1.2.17', 1, 'forcibly'],
    ['1.3.16', 2, 'silent'],
    ['1.3.0', 0, 'solicit'], // part by part: the points are not simply removed
  ])('offers %s (enforce %i) over 1.2.16 as %s', async (v, enforce, updateType) => {
    api.getInit.mockResolvedValue(answer(offer(v, enforce)))
    const onUpdate = vi.fn()
    await getServerNo({ versionName: '1.2.16' }, false, onUpdate)
    expect(onUpdate).toHaveBeenCalledWith({ updateType, downloadUrl: '/uploads/app/p.apk', versionName: v, versionInfo: '修复问题' })
  })

  it.each([
    ['1.2.15.9', 'an older one with more parts'],
    ['1.2.16', 'the installed version'],
    ['1.2.9', 'an older one'],
  ])('does nothing for %s (%s), not even with the prompt flag', async (v) => {
    api.getInit.mockResolvedValue(answer(offer(v)))
    const onUpdate = vi.fn()
    await getServerNo({ versionName: '1.2.16' }, true, onUpdate)
    expect(onUpdate).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('toasts "已经是最新版本了" when nothing is offered, only with the prompt flag', async () => {
    api.getInit.mockResolvedValue(answer())
    await getServerNo({ versionName: '1.2.16' }, false, vi.fn())
    expect(toasts()).toEqual([])
    await getServerNo({ versionName: '1.2.16' }, true, vi.fn())
    expect(toasts()).toEqual(['已经是最新版本了'])
  })

  it.each([
    ['android', '1.2.16,3'],
    ['ios', '1.2.16,4'],
  ] as const)('sends the version with the platform number on %s, and the prompt flag as page and option', async (platform, version) => {
    appProps.platformType = platform
    api.getInit.mockResolvedValue(answer())
    await getServerNo({ versionName: '1.2.16' }, true, vi.fn())
    expect(api.getInit).toHaveBeenCalledWith({ version, setupPage: true }, expect.objectContaining({ isPrompt: true }))
  })

  it('stays quiet when the call fails', async () => {
    api.getInit.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' })
    const onUpdate = vi.fn()
    await expect(getServerNo({ versionName: '1.2.16' }, true, onUpdate)).resolves.toBeUndefined()
    expect(onUpdate).not.toHaveBeenCalled()
  })
})

