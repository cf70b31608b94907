/*
 * Drives the resale page in a small shell of four pages and checks the fee lines, which prices are
 * accepted, and the way from a typed price through the dialog to onSale and the user tab. The page
 * takes the copy to sell from storage, so open() writes the record before it navigates. Calls to
 * the login gate depend on elapsed time, which is why the clock is faked and moves on between
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => ({ onSale: vi.fn() }))
vi.mock('@/api/market', () => ({ onSale: api.onSale }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn() }))
// The whole feedback module is replaced. Only toast and showModal are kept in variables, because
// the cases check what they were given or decide what they answer.
vi.mock('@/platform/feedback', () => ({
  toast: feedback.toast,
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: () => false,
  showModal: feedback.showModal,
}))

import { getCurrentPages, navigateTo } from '@/platform/shell'
import { recordingPage, openShell, closeShell } from '@/test/shell-fixture'
import { setStorageSync } from '@/platform/storage'
import type { PageDef } from '@/pages'
import { flushTimers as flush, titles, no } from '@/test/kit'

/**
 * Only the resale page is the real one. The others are recording pages that serve as the starting
 * point and as targets of navigation.
 */
const table: PageDef[] = [
  { path: 'pages/tabbar/home', style: { title: '首页' }, load: () => Promise.resolve({ default: recordingPage('home') }) },
  { path: 'pages/tabbar/user', style: { title: '我的' }, load: () => Promise.resolve({ default: recordingPage('user') }) },
  { path: 'pages/public/login', style: { title: '登录' }, load: () => Promise.resolve({ default: recordingPage('login') }) },
  { path: 'pages/product/sell', style: { title: '转售' }, load: () => import('./sell.vue') },
]

/** What the market detail page stored for product 41: the user's copy #5, holding 88. */
const stored = { id: 41, subject: '星河初曙', image: '/uploads/demo/product-41.svg', item: { id: 5, sn: 5 }, owner: { id: 10001, collect_id: 88 } }

let wrapper: VueWrapper | undefined
/**
 * Runs on through the whole file and must not be reset, since the start time of each case is
 * worked out from it.
 */
let cases = 0

/**
 * Pass null to open the page without a stored record. Passing undefined would bring in the default
 * one. The storage key joins the product id and the item id, the same two values as in the query
 * below.
 */
async function open(record: unknown = stored): Promise<void> {
  if (record) setStorageSync('detail_41_5', record)
  // the record under the product alone names no holding: it must not be taken
  setStorageSync('detail_41', { id: 41, subject: '别的记录' })
  wrapper = await openShell('#/pages/tabbar/home', table)
  await flush()
  await navigateTo('/pages/product/sell?id=41&item_id=5')
  await flush()
}

/**
 * Looks the page up again on each use, so it reflects the current DOM. It needs open() to have
 * run, because wrapper is undefined before that.
 */
const sell = () => wrapper!.find('[data-route="pages/product/sell"]')
const fees = () => sell().findAll('[data-fee]').map((f) => f.text())
const type = async (text: string) => {
  await sell().find('input').setValue(text)
  await flush()
}
const confirm = async () => {
  await sell().find('.bottom-bar').trigger('click')
  await flush()
}
const toasts = () => titles(feedback.toast)
const top = () => getCurrentPages().at(-1)

beforeEach(() => {
  vi.clearAllMocks()
  // performance is faked along with Date, so code that measures time with either sees the same
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  // the login gate lets one call through per 300 ms: each case starts later than the last
  vi.setSystemTime(new Date(2001, 0, 1).getTime() + ++cases * 10_000)
  setStorageSync('token', 'tk')
  // By default the user confirms and the listing succeeds. Cases that need another outcome replace
  // these answers before the tap on the button.
  feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
  api.onSale.mockResolvedValue({ code: 1, msg: '挂售成功', data: { id: 1, amount: '1.00' }, time: 0 })
})

afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
  // Without this, a record stored by one case would still be there for the case that expects none.
  localStorage.clear()
  vi.useRealTimers()
})

