/*
 * Opens the real order list against a mocked orders API and checks what the cards show, how pages
 * are joined and what happens when tabs, refreshes and answers cross. Tests queue the answers in
 * the order the page is expected to ask for them, then open the list, which requests page 1 at
 * once. Rows are numbered as they are built, so the subjects on screen tell which answer they came
 * from. That numbering and the mocks are reset before each test, and the page is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getOrders: vi.fn(),
  getOrderDetail: vi.fn(),
  closeOrder: vi.fn(),
  getBindCards: vi.fn(),
  submitOrder: vi.fn(),
  confirmPaySMS: vi.fn(),
}))
vi.mock('@/api/orders', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import Orders from './orders.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateBack, navigateTo, startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { no } from '@/test/kit'

const ROUTE = 'pages/userCenter/orders'
/**
 * Takes the month counted from 1 and subtracts 1 for Date, then converts milliseconds to seconds.
 * The time is local, so the expected card text holds in any time zone.
 */
const t = (m: number, d: number, h: number, i: number, s: number) => new Date(2030, m - 1, d, h, i, s).getTime() / 1000

let nextId = 1
/**
 * The overrides are spread last and replace whole fields, so passing product drops its default id
 * and image. The counter advances when a row is built, not when it is shown, so the order in which
 * a test creates its rows decides their names.
 */
function item(fields: Record<string, unknown> = {}) {
  const id = nextId++
  return {
    id,
    orderid: 'Q' + id,
    status: 'paid',
    amount: '9.90',
    createtime: t(3, 4, 5, 6, 7),
    product: { id: 1, subject: '藏品' + id, image: '/uploads/p.png' },
    item: null,
    attribute: null,
    ...fields,
  }
}
/**
 * The total stays 0 whatever the rows are. Whether there is more to load is expressed by
 * current_page and last_page alone.
 */
const pageOf = (rows: unknown[], current: number, last: number) => ({
  code: 1,
  msg: '',
  data: { data: rows, current_page: current, last_page: last, total: 0, per_page: 10 },
  time: 0,
})
const frame = () => frameOf(ROUTE)
const cards = () => [...frame().querySelectorAll<HTMLElement>('[data-card]')]
const subjects = () => cards().map((c) => c.querySelector('.subject')?.textContent)
const loadTxt = () => frame().querySelector('.load-txt')?.textContent
const bottom = async () => {
  // Calls the hook of the top page directly, since the test DOM has no layout to scroll. The list
  // must already be open, or there is no top page to call it on.
  callHook(topPage.value!, 'onReachBottom')
  await settle()
}
const tab = async (title: string) => {
  ;[...frame().querySelectorAll<HTMLElement>('.tab')].find((e) => e.textContent?.trim() === title)!.click()
  await settle()
}

async function open() {
  await openPage(ROUTE, { title: '我的订单', refresh: true }, Orders, '#/' + ROUTE, undefined, [
    { path: 'pages/userCenter/orderDetail', style: {}, load: () => Promise.resolve({ default: recordingPage('detail') }) },
  ])
}

beforeEach(() => {
  vi.clearAllMocks()
  // Restarting at 1 keeps names such as 藏品1 and ids such as order_id '2' independent of which
  // tests ran before.
  nextId = 1
})
afterEach(async () => {
  await closePage()
})

describe('orders list', () => {
  it('shows the four tabs and loads page 1 of 全部 without a page size', async () => {
    api.getOrders.mockResolvedValue(pageOf([item()], 1, 1))
    await open()
    // The order of the tabs is part of the check, and the labels must match exactly because the
    // tab helper finds a tab by its trimmed text.
    expect([...frame().querySelectorAll('.tab')].map((e) => e.textContent?.trim())).toEqual(['全部', '进行中', '已完成', '已取消'])
    expect(frame().querySelector('.tab.cur')?.textContent?.trim()).toBe('全部')
    expect(api.getOrders).toHaveBeenCalledWith({ type: 'all', page: 1 })
  })

  it('draws a card per order with its state text, line, amount and time', async () => {
    api.getOrders.mockResolvedValue(
      pageOf(
        [
          item({ status: 'paid', item: { id: 3, sn: 18 } }),
          item({ status: 'created', attribute: { quantity: 2 } }),
          item({ status: 'expired' }),
          item({ status: 'closed' }),
          item({ status: 'refund' }),
          item({ status: 'odd' }),
        ],
        1,
        1,
      ),
    )
    await open()
    // Expired and closed orders share one text, and a status the page does not know gives an empty
    // state instead of breaking the card.
    expect(cards().map((c) => c.querySelector('.state')?.textContent)).toEqual(['已完成', '等待付款', '订单已取消', '订单已取消', '已退款', ''])
    expect(cards().map((c) => c.querySelector('.line')?.textContent)).toEqual(['#18', '数量：2', '', '', '', ''])
    const first = cards()[0].textContent?.replace(/\s+/g, '')
    expect(first).toContain('查看详情')
    expect(first).toContain('订单金额:￥9.90')
    // The time is 03-04 05:06:07, written without its space because whitespace was removed from
    // the card's text.
    expect(first).toContain('03-0405:06:07')
  })

  it('a tap on a card opens its detail', async () => {
    api.getOrders.mockResolvedValue(pageOf([item(), item()], 1, 1))
    await open()
    cards()[1].click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/userCenter/orderDetail', options: { order_id: '2' } })
  })

  it('an empty list shows the empty state', async () => {
    api.getOrders.mockResolvedValue(pageOf([], 1, 1))
    await open()
    expect(cards()).toHaveLength(0)
    expect(frame().querySelector('.no-data')).not.toBeNull()
  })
})

