/*
 * Opens the owners page with mocked holder lists and checks paging, the fallbacks for hidden
 * holders, retry, pull-down refresh and the way to a holder's page. The type in the query picks
 * the request, getOwnerList for a product and getBoxOwnerList for a blind box. Answers are built
 * by pageOf(), whose last_page decides whether reaching the bottom loads more. Names come from a
 * counter that restarts for each case, so expected names depend on the order in which rows are
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getOwnerList: vi.fn(), getBoxOwnerList: vi.fn() }))
// Replaces the whole module, so this function is its only export here. If the page comes to import
// another one from it, that has to be added.
vi.mock('@/api/catalogue', () => ({ getOwnerList: api.getOwnerList }))
vi.mock('@/api/boxes', () => ({ getBoxOwnerList: api.getBoxOwnerList }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import Owners from './owners.vue'
import { closePage, frameOf, openPage, recordedTargets, settle, top } from '@/test/page-kit'
import { startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import defaultAvatar from '@/static/user/default-avatar.svg'
import { no } from '@/test/kit'

const ROUTE = 'pages/product/owners'
/**
 * Built from local date parts, so the expected time text holds in any time zone. Months count from
 * 0, which makes 4 May, and the division turns milliseconds into seconds.
 */
const HELD_AT = new Date(2030, 4, 6, 7, 8, 9).getTime() / 1000

let nextId = 1
/**
 * The outer id is that of the row and the nested one that of the person, so row 1 belongs to user
 * 10001. Overrides reach the nested owner only.
 */
function owner(fields: Record<string, unknown> = {}) {
  const id = nextId++
  return { id, createtime: HELD_AT, owner: { id: 10000 + id, nickname: '藏家' + id, avatar: `/uploads/u${id}.svg`, product_show: 1, ...fields } }
}
const many = (n: number) => Array.from({ length: n }, () => owner())
/**
 * The second argument is the number of pages in the whole list, not the number of this page.
 */
const pageOf = (rows: unknown[], last: number) => ({ code: 1, msg: '', data: { data: rows, last_page: last }, time: 0 })
const body = () => frameOf(ROUTE).querySelector('.owners') as HTMLElement
const rows = () => [...body().querySelectorAll<HTMLElement>('[data-owner]')]
const names = () => rows().map((r) => r.querySelector('.name')?.textContent)
const loadTxt = () => body().querySelector('.load-txt')?.textContent
/**
 * Calls the hook on the page at the top of the stack instead of scrolling, then waits for the
 * request and the new rows.
 */
const bottom = async () => {
  callHook(topPage.value!, 'onReachBottom')
  await settle()
}

const open = (query: string) => openPage(ROUTE, { title: '拥有者', refresh: true }, Owners, `#/${ROUTE}?${query}`)

beforeEach(() => {
  vi.clearAllMocks()
  nextId = 1
})
afterEach(async () => {
  // Real timers come back first, so closing the page does not hang on a fake clock if a case
  // failed halfway.
  vi.useRealTimers()
  await closePage()
})

