/*
 * Mounts the box detail page in a test shell and checks its footer, cached record, order sheet and
 * loading against mocked box and account calls. A case first sets what getBoxDetail answers, then
 * opens the page and reads the DOM, storage or the page stack. Time is faked from one fixed
 * second, T0, so countdown texts can be compared exactly. The cases share the mocks, so the hooks
 * clear them and set harmless defaults before each case, and close the page after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxDetail } from '@/api/boxes'

/**
 * vi.mock factories are moved above the imports, so the mocks they use have to be created by
 * vi.hoisted. A plain const would not be initialised yet when the factory reads it.
 */
const boxes = vi.hoisted(() => ({ getBoxDetail: vi.fn(), getBoxOwnerList: vi.fn() }))
// The real module is spread first and the mocks last, so just these two functions are replaced and
// the other exports keep working.
vi.mock('@/api/boxes', async (orig) => ({ ...(await orig<object>()), ...boxes }))
const account = vi.hoisted(() => ({ getAccount: vi.fn() }))
vi.mock('@/api/account', async (orig) => ({ ...(await orig<object>()), ...account }))
// the order request goes through the real createOrder to this stand-in of the API client
const http = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
vi.mock('@/core/request', async (orig) => ({ ...(await orig<object>()), http }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// Replaces the share component with one that draws nothing. Declaring the props keeps the values
// the page passes from being treated as fallthrough attributes. Vue is imported inside because the
// factory runs ahead of the file's own imports.
vi.mock('@/pages/product/components/share.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ props: ['detailData', 'baseImg', 'showModel', 'createCanvas'], render: () => null }) }
})

import * as feedback from '@/test/feedback'
import XqDetail from './xqdetail.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack } from '@/platform/shell'
import { T0, closePage, el, flush, frameOf, no, ok, open, tap, titles, top, wait } from '@/test/box-kit'

const ROUTE = 'pages/product/mbox/xqdetail'
/**
 * T0 counts seconds, as the records do, while Date counts milliseconds.
 */
const NOW_MS = T0 * 1000

/**
 * The default box is on sale since a minute ago, with 90 of 100 left and no purchase limit. The
 * overrides are spread last, so a case names only the fields it is about.
 */
function record(fields: Partial<BoxDetail> = {}): BoxDetail {
  return {
    id: 1,
    subject: '星辰盲盒·第一弹',
    himage: '/uploads/demo/box-1.svg',
    images: '/uploads/demo/box-1.svg',
    image: '/uploads/demo/box-1.svg',
    amount: '9.90',
    quantity: 100,
    soldQty: 10,
    purchaselimit: 0,
    starttime: T0 - 60,
    createtime: T0 - 86400,
    status: 1,
    content: '<p>说明</p>',
    sourcefile: '',
    bgimg: '',
    product_list: [],
    ...fields,
  }
}

/**
 * Puts all n owners on a single page, with ids from 10 upwards that differ from the row ids.
 */
const owners = (n: number) =>
  ok({ data: Array.from({ length: n }, (_, i) => ({ id: i + 1, createtime: T0, owner: { id: 10 + i, nickname: '', avatar: `/a${i}.svg`, product_show: 1 } })), last_page: 1, total: n })

const frame = () => frameOf(ROUTE)
/**
 * Keeps DOM order, so comparing with a list checks both which footer rows exist and how they are
 * ordered.
 */
const rows = () => [...frame().querySelectorAll<HTMLElement>('[data-row]')].map((r) => r.dataset.row)
/**
 * Drops all whitespace, so line breaks in the template don't affect the comparison, and gives null
 * when the row is absent.
 */
const rowText = (name: string) => el(ROUTE, `[data-row="${name}"]`)?.textContent?.replace(/\s+/g, '') ?? null
const sheet = () => el(ROUTE, '.order-sheet')
/**
 * Matches the sheet button whatever its state, since the value of data-sheet changes with the box.
 * Use [data-sheet="buy"] where the state matters.
 */
const sheetBtn = () => el(ROUTE, '[data-sheet]')
const stepperInput = () => el<HTMLInputElement>(ROUTE, '.van-stepper__input')!
const toasts = () => titles(feedback.toast)
const openDetail = (query = 'id=1') => open(ROUTE, { title: '盲盒详情', custom: true }, XqDetail, query)

/**
 * Has to run before the buy button is tapped, because without a stored token that tap leads to the
 * login page.
 */
function login(): void {
  setStorageSync('token', 'tk')
  setStorageSync('userinfo', { id: 10001, is_authentication: 1 })
}

/**
 * Waits for each tap before the next, so the stepper has taken in the last change. Taps beyond the
 * maximum leave the value where it is.
 */
async function plus(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await tap(ROUTE, '.van-stepper__plus')
}

beforeEach(() => {
  vi.clearAllMocks()
  // Fakes timers and Date only. Promises stay real, so mocked answers still resolve without the
  // clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW_MS)
  boxes.getBoxOwnerList.mockResolvedValue(owners(0))
  account.getAccount.mockResolvedValue(ok({ id: 10001, is_authentication: 1 }))
})

afterEach(async () => {
  // The page goes first, while the fake clock is still installed, so timers it started are cleared
  // by the same clock that made them.
  await closePage()
  vi.useRealTimers()
})

describe('the footer by sale state', () => {
  // Columns are the case name, the record overrides, the expected rows and their texts. A start
  // 7200 s ahead reads 02h00m00s. A sold-out box has two rows with the same text, and an announced
  // box whose start has passed has none, just like a hidden one.
  it.each<[string, Partial<BoxDetail>, string[], (string | null)[]]>([
    ['on sale, 2 h ahead', { starttime: T0 + 7200 }, ['countdown'], ['售卖倒计时：02h00m00s']],
    ['on sale, started', {}, ['buy'], ['￥9.90立即购买']],
    ['on sale and sold out', { soldQty: 100 }, ['onSaleSoldOut', 'soldOut'], ['￥9.90已售罄', '￥9.90已售罄']],
    ['taken off', { status: 2, starttime: T0 + 7200 }, ['withdrawn'], ['已下架￥9.90']],
    ['announced, ahead', { status: 0, starttime: T0 + 3600 }, ['announced'], ['￥9.90售卖倒计时：01h00m00s']],
    ['announced, start passed', { status: 0 }, [], []],
    ['hidden', { status: 3 }, [], []],
  ])('%s', async (_n, fields, shown, texts) => {
    boxes.getBoxDetail.mockResolvedValue(ok(record(fields)))
    await openDetail()
    expect(rows()).toEqual(shown)
    expect(shown.map(rowText)).toEqual(texts)
  })

  it('counts down 90 s on the page’s own tick and offers buying at the start, without a reload', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(record({ starttime: T0 + 90 })))
    await openDetail()
    expect(rowText('countdown')).toBe('售卖倒计时：00h01m30s')
    await wait(1000)
    expect(rowText('countdown')).toBe('售卖倒计时：00h01m29s')
    // The tick also writes the page's current time to storage, so a later opening can go on from
    // there.
    expect(getStorageSync('nowTime')).toBe(T0 + 1)
    // 1 s and 88 s make 89 of the 90 seconds, which leaves exactly one before the sale starts.
    await wait(88_000)
    expect(rowText('countdown')).toBe('售卖倒计时：00h00m01s')
    await wait(1000)
    expect(rows()).toEqual(['buy'])
    expect(boxes.getBoxDetail).toHaveBeenCalledTimes(1)
    // the timer stopped at the start
    await wait(5000)
    expect(getStorageSync('nowTime')).toBe(T0 + 90)
  })

  it('stores the record and the service time', async () => {
    // The third argument is the service time. It is 5 s ahead of the faked phone, so the stored
    // value shows which of the two clocks was taken.
    boxes.getBoxDetail.mockResolvedValue(ok(record({ starttime: T0 + 90 }), '', T0 + 5))
    await openDetail()
    expect(getStorageSync('detail_box_1')).toMatchObject({ id: 1, starttime: T0 + 90 })
    expect(getStorageSync('nowTime')).toBe(T0 + 5)
  })
})