describe('orders paging and tabs', () => {
  it('appends later pages, stops at the last and sends nothing more', async () => {
    api.getOrders.mockResolvedValueOnce(pageOf([item(), item()], 1, 2)).mockResolvedValueOnce(pageOf([item()], 2, 2))
    await open()
    // Page 1 of 2 leaves more to come, so the footer stays on the loading text until the last page
    // has arrived.
    expect(loadTxt()).toBe('加载中')
    await bottom()
    expect(api.getOrders).toHaveBeenLastCalledWith({ type: 'all', page: 2 })
    expect(subjects()).toEqual(['藏品1', '藏品2', '藏品3'])
    expect(loadTxt()).toBe('没有更多了')
    await bottom()
    // Page 2 of 2 was the last, so the second arrival at the bottom adds no request to the two
    // already made.
    expect(api.getOrders).toHaveBeenCalledTimes(2)
  })

  it('switching tabs on a later page replaces the list with page 1 of the new tab', async () => {
    api.getOrders
      .mockResolvedValueOnce(pageOf([item()], 1, 3))
      .mockResolvedValueOnce(pageOf([item()], 2, 3))
      .mockResolvedValueOnce(pageOf([item({ status: 'created' })], 1, 1))
    await open()
    await bottom()
    // The list stands on page 2 of 3 at this point. The new tab must start at page 1 and drop both
    // earlier rows, leaving only the third one built.
    await tab('进行中')
    expect(api.getOrders).toHaveBeenLastCalledWith({ type: 'created', page: 1 })
    expect(subjects()).toEqual(['藏品3'])
    expect(frame().querySelector('.tab.cur')?.textContent?.trim()).toBe('进行中')
  })

  it('an answer for a tab the user has left is dropped', async () => {
    let late: (v: unknown) => void = () => {}
    api.getOrders.mockResolvedValueOnce(pageOf([item()], 1, 1))
    await open()
    // The first answer is held back and the second comes at once, so the tab chosen later is
    // answered first. The row for 已取消 is built here and becomes 藏品2.
    api.getOrders.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(pageOf([item({ status: 'expired' })], 1, 1))
    await tab('已完成')
    await tab('已取消')
    // Releases the answer for the tab already left. Its row is 藏品3, and seeing it would mean that
    // a slow reply can overwrite the current tab.
    late(pageOf([item()], 1, 1))
    await settle()
    expect(subjects()).toEqual(['藏品2'])
  })

  it('a refused page says why under the list, which stays, and can be asked again', async () => {
    api.getOrders
      .mockResolvedValueOnce(pageOf([item()], 1, 2))
      .mockResolvedValueOnce(no('请稍后再试'))
      .mockResolvedValueOnce(pageOf([item({ product: { subject: '藏品2' } })], 2, 2))
    await open()
    await bottom()
    expect(document.querySelector('[data-failure]')?.textContent).toBe('请稍后再试')
    expect(subjects()).toEqual(['藏品1'])
    ;(document.querySelector('.paged-list .retry') as HTMLButtonElement).click()
    await settle()
    // The retry asks for page 2 again: a refused page must not advance the page counter, or its
    // rows would be skipped.
    expect(api.getOrders).toHaveBeenLastCalledWith({ type: 'all', page: 2 })
    expect(subjects()).toEqual(['藏品1', '藏品2'])
    expect(document.querySelector('[data-failure]')).toBeNull()
  })

  it('a first page that cannot be loaded says why instead of "暂无数据"', async () => {
    api.getOrders.mockRejectedValueOnce({ statusCode: 503, errMsg: '' }).mockResolvedValueOnce(pageOf([item()], 1, 1))
    await open()
    expect(document.querySelector('[data-failure]')?.textContent).toBe('服务器繁忙（503），请稍后再试')
    // An empty-state text here would tell the user that there are no orders, when in fact the list
    // is unknown.
    expect(document.body.textContent).not.toContain('暂无数据')
    ;(document.querySelector('.paged-list .retry') as HTMLButtonElement).click()
    await settle()
    expect(subjects()).toEqual(['藏品1'])
  })

  it('reloads page 1 of the same tab on every show', async () => {
    api.getOrders.mockResolvedValue(pageOf([item()], 1, 1))
    await open()
    await tab('已完成')
    await navigateTo('/pages/userCenter/orderDetail?order_id=1')
    await navigateBack()
    await settle()
    expect(api.getOrders).toHaveBeenLastCalledWith({ type: 'paid', page: 1 })
    // The three requests are the opening, the tab change and the return from the detail page. The
    // last one keeps the type 'paid', so showing the page again does not fall back to 全部.
    expect(api.getOrders).toHaveBeenCalledTimes(3)
  })

  it('pull-down refresh starts over at page 1, 800 ms later', async () => {
    api.getOrders.mockResolvedValueOnce(pageOf([item()], 1, 2)).mockResolvedValueOnce(pageOf([item()], 2, 2)).mockResolvedValue(pageOf([item()], 1, 2))
    await open()
    await bottom()
    // The fake clock starts only after both pages are loaded, so it governs nothing but the
    // refresh delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    vi.advanceTimersByTime(799)
    // At 799 ms the count is still 2. The next millisecond completes the 800 and lets the reload
    // start.
    expect(api.getOrders).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    // Real timers return before settling, so that waiting for the answer does not depend on a
    // clock nobody advances.
    vi.useRealTimers()
    await settle()
    expect(api.getOrders).toHaveBeenLastCalledWith({ type: 'all', page: 1 })
    expect(subjects()).toEqual(['藏品3'])
  })
})
