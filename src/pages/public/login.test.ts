import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PageDef } from '@/pages'
import { closeShell, fixturePages, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync } from '@/platform/storage'
import { $off, $on } from '@/platform/events'
import { base } from '@/settings'
import { flush, titles, no } from '@/test/kit'
import { handOverConsent } from '@/core/login-return'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

const trace = vi.hoisted(() => ({ paramsData: '' }))
const pns = vi.hoisted(() => ({ getLoginToken: vi.fn(), quitLoginPage: vi.fn() }))
vi.mock('@/platform/services', async (orig) => ({
  ...(await orig<typeof import('@/platform/services')>()),
  getInstallTrace: (cb: (r: unknown) => void) => void Promise.resolve().then(() => cb({ code: 200, data: { paramsData: trace.paramsData } })),
  oneClickLogin: pns,
}))

const api = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/api/auth', async (orig) => ({ ...(await orig<typeof import('@/api/auth')>()), login: api.login }))

const page = (path: string, load: PageDef['load'], title = ''): PageDef => ({ path, style: { title }, load })
const pages = () =>
  fixturePages([
    page('pages/public/login', () => import('./login.vue'), '登录'),
    page('pages/public/register', () => Promise.resolve({ default: recordingPage('register') })),
    page('pages/public/web-view', () => Promise.resolve({ default: recordingPage('web-view') })),
  ])

const USER = { id: 10001, mobile: '13800000001', nickname: 'demo', avatar: '', money: '0.00', is_authentication: 1, is_paypassword: 1, token: 'tok-1' }

let wrapper: VueWrapper | undefined
const toasts = () => titles(feedback.toast)
const top = () => getCurrentPages().at(-1)!
const routes = () => getCurrentPages().map((p) => p.route)

async function open(query = ''): Promise<void> {
  wrapper = await openShell('', pages())
  await navigateTo('/pages/public/login' + query)
  await flush()
}

const el = (sel: string) => wrapper!.find(`[data-route="pages/public/login"] ${sel}`)
const byText = (text: string) => wrapper!.findAll('[data-route="pages/public/login"] span, [data-route="pages/public/login"] button').find((s) => s.text() === text)!

async function fill(mobile: string, pwd: string, agree: boolean): Promise<void> {
  await el('input[name="mobile"]').setValue(mobile)
  await el('input[name="password"]').setValue(pwd)
  if (agree) await byText('我已同意Quarlo').trigger('click')
}
const submit = () => el('.mix-btn').trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
  trace.paramsData = ''
})

