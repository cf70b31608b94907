import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, fixturePages, openShell } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush, titles, no } from '@/test/kit'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const api = vi.hoisted(() => ({ setPayPassword: vi.fn(), sendSms: vi.fn() }))
vi.mock('@/api/auth', async (orig) => ({ ...(await orig<typeof import('@/api/auth')>()), ...api }))

const ROUTE = 'pages/auth/payPassword'
const pages = () => fixturePages([{ path: ROUTE, style: { title: '设置支付密码' }, load: () => import('./payPassword.vue') }])

let wrapper: VueWrapper | undefined
const toasts = () => titles(feedback.toast)
const routes = () => getCurrentPages().map((p) => p.route)
const el = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)

const USER = { id: 10002, mobile: '13800000002', is_paypassword: 0 }

async function open(): Promise<void> {
  wrapper = await openShell('', pages())
  await navigateTo('/pages/a/one')
  await navigateTo('/' + ROUTE)
  await flush()
}

async function submit(password: string, code: string): Promise<void> {
  await el('input[name="password"]').setValue(password)
  await el('input[name="code"]').setValue(code)
  await el('.mix-btn').trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  setStorageSync('userinfo', USER)
})

afterEach(async () => {
  vi.useRealTimers()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('payment password form', () => {
  it.each([
    ['5 digits', '12345', '1234', '支付密码应为6位数字'],
    ['empty', '', '1234', '支付密码应为6位数字'],
    ['letters, which the input drops', '12ab34', '1234', '支付密码应为6位数字'],
    ['a 3-digit code', '123456', '123', '验证码错误'],
  ])('refuses a password or code of %s, sends nothing and hears the next tap at once', async (_name, pwd, code, want) => {
    await open()
    await submit(pwd, code)
    await el('.mix-btn').trigger('click')
    expect(toasts()).toEqual([want, want])
    expect(api.setPayPassword).not.toHaveBeenCalled()
  })

  it('asks for the code for the stored number with the setpaypassword event', async () => {
    api.sendSms.mockResolvedValue({ code: 1, msg: '验证码已发送', data: null, time: 1 })
    await open()
    await el('.mix-code').trigger('click')
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13800000002', event: 'setpaypassword' })
  })

  it('sets the password, marks the stored record and goes back one page 1500 ms later', async () => {
    api.setPayPassword.mockResolvedValue({ code: 1, msg: '支付密码设置成功', data: null, time: 1 })
    await open()
    vi.useFakeTimers()
    await submit('654321', '4321')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.setPayPassword).toHaveBeenCalledWith({ mobile: '13800000002', password: '654321', captcha: '4321' })
    expect(toasts()).toEqual(['支付密码设置成功'])
    expect(getStorageSync('userinfo')).toEqual({ ...USER, is_paypassword: 1 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/one'])
  })

  it.each([
    ['a refusal', () => Promise.resolve(no('验证码不正确', 1)), '验证码不正确'],
    ['a failed call', () => Promise.reject({ code: 401, msg: '请登录后操作' }), '请登录后操作'],
  ])('%s shows its msg and leaves the record and the page as they were', async (_name, answer, want) => {
    api.setPayPassword.mockImplementation(answer)
    await open()
    vi.useFakeTimers()
    await submit('654321', '4321')
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    expect(toasts()).toEqual([want])
    expect(getStorageSync('userinfo')).toEqual(USER)
    expect(routes().at(-1)).toBe(ROUTE)
  })
})
