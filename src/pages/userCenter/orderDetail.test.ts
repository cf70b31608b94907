/*
 * Opens the real order detail page against a mocked orders API and checks how the order's state,
 * the answer's own clock and the stored purchase decide what is shown. Each test builds an order
 * with the fixture, wraps it in an answer carrying a time, programs the mock and only then opens
 * the page, because the first load starts on opening. Countdown tests also install fake timers
 * before opening, so that any timer the page starts belongs to the fake clock. The remaining tests
 * cover reloads, failures and the moment before an answer arrives, which they reach by holding the
 * promise open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * This object replaces the whole orders module, so a function the page imports from it has to be
 * listed here even when no test programs an answer for it.
 */
const api = vi.hoisted(() => ({
  getOrderDetail: vi.fn(),
  closeOrder: vi.fn(),
  getBindCards: vi.fn(),
  submitOrder: vi.fn(),
  confirmPaySMS: vi.fn(),
  getOrders: vi.fn(),
}))
vi.mock('@/api/orders', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const clip = vi.hoisted(() => vi.fn(() => Promise.resolve()))
// Only the clipboard call is replaced. The original module is loaded and spread first, so the
// other services keep their real behaviour.
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<object>()), setClipboardData: clip }))

import * as feedback from '@/test/feedback'
import OrderDetail from './orderDetail.vue'
import { closePage, frameOf, isShown, openPage, settle, textOf } from '@/test/page-kit'
import { getCurrentPages, startPullDownRefresh } from '@/platform/shell'
import { getStorageSync } from '@/platform/storage'
import { useAppStore } from '@/core/store'
import { titles } from '@/test/kit'

const ROUTE = 'pages/userCenter/orderDetail'
const STYLE = { title: '订单详情', refresh: true }
/**
 * Gives seconds, the unit of the order's timestamps, from a local time on 1 January 2030 (month
 * 0). Using local time keeps the expected 10:00:00 the same in whatever time zone the tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2030, 0, 1, h, m, s).getTime() / 1000

interface Fixture {
  status?: string
  subject?: string
  timeout_order?: number
  createtime?: number
  orderid?: string
  item?: { id: number; sn: number | string } | null
  attribute?: { quantity: number } | null
}

/**
 * The ?? operator matters for timeout_order: an explicit 0 is kept, whereas || would turn it into
 * 15 and the test without a countdown would lose its case. By default the order is created at
 * 10:00 with 15 minutes to pay, so it runs out at 10:15.
 */
function order(f: Fixture = {}) {
  return {
    id: 5,
    orderid: f.orderid ?? 'Q2030010110000012345',
    status: f.status ?? 'created',
    kind: 'product',
    kind_text: '藏品',
    amount: '9.90',
    createtime: f.createtime ?? at(10, 0),
    expiretime: 0,
    paytime: null,
    pay_type: null,
    product: { id: 7, subject: f.subject ?? '星河漫游', image: '/uploads/a.png' },
    item: f.item === undefined ? null : f.item,
    attribute: f.attribute === undefined ? null : f.attribute,
    timeout_order: f.timeout_order ?? 15,
  }
}

/**
 * The time field is the moment of the answer in seconds. Together with createtime it fixes how
 * much of the payment period is left, so tests choose it to place the load before or after the
 * deadline.
 */
const answer = (data: unknown, time: number, code = 1, msg = '') => ({ code, msg, data, time })
const toasts = () => titles(feedback.toast)
const panel = () => frameOf(ROUTE).querySelector('.pay-panel')
const headline = () => (frameOf(ROUTE).querySelector('.headline')?.textContent ?? '').replace(/\s+/g, '')

async function open(hash = '#/' + ROUTE + '?order_id=5') {
  await openPage(ROUTE, STYLE, OrderDetail, hash)
}

beforeEach(() => {
  vi.clearAllMocks()
  // Set again before each test because clearing the mocks keeps their answers, and the card
  // returned in one test would otherwise show up in the next.
  api.getBindCards.mockResolvedValue(answer([], 0))
})
afterEach(async () => {
  // The page is closed while the fake clock is still installed, so timers it clears on closing are
  // looked up in the clock that created them.
  await closePage()
  vi.useRealTimers()
})

