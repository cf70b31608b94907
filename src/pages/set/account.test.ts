import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/platform/feedback', () => feedback)
const clip = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => undefined) }))
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<typeof import('@/platform/services')>()), setClipboardData: clip.setClipboardData }))

import { closeShell, fixturePages, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import { setStorageSync } from '@/platform/storage'
import { date } from '@/core/util'
import { flush } from '@/test/kit'

const ROUTE = 'pages/set/account'
let wrapper: VueWrapper | undefined
const q = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)

async function open(info: Record<string, unknown>): Promise<void> {
  setStorageSync('userinfo', info)
  wrapper = await openShell(
    '',
    fixturePages([
      { path: ROUTE, style: { title: '账号信息' }, load: () => import('./account.vue') },
      { path: 'pages/a/next', style: {}, load: () => Promise.resolve({ default: recordingPage('next') }) },
    ]),
  )
  await navigateTo('/' + ROUTE)
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
})

describe('account information', () => {
  it.each([
    ['13800000001', '138******0001'],
    ['1234567', '123******4567'],
    ['123456', '123456'],
  ])('masks %s as %s and copies it whole', async (mobile, shown) => {
    await open({ id: 10001, mobile, createtime: 1_700_000_000 })
    expect(q('[data-test=masked]').text()).toBe(shown)
    await q('[data-test=mobile]').trigger('click')
    await flush()
    expect(clip.setClipboardData).toHaveBeenCalledWith(mobile)
    expect(feedback.toast.mock.calls.map((c) => c[0].title)).toEqual(['复制成功'])
  })

  it('shows the id and the registration time, and reads the record again on every show', async () => {
    await open({ id: 10001, mobile: '13800000001', createtime: 1_700_000_000 })
    expect(q('[data-test=id]').text()).toBe('10001')
    expect(q('[data-test=createtime]').text()).toBe(date('Y-m-d H:i:s', 1_700_000_000_000))
    expect(q('[data-test=createtime]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    await navigateTo('/pages/a/next')
    setStorageSync('userinfo', { id: 10001, mobile: '13900000009', createtime: 1_700_000_000 })
    await navigateBack()
    await flush()
    expect(getCurrentPages().at(-1)!.route).toBe(ROUTE)
    expect(q('[data-test=masked]').text()).toBe('139******0009')
  })
})
