import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PageDef } from '@/pages'
import { closeShell, fixturePages, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { setStorageSync } from '@/platform/storage'
import { flush, titles, no } from '@/test/kit'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

const trace = vi.hoisted(() => ({ paramsData: '' }))
vi.mock('@/platform/services', async (orig) => ({
  ...(await orig<typeof import('@/platform/services')>()),
  getInstallTrace: (cb: (r: unknown) => void) => void Promise.resolve().then(() => cb({ code: 200, data: { paramsData: trace.paramsData } })),
}))

const api = vi.hoisted(() => ({ register: vi.fn(), resetPwd: vi.fn(), sendSms: vi.fn() }))
vi.mock('@/api/auth', async (orig) => ({ ...(await orig<typeof import('@/api/auth')>()), ...api }))

const page = (path: string, load: PageDef['load'], title = ''): PageDef => ({ path, style: { title }, load })
const pages = () =>
  fixturePages([
    page('pages/public/register', () => import('./register.vue'), '注册账号'),
    page('pages/set/forgetpw', () => import('../set/forgetpw.vue'), '重置登录密码'),
    page('pages/public/login', () => Promise.resolve({ default: recordingPage('login') }), '登录'),
  ])

let wrapper: VueWrapper | undefined
let route = ''
const toasts = () => titles(feedback.toast)
const top = () => getCurrentPages().at(-1)!

async function open(path: string): Promise<void> {
  wrapper = await openShell('', pages())
  route = path.split('?')[0].slice(1)
  await navigateTo(path)
  await flush()
}

const el = (sel: string) => wrapper!.find(`[data-route="${route}"] ${sel}`)
const has = (sel: string) => el(sel).exists()
const byText = (text: string) => wrapper!.findAll(`[data-route="${route}"] span, [data-route="${route}"] button`).find((s) => s.text() === text)
const submit = () => el('.mix-btn').trigger('click')
const label = () => el('.mix-btn').text()
const sent = () => api.register.mock.calls.length + api.resetPwd.mock.calls.length

async function stepZero(mobile: string, code: string, agree = true): Promise<void> {
  await el('input[name="mobile"]').setValue(mobile)
  await el('input[name="code"]').setValue(code)
  if (agree) await byText('我已同意Quarlo')!.trigger('click')
  await submit()
}

async function stepOne(pwd1: string, pwd2: string): Promise<void> {
  await el('input[name="pwd1"]').setValue(pwd1)
  await el('input[name="pwd2"]').setValue(pwd2)
  await submit()
}

beforeEach(() => {
  vi.clearAllMocks()
  trace.paramsData = ''
})

afterEach(async () => {
  vi.useRealTimers()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('register, step 0', () => {
  it.each([
    ['no consent', '13800000009', '1234', false, '请阅读并同意用户服务及隐私协议'],
    ['a bad number', '1380000000', '1234', true, '请输入正确的手机号码'],
    ['a code of 3 digits', '13800000009', '123', true, '验证码错误'],
    ['no code', '13800000009', '', true, '验证码错误'],
  ])('refuses %s and sends nothing', async (_name, mobile, code, agree, want) => {
    await open('/pages/public/register')
    await stepZero(mobile, code, agree)
    expect(toasts()).toEqual([want])
    expect(has('input[name="pwd1"]')).toBe(false)
    expect(sent() + api.sendSms.mock.calls.length).toBe(0)
  })

  it('goes to the password step without sending anything', async () => {
    await open('/pages/public/register')
    expect(label()).toBe('下一步')
    await stepZero('13800000009', '1234')
    expect(toasts()).toEqual([])
    expect(has('input[name="pwd1"]')).toBe(true)
    expect(label()).toBe('立即注册')
    expect(document.title).toBe('设置密码')
    expect(sent() + api.sendSms.mock.calls.length).toBe(0)
  })

  it('asks for the code with the register event', async () => {
    api.sendSms.mockResolvedValue({ code: 1, msg: '验证码已发送', data: null, time: 1 })
    await open('/pages/public/register')
    await el('input[name="mobile"]').setValue('13800000009')
    await el('.mix-code').trigger('click')
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13800000009', event: 'register' })
  })
})

describe('register, step 1', () => {
  it.each([
    ['empty', '', '', '登录密码不能为空'],
    ['5 characters', '12345', '12345', '登录密码太简单'],
    ['not repeated', '123456', '123457', '两次密码不一致，请重输'],
    ['with a symbol', 'abc!1234', 'abc!1234', '密码须为6-18位字母、数字或下划线'],
    ['of 19 characters', 'a'.repeat(19), 'a'.repeat(19), '密码须为6-18位字母、数字或下划线'],
  ])('refuses a password %s and sends nothing; the button hears the next tap at once', async (_name, a, b, want) => {
    await open('/pages/public/register')
    await stepZero('13800000009', '1234')
    await stepOne(a, b)
    await submit()
    expect(toasts()).toEqual([want, want])
    expect(sent()).toBe(0)
  })

  it('shows the password rule on the password step only', async () => {
    await open('/pages/public/register')
    expect(el('[data-field="rule"]').exists()).toBe(false)
    await stepZero('13800000009', '1234')
    expect(el('[data-field="rule"]').text()).toBe('密码须为6-18位字母、数字或下划线')
  })

  it('registers with a 6-character password and opens the login page 1500 ms later, not logged in', async () => {
    api.register.mockResolvedValue({ code: 1, msg: '注册成功，请登录', data: null, time: 1 })
    await open('/pages/public/register?invite_code=10001')
    vi.useFakeTimers()
    await stepZero('13800000009', '1234')
    await stepOne('abcdef', 'abcdef')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.register).toHaveBeenCalledWith({ username: '13800000009', mobile: '13800000009', password: 'abcdef', code: '1234', invite_code: '10001' })
    expect(api.resetPwd).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['注册成功，请登录'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(top().route).toBe('pages/public/register')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(top().route).toBe('pages/public/login')
    expect(localStorage.getItem('q:token')).toBeNull()
  })

  it('a wrong code passes step 0 and the final refusal is shown, the form kept', async () => {
    api.register.mockResolvedValue(no('验证码不正确', 1))
    await open('/pages/public/register')
    await stepZero('13800000009', '9999')
    await stepOne('abcdef', 'abcdef')
    await flush()
    expect(toasts()).toEqual(['验证码不正确'])
    expect(top().route).toBe('pages/public/register')
    expect((el('input[name="pwd1"]').element as HTMLInputElement).value).toBe('abcdef')
  })

  it('shows nothing of its own when the call fails', async () => {
    api.register.mockRejectedValue({ statusCode: 500, errMsg: '' })
    await open('/pages/public/register')
    await stepZero('13800000009', '1234')
    await stepOne('abcdef', 'abcdef')
    await flush()
    expect(toasts()).toEqual([])
  })
})

describe('register page in reset mode', () => {
  it('asks for a resetpwd code and sends resetpwd, never register', async () => {
    api.sendSms.mockResolvedValue({ code: 1, msg: '验证码已发送', data: null, time: 1 })
    api.resetPwd.mockResolvedValue({ code: 1, msg: '密码重置成功', data: null, time: 1 })
    await open('/pages/public/register?type=forgetpw&invite_code=')
    expect(document.title).toBe('重置密码')
    await el('input[name="mobile"]').setValue('13800000001')
    await el('.mix-code').trigger('click')
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13800000001', event: 'resetpwd' })
    await stepZero('13800000001', '1234')
    expect(label()).toBe('重置密码')
    vi.useFakeTimers()
    await stepOne('newpass1', 'newpass1')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.resetPwd).toHaveBeenCalledWith({ mobile: '13800000001', newpassword: 'newpass1', captcha: '1234' })
    expect(api.register).not.toHaveBeenCalled()
    expect(toasts().at(-1)).toBe('密码重置成功')
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await flush()
    expect(top().route).toBe('pages/public/login')
  })
})

describe('register page links and invite code', () => {
  let now = Date.now()
  beforeEach(() => {
    // One navigation per 300 ms passes the login gate; each test here is its own tap.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000))
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    ['the query code when the trace has none', '?invite_code=111', '', '111'],
    ['the trace code over the query code', '?invite_code=111', 'invite_code=222', '222'],
    ['the trace code when the query has none', '', 'invite_code=333', '333'],
  ])('registers with %s', async (_name, query, reported, want) => {
    trace.paramsData = reported
    api.register.mockResolvedValue(no('x', 1))
    await open('/pages/public/register' + query)
    await stepZero('13800000009', '1234')
    await stepOne('abcdef', 'abcdef')
    expect(api.register.mock.calls[0][0].invite_code).toBe(want)
  })

  it('密码登录 opens the login page with the invite code', async () => {
    await open('/pages/public/register?invite_code=555')
    await byText('密码登录')!.trigger('click')
    await flush()
    expect(top().route).toBe('pages/public/login')
    expect(top().options).toEqual({ invite_code: '555' })
  })
})

describe('reset page of the own number (pages/set/forgetpw)', () => {
  beforeEach(() => {
    setStorageSync('userinfo', { id: 10001, mobile: '13800000001' })
  })

  it('shows the stored number read-only, asks no consent and has no links', async () => {
    await open('/pages/set/forgetpw')
    expect(document.title).toBe('重置密码')
    const mobile = el('input[name="mobile"]').element as HTMLInputElement
    expect(mobile.value).toBe('13800000001')
    expect(mobile.readOnly).toBe(true)
    expect(byText('我已同意Quarlo')).toBeUndefined()
    expect(byText('密码登录')).toBeUndefined()
    expect(has('.logo')).toBe(false)
    await el('input[name="code"]').setValue('1234')
    await submit()
    expect(toasts()).toEqual([])
    expect(label()).toBe('重置密码')
  })

  it('on success says so and opens the login page 1500 ms later', async () => {
    api.resetPwd.mockResolvedValue({ code: 1, msg: '密码重置成功', data: null, time: 1 })
    await open('/pages/set/forgetpw')
    vi.useFakeTimers()
    await el('input[name="code"]').setValue('1234')
    await submit()
    await stepOne('newpass1', 'newpass1')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.resetPwd).toHaveBeenCalledWith({ mobile: '13800000001', newpassword: 'newpass1', captcha: '1234' })
    expect(api.register).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['重置密码成功，请重新登录'])
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await flush()
    expect(top().route).toBe('pages/public/login')
  })

  it('shows the refusal and stays', async () => {
    api.resetPwd.mockResolvedValue(no('验证码不正确', 1))
    await open('/pages/set/forgetpw')
    vi.useFakeTimers()
    await el('input[name="code"]').setValue('1234')
    await submit()
    await stepOne('newpass1', 'newpass1')
    await vi.advanceTimersByTimeAsync(1600)
    vi.useRealTimers()
    await flush()
    expect(toasts()).toEqual(['验证码不正确'])
    expect(top().route).toBe('pages/set/forgetpw')
  })
})
