/*
 * Drives the card-binding page through its inputs and button, with three wallet calls and the
 * feedback layer mocked, and judges it by toasts, calls made and the page on top. The flow runs
 * from the checks on name, card and mobile, through a bank lookup by card number, to an
 * authorisation request and a query on its id. That query decides between a finished binding and a
 * trip to the bank page. The defaults set before each test describe the waiting case, so a test
 * overrides just the answers it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not read an ordinary
 * const yet.
 */
const api = vi.hoisted(() => ({ queryBankCardInfo: vi.fn(), getBankAuth: vi.fn(), bankAuthQuery: vi.fn() }))
// The mocks are spread last, so they replace these three calls while the rest of the module stays
// real.
vi.mock('@/api/wallet', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import BindCollectionAccount from './bindCollectionAccount.vue'
import { closePage, openPage, settle } from '@/test/page-kit'
import { setStorageSync } from '@/platform/storage'
import { el, no, ok, tap, targets, titles, top, type } from '@/test/wallet-kit'

const ROUTE = 'pages/set/bindCollectionAccount'
const CARD_NO = '6217000010001234567'
const BANK_URL = 'http://127.0.0.1:8080/payment/bank/auth?no=BA1&t=tok'

const toasts = () => titles(feedback.toast)
const user = (name: string | null) => ({ id: 10001, mobile: '13800000001', money: '0.00', is_authentication: 1, authDetail: name === null ? null : { name } })

/**
 * The query becomes part of the hash: 'from=order&order_id=5' gives
 * '#/pages/set/bindCollectionAccount?from=order&order_id=5', and an empty one adds no question
 * mark.
 */
async function open(query = '') {
  await openPage(ROUTE, { title: '绑定银行卡' }, BindCollectionAccount, '#/' + ROUTE + (query ? '?' + query : ''), undefined, targets(ROUTE))
}

async function fill(card: string, mobile: string) {
  await type(ROUTE, 'input[name="account"]', card)
  await type(ROUTE, 'input[name="mobilePhone"]', mobile)
}

const bind = () => tap(ROUTE, '[data-action="bind"]')

beforeEach(() => {
  // Clearing drops recorded calls but keeps resolved values, so the defaults are set again below
  // to undo what the last test overrode.
  vi.clearAllMocks()
  setStorageSync('userinfo', user('周明'))
  api.queryBankCardInfo.mockResolvedValue(ok({ bank_name: '中国建设银行' }))
  api.getBankAuth.mockResolvedValue(ok({ id: 'BA1', url: BANK_URL }, '请在银行页面完成授权'))
  api.bankAuthQuery.mockResolvedValue(no('等待银行授权'))
})
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('binding a card', () => {
  // The spaced card is 17 characters long but holds 14 digits, so spaces must not help it past the
  // length check.
  it.each([
    ['no confirmed name', null, CARD_NO, '13912345678', '请输入真实姓名'],
    ['a name the rule catches', 'ZHOU', CARD_NO, '13912345678', '请输入真实姓名'],
    ['a 14-digit card', '周明', '62170000100012', '13912345678', '请输入正确的银行卡号'],
    ['a card of spaces', '周明', '6217 0000 1000 12', '13912345678', '请输入正确的银行卡号'],
    ['a 10-digit mobile', '周明', CARD_NO, '1391234567', '请输入正确手机号码'],
  ])('refuses %s and sends nothing', async (_n, name, card, mobile, want) => {
    setStorageSync('userinfo', user(name))
    await open()
    await type(ROUTE, 'input[name="account"]', card)
    await type(ROUTE, 'input[name="mobilePhone"]', mobile)
    // Forgets lookups the typing may have caused, so the assertion below covers the tap alone.
    api.queryBankCardInfo.mockClear()
    await bind()
    expect(toasts()).toEqual([want])
    expect(api.queryBankCardInfo).not.toHaveBeenCalled()
    expect(api.getBankAuth).not.toHaveBeenCalled()
  })

  it('leaving the card field looks the bank up', async () => {
    await open()
    await type(ROUTE, 'input[name="account"]', CARD_NO)
    el(ROUTE, 'input[name="account"]').dispatchEvent(new Event('blur'))
    await settle()
    expect(api.queryBankCardInfo).toHaveBeenCalledWith(CARD_NO)
    expect(el<HTMLInputElement>(ROUTE, 'input[name="khh"]').value).toBe('中国建设银行')
  })

  it('the bank follows the number: cleared when the number changes or the lookup fails', async () => {
    await open()
    const khh = () => el<HTMLInputElement>(ROUTE, 'input[name="khh"]').value
    const blur = async () => {
      el(ROUTE, 'input[name="account"]').dispatchEvent(new Event('blur'))
      await settle()
    }
    await type(ROUTE, 'input[name="account"]', CARD_NO)
    await blur()
    expect(khh()).toBe('中国建设银行')
    await type(ROUTE, 'input[name="account"]', '9999000010001234567')
    // No blur has happened since the edit: the change itself empties the bank.
    expect(khh()).toBe('')
    api.queryBankCardInfo.mockResolvedValue(no('暂不支持该银行的银行卡'))
    await blur()
    expect(khh()).toBe('')
    expect(toasts()).toEqual(['暂不支持该银行的银行卡'])
  })

  it('drops a lookup answered after the number changed', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Holds the lookup open until answer is called, which lets the test edit the number in
    // between.
    api.queryBankCardInfo.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open()
    await type(ROUTE, 'input[name="account"]', CARD_NO)
    el(ROUTE, 'input[name="account"]').dispatchEvent(new Event('blur'))
    // No second blur follows, so a bank name showing up could come from the stale answer alone.
    await type(ROUTE, 'input[name="account"]', '6222020000001234455')
    answer(ok({ bank_name: '中国建设银行' }))
    await settle()
    expect(el<HTMLInputElement>(ROUTE, 'input[name="khh"]').value).toBe('')
  })

  it('a pasted reserved number loses its spaces and country code', async () => {
    await open()
    await type(ROUTE, 'input[name="mobilePhone"]', '+86 139 1234 5678')
    expect(el<HTMLInputElement>(ROUTE, 'input[name="mobilePhone"]').value).toBe('13912345678')
  })

  it('with no bank yet, looks it up first and starts the binding with it', async () => {
    await open()
    await fill(CARD_NO, '13912345678')
    await bind()
    expect(api.queryBankCardInfo).toHaveBeenCalledWith(CARD_NO)
    expect(api.getBankAuth).toHaveBeenCalledWith({ card_no: CARD_NO, bank_name: '中国建设银行', mobile: '13912345678' })
    // invocationCallOrder counts across all mocks, so the numbers of two different mocks can be
    // compared.
    expect(api.queryBankCardInfo.mock.invocationCallOrder[0]).toBeLessThan(api.getBankAuth.mock.invocationCallOrder[0])
  })

  // The first refusal loses its '请求失败：' prefix in the toast; the second has none and is shown
  // unchanged.
  it.each([
    ['a malformed number', '请求失败：银行卡号格式错误', '银行卡号格式错误'],
    ['an unknown bank', '暂不支持该银行的银行卡', '暂不支持该银行的银行卡'],
  ])('a lookup refusing %s stops the binding', async (_n, refusal, want) => {
    api.queryBankCardInfo.mockResolvedValue(no(refusal))
    await open()
    await fill('9999000010001234567', '13912345678')
    await bind()
    expect(toasts()).toEqual([want])
    expect(api.getBankAuth).not.toHaveBeenCalled()
  })

  it('a binding waiting for the bank opens the bank page with the address appended as it is', async () => {
    await open()
    await fill(CARD_NO, '13912345678')
    await bind()
    expect(api.bankAuthQuery).toHaveBeenCalledWith('BA1')
    expect(top().route).toBe('pages/public/payWebview')
    // The address carries its own '&', and being appended unescaped it is split there: url ends at
    // 'no=BA1' and t arrives as a separate option.
    expect(top().options).toMatchObject({ url: 'http://127.0.0.1:8080/payment/bank/auth?no=BA1', t: 'tok' })
  })

  it('the bank page started from an order learns the authorisation and the order', async () => {
    await open('from=order&order_id=5')
    await fill(CARD_NO, '13912345678')
    await bind()
    expect(top().options).toMatchObject({ auth_id: 'BA1', from: 'order', order_id: '5', url: 'http://127.0.0.1:8080/payment/bank/auth?no=BA1', t: 'tok' })
  })

  it.each([
    ['the card list', '', 'pages/set/bankList', {}],
    ['the order it came from', 'from=order&order_id=5', 'pages/userCenter/orderDetail', { order_id: '5' }],
  ])('an authorised card is bound and 1500 ms later the page gives way to %s', async (_n, query, route, options) => {
    api.bankAuthQuery.mockResolvedValue(ok(null, '授权成功'))
    await open(query)
    await fill(CARD_NO, '13912345678')
    // Fake time starts after the form is filled, so opening and typing run on the real clock.
    vi.useFakeTimers()
    el(ROUTE, '[data-action="bind"]').click()
    // Advancing by 0 ms lets the mocked promises resolve without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['绑定成功'])
    // 1499 ms and then 1 ms pin the delay at 1500: still on this page before, gone after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(top()).toMatchObject({ route, options })
  })

  it.each([
    ['a refusal', () => no('该银行卡已绑定'), '该银行卡已绑定'],
    ['an answer that bound at once', () => ok(null, '授权成功'), '绑定成功'],
  ])('getBankAuth with %s', async (_n, answer, want) => {
    api.getBankAuth.mockResolvedValue(answer())
    await open()
    await fill(CARD_NO, '13912345678')
    await bind()
    expect(toasts()).toEqual([want])
    expect(api.bankAuthQuery).not.toHaveBeenCalled()
  })

  it('a query answering neither way shows the getBankAuth msg', async () => {
    // An ok status with a msg other than '授权成功' does not count as bound, and the toast repeats the
    // earlier getBankAuth answer, not this one.
    api.bankAuthQuery.mockResolvedValue(ok(null, '授权已失效，请重新绑定'))
    await open()
    await fill(CARD_NO, '13912345678')
    await bind()
    expect(toasts()).toEqual(['请在银行页面完成授权'])
    expect(top().route).toBe(ROUTE)
  })

  it('ignores "确认绑定" for 6000 ms after a binding request, failed or not', async () => {
    api.getBankAuth.mockRejectedValue({ code: 500, msg: '服务器繁忙，请稍后再试' })
    await open()
    await fill(CARD_NO, '13912345678')
    vi.useFakeTimers()
    const btn = el<HTMLButtonElement>(ROUTE, '[data-action="bind"]')
    btn.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['服务器繁忙，请稍后再试'])
    expect(btn.disabled).toBe(true)
    // 5999 ms plus 1 ms puts the release at 6000, and the second click then has to get through to
    // getBankAuth.
    await vi.advanceTimersByTimeAsync(5999)
    expect(btn.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(btn.disabled).toBe(false)
    btn.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getBankAuth).toHaveBeenCalledTimes(2)
  })
})
