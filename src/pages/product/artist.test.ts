/*
 * Tests the one page that shows either an artist with works or another user with holdings. The
 * type in the query chooses the call, other for getArtist and user for getOwnerInfo, and both
 * answers carry a paged list that the page deals out over two columns. Countdowns are reckoned
 * from the time in the answer. Tests build rows with work() and holding(), queue the answers, open
 * the page and then read the columns, so the order in which rows are built decides the names and
 * ids expected later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getArtist: vi.fn(), getOwnerInfo: vi.fn(), getItemTxnList: vi.fn() }))
vi.mock('@/api/community', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Only the clipboard and the share sheet are replaced, as a test DOM has neither; the rest of the
 * services stays real.
 */
const services = vi.hoisted(() => ({ setClipboardData: vi.fn(() => Promise.resolve()), share: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<object>()), ...services }))

import * as feedback from '@/test/feedback'
import Artist from './artist.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { titles, no } from '@/test/kit'
import { readText } from '@/test/text'

const ROUTE = 'pages/product/artist'
/**
 * The backend's clock in seconds, fixed and independent of the machine's, so start times can be
 * set relative to it.
 */
const NOW = 1_900_000_000
/**
 * Shown masked as its first four characters, six stars and its last three: 0x12******678.
 */
const ADDRESS = '0x1234567890abcdef1234567890abcdef12345678'

/**
 * One counter serves works and holdings alike and restarts at 1 before each test.
 */
let nextId = 1
/**
 * A work on sale for an hour, hence without a countdown. The item id is 100 above the work's own,
 * so mixing the two up would show.
 */
function work(fields: Record<string, unknown> = {}) {
  const id = nextId++
  return {
    id,
    subject: '作品' + id,
    image: `/uploads/p${id}.svg`,
    tag: '发售中',
    starttime: NOW - 3600,
    status: 1,
    quantity: 100,
    soldQty: 10,
    author: { id: 3, name: '陈星野', flag: '三维艺术家' },
    item: { id: 100 + id, sn: id, amount: '19.90', market: null },
    ...fields,
  }
}
/**
 * The row, product and item ids differ on purpose: the second holding has id 2, product 42 and
 * item 202, so a link built from the wrong one fails.
 */
function holding(fields: Record<string, unknown> = {}) {
  const id = nextId++
  return {
    id,
    product_id: 40 + id,
    item_id: 200 + id,
    status: 2,
    sn: id,
    amount: '9.90',
    createtime: NOW - 60,
    item: { id: 200 + id, product_id: 40 + id, sn: id },
    product: { id: 40 + id, subject: '藏品' + id, image: `/uploads/h${id}.svg`, author: { id: 2, name: '墨白', flag: '国潮插画师' } },
    ...fields,
  }
}
const artistPage = (rows: unknown[], last: number, time = NOW) => ({
  code: 1,
  msg: '',
  time,
  data: {
    author: { id: 3, name: '陈星野', flag: '三维艺术家', avatar: '/uploads/a3.svg', contract: ADDRESS, intro: '专注几何与材质。' },
    products: { data: rows, last_page: last },
  },
})
/**
 * user overrides single fields of the profile, which is how a test blanks the avatar, nickname or
 * address.
 */
const ownerPage = (rows: unknown[], last: number, user: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  time: NOW,
  data: { user: { id: 10003, nickname: '星野旅人', avatar: '/uploads/u.svg', contract: ADDRESS, product_show: 1, ...user }, collect: { data: rows, last_page: last } },
})

const toasts = () => titles(feedback.toast)
const body = () => frameOf(ROUTE).querySelector('.artist') as HTMLElement
/**
 * Cards of column 0, the left one, or column 1, the right one. Rows are dealt in turn, so the
 * first, third and fifth go left.
 */
const column = (i: number) => [...body().querySelectorAll('.column')[i].querySelectorAll<HTMLElement>('.column-two')]
const subjects = (i: number) => column(i).map((c) => c.querySelector('.subject')?.textContent)
const loadTxt = () => body().querySelector('.load-txt')?.textContent
const title = () => topPage.value!.title.value
// Taps go through the 300 ms navigation throttle, which an earlier test may have started.
const pastThrottle = () => new Promise((r) => setTimeout(r, 310))
const bottom = async () => {
  // Needs an open page, as it calls the hook of whichever page is on top.
  callHook(topPage.value!, 'onReachBottom')
  await settle()
}

async function open(query: string) {
  await openPage(ROUTE, { title: '', refresh: true, buttons: [{ icon: 'share.svg', size: 22, label: '分享' }] }, Artist, `#/${ROUTE}?${query}`, undefined, [
    { path: 'pages/market/detail', style: { title: '详情' }, load: () => Promise.resolve({ default: recordingPage('market') }) },
  ])
}