describe('owners page', () => {
  it('shows 25 of 30 holders of a product, 5 more at the bottom, then "没有更多了" and no further request', async () => {
    // The answers are used up in order. Both lists are built before the page opens, so the first
    // holds holders 1 to 25 and the second 26 to 30.
    api.getOwnerList.mockResolvedValueOnce(pageOf(many(25), 2)).mockResolvedValueOnce(pageOf(many(5), 2))
    await open('type=product&pid=45')
    expect(api.getOwnerList).toHaveBeenCalledWith({ product_id: '45', page: 1, per_page: 25 })
    expect(rows()).toHaveLength(25)
    expect(loadTxt()).toBe('加载更多')
    await bottom()
    expect(api.getOwnerList).toHaveBeenLastCalledWith({ product_id: '45', page: 2, per_page: 25 })
    expect(rows()).toHaveLength(30)
    expect(names().at(-1)).toBe('藏家30')
    expect(loadTxt()).toBe('没有更多了')
    // Page 2 of 2 is already shown, so this second time at the bottom must leave the call count at
    // two.
    await bottom()
    expect(api.getOwnerList).toHaveBeenCalledTimes(2)
  })

  it('lists a holder who hides their holdings as "收藏家" with the default picture, with the time held', async () => {
    // The second holder hides their holdings and has neither name nor picture. The third only
    // lacks a picture, so it keeps its own name beside the default one.
    api.getOwnerList.mockResolvedValue(pageOf([owner(), owner({ nickname: '', avatar: '', product_show: 0 }), owner({ avatar: '' })], 1))
    await open('type=product&pid=45')
    expect(names()).toEqual(['藏家1', '收藏家', '藏家3'])
    const pictures = rows().map((r) => r.querySelector('img')?.getAttribute('src'))
    expect(pictures[0]).toMatch(/\/uploads\/u1\.svg$/)
    expect(pictures[1]).toBe(defaultAvatar)
    expect(pictures[2]).toBe(defaultAvatar)
    expect(rows()[1].querySelector('.time')?.textContent).toBe('2030-05-06 07:08:09')
  })

  it('asks for the holders of a blind box for any other type', async () => {
    api.getBoxOwnerList.mockResolvedValue(pageOf([owner()], 1))
    await open('type=mbox&pid=9')
    expect(api.getBoxOwnerList).toHaveBeenCalledWith({ box_id: '9', page: 1, per_page: 25 })
    expect(api.getOwnerList).not.toHaveBeenCalled()
    expect(names()).toEqual(['藏家1'])
  })

  it('shows the empty state without holders', async () => {
    api.getOwnerList.mockResolvedValue(pageOf([], 1))
    await open('type=product&pid=45')
    expect(rows()).toHaveLength(0)
    expect(body().querySelector('.no-data')).not.toBeNull()
  })

  it('a refused page says why under the rows, which stay, and "重新加载" asks that page again', async () => {
    // Page 1 gives 25 rows, page 2 is refused, and the repeated page 2 gives 3, so 28 in the end.
    // A page counter that moved on despite the refusal would ask for page 3 and skip rows.
    api.getOwnerList
      .mockResolvedValueOnce(pageOf(many(25), 2))
      .mockResolvedValueOnce(no('藏品不存在'))
      .mockResolvedValueOnce(pageOf(many(3), 2))
    await open('type=product&pid=45')
    await bottom()
    expect(document.querySelector('[data-failure]')?.textContent).toBe('藏品不存在')
    expect(rows()).toHaveLength(25)
    ;(document.querySelector('.paged-list .retry') as HTMLButtonElement).click()
    await settle()
    expect(api.getOwnerList).toHaveBeenLastCalledWith({ product_id: '45', page: 2, per_page: 25 })
    expect(rows()).toHaveLength(28)
  })

  // The last column is the number of rows left after the refresh. It is 0 after a refusal or a
  // rejection because the old rows are removed before the new answer is known.
  it.each([
    ['answers', () => api.getOwnerList.mockResolvedValue(pageOf([owner()], 1)), 1],
    ['is refused', () => api.getOwnerList.mockResolvedValue(no('藏品不存在')), 0],
    ['is rejected', () => api.getOwnerList.mockRejectedValue({ statusCode: 404, errMsg: 'request:fail' }), 0],
  ])('pull-down refresh empties the rows and loads page 1 after 800 ms; the circle ends when the call %s', async (_what, arrange, left) => {
    api.getOwnerList.mockResolvedValueOnce(pageOf(many(25), 2)).mockResolvedValueOnce(pageOf(many(5), 2))
    await open('type=product&pid=45')
    await bottom()
    // Set only now, after the two queued answers are used up, so it applies to the third call, the
    // one made by the refresh.
    arrange()
    // The clock is faked just for the 800 ms wait. Opening the page before and settling after it
    // run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    vi.advanceTimersByTime(799)
    expect(api.getOwnerList).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(api.getOwnerList).toHaveBeenLastCalledWith({ product_id: '45', page: 1, per_page: 25 })
    expect(topPage.value!.refreshing.value).toBe(false)
    expect(rows()).toHaveLength(left)
  })
})

describe('owner rows open the holder', () => {
  it('opens the public page of a holder who shows their holdings, and nothing for one who hides them', async () => {
    api.getOwnerList.mockResolvedValue(pageOf([owner(), owner({ id: 0, nickname: '', avatar: '', product_show: 0 })], 1))
    await openPage(ROUTE, { title: '拥有者', refresh: true }, Owners, `#/${ROUTE}?type=product&pid=45`, undefined, recordedTargets(['pages/product/artist'], ROUTE))
    const [shown, hidden] = rows()
    // A row is a button only if it leads somewhere. The other is a plain div, and clicking it
    // leaves the route unchanged.
    expect([shown.tagName, hidden.tagName]).toEqual(['BUTTON', 'DIV'])
    hidden.click()
    await settle()
    expect(top().route).toBe(ROUTE)
    shown.click()
    await settle()
    // The id passed on is the person's, 10001, and not the row's, which is 1.
    expect(top()).toMatchObject({ route: 'pages/product/artist', options: { type: 'user', id: '10001' } })
  })
})
