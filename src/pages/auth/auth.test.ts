import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, fixturePages, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { base } from '@/settings'
import { flush, titles, no } from '@/test/kit'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const api = vi.hoisted(() => ({ phoneVerification: vi.fn() }))
vi.mock('@/api/auth', async (orig) => ({ ...(await orig<typeof import('@/api/auth')>()), ...api }))

const ROUTE = 'pages/auth/auth'
const pages = () =>
  fixturePages([
    { path: ROUTE, style: { title: '实名认证' }, load: () => import('./auth.vue') },
    { path: 'pages/public/web-view', style: {}, load: () => Promise.resolve({ default: recordingPage('web-view') }) },
  ])

let wrapper: VueWrapper | undefined
const toasts = () => titles(feedback.toast)
const top = () => getCurrentPages().at(-1)!
const el = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)
const byText = (text: string) => wrapper!.findAll(`[data-route="${ROUTE}"] span, [data-route="${ROUTE}"] button`).find((s) => s.text() === text)!
const dialogOpen = () => el('.form-dialog').exists()

const USER = { id: 10002, mobile: '13800000002', is_authentication: 0 }

async function open(): Promise<void> {
  wrapper = await openShell('', pages())
  await navigateTo('/' + ROUTE)
  await flush()
}

async function next(name: string, card: string): Promise<void> {
  await el('input[name="name"]').setValue(name)
  await el('input[name="id_card"]').setValue(card)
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

describe('real-name form', () => {
  it('shows the registered number from the stored record', async () => {
    await open()
    expect(el('.value').text()).toBe('13800000002')
  })

  it.each([
    ['ABC', '请输入真实姓名'],
    ['123', '请输入真实姓名'],
    ['', '请输入真实姓名'],
    ['   ', '请输入真实姓名'],
  ])('refuses the name %j before looking at the number', async (name, want) => {
    await open()
    await next(name, 'not a number')
    expect(toasts()).toEqual([want])
    expect(dialogOpen()).toBe(false)
  })

  it.each([
    ['abc', '110101199003071234'],
    ['张三', '110101199003071234'],
    [' 李 四 ', '11010119900307123x'],
    ['王五', '110101 19900307 1234'],
    ['赵六', '110101900307123'],
  ])('opens the confirmation for %j with %j', async (name, card) => {
    await open()
    await next(name, card)
    expect(toasts()).toEqual([])
    expect(dialogOpen()).toBe(true)
    expect(api.phoneVerification).not.toHaveBeenCalled()
  })

  it.each(['11010119900307123', '11010119900307123Y', '1101011990030712345', 'abcdefghijklmnopqr'])('refuses the identity number %j', async (card) => {
    await open()
    await next('张三', card)
    expect(toasts()).toEqual(['请输入有效的身份证号'])
    expect(dialogOpen()).toBe(false)
  })

  it('opens the confirmation with the consent mark off', async () => {
    await open()
    await byText('我已同意 Quarlo').trigger('click')
    expect(el('.mark').classes()).not.toContain('on')
    await next('张三', '110101199003071234')
    expect(dialogOpen()).toBe(true)
  })

  it('《使用条款》 opens the privacy policy in the web page', async () => {
    await open()
    await byText('《使用条款》').trigger('click')
    await flush()
    expect(top().route).toBe('pages/public/web-view')
    expect(top().options).toEqual({ url: base.privacyPolicy })
  })
})

describe('confirmation dialog', () => {
  it.each([
    ['返回修改', () => byText('返回修改').trigger('click')],
    ['the close mark', () => el('[data-action="close"]').trigger('click')],
    ['a tap outside', () => el('[data-part="mask"]').trigger('click')],
  ])('%s closes it without sending', async (_name, close) => {
    await open()
    await next('张三', '110101199003071234')
    await close()
    expect(dialogOpen()).toBe(false)
    expect(api.phoneVerification).not.toHaveBeenCalled()
  })

  it('继续认证 sends the values without whitespace, marks the record and switches to the user tab 1500 ms later', async () => {
    let answer!: (v: unknown) => void
    api.phoneVerification.mockReturnValue(new Promise((ok) => (answer = ok)))
    await open()
    vi.useFakeTimers()
    await next(' 张 三 ', '110101 19900307 123x')
    await byText('继续认证').trigger('click')
    await byText('继续认证').trigger('click')
    answer({ code: 1, msg: '认证成功', data: null, time: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.phoneVerification).toHaveBeenCalledTimes(1)
    expect(api.phoneVerification).toHaveBeenCalledWith({ mobile: '13800000002', name: '张三', id_card: '11010119900307123x' })
    expect(toasts()).toEqual(['认证成功'])
    expect(dialogOpen()).toBe(false)
    expect(getStorageSync('userinfo')).toEqual({ ...USER, is_authentication: 1 })
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await flush()
    expect(top().route).toBe('pages/tabbar/user')
  })

  it('a refusal shows the msg, closes the dialog and keeps the input and the record', async () => {
    api.phoneVerification.mockResolvedValue(no('请输入有效的身份证号', 1))
    await open()
    await next('张三', '110101199003071235')
    await byText('继续认证').trigger('click')
    await flush()
    expect(toasts()).toEqual(['请输入有效的身份证号'])
    expect(dialogOpen()).toBe(false)
    expect((el('input[name="id_card"]').element as HTMLInputElement).value).toBe('110101199003071235')
    expect(getStorageSync('userinfo')).toEqual(USER)
    expect(top().route).toBe(ROUTE)
  })

  it('a failed call closes the dialog and can be tried again', async () => {
    api.phoneVerification.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' })
    await open()
    await next('张三', '110101199003071234')
    await byText('继续认证').trigger('click')
    await flush()
    expect(dialogOpen()).toBe(false)
    await el('.mix-btn').trigger('click')
    api.phoneVerification.mockResolvedValue(no('x', 1))
    await byText('继续认证').trigger('click')
    expect(api.phoneVerification).toHaveBeenCalledTimes(2)
  })
})
