/*
 * Tests the withdrawal page from form to finished request, with the three wallet calls mocked and
 * the rest of that module real. The steps depend on each other: "下一步" checks the name and opens
 * the amount dialog, a valid amount closes it and shows the keypad, and six digits send the payee
 * and the withdrawal. Every test starts from a stored user and answers that succeed, and overrides
 * only what it is about. Time is faked just for the delay before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getPayee: vi.fn(), bindPayee: vi.fn(), withdraw: vi.fn() }))
// The real module is spread first, so the three mocks replace their namesakes and its other
// exports keep working.
vi.mock('@/api/wallet', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import Withdraw from './withdraw.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { navigateTo } from '@/platform/shell'
import { setStorageSync } from '@/platform/storage'
import { el, keyIn, keypadShown, no, ok, tap, targets, titles, top, type } from '@/test/wallet-kit'

const ROUTE = 'pages/userCenter/withdraw'
const toasts = () => titles(feedback.toast)
const dialog = () => frameOf(ROUTE).querySelector('[data-part="mask"] .form-dialog')
/**
 * null stands for a user without any authDetail, which is a different case from a name that is
 * blank.
 */
const user = (name: string | null) => ({ id: 10001, mobile: '13800000001', money: '1288.00', is_authentication: 1, authDetail: name === null ? null : { name } })

async function open() {
  // Starts the shell with an empty hash and only then navigates to the form, so that a page lies
  // below it to go back to; the confirmation test ends there, on the home tab.
  await openPage(ROUTE, { title: '提现', custom: true }, Withdraw, '', undefined, targets(ROUTE))
  await navigateTo('/' + ROUTE)
  await settle()
}

/**
 * Goes from the form to the keypad, provided the name and the amount pass; with a refused amount
 * it ends in the dialog.
 */
async function toAmount(money: string) {
  await tap(ROUTE, '[data-action="next"]')
  await type(ROUTE, 'input[name="money"]', money)
  await tap(ROUTE, '[data-action="amount"]')
}

