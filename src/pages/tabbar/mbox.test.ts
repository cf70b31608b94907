/*
 * Runs the box list page inside the shell against a mocked box search and checks what reaches the
 * screen and storage. Each test sets the search answer first, because the page asks for page 1 as
 * it opens, then reads the cards back from the route's frame. Two storage keys matter besides the
 * DOM: mbox_list holds the loaded rows and nowTime the backend time that the countdowns run on.
 * Time passes only as the tests advance the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxRecord } from '@/api/boxes'

/**
 * Hoisted because vi.mock calls move above the imports, where an ordinary const would not be
 * initialised yet.
 */
const boxes = vi.hoisted(() => ({ getBoxSearch: vi.fn() }))
vi.mock('@/api/boxes', async (orig) => ({ ...(await orig<object>()), ...boxes }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import MboxList from './mbox.vue'
import { startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { T0, closePage, flush, frameOf, ok, open, top, wait } from '@/test/box-kit'
import { readText } from '@/test/text'

const ROUTE = 'pages/tabbar/mbox'

/**
 * By default a box went on sale a minute before T0 with 90 of 100 left, so it carries no badge.
 * The three picture paths differ so that a test can tell which field a card shows.
 */
const row = (id: number, fields: Partial<BoxRecord> = {}): BoxRecord => ({
  id,
  subject: `盲盒${id}`,
  himage: `/uploads/h${id}.svg`,
  images: `/uploads/i${id}.svg`,
  image: `/uploads/s${id}.svg`,
  amount: '9.90',
  quantity: 100,
  soldQty: 10,
  purchaselimit: 0,
  starttime: T0 - 60,
  createtime: T0,
  status: 1,
  ...fields,
})
/**
 * The time argument is the backend time of the answer; last = 1 makes it the only page.
 */
const answer = (rows: BoxRecord[], last = 1, time = T0) => ok({ data: rows, last_page: last, total: rows.length, current_page: 1, per_page: 10 }, '', time)

const column = (side: 'left' | 'right') =>
  [...frameOf(ROUTE).querySelectorAll<HTMLElement>(`.column-two.in-${side}`)].map((c) => ({
    subject: c.querySelector('.text-scroll')?.textContent?.trim(),
    badge: c.querySelector('.badge') ? readText(c.querySelector('.badge')!) : '',
  }))
const subjects = (side: 'left' | 'right') => column(side).map((c) => c.subject)
const loadTxt = () => frameOf(ROUTE).querySelector('.load-txt')?.textContent
const openList = () => open(ROUTE, { title: '盲盒', refresh: true }, MboxList, '')

// Clearing drops recorded calls but keeps a mock's implementation, so each test sets its own
// answer.
beforeEach(() => {
  vi.clearAllMocks()
  // Date is left out and stays real: the expected countdowns follow from the answer's time plus
  // the ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
})

afterEach(async () => {
  // The page closes while the fake timers are still installed, so timers it clears are the ones it
  // started.
  await closePage()
  vi.useRealTimers()
})

describe('the box list', () => {
  it('shows each box with its list picture', async () => {
    boxes.getBoxSearch.mockResolvedValue(answer([row(1), row(2)]))
    await openList()
    const pictures = [...frameOf(ROUTE).querySelectorAll('.column-two .picture > img')].map((i) => i.getAttribute('src'))
    expect(pictures).toEqual([expect.stringMatching(/\/uploads\/h1\.svg$/), expect.stringMatching(/\/uploads\/h2\.svg$/)])
  })

  it('gives every card the countdown to its own start, on one ticker that stores the time', async () => {
    // Box 3 lands on the left again and is sold out at 100 of 100. 150 * 3600 s must read as 150h,
    // not roll over into days.
    boxes.getBoxSearch.mockResolvedValue(answer([row(1, { starttime: T0 + 3 }), row(2, { starttime: T0 + 150 * 3600 }), row(3, { soldQty: 100 })]))
    await openList()
    expect(boxes.getBoxSearch).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    expect(column('left').map((c) => c.badge)).toEqual(['即将开售 00h 00m 03s', '已售罄'])
    expect(column('right').map((c) => c.badge)).toEqual(['即将开售 150h 00m 00s'])
    await wait(1000)
    expect(column('left')[0].badge).toBe('即将开售 00h 00m 02s')
    expect(column('right')[0].badge).toBe('即将开售 149h 59m 59s')
    expect(getStorageSync('nowTime')).toBe(T0 + 1)
    // With the first second this makes 3 s, box 1's start, so its badge goes without another
    // request.
    await wait(2000)
    expect(column('left')[0].badge).toBe('')
    expect(boxes.getBoxSearch).toHaveBeenCalledTimes(1)
  })

  it('caches what it loaded, and shows the cache at once on the next visit until page 1 arrives', async () => {
    boxes.getBoxSearch.mockResolvedValue(answer([row(1), row(2)], 1, T0 + 7))
    await openList()
    expect((getStorageSync<BoxRecord[]>('mbox_list') as BoxRecord[]).map((b) => b.id)).toEqual([1, 2])
    expect(getStorageSync('nowTime')).toBe(T0 + 7)
    await closePage()

    // Box 8 is in no answer, so seeing it proves the cache was drawn. Its start minus the stored
    // nowTime is 60 s, hence 00h 01m 00s.
    setStorageSync('mbox_list', [row(8, { starttime: T0 + 60 })])
    setStorageSync('nowTime', T0)
    let fresh: (v: unknown) => void = () => undefined
    // Held open until fresh is called, which leaves the page with nothing but its cache.
    boxes.getBoxSearch.mockReturnValue(new Promise((r) => (fresh = r)))
    await openList()
    expect(subjects('left')).toEqual(['盲盒8'])
    expect(column('left')[0].badge).toBe('即将开售 00h 01m 00s')
    fresh(answer([row(9), row(10)]))
    await flush()
    expect(subjects('left')).toEqual(['盲盒9'])
    expect(subjects('right')).toEqual(['盲盒10'])
  })

  it('fills the two columns alternately over two pages of ten, then has no more', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => i + 1)
    // Page 2 slices indexes 10 to 20, giving ids 11 to 20.
    boxes.getBoxSearch.mockImplementation(({ page }: { page: number }) => Promise.resolve(answer(ids.slice((page - 1) * 10, page * 10).map((i) => row(i)), 2)))
    await openList()
    expect(loadTxt()).toBe('上拉加载更多')
    callHook(topPage.value!, 'onReachBottom')
    await flush()
    expect(boxes.getBoxSearch).toHaveBeenLastCalledWith({ page: 2, per_page: 10 })
    expect(subjects('left')).toEqual(ids.filter((i) => i % 2 === 1).map((i) => `盲盒${i}`))
    expect(subjects('right')).toHaveLength(10)
    expect(loadTxt()).toBe('没有更多了')
    expect(getStorageSync<BoxRecord[]>('mbox_list')).toHaveLength(20)
    // Page 2 was the last, so this reach must leave the call count at 2.
    callHook(topPage.value!, 'onReachBottom')
    await flush()
    expect(boxes.getBoxSearch).toHaveBeenCalledTimes(2)
  })

  it('pull-down refresh starts over from page 1 after 500 ms', async () => {
    boxes.getBoxSearch.mockResolvedValue(answer([row(1)]))
    await openList()
    boxes.getBoxSearch.mockResolvedValue(answer([row(5)]))
    startPullDownRefresh()
    // 499 ms and then 1 ms pin the delay to exactly 500.
    await wait(499)
    expect(boxes.getBoxSearch).toHaveBeenCalledTimes(1)
    await wait(1)
    await flush()
    expect(boxes.getBoxSearch).toHaveBeenCalledTimes(2)
    expect(subjects('left')).toEqual(['盲盒5'])
  })

  it('shows the empty state without boxes, and a card opens its box', async () => {
    boxes.getBoxSearch.mockResolvedValue(answer([]))
    await openList()
    expect(frameOf(ROUTE).querySelector('.no-data')).not.toBeNull()
    await closePage()
    boxes.getBoxSearch.mockResolvedValue(answer([row(4)]))
    await openList()
    frameOf(ROUTE).querySelector<HTMLElement>('.column-two')!.click()
    await wait(400)
    expect(top()).toMatchObject({ route: 'pages/product/mbox/xqdetail', options: { id: '4' } })
  })
})
