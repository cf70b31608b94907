import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, fixturePages, openShell } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync } from '@/platform/storage'
import { flush, titles } from '@/test/kit'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const services = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<typeof import('@/platform/services')>()), callFunction: services.callFunction }))
const api = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/api/auth', async (orig) => ({ ...(await orig<typeof import('@/api/auth')>()), ...api }))

const ROUTE = 'pages/auth/bindMobile'
const pages = () => fixturePages([{ path: ROUTE, style: { title: '绑定手机号码' }, load: () => import('./bindMobile.vue') }])

let wrapper: VueWrapper | undefined
const toasts = () => titles(feedback.toast)
const routes = () => getCurrentPages().map((p) => p.route)
const el = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)

const RECORD = { openid: 'wx-open-1', nickname: '微信用户', code: 'oauth-code' }

async function open(query: string): Promise<void> {
  wrapper = await openShell('', pages())
  await navigateTo('/pages/a/one')
  await navigateTo('/pages/a/two')
  await navigateTo('/' + ROUTE + query)
  await flush()
}

async function submit(mobile: string, code: string): Promise<void> {
  await el('input[name="mobile"]').setValue(mobile)
  await el('input[name="code"]').setValue(code)
  await el('.mix-btn').trigger('click')
}

const q = (type: string | null, data: unknown) => '?' + (type ? `type=${type}&` : '') + 'data=' + encodeURIComponent(JSON.stringify(data))

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(async () => {
  vi.useRealTimers()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('mobile binding', () => {
  it.each([
    ['a bad number', '1380000000', '1234', '手机号码格式不正确'],
    ['a six-digit code', '13800000009', '123456', '验证码错误'],
  ])('refuses %s and calls nothing', async (_name, mobile, code, want) => {
    await open(q(null, RECORD))
    await submit(mobile, code)
    expect(toasts()).toEqual([want])
    expect(services.callFunction).not.toHaveBeenCalled()
  })

  it('asks for a code without an event', async () => {
    api.sendSms.mockResolvedValue({ code: 1, msg: '', data: null, time: 1 })
    await open(q(null, RECORD))
    await el('input[name="mobile"]').setValue('13800000009')
    await el('.mix-code').trigger('click')
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13800000009', event: '' })
  })

  it.each([
    ['weixin when no type is given', null, 'wxRegister'],
    ['apple', 'apple', 'appleRegister'],
  ])('binds with %s, logs in and goes back two pages 1000 ms later', async (_name, type, op) => {
    const userinfo = { id: 10009, mobile: '13800000009', token: 'tok-9' }
    services.callFunction.mockResolvedValue({ status: 1, msg: '绑定成功', data: { token: 'tok-9', userinfo } })
    await open(q(type, RECORD))
    vi.useFakeTimers()
    await submit('13800000009', '1234')
    await vi.advanceTimersByTimeAsync(0)
    // The typed code wins over the login record's own "code".
    expect(services.callFunction).toHaveBeenCalledWith('user', op, { openid: 'wx-open-1', nickname: '微信用户', code: '1234', username: '13800000009' }, {})
    expect(toasts()).toEqual(['绑定成功', '登录成功'])
    expect(getStorageSync('token')).toBe('tok-9')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/one'])
  })

  it('a refusal shows its msg and stays, storing nothing', async () => {
    services.callFunction.mockResolvedValue({ status: 0, msg: '该手机号已绑定其他授权账号' })
    await open(q('weixin', RECORD))
    vi.useFakeTimers()
    await submit('13800000009', '1234')
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    expect(toasts()).toEqual(['该手机号已绑定其他授权账号'])
    expect(getStorageSync('token')).toBe('')
    expect(routes().at(-1)).toBe(ROUTE)
  })
})