beforeEach(() => {
  vi.clearAllMocks()
  // Stored before open(), because the page takes the name from it. A test that needs another user
  // overwrites it first.
  setStorageSync('userinfo', user('周明'))
  api.getPayee.mockResolvedValue(ok({ name: '周明', bankcardno: '6222021001122334455' }))
  api.bindPayee.mockResolvedValue(ok(null))
  api.withdraw.mockResolvedValue(ok({}, '提现申请已提交'))
})
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('second withdrawal form', () => {
  it('fills the name and the remembered account', async () => {
    await open()
    expect(el<HTMLInputElement>(ROUTE, 'input[name="userName"]').value).toBe('周明')
    expect(el<HTMLInputElement>(ROUTE, 'input[name="account"]').value).toBe('6222021001122334455')
  })

  it('a refused account lookup is toasted', async () => {
    api.getPayee.mockResolvedValue(no('暂无收款账号'))
    await open()
    expect(toasts()).toEqual(['暂无收款账号'])
  })

  // Latin letters and blanks are refused just like a missing name, so a check for an empty string
  // alone would not be enough.
  it.each([[null], ['ZHOU'], ['  ']])('with the name %j "下一步" says "请输入真实姓名" and opens nothing', async (name) => {
    setStorageSync('userinfo', user(name))
    await open()
    await tap(ROUTE, '[data-action="next"]')
    expect(toasts()).toEqual(['请输入真实姓名'])
    expect(dialog()).toBeNull()
  })

  it.each([[''], ['99'], ['  ']])('an amount of %j is refused in the dialog before the keypad', async (money) => {
    await open()
    await toAmount(money)
    // The lower limit is 100: 99 is refused and 100 goes through in the confirmation test. Blank
    // input gets the same message.
    expect(toasts()).toEqual(['提现金额不得少于100元'])
    expect(dialog()).not.toBeNull()
    expect(keypadShown(ROUTE)).toBe(false)
  })

  it('the close icon and a tap outside close the dialog', async () => {
    await open()
    await tap(ROUTE, '[data-action="next"]')
    await tap(ROUTE, '[data-action="close"]')
    expect(dialog()).toBeNull()
    await tap(ROUTE, '[data-action="next"]')
    await tap(ROUTE, '[data-part="mask"]')
    expect(dialog()).toBeNull()
  })

  it('the dialog opens with the amount cleared', async () => {
    await open()
    await tap(ROUTE, '[data-action="next"]')
    await type(ROUTE, 'input[name="money"]', '300')
    await tap(ROUTE, '[data-action="close"]')
    await tap(ROUTE, '[data-action="next"]')
    expect(el<HTMLInputElement>(ROUTE, 'input[name="money"]').value).toBe('')
  })

  it('takes whole yuan only and says when the money arrives, as the notes do', async () => {
    await open()
    await type(ROUTE, 'input[name="account"]', '6222020000001234455')
    await tap(ROUTE, '[data-action="next"]')
    await type(ROUTE, 'input[name="money"]', '150.75')
    // The decimals are cut off, not rounded: 150.75 becomes 150, not 151.
    expect(el<HTMLInputElement>(ROUTE, 'input[name="money"]').value).toBe('150')
    const line = el(ROUTE, '[data-field="arrival"]').textContent
    expect(line).toBe('提现后将于2个工作日内到账，节假日顺延')
    expect(frameOf(ROUTE).querySelector('.notes')?.textContent).toContain('银行卡：T+2工作日到账')
    await tap(ROUTE, '[data-action="close"]')
    // The form of the account decides the promise: digits alone count as a bank card with 2
    // working days, an address with @ as Alipay with 1. The dialog and the notes must both follow
    // the change.
    await type(ROUTE, 'input[name="account"]', 'pay@example.com')
    await tap(ROUTE, '[data-action="next"]')
    expect(el(ROUTE, '[data-field="arrival"]').textContent).toBe('提现后将于1个工作日内到账，节假日顺延')
    expect(frameOf(ROUTE).querySelector('.notes')?.textContent).toContain('支付宝：T+1工作日到账')
  })

  it('the keypad shows the amount and what arrives', async () => {
    await open()
    await toAmount('150')
    // 150.00 less 1.50, which is 1 %, leaves 148.50. The amount typed is what is withdrawn, and
    // the fee comes out of it.
    expect(el(ROUTE, '[data-field="sum"]').textContent?.replace(/\s+/g, ' ').trim()).toBe('￥150.00实际到账 ￥148.50')
  })

  it('confirms with the keypad: remembers the account, withdraws, and goes back 2000 ms later', async () => {
    await open()
    await type(ROUTE, 'input[name="account"]', 'pay@example.com')
    await toAmount('100')
    expect(dialog()).toBeNull()
    expect(keypadShown(ROUTE)).toBe(true)
    // Installed before the last digit is keyed in, as that starts the delay before going back.
    vi.useFakeTimers()
    await keyIn(ROUTE, '123456')
    expect(api.bindPayee).toHaveBeenCalledWith({ name: '周明', id_card_no: '', bank_card_no: 'pay@example.com', mobile: '' })
    expect(api.withdraw).toHaveBeenCalledWith({
      money: '100',
      account: 'pay@example.com',
      name: '周明',
      pay_password: '123456',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(keypadShown(ROUTE)).toBe(false)
    expect(toasts()).toEqual(['提现申请已提交'])
    // At 1999 ms the page must still be there; the one millisecond after it completes the 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(top().route).toBe('pages/tabbar/home')
  })

  it('a refused payee and a refused withdrawal are both told, and the page stays', async () => {
    api.bindPayee.mockResolvedValue(no('收款账号不正确'))
    api.withdraw.mockResolvedValue(no('余额不足'))
    await open()
    await toAmount('5000')
    await keyIn(ROUTE, '123456')
    // The refused payee doesn't stop the withdrawal from being sent, so both messages appear.
    // Sorting both sides leaves their order open.
    expect(toasts().sort()).toEqual(['余额不足', '收款账号不正确'].sort())
    expect(keypadShown(ROUTE)).toBe(false)
    await new Promise((r) => setTimeout(r, 50))
    expect(top().route).toBe(ROUTE)
  })

  it('tries a withdrawal whose answer never came again under the same id, and a new one under a new id', async () => {
    api.withdraw.mockRejectedValueOnce({ code: 500, msg: '网络异常' })
    await open()
    await toAmount('100')
    await keyIn(ROUTE, '123456')
    expect(toasts()).toContain('网络异常')
    await keyIn(ROUTE, '123456') // the keypad stayed open for the second try
    await toAmount('100')
    await keyIn(ROUTE, '123456')
    const ids = api.withdraw.mock.calls.map((c) => c[0].request_id)
    // Three requests: the one that failed, its second try and a new withdrawal. The id has to
    // outlive a failure, so that both tries count as one request, and be replaced after a success,
    // or the next withdrawal would pass for a repeat.
    expect(ids).toHaveLength(3)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })
})