describe('the cached record and the phone’s clock', () => {
  // Both cases start 7200 s before the sale by the stored time. With an hour's lag the phone
  // stands at T0 + 3601 after one tick, which leaves 3599 s, or 00h59m59s. With a lag of 1.5 s the
  // stored time just steps to T0 + 1, which leaves 7199 s, or 01h59m59s.
  it.each([
    ['an hour behind the phone: it catches up with the phone', 3600_000, '售卖倒计时：00h59m59s'],
    ['1.5 s behind the phone: it keeps its own time', 1500, '售卖倒计时：01h59m59s'],
  ])('a stored time %s', async (_n, behind, afterTick) => {
    setStorageSync('detail_box_1', record({ starttime: T0 + 7200, soldQty: 100 }))
    setStorageSync('nowTime', T0)
    vi.setSystemTime(NOW_MS + behind)
    // This promise never settles, so the page stays on the cached record for the whole case.
    boxes.getBoxDetail.mockReturnValue(new Promise(() => undefined))
    await openDetail()
    expect(rowText('countdown')).toBe('售卖倒计时：02h00m00s')
    // the cache shows no sold count, so no sold-out button
    expect(rows()).toEqual(['countdown'])
    await wait(1000)
    expect(rowText('countdown')).toBe(afterTick)
  })

  it('the fresh answer replaces the cache and runs on the service time alone', async () => {
    setStorageSync('detail_box_1', record({ subject: '旧标题', starttime: T0 + 7200 }))
    setStorageSync('nowTime', T0)
    // The phone is an hour ahead here. If it still counted after the answer, about one hour would
    // be left instead of nearly two.
    vi.setSystemTime(NOW_MS + 3600_000)
    // Holds the resolver of the pending request, so the case can look at the cached page first and
    // deliver the answer afterwards.
    let answer: (v: unknown) => void = () => undefined
    boxes.getBoxDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await openDetail()
    expect(frame().querySelector('.subject')?.textContent).toBe('旧标题')
    answer(ok(record({ subject: '星辰盲盒·第一弹', starttime: T0 + 7200 }), '', T0 + 100))
    await flush()
    expect(frame().querySelector('.subject')?.textContent).toBe('星辰盲盒·第一弹')
    // 7200 s minus the 100 s the service is ahead leaves 7100 s, which is 01h58m20s.
    expect(rowText('countdown')).toBe('售卖倒计时：01h58m20s')
    await wait(1000)
    expect(rowText('countdown')).toBe('售卖倒计时：01h58m19s')
  })

  it('keeps the cached record on screen when the box cannot be loaded', async () => {
    setStorageSync('detail_box_1', record({ subject: '旧标题' }))
    setStorageSync('nowTime', T0)
    // The refusal is an answer that resolves, so the page has to look at its content and must not
    // overwrite the cached record with it.
    boxes.getBoxDetail.mockResolvedValue(no('网络繁忙'))
    await openDetail()
    expect(toasts()).toContain('网络繁忙')
    expect(frame().querySelector('.subject')?.textContent).toBe('旧标题')
  })
})

