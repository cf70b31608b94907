/*
 * Drives the withdrawal form from opening to the answer of the withdrawal request, with the card,
 * account and withdrawal requests mocked. A test opens the page, fills in the method and amount,
 * presses next, and enters the password on the keypad, which leads to the request. Three outcomes
 * are kept apart: an accepted request shows the new balance and later opens the records, a refused
 * one clears the amount, and a failed one keeps the amount so that it can be tried again under the
 * same request id. The cached user record supplies the name and the starting balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getBindCards: vi.fn(), withdraw: vi.fn(), getAccount: vi.fn() }))
vi.mock('@/api/wallet', async (orig) => ({ ...(await orig<object>()), getBindCards: api.getBindCards, withdraw: api.withdraw }))
vi.mock('@/api/account', async (orig) => ({ ...(await orig<object>()), getAccount: api.getAccount }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import BindBank from './bindBank.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getParamsToString } from '@/core/page'
import { el, keyIn, keypadShown, no, ok, tap, targets, titles, top, type } from '@/test/wallet-kit'

const ROUTE = 'pages/set/bindBank'
const CARD = { id: 3, bankname: '中国工商银行', bankcardno: '6222021001122334455', createtime: 1700000000 }
const USER = { id: 10001, mobile: '13800000001', money: '1288.00', is_authentication: 1, authDetail: { name: '周明' } }

const toasts = () => titles(feedback.toast)
const text = (sel: string) => el(ROUTE, sel).textContent?.trim()

/**
 * The query ends up behind the route in the hash, which is how a card chosen elsewhere reaches the
 * form.
 */
async function open(query = '') {
  await openPage(ROUTE, { title: '提现' }, BindBank, '#/' + ROUTE + (query ? '?' + query : ''), undefined, targets(ROUTE))
}

/**
 * Fills the form without submitting it. Method 0 pays to the bank card and method 1 to Alipay, the
 * one case where an account is typed.
 */
async function fill(money: string, method: 0 | 1 = 0, account = '') {
  await tap(ROUTE, `[data-method="${method}"]`)
  if (method === 1) await type(ROUTE, 'input[name="account"]', account)
  await type(ROUTE, 'input[name="money"]', money)
}