beforeEach(() => {
  vi.clearAllMocks()
  nextId = 1
})
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('artist page, an artist', () => {
  it('loads page 1 when ready, titles the window name-flag and shows the masked address, intro and works', async () => {
    api.getArtist.mockResolvedValue(artistPage([work(), work(), work()], 1))
    await open('type=other&id=3')
    expect(api.getArtist).toHaveBeenCalledWith({ id: '3', page: 1 })
    // The two kinds of page must not both be asked for; the type alone decides.
    expect(api.getOwnerInfo).not.toHaveBeenCalled()
    expect(title()).toBe('陈星野-三维艺术家')
    expect(body().querySelector('.name')?.textContent).toBe('陈星野')
    expect(body().querySelector('[data-address]')?.textContent?.trim()).toBe('0x12******678')
    expect(body().querySelector('.intro')?.textContent).toBe('专注几何与材质。')
    expect(body().querySelector('.section-title')?.textContent).toBe('他的作品')
    // rows 1, 3 on the left, 2 on the right
    expect(subjects(0)).toEqual(['作品1', '作品3'])
    expect(subjects(1)).toEqual(['作品2'])
    expect(loadTxt()).toBe('没有更多了')
  })

  it('copies the whole address with "复制成功"', async () => {
    api.getArtist.mockResolvedValue(artistPage([work()], 1))
    await open('type=other&id=3')
    ;(body().querySelector('[data-address]') as HTMLElement).click()
    await settle()
    // The mask is for display only, so the copy carries the full address.
    expect(services.setClipboardData).toHaveBeenCalledWith(ADDRESS)
    expect(toasts()).toContain('复制成功')
  })

  it('reaches the bottom once for page 2, then sends nothing and reads "没有更多了"', async () => {
    // Both answers are built before the page opens, so page 1 holds works 1 and 2 and page 2 holds
    // works 3 and 4.
    api.getArtist.mockResolvedValueOnce(artistPage([work(), work()], 2)).mockResolvedValueOnce(artistPage([work(), work()], 2))
    await open('type=other&id=3')
    expect(loadTxt()).toBe('上拉加载更多')
    await bottom()
    expect(api.getArtist).toHaveBeenLastCalledWith({ id: '3', page: 2 })
    // The second page goes on dealing where the first stopped, leaving the rows already shown in
    // their columns.
    expect(subjects(0)).toEqual(['作品1', '作品3'])
    expect(subjects(1)).toEqual(['作品2', '作品4'])
    expect(loadTxt()).toBe('没有更多了')
    await bottom()
    expect(api.getArtist).toHaveBeenCalledTimes(2)
  })

  it('counts a work starting 90 s after the answer down each second and drops the chip at the start', async () => {
    // performance is faked together with the timers, so a clock read from it moves on when they
    // are advanced. Date is not in the list and stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    // 90 seconds after the answer's time makes 1 minute 30; the second work has started already
    // and gets no chip.
    api.getArtist.mockResolvedValue(artistPage([work({ starttime: NOW + 90 }), work()], 1))
    await open('type=other&id=3')
    const chip = () => {
      const timer = column(0)[0].querySelector('.timer')
      // undefined stands for a missing chip, which the last check relies on.
      return timer ? readText(timer) : undefined
    }
    expect(chip()).toBe('00h 01m 30s')
    expect(column(1)[0].querySelector('.timer')).toBeNull()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(chip()).toBe('00h 01m 29s')
    // 1 second has passed already, so 88 more make 89 and leave 1.
    vi.advanceTimersByTime(88_000)
    await settle()
    expect(chip()).toBe('00h 00m 01s')
    vi.advanceTimersByTime(1000)
    await settle()
    // At 0 the chip goes away rather than staying at 00h 00m 00s.
    expect(chip()).toBeUndefined()
  })

  it('opens the market item of a work, with the market price on its card when listed', async () => {
    // The second work replaces its whole item: 12 is the number on the card, and the market's
    // 25.00 must win over the item's own 19.90.
    api.getArtist.mockResolvedValue(artistPage([work(), work({ item: { id: 7, sn: 12, amount: '19.90', market: { id: 1, amount: '25.00', status: 1 } } })], 1))
    await open('type=other&id=3')
    expect(column(1)[0].querySelector('.price')?.textContent).toBe('￥25.00')
    expect(column(1)[0].querySelector('.capsule-value')?.textContent).toBe('#12')
    await pastThrottle()
    column(1)[0].click()
    await settle()
    // id is the work's, 2 as the second one built, while item_id is the 7 given above.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/market/detail', options: { id: '2', item_id: '7', cid: '' } })
  })

  it.each([
    ['a refusal', () => api.getArtist.mockResolvedValueOnce(no('艺术家不存在', NOW))],
    ['a rejected call', () => api.getArtist.mockRejectedValueOnce({ code: 500, msg: '服务器繁忙', data: null, time: NOW })],
  ])('says why under the works after %s, keeps the screen and asks for that page again', async (_what, arrange) => {
    api.getArtist.mockResolvedValueOnce(artistPage([work(), work()], 2))
    // Queued after the good first page, so the failure meets page 2.
    arrange()
    await open('type=other&id=3')
    await bottom()
    // Both cases share this check, so either message passes.
    expect(body().querySelector('[data-failure]')?.textContent).toMatch(/^(艺术家不存在|服务器繁忙)$/)
    expect(subjects(0)).toEqual(['作品1'])
    expect(title()).toBe('陈星野-三维艺术家')
    // Built only now, so it is work 3 and lands on the left below work 1.
    api.getArtist.mockResolvedValueOnce(artistPage([work()], 2))
    body().querySelector<HTMLElement>('.retry')!.click()
    await settle()
    // The failed page is asked for again, not the one after it.
    expect(api.getArtist).toHaveBeenLastCalledWith({ id: '3', page: 2 })
    expect(subjects(0)).toEqual(['作品1', '作品3'])
  })

  it('pull-down refresh starts over at page 1 after 800 ms', async () => {
    // Built in order: works 1 and 2, then 3, then 4 for the refresh.
    api.getArtist.mockResolvedValueOnce(artistPage([work(), work()], 2)).mockResolvedValueOnce(artistPage([work()], 2)).mockResolvedValue(artistPage([work()], 1))
    await open('type=other&id=3')
    await bottom()
    // Faked only now that both pages are loaded, so that just the refresh delay is under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    vi.advanceTimersByTime(799)
    // Still the two calls from before: at 799 ms the refresh has not asked yet.
    expect(api.getArtist).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    // Real timers come back before waiting for the page to settle.
    vi.useRealTimers()
    await settle()
    expect(api.getArtist).toHaveBeenLastCalledWith({ id: '3', page: 1 })
    // Work 4 alone remains, and at the top left: the rows and the dealing both started over.
    expect(subjects(0)).toEqual(['作品4'])
    expect(subjects(1)).toEqual([])
  })

  it('opens the share sheet from the title-bar button', async () => {
    api.getArtist.mockResolvedValue(artistPage([], 1))
    await open('type=other&id=3')
    ;(frameOf(ROUTE).querySelector('.shell-nav .glyph') as HTMLElement).click()
    await settle()
    expect(services.share).toHaveBeenCalledTimes(1)
  })

  it('loads nothing for another type', async () => {
    await open('type=mbox&id=3')
    expect(api.getArtist).not.toHaveBeenCalled()
    expect(api.getOwnerInfo).not.toHaveBeenCalled()
    // With neither call made there are no rows, and the page falls back to its empty state.
    expect(body().querySelector('.no-data')).not.toBeNull()
  })
})

