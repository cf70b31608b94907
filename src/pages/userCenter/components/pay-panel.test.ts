/*
 * Drives the order detail page through its DOM with the order API mocked, covering the pay rows,
 * the submit request and the SMS dialog for bound cards. Each test sets the API answers, opens the
 * page, taps rows and the pay button, then checks the payload sent, the page on top, the toasts or
 * the dialog. Stored user data and a waiting order are set before every test, and the page is
 * closed afterwards. Tests of delays switch to fake timers partway through, once the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so the object their factories return has to be
 * hoisted too, or it would be read before it is initialised.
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
const openURL = vi.hoisted(() => vi.fn())
// Only `openURL` is replaced; the rest of the services module stays real through `orig`.
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<object>()), openURL }))

import * as feedback from '@/test/feedback'
import OrderDetail from '../orderDetail.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { answersAt, titles } from '@/test/kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages } from '@/platform/shell'
import { setStorageSync } from '@/platform/storage'
import { base } from '@/settings'

const ROUTE = 'pages/userCenter/orderDetail'
/**
 * Seconds, matching `createtime`; the waiting order was made 60 seconds before the time given to
 * `answersAt`.
 */
const now = new Date(2030, 0, 1, 10, 5).getTime() / 1000
const waiting = {
  id: 5,
  orderid: 'Q2030010110000012345',
  status: 'created',
  amount: '9.90',
  createtime: now - 60,
  product: { id: 7, subject: '星河漫游', image: '' },
  item: null,
  attribute: null,
  timeout_order: 15,
}
/**
 * The ids are what a card payment sends as `bank_id`. Card 31 differs from the card `pay_type` of
 * 32, so tests using it can tell the two fields apart.
 */
const cards = [
  { id: 31, bankname: '招商银行', bankcardno: '6225880012341234' },
  { id: 32, bankname: '建设银行', bankcardno: '6217000099995678' },
]
const { ok, no: refused } = answersAt(now)
const toasts = () => titles(feedback.toast)

/**
 * These lookups are functions, not stored elements, so each use reads the DOM as it stands after
 * the latest render.
 */
const frame = () => frameOf(ROUTE)
const rows = () => [...frame().querySelectorAll<HTMLElement>('.pay-panel .row')]
const row = (text: string) => rows().find((r) => r.textContent?.includes(text))!
/**
 * A missing element throws at the click, so a row that was not rendered fails the test instead of
 * passing silently.
 */
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await settle()
}
const pay = () => tap(frame().querySelector<HTMLElement>('.pay-btn'))
const dialog = () => frame().querySelector<HTMLElement>('[data-modal="codeModal"]')
const lastSubmit = () => api.submitOrder.mock.calls.at(-1)?.[0] as Record<string, unknown>

async function open(bound = cards) {
  // Set before the page opens, so the cards are ready whenever the page asks for them.
  api.getBindCards.mockResolvedValue(ok(bound))
  await openPage(ROUTE, { title: '订单详情', refresh: true }, OrderDetail, `#/${ROUTE}?order_id=5`, undefined, [
    { path: 'pages/public/alipay', style: { custom: true }, load: () => Promise.resolve({ default: recordingPage('alipay') }) },
    { path: 'pages/set/bindCollectionAccount', style: {}, load: () => Promise.resolve({ default: recordingPage('bind') }) },
  ])
}

/**
 * Assigning `value` fires no event, so the input event is dispatched by hand. No confirm button is
 * tapped: the tests expect a six-digit code to be sent by itself.
 */
async function typeCode(code: string) {
  const input = dialog()!.querySelector<HTMLInputElement>('input')!
  input.value = code
  input.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  // Resets recorded calls, not stubbed answers, so the call counts below start from zero in each
  // test.
  vi.clearAllMocks()
  setStorageSync('token', 'tk')
  setStorageSync('userinfo', { id: 10001, mobile: '13800000001', is_authentication: 1 })
  api.getOrderDetail.mockResolvedValue(ok(waiting))
})
// Real timers come back even when a test fails midway, so faked ones cannot leak into the next
// test.
afterEach(async () => {
  await closePage()
  vi.useRealTimers()
})

