/*
 * Mounts the holding detail page in a test shell with its API calls replaced by mocks, then checks
 * the rendered footer, the requests sent and the page left on top. A case usually sets the viewer
 * in storage, queues the answer of `getBoxDetail`, opens the page and taps. That order matters,
 * because the page loads its record while opening. Mocks, fake timers and the open page are shared
 * through the hooks around each case, so a case only states what differs from the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxHoldingDetail, BoxListing } from '@/api/boxes'

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * created in `vi.hoisted`; a plain `const` would not be initialised yet. Spreading the original
 * module keeps its other exports real.
 */
const boxes = vi.hoisted(() => ({ getBoxDetail: vi.fn(), getBoxOwnerList: vi.fn(), boxCancelSale: vi.fn() }))
vi.mock('@/api/boxes', async (orig) => ({ ...(await orig<object>()), ...boxes }))
const account = vi.hoisted(() => ({ getAccount: vi.fn() }))
vi.mock('@/api/account', async (orig) => ({ ...(await orig<object>()), ...account }))
const http = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
vi.mock('@/core/request', async (orig) => ({ ...(await orig<object>()), http }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// The share component is replaced by one that renders nothing. It still declares its props, so
// values passed to it are not treated as element attributes.
vi.mock('@/pages/product/components/share.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ props: ['detailData', 'baseImg', 'showModel', 'createCanvas'], render: () => null }) }
})

import * as feedback from '@/test/feedback'
import Detail from './detail.vue'
import { setStorageSync } from '@/platform/storage'
import { T0, closePage, el, frameOf, no, ok, open, tap, titles, top, wait } from '@/test/box-kit'

const ROUTE = 'pages/product/mbox/detail'
/**
 * The default owner id in `record`, so a viewer with this id is the holder and `OTHER` is anyone
 * else.
 */
const ME = 10001
const OTHER = 10003

/**
 * Builds a loaded holding from defaults plus overrides. A null `owner` or `market` leaves the key
 * out altogether, which is how an unlisted holding is told from a listed one. The figures differ
 * on purpose: 4 units held against 2 listed, and 19.90 for the box against 25.00 for the listing,
 * so a value read from the wrong place fails a case.
 */
function record(owner: Partial<NonNullable<BoxHoldingDetail['owner']>> | null, market: Partial<BoxListing> | null = null): BoxHoldingDetail {
  return {
    id: 1,
    subject: '星辰盲盒·第一弹',
    himage: '',
    images: '/uploads/demo/box-1.svg',
    image: '',
    amount: '19.90',
    quantity: 1000,
    soldQty: 326,
    purchaselimit: 0,
    starttime: T0 - 86400,
    createtime: T0 - 86400,
    status: 1,
    content: '<p>说明</p>',
    sourcefile: '',
    bgimg: '',
    product_list: [{ product_id: 101, weight: 1, probability: '100.00', product: { id: 101, subject: '星辰·晨曦', image: '', type: 2, tag: '', author: { id: 1, name: '', avatar: '', flag: '' } } }],
    ...(owner ? { owner: { id: ME, quantity: 4, status: 2, createtime: T0, ...owner } } : {}),
    ...(market ? { market: { id: 9, amount: '25.00', quantity: 2, status: 1, total: '50.00', ...market } } : {}),
  }
}

const frame = () => frameOf(ROUTE)
const button = () => el(ROUTE, '[data-button]')
/**
 * White space is stripped so that template line breaks don't matter; null means the element is
 * absent, as opposed to empty.
 */
const text = (sel: string) => el(ROUTE, sel)?.textContent?.replace(/\s+/g, '') ?? null
const toasts = () => titles(feedback.toast)
const openDetail = () => open(ROUTE, { title: '盲盒详情', custom: true }, Detail, 'ubid=5&num=4&boxid=1')

/**
 * Has to run before the page is opened. A visitor is represented by writing nothing: no token, no
 * user and no account answer.
 */
function viewer(id: number | null): void {
  if (id === null) return
  setStorageSync('token', 'tk')
  setStorageSync('userinfo', { id, is_authentication: 1 })
  account.getAccount.mockResolvedValue(ok({ id, is_authentication: 1 }))
}

beforeEach(() => {
  vi.clearAllMocks()
  // `clearAllMocks` forgets calls but keeps implementations, so a case that confirms the dialog
  // would leak into the next one without this reset to "cancelled".
  feedback.showModal.mockImplementation(() => Promise.resolve({ confirm: false, cancel: true }))
  // `Date` is not in the list, so `Date.now()` keeps running in real time while timeouts move only
  // with `wait`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
  boxes.getBoxOwnerList.mockResolvedValue(ok({ data: [], last_page: 1, total: 0 }))
})

afterEach(async () => {
  // The page is closed while the fake clock is still installed, so timers it clears on leaving
  // belong to the same clock that created them.
  await closePage()
  vi.useRealTimers()
})

describe('the footer by holding state and viewer', () => {
  // Columns: case name, record, viewer, expected `data-button`, its label, and whether resale and
  // gift are offered; those two appear together or not at all. The buy label counts the listing's
  // 2 units, not the 4 held. In the last row the holding's status 7 wins over a listing that still
  // has status 1.
  it.each<[string, ReturnType<typeof record>, number | null, string, string, boolean]>([
    ['the holder of 4 unlisted units', record({}), ME, 'open', '立即开启', true],
    ['another user, unlisted', record({}), OTHER, 'none', '暂未转售', false],
    ['the holder, listed', record({ status: 3 }, { status: 1 }), ME, 'cancel', '取消转售', false],
    ['another user, listed', record({ status: 3 }, { status: 1 }), OTHER, 'buy', '立即购买（2份）', false],
    ['a visitor, listed', record({ status: 3 }, { status: 1 }), null, 'buy', '立即购买（2份）', false],
    ['the holder, locked by an order', record({ status: 8 }, { status: 3 }), ME, 'locked', '锁单中', false],
    ['another user, locked', record({ status: 8 }, { status: 3 }), OTHER, 'locked', '锁单中', false],
    ['sold with a listing still attached', record({ status: 7 }, { status: 1 }), ME, 'sold', '已售', false],
  ])('%s', async (_n, d, who, state, label, resell) => {
    viewer(who)
    boxes.getBoxDetail.mockResolvedValue(ok(d))
    await openDetail()
    expect(boxes.getBoxDetail).toHaveBeenCalledWith({ id: '1', ubid: '5' })
    expect(button()?.dataset.button).toBe(state)
    expect(text('[data-button]')).toBe(label)
    expect(!!el(ROUTE, '[data-resell]')).toBe(resell)
    expect(!!el(ROUTE, '[data-gift]')).toBe(resell)
  })

  // The tag takes its 4 from the holding, while the price comes from the listing and not from the
  // box's own 19.90.
  it('tags the units held and shows the listing price', async () => {
    viewer(OTHER)
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 3 }, { status: 1 })))
    await openDetail()
    expect(text('.capsule')).toBe('数量4份')
    expect(text('.price')).toBe('￥25.00')
  })
})