describe('order detail: headline, countdown and bottom by state', () => {
  it('10:00 + 15 min loaded at 10:05 counts down and cancels itself after 600 s without a request', async () => {
    // Date is left real on purpose of the check: the remaining time is expected to follow from the
    // answer, 10:15 minus 10:05 = 600 s, whatever the machine's date. Faking performance makes
    // elapsed time move together with the timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    api.getOrderDetail.mockResolvedValue(answer(order(), at(10, 5)))
    await open()
    expect(api.getOrderDetail).toHaveBeenCalledWith('5')
    expect(headline()).toBe('等待付款付款倒计时：00h10m00s')
    expect(textOf(ROUTE)).toContain('付款倒计时：00h 10m 00s')
    expect(isShown(panel())).toBe(true)
    // Stops one second short of the 600, so the test sees both the last value, 00m 01s, and the
    // change to cancelled on the following second.
    vi.advanceTimersByTime(599 * 1000)
    await settle()
    expect(textOf(ROUTE)).toContain('付款倒计时：00h 00m 01s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(headline()).toBe('订单已取消')
    expect(isShown(panel())).toBe(false)
    expect(textOf(ROUTE)).toContain('返回个人中心')
    // Still the single request from opening: the page reaches the cancelled state from its own
    // countdown.
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1)
  })

  // Two ways to have no time left to count: a load at 10:20, after the 10:15 deadline, and a
  // payment period of 0. In neither case may the page cancel an order that the server still
  // reports as created.
  it.each([
    { name: 'loaded at 10:20, still created', fx: {}, time: at(10, 20) },
    { name: 'timeout_order 0', fx: { timeout_order: 0 }, time: at(10, 0) },
  ])('$name: waiting without a countdown, panel kept', async ({ fx, time }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    api.getOrderDetail.mockResolvedValue(answer(order(fx), time))
    await open()
    expect(headline()).toBe('等待付款付款')
    vi.advanceTimersByTime(5000)
    await settle()
    expect(headline()).toBe('等待付款付款')
    expect(isShown(panel())).toBe(true)
    expect(textOf(ROUTE)).toContain('取消订单')
    expect(textOf(ROUTE)).toContain('说明：')
    // No pending timer means that no interval keeps ticking behind a headline that merely looks
    // unchanged.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Both orders have the same status and kind, so the wording can only follow from the subject:
  // one containing 盲盒 gets the blind box texts, the other the collectible ones.
  it.each([
    { subject: '星河盲盒·第一弹', head: '已付款，盲盒已发放', link: '查看盲盒' },
    { subject: '星河漫游', head: '已付款，藏品已发放', link: '查看藏品' },
  ])('paid "$subject"', async ({ subject, head, link }) => {
    api.getOrderDetail.mockResolvedValue(answer(order({ status: 'paid', subject }), at(10, 5)))
    await open()
    expect(headline()).toBe(head)
    const text = textOf(ROUTE)
    expect(text).toContain('继续购买')
    expect(text).toContain(link)
    // The fixture's paytime is null, and the expected 10:00:00 is its createtime.
    expect(text).toContain('支付成功 2030-01-01 10:00:00')
    expect(text).not.toContain('说明：')
    expect(text).not.toContain('返回个人中心')
    expect(isShown(panel())).toBe(false)
  })

  it('a refunded order: the headline 已退款, no notes, 继续购买 and 返回个人中心', async () => {
    api.getOrderDetail.mockResolvedValue(answer(order({ status: 'refund' }), at(10, 5)))
    await open()
    expect(headline()).toBe('已退款')
    const text = textOf(ROUTE)
    expect(text).toContain('继续购买')
    expect(text).toContain('返回个人中心')
    expect(text).not.toContain('说明：')
    expect(text).not.toContain('支付成功')
    expect(isShown(panel())).toBe(false)
  })

  // A serial number gives '#12', a quantity gives '数量：3', and with neither the line holds the
  // amount alone. The expected text is built by joining that part with the amount after whitespace
  // is removed.
  it.each([
    { fx: { item: { id: 1, sn: 12 } }, line: '#12' },
    { fx: { attribute: { quantity: 3 } }, line: '数量：3' },
    { fx: {}, line: '' },
  ])('the order line with $line', async ({ fx, line }) => {
    api.getOrderDetail.mockResolvedValue(answer(order({ status: 'paid', ...fx }), at(10, 5)))
    await open()
    expect(frameOf(ROUTE).querySelector('.line')?.textContent?.replace(/\s+/g, '')).toBe(line + '金额:￥9.90')
  })
})

describe('order detail: order number, cancelling, reloading', () => {
  it('shows 5 + ****** + 3 of a 20-character number and copies all of it', async () => {
    // The number is 5 + 12 + 3 characters long. Twelve are hidden behind six asterisks, so the
    // mask does not reveal the length, and the copy must take the full value rather than the
    // displayed one.
    api.getOrderDetail.mockResolvedValue(answer(order({ orderid: 'ABCDE123456789012XYZ' }), at(10, 5)))
    await open()
    expect(frameOf(ROUTE).querySelector('.orderid')?.textContent).toBe('ABCDE******XYZ')
    frameOf(ROUTE).querySelector<HTMLElement>('.copy')!.click()
    await settle()
    expect(clip).toHaveBeenCalledWith('ABCDE123456789012XYZ')
    expect(toasts()).toContain('复制成功')
  })

  // Code 1 means the order was closed and the headline changes. Code 0 is a refusal: its message
  // is shown, but the order must stay payable, with 10 minutes still on the clock because the fake
  // timers are not advanced.
  it.each([
    { code: 1, msg: '订单已取消', head: '订单已取消' },
    { code: 0, msg: '订单已支付', head: '等待付款付款倒计时：00h10m00s' },
  ])('取消订单 answered with code $code', async ({ code, msg, head }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    api.getOrderDetail.mockResolvedValue(answer(order(), at(10, 5)))
    api.closeOrder.mockResolvedValue(answer(null, at(10, 5), code, msg))
    await open()
    ;[...frameOf(ROUTE).querySelectorAll<HTMLElement>('.cancel')][0].click()
    await settle()
    expect(api.closeOrder).toHaveBeenCalledWith('5')
    expect(toasts()).toEqual([msg])
    expect(headline()).toBe(head)
  })

  it('stores timeout_order and reloads the order and the cards on every show and on pull-down', async () => {
    // The value 12 differs from the fixture's default of 15, so finding it in storage shows that
    // it came from this answer.
    api.getOrderDetail.mockResolvedValue(answer(order({ timeout_order: 12 }), at(10, 5)))
    await open()
    expect(getStorageSync('timeout_order')).toBe(12)
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1)
    expect(api.getBindCards).toHaveBeenCalledTimes(1)
    // Back from another page (the cashier, the card binding) shows the page again.
    const { navigateTo, navigateBack } = await import('@/platform/shell')
    await navigateTo('/pages/a/one')
    await navigateBack()
    await settle()
    expect(api.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(api.getBindCards).toHaveBeenCalledTimes(2)
    // Pull-down is a separate trigger from showing the page, so it has to add a third request for
    // the order.
    startPullDownRefresh()
    await settle()
    expect(api.getOrderDetail).toHaveBeenCalledTimes(3)
  })

  it('a refused detail says why with a way back and no 立即支付; without an order id it goes home 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.getOrderDetail.mockResolvedValue(answer(null, at(10, 5), 0, '订单不存在'))
    await open('#/' + ROUTE)
    expect(api.getOrderDetail).toHaveBeenCalledWith('')
    expect(toasts()).toEqual(['订单不存在'])
    expect(frameOf(ROUTE).querySelector('[data-failure]')?.textContent).toBe('订单不存在')
    // The pattern covers the amount sign as well as the pay button, so a refused order leaves
    // nothing on the page that invites payment.
    expect(textOf(ROUTE)).not.toMatch(/立即支付|￥/)
    vi.advanceTimersByTime(1000)
    await settle()
    // Comparing the complete list of routes shows that home replaced the stack, so there is no way
    // back to the failed detail page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
  })

  it('an order opened from the list does not look unpaid while it loads', async () => {
    let reply: (v: unknown) => void = () => {}
    // The promise stays open until reply is called, so the assertions before it see the page in
    // its loading state.
    api.getOrderDetail.mockReturnValue(new Promise((r) => (reply = r)))
    await open()
    expect(headline()).toBe('订单加载中')
    expect(frameOf(ROUTE).querySelector('.card')).toBeNull()
    expect(isShown(panel())).toBe(false)
    reply(answer(order({ status: 'paid' }), at(10, 5)))
    await settle()
    expect(headline()).toBe('已付款，藏品已发放')
  })

  it('a failed load says why and loads again on "重新加载"', async () => {
    // Here the request itself fails with statusCode 0, unlike a refusal, which resolves with code
    // 0 and a message. The page has no server text to show and gives its own network message. The
    // second, permanent answer serves the retry.
    api.getOrderDetail.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail Failed to fetch' }).mockResolvedValue(answer(order(), at(10, 5)))
    await open()
    expect(frameOf(ROUTE).querySelector('[data-failure]')?.textContent).toBe('网络异常，请检查网络后重试')
    ;(frameOf(ROUTE).querySelector('.load-failed button') as HTMLButtonElement).click()
    await settle()
    expect(headline()).toContain('等待付款')
  })

  it('"重新加载" after an outage loads the bound cards too', async () => {
    const outage = { statusCode: 0, errMsg: 'request:fail Failed to fetch' }
    const card = { id: 3, bankname: '中国工商银行', bankcardno: '6222021001122334455' }
    api.getOrderDetail.mockRejectedValueOnce(outage).mockResolvedValue(answer(order(), at(10, 5)))
    // Both requests fail once, as in a real outage. A retry that reloaded only the order would
    // show it without the bound card, leaving the user with fewer ways to pay.
    api.getBindCards.mockRejectedValueOnce(outage).mockResolvedValue(answer([card], at(10, 5)))
    await open()
    expect(frameOf(ROUTE).querySelector('[data-failure]')).not.toBeNull()
    ;(frameOf(ROUTE).querySelector('.load-failed button') as HTMLButtonElement).click()
    await settle()
    expect(headline()).toContain('等待付款')
    // The 19-digit card number is reduced to its first four and last four digits around six
    // asterisks.
    expect(textOf(ROUTE)).toContain('中国工商银行(6222******4455)')
    expect(textOf(ROUTE)).toContain('其他银行卡支付')
  })

  it('without order_id it shows the stored purchase until the answer comes', async () => {
    let reply: (v: unknown) => void = () => {}
    api.getOrderDetail.mockReturnValue(new Promise((r) => (reply = r)))
    // The callback stores the purchase before the page loads. As the address names no order, the
    // request must use the stored order_id, which stays the number 9 and not a string.
    await openPage(ROUTE, STYLE, OrderDetail, '#/' + ROUTE, () =>
      useAppStore().setOrderInfo({ id: 7, subject: '星河漫游', amount: '9.90', order_id: 9 }),
    )
    expect(api.getOrderDetail).toHaveBeenCalledWith(9)
    expect(textOf(ROUTE)).toContain('星河漫游')
    reply(answer(order({ subject: '新的标题' }), at(10, 5)))
    await settle()
    expect(textOf(ROUTE)).toContain('新的标题')
  })

  it('opened from the list, a stored purchase of another order is not shown', async () => {
    // This promise does not settle, so the order on screen could only come from the store. The
    // address asks for order 5 and the store holds 9, and showing that purchase would put the
    // wrong item in front of the user.
    api.getOrderDetail.mockReturnValue(new Promise(() => {}))
    await openPage(ROUTE, STYLE, OrderDetail, '#/' + ROUTE + '?order_id=5', () =>
      useAppStore().setOrderInfo({ id: 7, subject: '别的藏品', amount: '1.00', order_id: 9 }),
    )
    expect(textOf(ROUTE)).not.toContain('别的藏品')
  })
})
