/*
 * Runs createOrder against the page, store and storage modules while the shell, dialogs, device
 * services and HTTP client are mocks. A case arranges a stored login and an answer on post, then
 * reads the toasts, the navigation and the number of requests. The groups follow the function's
 * own path: refusals before a request, the routing of an answer by code and msg, then the lock in
 * page.disableBtn. Nothing here removes a stored login, so the cases without a token must stay
 * ahead of the first login() call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is lifted above the imports, so what its factories read must come from vi.hoisted; a
 * plain const would not be initialised yet. This list collects the onShow hooks so that a case can
 * show the page by hand.
 */
const shows = vi.hoisted(() => [] as (() => void)[])
/**
 * A rejecting switchTab means no path here counts as a tab, so a page that opens is seen on
 * navigateTo.
 */
const shell = vi.hoisted(() => ({
  switchTab: vi.fn(() => Promise.reject({ errMsg: 'not a tab' })),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  getCurrentPages: vi.fn(() => []),
  onShow: (fn: () => void) => shows.push(fn),
}))
vi.mock('@/platform/shell', () => shell)
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)
const services = vi.hoisted(() => ({
  openURL: vi.fn(),
  setClipboardData: vi.fn(),
  share: vi.fn(),
  callFunction: vi.fn(),
  buildAuthUiConfig: vi.fn(() => ({})),
  oneClickLogin: { getLoginToken: vi.fn(), quitLoginPage: vi.fn() },
}))
vi.mock('@/platform/services', () => services)
/**
 * clearAllMocks forgets calls but keeps implementations: an answer set with mockResolvedValue
 * stays until another case replaces it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('./request', () => ({ http: { post } }))

import { createOrder } from './order'
import { usePage } from './page'
import { useAppStore } from './store'
import { setStorageSync } from '@/platform/storage'

const toasts = () => feedback.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)
/**
 * createOrder does not await navTo or the dialog's answer; advancing by 0 ms lets those promise
 * callbacks finish without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Passing fields replaces the default object as a whole, so login({}) stores a user with no
 * is_authentication at all.
 */
function login(fields: Record<string, unknown> = { is_authentication: 1 }) {
  setStorageSync('token', 'tk')
  setStorageSync('userinfo', { id: 10001, mobile: '13800000001', ...fields })
}

const product = { url: 'api/product/buy', data: { pid: 7 }, detail: { id: 7, subject: '星河' } }

