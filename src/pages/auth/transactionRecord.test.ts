/*
 * Mounts the balance page in a test shell and checks what it shows and where it leads, with the
 * wallet and account calls replaced by mocks. Each test sets the answers first, then opens the
 * page, because opening already sends the first requests; after that it reads the rendered DOM,
 * the recorded calls and the top of the page stack. The cached user record and the account answer
 * carry different balances, so a test can tell which of the two is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the mock functions they use must be created with
 * vi.hoisted to exist by then. Spreading the original module keeps its other exports real.
 */
const wallet = vi.hoisted(() => ({ getMoneyLog: vi.fn() }))
vi.mock('@/api/wallet', async (orig) => ({ ...(await orig<object>()), ...wallet }))
const account = vi.hoisted(() => ({ getAccount: vi.fn() }))
vi.mock('@/api/account', async (orig) => ({ ...(await orig<object>()), ...account }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import TransactionRecord from './transactionRecord.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { navigateBack, navigateTo, startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { no, ok, tap, targets, titles, top } from '@/test/wallet-kit'

const ROUTE = 'pages/auth/transactionRecord'
const USER = { id: 10001, mobile: '13800000001', money: '1288.00', is_authentication: 1, is_paypassword: 1, authDetail: { name: '周明' } }
/**
 * Unix seconds for a day in January 2030, built in local time, so the expected text "2030-01-02
 * 03:04:05" does not depend on the machine's time zone.
 */
const at = (d: number, h: number, i: number, s: number) => new Date(2030, 0, d, h, i, s).getTime() / 1000

let seq = 0
/**
 * The default memo takes a number from seq only when memo is left out: a first call without one
 * gives memo 记录1 and id 2, with one it gives id 1.
 */
const entry = (money: string, memo = '记录' + ++seq) => ({ id: ++seq, memo, money, createtime: at(2, 3, 4, 5) })
/**
 * current_page stays 1 even when this stands for a later page; tests vary only the rows and
 * last_page.
 */
const logPage = (rows: unknown[], last: number) => ok({ data: rows, last_page: last, current_page: 1, total: rows.length, per_page: 10 })

const toasts = () => titles(feedback.toast)
const frame = () => frameOf(ROUTE)
/**
 * An amount without the "in" class counts as red, which is how the zero entry is expected to read.
 */
const rows = () =>
  [...frame().querySelectorAll<HTMLElement>('[data-row="log"]')].map((r) => ({
    memo: r.querySelector('.memo')?.textContent,
    time: r.querySelector('.time')?.textContent,
    money: r.querySelector('.amount')?.textContent,
    colour: r.querySelector('.amount')?.classList.contains('in') ? 'green' : 'red',
  }))
const loadTxt = () => frame().querySelector('.load-txt')?.textContent
const bottom = async () => {
  callHook(topPage.value!, 'onReachBottom')
  await settle()
}

async function open() {
  await openPage(ROUTE, { title: '我的余额', refresh: true }, TransactionRecord, '#/' + ROUTE, undefined, targets(ROUTE))
}

// Clearing the mocks drops their recorded calls but not their answers, so the defaults are set
// again here; otherwise a refusal from one test would reach the next.
beforeEach(() => {
  vi.clearAllMocks()
  setStorageSync('userinfo', USER)
  account.getAccount.mockResolvedValue(ok({ ...USER, money: '1188.00' }))
  wallet.getMoneyLog.mockResolvedValue(logPage([], 1))
})
// Real timers come back before closing, since the pull-down test leaves fake ones installed and
// nothing would advance them.
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('balance page', () => {
  it('shows the fresh balance, stores the record, and lists the log with dates and colours', async () => {
    wallet.getMoneyLog.mockResolvedValue(logPage([entry('580.00', '出售藏品收入'), entry('-100.00', '提现到银行卡(4455)'), entry('0.00', '调整')], 1))
    await open()
    expect(frame().querySelector('[data-field="money"]')?.textContent).toBe('1188.00')
    expect(getStorageSync('userinfo')).toMatchObject({ money: '1188.00' })
    expect(wallet.getMoneyLog).toHaveBeenCalledWith({ page: 1 })
    expect(rows()).toEqual([
      { memo: '出售藏品收入', time: '2030-01-02 03:04:05', money: '580.00', colour: 'green' },
      { memo: '提现到银行卡(4455)', time: '2030-01-02 03:04:05', money: '-100.00', colour: 'red' },
      { memo: '调整', time: '2030-01-02 03:04:05', money: '0.00', colour: 'red' },
    ])
  })

  it('with last_page 1 reads "没有更多了" at once and reaching the bottom sends nothing', async () => {
    wallet.getMoneyLog.mockResolvedValue(logPage([entry('1.00')], 1))
    await open()
    expect(loadTxt()).toBe('没有更多了')
    await bottom()
    expect(wallet.getMoneyLog).toHaveBeenCalledTimes(1)
  })

  it('loads later pages on reaching the bottom and appends them', async () => {
    // The two answers are used up in order, one per request; a third request would get the empty
    // default.
    wallet.getMoneyLog.mockResolvedValueOnce(logPage([entry('1.00', 'a')], 2)).mockResolvedValueOnce(logPage([entry('2.00', 'b')], 2))
    await open()
    expect(loadTxt()).toBe('加载更多')
    await bottom()
    expect(wallet.getMoneyLog).toHaveBeenLastCalledWith({ page: 2 })
    expect(rows().map((r) => r.memo)).toEqual(['a', 'b'])
    expect(loadTxt()).toBe('没有更多了')
    await bottom()
    expect(wallet.getMoneyLog).toHaveBeenCalledTimes(2)
  })

  it('an empty log shows the empty state', async () => {
    await open()
    expect(frame().querySelector('.no-data')).not.toBeNull()
  })

  // A refusal is a resolved answer, a failure a rejected promise; both must end as text on the
  // page without a toast.
  it.each([
    ['a refused log', () => wallet.getMoneyLog.mockResolvedValue(no('请稍后再试')), '请稍后再试'],
    ['a failed log', () => wallet.getMoneyLog.mockRejectedValue({ code: 500, msg: '服务器繁忙，请稍后再试' }), '服务器繁忙，请稍后再试'],
  ])('%s says why in place of the log, the balance stays', async (_n, arrange, want) => {
    arrange()
    await open()
    expect(frame().querySelector('[data-failure]')?.textContent).toBe(want)
    expect(toasts()).toEqual([])
    expect(frame().querySelector('[data-field="money"]')?.textContent).toBe('1188.00')
  })

  it('a refused account is toasted and the balance on screen stays', async () => {
    account.getAccount.mockResolvedValue(no('账号异常'))
    await open()
    expect(toasts()).toEqual(['账号异常'])
    expect(frame().querySelector('[data-field="money"]')?.textContent).toBe('1288.00')
  })

  it('"提现" opens the withdrawal form for a verified user and asks others to verify first', async () => {
    await open()
    await tap(ROUTE, '[data-action="withdraw"]')
    expect(top().route).toBe('pages/set/bindBank')
    await navigateBack()
    await settle()
    // The page has already been shown again with the verified answer, so it is left and re-entered
    // once more to pick up this one.
    account.getAccount.mockResolvedValue(ok({ ...USER, is_authentication: 0 }))
    await navigateTo('/pages/a/one')
    await navigateBack()
    await settle()
    await new Promise((r) => setTimeout(r, 310))
    await tap(ROUTE, '[data-action="withdraw"]')
    expect(toasts()).toEqual(['请先实名认证'])
    expect(top().route).toBe(ROUTE)
  })

  it('pull-down refresh starts again from page 1 800 ms later', async () => {
    wallet.getMoneyLog.mockResolvedValue(logPage([entry('1.00', 'a')], 3))
    await open()
    await bottom()
    // Faked only now, so that opening and loading page 2 run on real time. Those are the two calls
    // still counted at 799 ms; the third comes at 800.
    vi.useFakeTimers()
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(799)
    expect(wallet.getMoneyLog).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(wallet.getMoneyLog).toHaveBeenLastCalledWith({ page: 1 })
    // Each answer holds one row, so a single row proves the list was replaced, not appended to.
    expect(rows()).toHaveLength(1)
  })

  it('coming back after the cached record is gone leads to the login page', async () => {
    await open()
    await navigateTo('/pages/a/one')
    // Removed while another page is on top, so the check happens on return.
    removeStorageSync('userinfo')
    await navigateBack()
    await settle()
    expect(top().route).toBe('pages/public/login')
  })
})