describe('the fee lines', () => {
  // The lines are two fees of 1 % around one of 5 %, then what the seller gets. For 12.5 they are
  // 0.125, 0.625 and 0.125, rounded to 0.13, 0.63 and 0.13, and 12.50 less 0.89 leaves 11.61. The
  // space in "12 .5" is dropped, and text that is no number counts as zero.
  it.each([
    ['', ['-￥0.00', '-￥0.00', '-￥0.00', '￥0.00']],
    ['100', ['-￥1.00', '-￥5.00', '-￥1.00', '￥93.00']],
    // each line to the nearest fen, the seller gets the rest: what the backend credits
    ['0.5', ['-￥0.01', '-￥0.03', '-￥0.01', '￥0.45']],
    ['12 .5', ['-￥0.13', '-￥0.63', '-￥0.13', '￥11.61']],
    ['abc', ['-￥0.00', '-￥0.00', '-￥0.00', '￥0.00']],
  ])('for %j', async (typed, lines) => {
    await open()
    await type(typed)
    expect(fees()).toEqual(lines)
  })

  it('shows the stored copy', async () => {
    await open()
    expect(sell().text()).toContain('星河初曙')
    expect(sell().text()).toContain('#5')
  })
})

describe('listing', () => {
  // Covers blank input, zero amounts, a third decimal, an exponent, a sign and a lone dot. The
  // check comes before the dialog, so neither the dialog nor the request may be reached.
  it.each(['', '   ', '0', '0.00', '12.345', '1e3', '-1', '.'])('refuses the price %j with "请输入价格" and no dialog', async (typed) => {
    await open()
    await type(typed)
    await confirm()
    expect(toasts()).toEqual(['请输入价格'])
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(api.onSale).not.toHaveBeenCalled()
  })

  // Spaces are removed wherever they stand, but the number is not rewritten otherwise, so ".5" is
  // sent without a leading zero.
  it.each([
    ['.5', '.5'],
    ['12 .5', '12.5'],
    [' 88 ', '88'],
  ])('asks about %j and sends it as %j, then goes to the user tab', async (typed, sent) => {
    await open()
    await type(typed)
    await confirm()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '价格确认', content: `转售价格：${sent}元` }))
    // cid is the collect_id of the stored owner, 88, sent as text. It is neither the product id 41
    // nor the copy id 5.
    expect(api.onSale).toHaveBeenCalledWith({ cid: '88', amount: sent })
    expect(toasts()).toContain('挂售成功')
    // the user tab closes the listing page
    expect(top()?.route).toBe('pages/tabbar/user')
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('cancelling the dialog empties the price and sends nothing', async () => {
    // The dialog resolves on cancel too, so the page has to look at confirm and not just wait for
    // the promise.
    feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await open()
    await type('20')
    await confirm()
    expect(api.onSale).not.toHaveBeenCalled()
    expect((sell().find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a refusal is shown and the price stays; a failed request shows nothing', async () => {
    api.onSale.mockResolvedValueOnce(no('该藏品已在转售中'))
    await open()
    await type('20')
    await confirm()
    expect(toasts()).toEqual(['该藏品已在转售中'])
    expect((sell().find('input').element as HTMLInputElement).value).toBe('20')
    // The list of toasts still holds the one from the refusal above, so an unchanged list shows
    // that the failed request added none.
    api.onSale.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' })
    await confirm()
    expect(toasts()).toEqual(['该藏品已在转售中'])
    expect((sell().find('input').element as HTMLInputElement).value).toBe('20')
    expect(top()?.route).toBe('pages/product/sell')
  })

  it('without a token says "请登录" and opens the login page 1.5 s later, with the way back', async () => {
    setStorageSync('token', '')
    await open()
    await type('20')
    await confirm()
    expect(toasts()).toEqual(['请登录'])
    // Stops one millisecond short of the 1.5 s, when the listing page must still be on top.
    await vi.advanceTimersByTimeAsync(1499)
    expect(top()?.route).toBe('pages/product/sell')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(top()).toMatchObject({ route: 'pages/public/login', options: { redirect: '/pages/product/sell?id=41' } })
    expect(api.onSale).not.toHaveBeenCalled()
  })

  // The second record has no owner and so no collect_id, which leaves nothing to send as cid. Both
  // cases therefore end in the same notice, without dialog or request.
  it.each([
    ['no stored record', null],
    ['a record of the product page, without a holder', { id: 41, subject: '星河初曙', image: '/x.svg' }],
  ])('with %s sends nothing', async (_name, record) => {
    await open(record)
    await type('20')
    await confirm()
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(api.onSale).not.toHaveBeenCalled()
    expect(sell().text()).toContain('暂无可转售的藏品')
  })
})