describe('the pay rows', () => {
  // A card shows its first four and last four digits around six stars: 6225880012341234 becomes
  // 6225******1234.
  it.each([
    { bound: [], last: '绑定银行卡支付', cardRows: [] },
    { bound: cards, last: '其他银行卡支付', cardRows: ['招商银行(6225******1234)', '建设银行(6217******5678)'] },
  ])('with $bound.length bound cards the last row reads $last', async ({ bound, last, cardRows }) => {
    await open(bound)
    const texts = rows().map((r) => r.textContent?.trim())
    expect(texts).toEqual(['支付宝支付', ...cardRows, last])
  })

  it('the last row opens the card binding for this order', async () => {
    await open()
    await tap(row('其他银行卡支付'))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/set/bindCollectionAccount', options: { from: 'order', order_id: '5' } })
  })

  it('marks the chosen row only', async () => {
    await open()
    const marks = () => rows().map((r) => r.querySelector('.mark')?.getAttribute('data-on'))
    // The last row has no mark element at all, hence undefined rather than 'false'; it leads to
    // card binding and cannot be chosen.
    expect(marks()).toEqual(['false', 'false', 'false', undefined])
    await tap(row('建设银行'))
    expect(marks()).toEqual(['false', 'false', 'true', undefined])
    await tap(row('支付宝支付'))
    expect(marks()).toEqual(['true', 'false', 'false', undefined])
  })
})

describe('立即支付', () => {
  const returnUrl = `${base.hostUrl}#/pages/userCenter/orderDetail?order_id=5`

  // `toEqual` compares types, so the default is the string '22' while a chosen Alipay row sends
  // the number 40. The third case proves that leaving a card drops its `bank_id`.
  it.each([
    { name: 'no row chosen', choose: [] as string[], want: { pay_type: '22' } },
    { name: 'Alipay', choose: ['支付宝支付'], want: { pay_type: 40 } },
    { name: 'a card, then Alipay', choose: ['招商银行', '支付宝支付'], want: { pay_type: 40 } },
  ])('$name sends $want.pay_type without bank_id and follows data', async ({ choose, want }) => {
    api.submitOrder.mockResolvedValue(ok('/pages/public/alipay?url=' + encodeURIComponent('http://pay.test/c?t=1')))
    await open()
    for (const c of choose) await tap(row(c))
    await pay()
    expect(api.submitOrder).toHaveBeenCalledTimes(1)
    // `id` is the string '5' because it comes from the page's address, not from the numeric id in
    // the order.
    expect(lastSubmit()).toEqual({ id: '5', return_url: returnUrl, open_id: '', pay_password: '', ...want })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/public/alipay', options: { url: 'http://pay.test/c?t=1' } })
  })

  it('a web address in data leaves for the browser; open_id comes from storage', async () => {
    setStorageSync('wxopenid', 'ox-1')
    // A full web address goes to `openURL` and this page stays on top, unlike the in-app path
    // above, which pushes a page.
    api.submitOrder.mockResolvedValue(ok('https://cashier.test/pay?t=2'))
    await open()
    await pay()
    expect(lastSubmit().open_id).toBe('ox-1')
    expect(openURL).toHaveBeenCalledWith('https://cashier.test/pay?t=2')
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
  })

  it('a refusal is a toast and nothing else', async () => {
    api.submitOrder.mockResolvedValue(refused('订单已关闭'))
    await open()
    await pay()
    expect(toasts()).toEqual(['订单已关闭'])
    expect(openURL).not.toHaveBeenCalled()
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    expect(dialog()).toBeNull()
  })

  it('the chosen row survives a reload of the order', async () => {
    api.submitOrder.mockResolvedValue(refused('x'))
    await open()
    await tap(row('建设银行'))
    const { startPullDownRefresh } = await import('@/platform/shell')
    startPullDownRefresh()
    await settle()
    // Confirms that the pull-down really loaded the order again; without this, the check on the
    // kept choice would prove nothing.
    expect(api.getOrderDetail).toHaveBeenCalledTimes(2)
    await pay()
    expect(lastSubmit()).toMatchObject({ pay_type: 32, bank_id: 32 })
  })
})

