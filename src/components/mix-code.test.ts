/*
 * Drives the code button through its taps, with the SMS call and the toasts replaced by mocks and
 * the clock faked. Each test sets what `sendSms` answers, taps, lets the promise callbacks run,
 * and then reads the label, the toasts and the number of sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the objects its factories return must be hoisted too.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const api = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/api/auth', () => api)

import MixCode from './mix-code.vue'
import { titles, no } from '@/test/kit'

const toasts = () => titles(feedback.toast)

function code(mobile = '13800000001', event = 'register') {
  const w = mount(MixCode, { props: { mobile, event } })
  return { w, tap: () => w.find('button').trigger('click'), label: () => w.find('button').text() }
}

/** An answer the test lets through when it wants. */
function pending<T>() {
  // The promise executor runs at once, so `settle` is filled before it is spread below.
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void }
  const p = new Promise<T>((ok, fail) => (settle = { ok, fail }))
  return { p, ...settle }
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so a test that sends sets its own answer.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('mix-code', () => {
  it('refuses a bad number without sending', async () => {
    // As long as the accepted 13800000001, so length alone cannot be the reason for the refusal.
    const { tap, label } = code('12800000001')
    await tap()
    expect(toasts()).toEqual(['手机号码格式不正确'])
    expect(api.sendSms).not.toHaveBeenCalled()
    expect(label()).toBe('获取验证码')
  })

  it('sends once for a burst of taps, then counts 59 s down to 1 and frees itself', async () => {
    const answer = pending()
    api.sendSms.mockReturnValue(answer.p)
    const { tap, label } = code('13800000001', 'resetpwd')
    // The answer is still held back, so the second and third taps fall while the first send is on
    // its way.
    await tap()
    await tap()
    await tap()
    expect(api.sendSms).toHaveBeenCalledTimes(1)
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13800000001', event: 'resetpwd' })
    answer.ok({ code: 1, msg: '验证码已发送', data: null, time: 1 })
    // Advancing by 0 ms runs the promise callbacks without using up any of the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['验证码已发送'])
    expect(label()).toBe('重新获取 59s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('重新获取 58s')
    await tap()
    // 58 s less 57 s leaves 1 s; the next second frees the button. The taps at 58 s and 1 s must
    // not add a send.
    await vi.advanceTimersByTimeAsync(57000)
    expect(label()).toBe('重新获取 1s')
    await tap()
    expect(api.sendSms).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
    api.sendSms.mockResolvedValue({ code: 1, msg: '验证码已发送', data: null, time: 1 })
    await tap()
    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['refused (code 0)', () => Promise.resolve(no('发送过于频繁，请稍后再试', 1)), ['发送过于频繁，请稍后再试']],
    ['failed', () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' }), []],
  ])('is usable again at once after a %s send', async (_name, answer, shown) => {
    api.sendSms.mockImplementation(answer)
    const { tap, label } = code()
    await tap()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(shown)
    expect(label()).toBe('获取验证码')
    await tap()
    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })

  it('leaving the page ends the countdown', async () => {
    api.sendSms.mockResolvedValue({ code: 1, msg: '', data: null, time: 1 })
    const { w, tap } = code()
    await tap()
    await vi.advanceTimersByTimeAsync(0)
    // Counts pending fake timers: the one here is the countdown, and unmounting must remove it.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