describe('what the buttons do', () => {
  // Grows across the cases of this table: the taps happen at 1000, 2000 and 3000 ms ahead of the
  // real time. A fixed offset would not do, since the previous tap was itself recorded in the
  // future.
  let skew = 0
  it.each([
    ['"立即开启" opens the opening page with the holding, the box and the product type', '[data-button="open"]', { route: 'pages/product/mbox/open', options: { ubid: '5', num: '4', boxid: '1', product_type: '2' } }],
    ['"转售" opens the resale page of the holding', '[data-resell]', { route: 'pages/product/mbox/sell', options: { id: '1', ubid: '5' } }],
    ['"转赠" opens the gift page for the holding and its units', '[data-gift]', { route: 'pages/market/gift', options: { ubid: '5', id: '1', held: '4' } }],
  ])('%s', async (_name, control, opened) => {
    viewer(ME)
    boxes.getBoxDetail.mockResolvedValue(ok(record({})))
    await openDetail()
    // past the navigation throttle of the earlier cases' taps
    const later = Date.now() + 1000 * ++skew
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later)
    await tap(ROUTE, control)
    clock.mockRestore()
    expect(top()).toMatchObject(opened)
  })

  it('"取消转售" asks first; "取消" sends nothing, and two quick taps ask once', async () => {
    viewer(ME)
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 3 }, { status: 1 })))
    // The dialog's promise stays pending until `answer` is called, so the second tap arrives while
    // the question is still open. An immediate answer would not exercise that.
    let answer: (a: { confirm: boolean; cancel: boolean }) => void = () => {}
    feedback.showModal.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await openDetail()
    await tap(ROUTE, '[data-button="cancel"]')
    await tap(ROUTE, '[data-button="cancel"]')
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要取消转售吗？' }))
    answer({ confirm: false, cancel: true })
    await wait(0)
    expect(boxes.boxCancelSale).not.toHaveBeenCalled()
  })

  it('"取消转售" withdraws once confirmed and reloads 1500 ms later, offering "立即开启" again', async () => {
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    viewer(ME)
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 3 }, { status: 1 })))
    boxes.boxCancelSale.mockResolvedValue(ok(null, '取消转售成功'))
    await openDetail()
    // Swapped after the page has loaded, so only the reload sees the holding unlisted. The
    // withdrawal is sent with the holding's id 5, not the listing's id 9.
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 2 })))
    await tap(ROUTE, '[data-button="cancel"]')
    expect(boxes.boxCancelSale).toHaveBeenCalledWith({ id: '5' })
    expect(toasts()).toContain('取消转售成功')
    expect(boxes.getBoxDetail).toHaveBeenCalledTimes(1)
    await wait(1500)
    expect(boxes.getBoxDetail).toHaveBeenCalledTimes(2)
    expect(button()?.dataset.button).toBe('open')
    expect(el(ROUTE, '[data-resell]')).not.toBeNull()
  })

  it('a refused withdrawal only shows why', async () => {
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    viewer(ME)
    // With the listing at status 1 the cancel button is still there although the holding has
    // status 8; the locked rows of the table have the listing at status 3.
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 8 }, { status: 1 })))
    boxes.boxCancelSale.mockResolvedValue(no('该盲盒有待支付的订单，暂不能取消转售'))
    await openDetail()
    await tap(ROUTE, '[data-button="cancel"]')
    // Longer than the 1500 ms reload delay of a successful withdrawal, so an unwanted reload would
    // show up in the call count.
    await wait(2000)
    expect(toasts()).toContain('该盲盒有待支付的订单，暂不能取消转售')
    expect(boxes.getBoxDetail).toHaveBeenCalledTimes(1)
  })

  it('buying a listing orders it by its id and opens the order', async () => {
    viewer(OTHER)
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 3 }, { status: 1 })))
    http.post.mockResolvedValue(ok({ order_id: 31 }))
    await openDetail()
    await tap(ROUTE, '[data-button="buy"]')
    // 9 is the listing's id from `record`. The order id comes back as the number 31 but reads as a
    // string below, because page options travel in the query.
    expect(http.post).toHaveBeenCalledWith('api/box_market/buy', { mid: 9 })
    expect(top()).toMatchObject({ route: 'pages/userCenter/orderDetail', options: { order_id: '31' } })
  })

  // `viewer` is not called, so the page opens without a token; the login check must come before
  // the order request.
  it('a visitor tapping buy goes to the login page and orders nothing', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(record({ status: 3 }, { status: 1 })))
    await openDetail()
    await tap(ROUTE, '[data-button="buy"]')
    expect(http.post).not.toHaveBeenCalled()
    expect(top().route).toBe('pages/public/login')
  })

  it('a holding that cannot be loaded says why and shows nothing of it', async () => {
    viewer(ME)
    boxes.getBoxDetail.mockResolvedValue(no('盲盒不存在'))
    await openDetail()
    expect(frame().querySelector('[data-failure]')?.textContent).toBe('盲盒不存在')
    expect(frame().querySelector('.capsule')).toBeNull()
    expect(button()).toBeFalsy()
    // Catches a price, a unit count or a buy label left over from default values when no record
    // was loaded.
    expect(frame().textContent).not.toMatch(/￥|份|立即购买/)
  })
})