describe('a bound-card payment and its SMS code', () => {
  it('sends 32 with bank_id, asks for the code, keeps the dialog on a wrong code, and reloads after the right one', async () => {
    // The number arrives with four stars, yet the dialog is expected to show six between the same
    // first three and last four digits.
    api.submitOrder.mockResolvedValue(ok({ pay_token: 'pt-9', mobile: '139****5678' }, '验证码已发送'))
    api.confirmPaySMS.mockResolvedValueOnce(refused('验证码错误')).mockResolvedValueOnce(ok(null, '支付成功'))
    await open()
    // Alipay first, then a card: the reverse of the earlier switch, showing that `bank_id` appears
    // once a card is chosen.
    await tap(row('支付宝支付'))
    await tap(row('招商银行'))
    await pay()
    expect(lastSubmit()).toEqual({
      id: '5',
      return_url: `${base.hostUrl}#/pages/userCenter/orderDetail?order_id=5`,
      open_id: '',
      pay_password: '',
      pay_type: 32,
      bank_id: 31,
    })
    // The card's reserved number, not the account's own.
    expect(dialog()?.textContent).toContain('短信验证码已发送至139******5678')

    await typeCode('111111')
    expect(api.confirmPaySMS).toHaveBeenLastCalledWith({ code: '111111', pay_token: 'pt-9', id: '5' })
    expect(toasts()).toEqual(['验证码错误'])
    expect(dialog()).not.toBeNull()
    // The boxes are empty again for the next try.
    expect(dialog()!.querySelector<HTMLInputElement>('input')!.value).toBe('')
    expect(dialog()!.querySelectorAll('.cell.filled')).toHaveLength(0)

    // Faked only now, before the right code goes in, so the delayed reload lands on the fake
    // clock. The listed functions alone are replaced; promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    await typeCode('123456')
    expect(api.confirmPaySMS).toHaveBeenLastCalledWith({ code: '123456', pay_token: 'pt-9', id: '5' })
    expect(toasts()).toEqual(['验证码错误', '支付成功'])
    expect(dialog()).toBeNull()
    // Still one load right after success; the second comes only once the 1000 ms have passed.
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(api.getOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('names the user\'s own masked number when the payment service names none', async () => {
    // With no `mobile` in the answer, the text falls back to the stored user's 13800000001, shown
    // as 138******0001.
    api.submitOrder.mockResolvedValue(ok({ pay_token: 'pt-3' }, '验证码已发送'))
    await open()
    await tap(row('招商银行'))
    await pay()
    expect(dialog()?.textContent).toContain('短信验证码已发送至138******0001')
  })

  it('offers a resend after 60 s, which sends for a new code and confirms with its token', async () => {
    api.submitOrder.mockResolvedValueOnce(ok({ pay_token: 'pt-1', mobile: '139****5678' })).mockResolvedValueOnce(ok({ pay_token: 'pt-2', mobile: '139****5678' }))
    api.confirmPaySMS.mockResolvedValue(refused('验证码错误'))
    await open()
    await tap(row('招商银行'))
    // Must come before `pay`, since the resend countdown starts when the dialog opens. It reads 59
    // at once, 1 after 58 seconds, and the button is enabled one second later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    await pay()
    const resend = () => dialog()!.querySelector<HTMLButtonElement>('[data-action="resend"]')!
    expect(resend().textContent?.trim()).toBe('重新获取 59s')
    expect(resend().disabled).toBe(true)
    // A click on the disabled button must not submit again, so the count stays at one.
    resend().click()
    await settle()
    expect(api.submitOrder).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(resend().textContent?.trim()).toBe('重新获取 1s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(resend().textContent?.trim()).toBe('重新发送')
    expect(resend().disabled).toBe(false)
    await tap(resend())
    expect(api.submitOrder).toHaveBeenCalledTimes(2)
    expect(lastSubmit()).toMatchObject({ pay_type: 32, bank_id: 31 })
    expect(resend().textContent?.trim()).toBe('重新获取 59s')
    // The code goes with pt-2, the token of the resend; pt-1 from the first submit must no longer
    // be used.
    await typeCode('222222')
    expect(api.confirmPaySMS).toHaveBeenLastCalledWith({ code: '222222', pay_token: 'pt-2', id: '5' })
  })

  it('a refused card submit opens no dialog', async () => {
    api.submitOrder.mockResolvedValue(refused('银行卡不可用'))
    await open()
    await tap(row('招商银行'))
    await pay()
    expect(toasts()).toEqual(['银行卡不可用'])
    expect(dialog()).toBeNull()
  })

  it('closes on the close icon and on the dimmed area, not on a tap inside', async () => {
    api.submitOrder.mockResolvedValue(ok({ pay_token: 'pt' }))
    await open()
    await tap(row('招商银行'))
    await pay()
    // This click bubbles up to the dimmed area, so closing has to depend on where the tap began,
    // not merely on the event arriving there.
    await tap(dialog()!.querySelector<HTMLElement>('.form-dialog'))
    expect(dialog()).not.toBeNull()
    await tap(dialog()!.querySelector<HTMLElement>('[data-action="close"]'))
    expect(dialog()).toBeNull()
    // No row is tapped again: the card stays chosen after the dialog closes, so paying reopens it.
    await pay()
    await tap(dialog())
    expect(dialog()).toBeNull()
  })
})