afterEach(async () => {
  vi.useRealTimers()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('login refusals', () => {
  it.each([
    ['no consent, even with a good number', '13800000001', false, '请阅读并同意用户服务及隐私协议'],
    ['no consent and a bad number: only the consent message', '12', false, '请阅读并同意用户服务及隐私协议'],
    ['a 10-digit number', '1380000000', true, '请输入正确的手机号码'],
    ['second digit 1', '11800000001', true, '请输入正确的手机号码'],
    ['second digit 2', '12800000001', true, '请输入正确的手机号码'],
  ])('%s', async (_name, mobile, agree, want) => {
    await open()
    await fill(mobile, 'pw', agree)
    await submit()
    // The button was stopped, so a second tap right away is heard again.
    await submit()
    expect(toasts()).toEqual([want, want])
    expect(api.login).not.toHaveBeenCalled()
  })

  it('the mobile input keeps digits only, at most 11', async () => {
    await open()
    await el('input[name="mobile"]').setValue('138-0000-0001-99')
    expect((el('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800000001')
  })
})

describe('login call', () => {
  it('sends the password as typed, also when empty, and shows a refusal without storing', async () => {
    api.login.mockResolvedValue(no('手机号或密码错误', 1))
    await open()
    await fill('13800000001', '', true)
    await submit()
    await flush()
    expect(api.login).toHaveBeenCalledWith({ account: '13800000001', password: '' })
    expect(toasts()).toEqual(['手机号或密码错误'])
    expect(getStorageSync('token')).toBe('')
    expect(top().route).toBe('pages/public/login')
  })

  it('toasts the msg of a failed call', async () => {
    api.login.mockRejectedValue({ code: 500, msg: '服务繁忙' })
    await open()
    await fill('13800000001', 'x', true)
    await submit()
    await flush()
    expect(toasts()).toEqual(['服务繁忙'])
  })

  it('stores the login, raises loginSuccess and switches to the default user tab 1500 ms later', async () => {
    const heard = vi.fn()
    $on('loginSuccess', heard)
    api.login.mockResolvedValue({ code: 1, msg: '登录成功', data: { userinfo: USER }, time: 1 })
    await open()
    vi.useFakeTimers()
    await fill('13800000001', 'demo123456', true)
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['登录成功'])
    expect(getStorageSync('token')).toBe('tok-1')
    expect(getStorageSync('userinfo')).toEqual(USER)
    expect(heard).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1400)
    expect(top().route).toBe('pages/public/login')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual(['pages/tabbar/user'])
    $off('loginSuccess', heard)
  })

  it.each([
    ['handed the consent by registration: logs in with the number as it stands', true, 1],
    ['opened by a link with a number only: still asks for the consent', false, 0],
  ])('%s', async (_case, handed, calls) => {
    api.login.mockResolvedValue({ code: 1, msg: '登录成功', data: { userinfo: USER }, time: 1 })
    if (handed) handOverConsent()
    await open('?mobile=13900000001')
    expect((el('input[name="mobile"]').element as HTMLInputElement).value).toBe('13900000001')
    expect(el('[role="checkbox"]').attributes('aria-checked')).toBe(String(handed))
    await el('input[name="password"]').setValue('secret_1')
    await submit()
    await flush()
    expect(api.login).toHaveBeenCalledTimes(calls)
  })

  it('replaces the login page by a redirect that is not a tab, with its whole query', async () => {
    api.login.mockResolvedValue({ code: 1, msg: '登录成功', data: { userinfo: USER }, time: 1 })
    await open('?redirect=' + encodeURIComponent('/pages/a/one?id=7&x=2'))
    vi.useFakeTimers()
    await fill('13800000001', 'demo123456', true)
    await submit()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await flush()
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/one'])
    expect(top().options).toEqual({ id: '7', x: '2' })
  })
})

describe('links and the invite code', () => {
  // The login gate lets one navigation through per 300 ms; each test here is its own tap.
  let now = Date.now()
  beforeEach(() => {
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000))
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const link = async (text: string) => {
    await byText(text).trigger('click')
    await flush()
    return top()
  }

  it.each([
    ['no code anywhere', '', '', {}],
    ['the query code', '?invite_code=111', '', { invite_code: '111' }],
    ['the install trace wins over the query', '?invite_code=111', 'invite_code=222', { invite_code: '222' }],
  ])('注册账号 passes on %s', async (_name, query, reported, want) => {
    trace.paramsData = reported
    await open(query)
    const p = await link('注册账号')
    expect(p.route).toBe('pages/public/register')
    expect(p.options).toEqual(want)
  })

  it('忘记密码? opens the reset mode with the invite code', async () => {
    trace.paramsData = 'invite_code=333'
    await open()
    const p = await link('忘记密码?')
    expect(p.route).toBe('pages/public/register')
    expect(p.options).toEqual({ type: 'forgetpw', invite_code: '333' })
  })

  it.each([
    ['《使用条款》', base.userAgreement],
    ['《隐私协议》', base.privacyPolicy],
  ])('%s opens the web page with its document', async (text, url) => {
    await open()
    const p = await link(text)
    expect(p.route).toBe('pages/public/web-view')
    expect(p.options).toEqual({ url })
  })

  it('一键登录 starts the one-click login', async () => {
    await open()
    await byText('一键登录').trigger('click')
    expect(pns.getLoginToken).toHaveBeenCalledTimes(1)
    expect(pns.getLoginToken.mock.calls[0][0]).toBe(5000)
  })
})