describe('the order sheet', () => {
  it('opens for a logged-in user; a visitor goes to the login page instead', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(record()))
    await openDetail()
    await tap(ROUTE, '[data-row="buy"]')
    expect(sheet()).toBeNull()
    expect(top().route).toBe('pages/public/login')
  })

  it('offers 1 to what is left without a limit, and sends the order with the quantity', async () => {
    login()
    // 100 less 97 leaves 3, so five plus taps from 1 stop at 3, and 3 times 9.90 gives 29.70 on
    // the button.
    boxes.getBoxDetail.mockResolvedValue(ok(record({ quantity: 100, soldQty: 97 })))
    http.post.mockResolvedValue(ok({ order_id: 77 }))
    await openDetail()
    await tap(ROUTE, '[data-row="buy"]')
    expect(sheet()?.textContent).toContain('订单信息')
    await plus(5)
    expect(stepperInput().value).toBe('3')
    expect(sheetBtn()?.textContent?.trim()).toBe('立即购买(￥29.70)')
    await tap(ROUTE, '[data-sheet="buy"]')
    expect(http.post).toHaveBeenCalledWith('api/boxes/buy', { id: 1, qty: 3 })
    // Page options travel in the URL, so the numeric order id arrives as text.
    expect(top()).toMatchObject({ route: 'pages/userCenter/orderDetail', options: { order_id: '77' } })
  })

  it('with a limit of 5 offers 5 even when 3 are left, and refuses 4 before any request', async () => {
    login()
    boxes.getBoxDetail.mockResolvedValue(ok(record({ quantity: 100, soldQty: 97, purchaselimit: 5 })))
    await openDetail()
    await tap(ROUTE, '[data-row="buy"]')
    // Six taps from 1 would give 7, but the limit stops them at 5. One minus tap then gives 4,
    // which is within the limit but above the 3 left, so the refusal comes when ordering and the
    // sheet stays open.
    await plus(6)
    expect(stepperInput().value).toBe('5')
    await tap(ROUTE, '.van-stepper__minus')
    await tap(ROUTE, '[data-sheet="buy"]')
    expect(toasts()).toContain('剩余可售数量不足')
    expect(http.post).not.toHaveBeenCalled()
    expect(sheet()).not.toBeNull()
  })

  it('follows the box state while open: "隐藏状态" for a box hidden meanwhile, which orders nothing', async () => {
    login()
    boxes.getBoxDetail.mockResolvedValue(ok(record()))
    await openDetail()
    await tap(ROUTE, '[data-row="buy"]')
    expect(el(ROUTE, '[data-sheet]')?.dataset.sheet).toBe('buy')
    // The new status is set while the sheet is open. Going to the terms page and back makes the
    // detail page load again and pick it up.
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 3 })))
    await tap(ROUTE, '.agree .link')
    await navigateBack()
    await flush()
    expect(rows()).toEqual([])
    expect(sheetBtn()?.textContent?.trim()).toBe('隐藏状态')
    await tap(ROUTE, '[data-sheet]')
    expect(http.post).not.toHaveBeenCalled()
  })

  it('closes on the dimmed area and the close icon, not on a tap inside', async () => {
    login()
    boxes.getBoxDetail.mockResolvedValue(ok(record()))
    await openDetail()
    await tap(ROUTE, '[data-row="buy"]')
    // A tap on the goods happens inside the sheet and must not count as one on the dimmed area
    // around it. The sheet is opened again further down because the close icon has removed it.
    await tap(ROUTE, '.goods')
    expect(sheet()).not.toBeNull()
    await tap(ROUTE, '.close')
    expect(sheet()).toBeNull()
    await tap(ROUTE, '[data-row="buy"]')
    await tap(ROUTE, '.mask')
    expect(sheet()).toBeNull()
  })

  it('toggles the agreement mark and opens the terms, which the order does not look at', async () => {
    login()
    boxes.getBoxDetail.mockResolvedValue(ok(record()))
    http.post.mockResolvedValue(ok({ order_id: 5 }))
    await openDetail()
    await tap(ROUTE, '[data-row="buy"]')
    expect(el(ROUTE, '[data-check]')?.dataset.check).toBe('on')
    await tap(ROUTE, '.agree')
    expect(el(ROUTE, '[data-check]')?.dataset.check).toBe('off')
    await tap(ROUTE, '.agree .link')
    expect(top()).toMatchObject({ route: 'pages/public/web-view', options: { url: expect.stringContaining('agreement') } })
    await navigateBack()
    await flush()
    // The mark was switched off above, and the order still goes out. Its quantity of 1 is where
    // the stepper starts.
    await tap(ROUTE, '[data-sheet="buy"]')
    expect(http.post).toHaveBeenCalledWith('api/boxes/buy', { id: 1, qty: 1 })
  })
})

describe('loading', () => {
  it('without an id says so and goes to the home tab a second later', async () => {
    // The empty query replaces the default id=1, so the page has nothing to ask for and must stop
    // before the request.
    await openDetail('')
    expect(toasts()).toContain('藏品不存在')
    expect(boxes.getBoxDetail).not.toHaveBeenCalled()
    await wait(1000)
    expect(top().route).toBe('pages/tabbar/home')
  })

  it('shows five of 40 owners and opens the box’s owners page', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(record()))
    boxes.getBoxOwnerList.mockResolvedValue(owners(40))
    await openDetail()
    // The id comes from the query, hence text. No page size is sent, so the cut from 40 owners to
    // five happens in the page.
    expect(boxes.getBoxOwnerList).toHaveBeenCalledWith({ box_id: '1' })
    expect(frame().querySelectorAll('.owner')).toHaveLength(5)
    await tap(ROUTE, '.owners')
    expect(top()).toMatchObject({ route: 'pages/product/owners', options: { type: 'mbox', pid: '1' } })
  })
})
