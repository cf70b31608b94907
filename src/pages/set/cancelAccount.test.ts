/*
 * Opens the account deletion page with a stored login and mocked account calls, then follows a
 * deletion from the loaded losses and blockers through the code and the confirmation to its
 * outcome. Conditions that stop the deletion early are proved by cancelAccount not being called.
 * The two outcomes are told apart by the stored token: success removes it and leads home, a
 * refusal keeps it and loads the reasons again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getCancelInfo: vi.fn(), cancelAccount: vi.fn() }))
vi.mock('@/api/account', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import CancelAccount from './cancelAccount.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { $off, $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { recordingPage } from '@/test/shell-fixture'
import { no, ok, tap, titles, top, type } from '@/test/wallet-kit'
import { markUnoffered } from '@/core/rules/load-failure'

const ROUTE = 'pages/set/cancelAccount'
const info = (blockers: string[] = []) => ok({ mobile: '13600000001', losses: ['藏品将无法找回', '银行卡将被删除'], blockers })
const toasts = () => titles(feedback.toast)
/**
 * A recording page at the home route, so that the final navigation has somewhere to land.
 */
const home = { path: 'pages/tabbar/home', style: {}, load: () => Promise.resolve({ default: recordingPage('home') }) }

async function open() {
  await openPage(ROUTE, { title: '注销账号' }, CancelAccount, '#/' + ROUTE, () => {
    setStorageSync('token', 'tok')
    setStorageSync('userinfo', { id: 1, mobile: '13600000001' })
  }, [home])
}

beforeEach(() => {
  vi.clearAllMocks()
  // Confirmed by default, so a test that gets past the code check reaches cancelAccount unless it
  // declines.
  feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
  api.getCancelInfo.mockResolvedValue(info())
  api.cancelAccount.mockResolvedValue(ok(null, '账号已注销'))
})
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('account deletion page', () => {
  it('lists what is lost and the masked number the code goes to', async () => {
    await open()
    const page = frameOf(ROUTE)
    expect([...page.querySelectorAll('[data-test=losses] li')].map((l) => l.textContent)).toEqual(['藏品将无法找回', '银行卡将被删除'])
    // Three leading digits, six stars and the last four: 13 characters for an 11-digit number, so
    // the stars do not count the hidden digits.
    expect(page.querySelector('[data-test=mobile]')?.textContent).toBe('136******0001')
    expect(page.querySelector('[data-test=blockers]')).toBeNull()
  })

  it.each([
    ['a backend without deletion says it does not offer it', { statusCode: 404, errMsg: '' }, '当前服务暂未提供此功能', false],
    ['a failed load says why and offers another try', { statusCode: 502, errMsg: '' }, '服务器繁忙（502），请稍后再试', true],
  ])('%s', async (_case, failure, reason, retry) => {
    // Both failures pass through markUnoffered; the 404 ends up without a retry button, while the
    // 502 gets one and shows its status in the text.
    api.getCancelInfo.mockRejectedValue(markUnoffered(failure))
    await open()
    const page = frameOf(ROUTE)
    expect(page.querySelector('[data-test=reason]')?.textContent).toBe(reason)
    expect(!!page.querySelector('.retry')).toBe(retry)
  })

  it('shows what stands in the way and sends nothing', async () => {
    api.getCancelInfo.mockResolvedValue(info(['账户还有余额，请先提现']))
    await open()
    expect(frameOf(ROUTE).querySelector('[data-test=blockers]')?.textContent).toContain('账户还有余额，请先提现')
    expect(frameOf(ROUTE).querySelector<HTMLButtonElement>('[data-test=cancel-submit]')!.disabled).toBe(true)
    expect(api.cancelAccount).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入4位验证码'],
    ['123', '请输入4位验证码'],
  ])('code %j: %s, nothing sent', async (code, text) => {
    await open()
    await type(ROUTE, 'input[name=code]', code)
    await tap(ROUTE, '[data-test=cancel-submit]')
    expect(toasts()).toEqual([text])
    expect(api.cancelAccount).not.toHaveBeenCalled()
  })

  it('sends nothing when the confirmation is declined', async () => {
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await open()
    await type(ROUTE, 'input[name=code]', '1234')
    await tap(ROUTE, '[data-test=cancel-submit]')
    expect(api.cancelAccount).not.toHaveBeenCalled()
  })

  it('on success forgets the account on this device, tells the user tab, and starts over at home', async () => {
    // Set before the page opens, so its delay before going home runs on fake time; Date and the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const cleared = vi.fn()
    $on('clearInfo', cleared)
    await open()
    await type(ROUTE, 'input[name=code]', '1234')
    await tap(ROUTE, '[data-test=cancel-submit]')
    expect(api.cancelAccount).toHaveBeenCalledWith('1234')
    expect(toasts()).toEqual(['账号已注销'])
    // Read straight from localStorage, where the token is kept under a 'q:' prefix; the refusal
    // test finds it there.
    expect(localStorage.getItem('q:token')).toBeNull()
    expect(cleared).toHaveBeenCalledTimes(1)
    // The toast and the event come before this wait; the move home is checked after 1500 ms.
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await settle()
    expect(top().route).toBe('pages/tabbar/home')
    $off('clearInfo', cleared)
  })

  it('a refusal shows why, keeps the login and reads the reasons again', async () => {
    api.cancelAccount.mockResolvedValue(no('暂时无法注销：您有未支付的订单，请先支付或取消'))
    await open()
    await type(ROUTE, 'input[name=code]', '1234')
    await tap(ROUTE, '[data-test=cancel-submit]')
    expect(toasts()).toEqual(['暂时无法注销：您有未支付的订单，请先支付或取消'])
    expect(localStorage.getItem('q:token')).not.toBeNull()
    // One call comes from opening the page, the other follows the refusal.
    expect(api.getCancelInfo).toHaveBeenCalledTimes(2)
  })
})