describe('artist page, another user', () => {
  it('titles the window with the nickname and opens a holding in either column by product and item id', async () => {
    api.getOwnerInfo.mockResolvedValue(ownerPage([holding(), holding()], 1))
    await open('type=user&id=10003')
    // The same query id as for an artist, but sent to the owner call.
    expect(api.getOwnerInfo).toHaveBeenCalledWith({ id: '10003', page: 1 })
    expect(title()).toBe('星野旅人')
    expect(body().querySelector('.section-title')?.textContent).toBe('他的收藏')
    expect(body().querySelector('[data-address]')?.textContent?.trim()).toBe('0x12******678')
    expect(column(0)[0].querySelector('.timer')).toBeNull()
    await pastThrottle()
    column(1)[0].click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/market/detail', options: { id: '42', item_id: '202', cid: '' } })
  })

  it('flips the switch picture and nothing else', async () => {
    api.getOwnerInfo.mockResolvedValue(ownerPage([holding()], 1))
    await open('type=user&id=10003')
    // Looked up afresh on each use, so a picture element replaced by a redraw does no harm.
    const sw = () => body().querySelector('[data-switch]') as HTMLImageElement
    const off = sw().getAttribute('src')
    sw().click()
    await settle()
    expect(sw().getAttribute('src')).not.toBe(off)
    sw().click()
    await settle()
    expect(sw().getAttribute('src')).toBe(off)
    // The one call is the load; flipping the switch tells the backend nothing.
    expect(api.getOwnerInfo).toHaveBeenCalledTimes(1)
  })

  it('leaves out what the user has not set and shows the empty state without holdings', async () => {
    // All three are empty rather than absent, and the page must leave their elements out instead
    // of drawing blanks.
    api.getOwnerInfo.mockResolvedValue(ownerPage([], 1, { avatar: '', nickname: '', contract: '' }))
    await open('type=user&id=10005')
    expect(body().querySelector('.head img.avatar')).toBeNull()
    expect(body().querySelector('.name')).toBeNull()
    expect(body().querySelector('[data-address]')).toBeNull()
    expect(body().querySelector('.no-data')).not.toBeNull()
  })

  it('keeps the holdings and the name when a later page is refused, and says why under them', async () => {
    // The refusal carries no user data, so the name and rows checked below can only be those kept
    // from page 1.
    api.getOwnerInfo.mockResolvedValueOnce(ownerPage([holding()], 2)).mockResolvedValueOnce(no('用户不存在', NOW))
    await open('type=user&id=10003')
    await bottom()
    expect(body().querySelector('[data-failure]')?.textContent).toBe('用户不存在')
    expect(subjects(0)).toEqual(['藏品1'])
    // The title must not be cleared or overwritten by the failed answer.
    expect(title()).toBe('星野旅人')
  })
})