// The login gate lets one navigation through per 300 ms: each case starts a second later.
let clock = new Date(2030, 0, 1).getTime()
beforeEach(() => {
  vi.clearAllMocks()
  shows.length = 0
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime((clock += 1000))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('createOrder refusals, before any request', () => {
  // No loginGate is given, so this url turns the gate on by default. The return comes before the
  // lock is taken, hence disableBtn stays false.
  it('without a token: the product page goes through the login gate', async () => {
    const page = usePage()
    await createOrder(page, product)
    expect(toasts()).toEqual(['请登录'])
    expect(post).not.toHaveBeenCalled()
    expect(page.disableBtn).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(services.oneClickLogin.getLoginToken).toHaveBeenCalledTimes(1)
  })

  it('without a token: the other pages open the login page', async () => {
    await createOrder(usePage(), { url: 'api/market/buy', data: { mid: 3 }, detail: {} })
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/public/login')
    expect(toasts()).toEqual([])
    expect(post).not.toHaveBeenCalled()
  })

  it.each([{ is_authentication: 0 }, { is_authentication: '0' }, {}])('%j: sent to the real-name page', async (fields) => {
    login(fields)
    await createOrder(usePage(), product)
    await flush()
    expect(toasts()).toEqual(['请先完成实名认证'])
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/auth/auth')
    expect(post).not.toHaveBeenCalled()
  })

  // The check is strictly greater: 4 > 3 is refused, 3 > 3 is not. Remaining 0 is a real limit and
  // not "unknown", since createOrder compares it with undefined, so 1 > 0 is refused too.
  it.each([
    { qty: 4, remaining: 3, sent: false },
    { qty: 3, remaining: 3, sent: true },
    { qty: 1, remaining: 0, sent: false },
  ])('a box with $remaining left and qty $qty', async ({ qty, remaining, sent }) => {
    login()
    post.mockResolvedValue({ code: 0, msg: '库存不足', data: null, time: 0 })
    await createOrder(usePage(), { url: 'api/boxes/buy', data: { id: 2, qty }, detail: {}, box: true, remaining })
    expect(post).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(toasts()).toEqual([sent ? '库存不足' : '剩余可售数量不足'])
  })
})

describe('createOrder answers', () => {
  it('code 1: stores the detail with order_id and opens the order page', async () => {
    login()
    post.mockResolvedValue({ code: 1, msg: '下单成功', data: { order_id: 55 }, time: 0 })
    const closeSheet = vi.fn()
    await createOrder(usePage(), { ...product, closeSheet })
    expect(post).toHaveBeenCalledWith('api/product/buy', { pid: 7 })
    expect(useAppStore().getOrderInfo).toEqual({ id: 7, subject: '星河', order_id: 55 })
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/userCenter/orderDetail?order_id=55')
    expect(closeSheet).toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // Code 0 is also what a plain refusal carries; the text 未付款 inside msg is what selects the
  // dialog. The single confirm overrides the mock's default cancel.
  it('an unpaid order: the two-button dialog, and 查看 opens the orders list', async () => {
    login()
    post.mockResolvedValue({ code: 0, msg: '您有未付款的订单，请先处理', data: null, time: 0 })
    feedback.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await createOrder(usePage(), product)
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '', content: '您有未付款的订单，请先处理', cancelText: '取消', confirmText: '查看' })
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/userCenter/orders')
    expect(toasts()).toEqual([])
  })

  // The wording differs from the case above but still contains 未付款, so a reworded message reaches
  // the dialog as well.
  it('取消 on the dialog only closes it', async () => {
    login()
    post.mockResolvedValue({ code: 0, msg: '存在未付款订单', data: null, time: 0 })
    await createOrder(usePage(), product)
    await flush()
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  it('a plain refusal is only a toast', async () => {
    login()
    post.mockResolvedValue({ code: 0, msg: '已售罄', data: null, time: 0 })
    await createOrder(usePage(), product)
    expect(toasts()).toEqual(['已售罄'])
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })
})

describe('the double-submit lock', () => {
  // The release timer is set in finally, so an answer and a failure both hold the lock for 6000
  // ms. The tap at 5999 returns early and sets no timer of its own, which is why the lock still
  // opens 1 ms later.
  it.each([
    ['an answer', () => post.mockResolvedValue({ code: 0, msg: '已售罄', data: null, time: 0 })],
    ['a failed request', () => post.mockRejectedValue({ statusCode: 500, errMsg: '' })],
  ])('after %s a second tap within 6000 ms sends nothing', async (_name, arrange) => {
    login()
    arrange()
    const page = usePage()
    await createOrder(page, product)
    expect(page.disableBtn).toBe(true)
    await vi.advanceTimersByTimeAsync(5999)
    await createOrder(page, product)
    expect(post).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.disableBtn).toBe(false)
    await createOrder(page, product)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('a tap while the request is open sends nothing', async () => {
    login()
    let answer: (v: unknown) => void = () => {}
    post.mockReturnValue(new Promise((r) => (answer = r)))
    const page = usePage()
    // Not awaited, as it would hang on the open request. createOrder runs synchronously up to the
    // post, so the lock is already taken when the second call starts.
    const first = createOrder(page, product)
    await createOrder(page, product)
    expect(post).toHaveBeenCalledTimes(1)
    answer({ code: 0, msg: 'x', data: null, time: 0 })
    await first
  })

  it('showing the page again clears it at once', async () => {
    login()
    post.mockResolvedValue({ code: 1, msg: '', data: { order_id: 1 }, time: 0 })
    const page = usePage()
    await createOrder(page, product)
    expect(page.disableBtn).toBe(true)
    // Plays the return to the page: its show hook releases the lock without waiting for the 6000
    // ms timer.
    for (const fn of shows) fn()
    expect(page.disableBtn).toBe(false)
    await createOrder(page, product)
    expect(post).toHaveBeenCalledTimes(2)
  })
})