beforeEach(() => {
  vi.clearAllMocks()
  // The record has to be stored before the page opens, since without it the form gives way to the
  // login page.
  setStorageSync('userinfo', USER)
  api.getBindCards.mockResolvedValue(ok([CARD, { ...CARD, id: 4, bankcardno: '6217000010001234567', bankname: '中国建设银行' }]))
})
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('withdrawal form', () => {
  it('shows the name and balance, and the first bound card masked with its bank', async () => {
    await open()
    expect(text('[data-field="userName"]')).toBe('周明')
    expect(text('.balance')).toBe('余额:1288.00')
    // The form keeps the first 4 and last 3 digits, so 6222021001122334455 ends in 455 here, while
    // the card list shows 4455.
    expect(text('[data-field="bank"]')).toBe('6222******455(中国工商银行)')
    expect(text('[data-action="cards"]')).toBe('更换')
  })

  it('takes a card handed over by the card list and does not load the list itself', async () => {
    // This is the second card of the mocked list, so the form cannot show it by falling back to
    // the first one.
    await open(getParamsToString({ ...CARD, bankcardno: '6217000010001234567', bankname: '中国建设银行' }))
    expect(api.getBindCards).not.toHaveBeenCalled()
    expect(text('[data-field="bank"]')).toBe('6217******567(中国建设银行)')
  })

  it('with no bound card shows only "绑定银行卡", which opens the card list', async () => {
    api.getBindCards.mockResolvedValue(ok([]))
    await open()
    expect(text('[data-field="bank"]')).toBe('')
    expect(text('[data-action="cards"]')).toBe('绑定银行卡')
    await tap(ROUTE, '[data-action="cards"]')
    expect(top().route).toBe('pages/set/bankList')
  })

  it('a refused card list is toasted', async () => {
    api.getBindCards.mockResolvedValue(no('服务暂不可用'))
    await open()
    expect(toasts()).toEqual(['服务暂不可用'])
  })

  it('takes whole yuan only; the fee line and the keypad show what arrives', async () => {
    await open()
    // The decimals are dropped, not rounded: 105.9 becomes 105. The 1% fee on that is 1.05, which
    // leaves 103.95.
    await type(ROUTE, 'input[name="money"]', '105.9')
    expect(el<HTMLInputElement>(ROUTE, 'input[name="money"]').value).toBe('105')
    expect(el(ROUTE, '[data-field="fee"]').textContent?.trim()).toBe('第三方转账手续费1%，实际到账103.95元')
    await tap(ROUTE, '[data-action="next"]')
    expect(el(ROUTE, '[data-field="sum"]').textContent).toBe('￥105.00实际到账 ￥103.95')
  })

  // The arriving sum is the amount less 1%: 333 less 3.33 is 329.67. It is printed without
  // padding, so 100 gives 99 and not 99.00, and an empty amount counts as 0.
  it.each([
    ['', '0'],
    ['100', '99'],
    ['105', '103.95'],
    ['333', '329.67'],
  ])('an amount of "%s" shows %s arriving', async (money, want) => {
    await open()
    await type(ROUTE, 'input[name="money"]', money)
    expect(text('[data-field="fee"]')).toBe(`第三方转账手续费1%，实际到账${want}元`)
  })

  // The amount in the first row is high enough, so the account alone stops it: two spaces count as
  // no account. The 100 yuan minimum holds for both methods.
  it.each([
    ['Alipay with no account, even with an amount', 1, '  ', '200', '请输入支付宝账号'],
    ['no amount', 0, '', '', '请输入提现金额'],
    ['99', 0, '', '99', '提现金额不得少于100元'],
    ['99 to Alipay', 1, 'pay@example.com', '99', '提现金额不得少于100元'],
  ])('refuses %s before the keypad opens', async (_n, method, account, money, want) => {
    await open()
    await fill(money, method as 0 | 1, account)
    await tap(ROUTE, '[data-action="next"]')
    expect(toasts()).toEqual([want])
    expect(keypadShown(ROUTE)).toBe(false)
    expect(api.withdraw).not.toHaveBeenCalled()
  })

  it('does not ask for the password when there is no card to pay out to', async () => {
    api.getBindCards.mockResolvedValue(ok([]))
    await open()
    // The amount meets the minimum, which leaves the lack of a card as the reason for the refusal.
    await fill('100')
    await tap(ROUTE, '[data-action="next"]')
    expect(toasts()).toEqual(['请先绑定银行卡'])
    expect(keypadShown(ROUTE)).toBe(false)
  })

  it('confirms with the keypad, sends the card and the password, shows the balance left, then opens the balance 2000 ms later', async () => {
    // The balance in the answer is 1288.00 less the 105.00 asked for, and the form is expected to
    // show it.
    api.withdraw.mockResolvedValue(ok({ id: 9, money: '105.00', fee: '0.00', arrival: '105.00', balance: '1183.00' }, '提现申请已提交'))
    await open()
    await fill('105')
    await tap(ROUTE, '[data-action="next"]')
    expect(keypadShown(ROUTE)).toBe(true)
    // Faked before the password goes in, so that the 2000 ms wait after the answer runs on the
    // fake clock.
    vi.useFakeTimers()
    await keyIn(ROUTE, '123456')
    expect(api.withdraw).toHaveBeenCalledTimes(1)
    // The request carries the full card number, not the masked one on screen, and the amount as a
    // string. The id differs from one withdrawal to another, so just its form is checked: 32
    // lowercase hex digits.
    expect(api.withdraw).toHaveBeenCalledWith({
      money: '105',
      account: '6222021001122334455',
      name: '周明',
      bankname: '中国工商银行',
      pay_password: '123456',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(keypadShown(ROUTE)).toBe(false)
    expect(el<HTMLInputElement>(ROUTE, 'input[name="money"]').value).toBe('')
    expect(toasts()).toEqual(['提现申请已提交'])
    await vi.advanceTimersByTimeAsync(0)
    expect(text('.balance')).toBe('余额:1183.00')
    // Stops one millisecond early to show the form is still on top; the next step completes the
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(top().route).toBe('pages/auth/transactionRecord')
  })

  it('sends the typed Alipay account with an empty bank name', async () => {
    api.withdraw.mockResolvedValue(ok({}, '提现申请已提交'))
    await open()
    await fill('200', 1, 'pay@example.com')
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '654321')
    // The name still comes from the user record, even though the account was typed by hand.
    expect(api.withdraw).toHaveBeenCalledWith({
      money: '200',
      account: 'pay@example.com',
      name: '周明',
      bankname: '',
      pay_password: '654321',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
  })

  it('a refusal closes and empties the keypad, clears the amount and stays; the keypad opens empty next time', async () => {
    // A refusal is an answer that resolves with its own msg, unlike the rejected requests further
    // down.
    api.withdraw.mockResolvedValue(no('支付密码错误，还可尝试4次'))
    await open()
    await fill('100')
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '111111')
    expect(toasts()).toEqual(['支付密码错误，还可尝试4次'])
    expect(keypadShown(ROUTE)).toBe(false)
    expect(el<HTMLInputElement>(ROUTE, 'input[name="money"]').value).toBe('')
    await new Promise((r) => setTimeout(r, 50))
    expect(top().route).toBe(ROUTE)
    await fill('100')
    await tap(ROUTE, '[data-action="next"]')
    // Each dot would be a digit left over from the refused password.
    expect(frameOf(ROUTE).querySelectorAll('.ppk-dot')).toHaveLength(0)
  })

  it('after a failed request closes the keypad, reads the balance again, and tries the same withdrawal under the same id', async () => {
    // Rejects the first call only. No answer arrived, so the form cannot know whether the money
    // was taken.
    api.withdraw.mockRejectedValueOnce({ code: 500, msg: '网络异常' })
    // 1288.00 less 100 is 1188.00, the balance as it would be if the first try had gone through
    // despite the failure.
    api.getAccount.mockResolvedValue(ok({ ...USER, money: '1188.00' }))
    await open()
    await fill('100')
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '123456')
    expect(toasts()).toEqual(['网络异常'])
    expect(keypadShown(ROUTE)).toBe(false)
    expect(api.getAccount).toHaveBeenCalledTimes(1)
    expect(text('.balance')).toBe('余额:1188.00')
    // The fresh balance must reach the cached record too, not just the screen.
    expect(getStorageSync<{ money: string }>('userinfo')).toMatchObject({ money: '1188.00' })
    // The amount stays, unlike after a refusal, so pressing next again repeats the same
    // withdrawal.
    expect(el<HTMLInputElement>(ROUTE, 'input[name="money"]').value).toBe('100')
    // the second try of the same withdrawal: the backend answers it as the first
    api.withdraw.mockResolvedValue(ok({}, '提现申请已提交'))
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '123456')
    const [first, second] = api.withdraw.mock.calls.map((c) => c[0].request_id)
    expect(second).toBe(first)
    // answered: another withdrawal of the same amount is a new one
    await fill('100')
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '123456')
    expect(api.withdraw.mock.calls[2][0].request_id).not.toBe(first)
  })

  it('a changed amount after a failure is another withdrawal with its own id', async () => {
    api.withdraw.mockRejectedValueOnce({ code: 500, msg: '网络异常' }).mockResolvedValue(ok({}, '提现申请已提交'))
    // Here the balance request fails as well, which must not blank or change the balance on
    // screen.
    api.getAccount.mockRejectedValue({ code: 500, msg: '网络异常' })
    await open()
    await fill('100')
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '123456')
    expect(text('.balance')).toBe('余额:1288.00') // the balance could not be read: the old one stays
    await fill('200')
    await tap(ROUTE, '[data-action="next"]')
    await keyIn(ROUTE, '123456')
    const [first, second] = api.withdraw.mock.calls.map((c) => c[0].request_id)
    // If the id were reused, the backend could answer the 200 as a repeat of the earlier 100.
    expect(second).not.toBe(first)
  })

  it('without a cached user record replaces itself with the login page', async () => {
    // Removes the record stored by beforeEach, so it must run before the page opens.
    localStorage.clear()
    await open()
    expect(top().route).toBe('pages/public/login')
    expect(api.getBindCards).not.toHaveBeenCalled()
  })
})
