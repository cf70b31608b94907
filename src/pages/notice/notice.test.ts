/*
 * Exercises the notice list: first load, paging, refresh, refusals and opening a notice. Rows come
 * from notice() and are wrapped by pageOf(), whose last_page tells the page whether to go on.
 * Bottom reaches and refreshes are triggered through the shell rather than by scrolling, so a page
 * must be open first. As in the detail tests, the sanitizer-dom import comes before whatever loads
 * the sanitizer.
 */
import './sanitizer-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getMessageList: vi.fn(), getMessageDetail: vi.fn(), getHoldings: vi.fn() }))
vi.mock('@/api/collect', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import Notice from './notice.vue'
import { closePage, frameOf, openPage, settle, textOf } from '@/test/page-kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateBack, startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { titles as toastTitles, no } from '@/test/kit'

const ROUTE = 'pages/notice/notice'
/**
 * Takes the month as written, 1 to 12, and gives seconds. The fixed 30 seconds must not show in
 * the list: at(2030, 3, 4, 5, 6) is drawn as 2030/03/04 05:06.
 */
const at = (y: number, m: number, d: number, h: number, i: number) => new Date(y, m - 1, d, h, i, 30).getTime() / 1000

/**
 * Restarted before each test, so the first notice built has rec_id 1, the second 2, and tests can
 * name them.
 */
let nextId = 1
function notice(title = '通知', fields: Record<string, unknown> = {}) {
  const id = nextId++
  // fields come last and so override the defaults; they replace whole top-level values, so a new
  // messagenotice must be given complete.
  return { rec_id: id, is_see: 0, createtime: at(2030, 3, 4, 5, 6), messagenotice: { id, message_title: title, message_content: '<p>正文</p>' }, ...fields }
}
const pageOf = (rows: unknown[], last: number) => ({ code: 1, msg: '', data: { data: rows, last_page: last }, time: 0 })
const toasts = () => toastTitles(feedback.toast)
const rows = () => [...frameOf(ROUTE).querySelectorAll<HTMLElement>('[data-notice]')]
const titles = () => rows().map((r) => r.querySelector('.title')?.textContent)
const loadTxt = () => frameOf(ROUTE).querySelector('.load-txt')?.textContent
const bottom = async () => {
  // Calls the page's own hook directly, as the test DOM has no layout to scroll.
  callHook(topPage.value!, 'onReachBottom')
  await settle()
}

async function open() {
  await openPage(ROUTE, { title: '消息中心', refresh: true }, Notice, '#/' + ROUTE, undefined, [
    { path: 'pages/notice/detail', style: { title: '通知详情' }, load: () => Promise.resolve({ default: recordingPage('detail') }) },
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

describe('notice list', () => {
  it('sends one request for the load and the first show, and draws date and formatted title', async () => {
    api.getMessageList.mockResolvedValue(pageOf([notice('<b>新品预告</b>：极光'), notice('维护')], 1))
    await open()
    // The load and the first show both happen on opening; together they may ask only once.
    expect(api.getMessageList).toHaveBeenCalledTimes(1)
    expect(api.getMessageList).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    expect(titles()).toEqual(['新品预告：极光', '维护'])
    // The bold tag survives as an element, while the text comparison above sees only its words.
    expect(rows()[0].querySelector('.title b')?.textContent).toBe('新品预告')
    expect(rows()[0].querySelector('.time')?.textContent).toBe('2030/03/04 05:06')
    expect(loadTxt()).toBe('没有更多了')
  })

  it('shows the empty state to a user without notices', async () => {
    api.getMessageList.mockResolvedValue(pageOf([], 1))
    await open()
    expect(rows()).toHaveLength(0)
    expect(textOf(ROUTE)).toContain('暂无数据')
  })

  it('opens the tapped notice by its rec_id, and coming back sends nothing', async () => {
    api.getMessageList.mockResolvedValue(pageOf([notice(), notice()], 1))
    await open()
    rows()[1].click()
    await settle()
    // The second row was built second, so its rec_id is 2, and it travels as text in the query.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/notice/detail', options: { id: '2' } })
    await navigateBack()
    await settle()
    // Showing the list again must not reload it, or the user would lose the place in it.
    expect(api.getMessageList).toHaveBeenCalledTimes(1)
    expect(titles()).toHaveLength(2)
  })

  it('pages to the last page and then sends nothing more', async () => {
    api.getMessageList.mockResolvedValueOnce(pageOf([notice('一'), notice('二')], 2)).mockResolvedValueOnce(pageOf([notice('三')], 2))
    await open()
    // Page 1 of 2 is in, so the footer still invites another pull.
    expect(loadTxt()).toBe('上拉加载更多')
    await bottom()
    expect(api.getMessageList).toHaveBeenLastCalledWith({ page: 2, per_page: 10 })
    expect(titles()).toEqual(['一', '二', '三'])
    expect(loadTxt()).toBe('没有更多了')
    await bottom()
    // The second bottom reach finds page 2 to be the last and adds no third call.
    expect(api.getMessageList).toHaveBeenCalledTimes(2)
  })

  it('asks for a failed later page again on the next bottom reach', async () => {
    // The three answers are used up in order: page 1 succeeds, page 2 is refused, page 2 succeeds.
    api.getMessageList
      .mockResolvedValueOnce(pageOf([notice('一')], 3))
      .mockResolvedValueOnce(no('网络繁忙'))
      .mockResolvedValueOnce(pageOf([notice('二')], 3))
    await open()
    await bottom()
    expect(frameOf(ROUTE).querySelector('[data-failure]')?.textContent).toBe('网络繁忙')
    await bottom()
    // The page number moves on only after a success. Were it raised before the answer, the third
    // call would ask for 3 and the rows of page 2 would be missing.
    expect(api.getMessageList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
    expect(titles()).toEqual(['一', '二'])
  })

  it('a refused list says why and the refresh circle ends', async () => {
    // A lasting refusal, so the refresh further down is turned down as well.
    api.getMessageList.mockResolvedValue(no('请稍后再试'))
    await open()
    expect(frameOf(ROUTE).querySelector('[data-failure]')?.textContent).toBe('请稍后再试')
    // The reason stands in the page itself and is not repeated as a toast.
    expect(toasts()).toEqual([])
    startPullDownRefresh()
    await settle()
    // The circle has to end on failure too, otherwise it would keep turning.
    expect(topPage.value!.refreshing.value).toBe(false)
  })

  it('pull-down refresh starts over at page 1 and replaces the rows', async () => {
    // Two pages are loaded before the refresh, so the test shows both the page counter and the
    // rows starting over.
    api.getMessageList
      .mockResolvedValueOnce(pageOf([notice('一')], 2))
      .mockResolvedValueOnce(pageOf([notice('二')], 2))
      .mockResolvedValueOnce(pageOf([notice('新')], 1))
    await open()
    await bottom()
    startPullDownRefresh()
    await settle()
    expect(api.getMessageList).toHaveBeenLastCalledWith({ page: 1, per_page: 10 })
    // Neither 一 nor 二 may remain; appending to the old rows would give three.
    expect(titles()).toEqual(['新'])
    expect(topPage.value!.refreshing.value).toBe(false)
  })

  it('shows a title with a script or a handler as text and runs nothing', async () => {
    const w = window as unknown as { __hit?: number }
    // Removes what an earlier run may have left on the shared window.
    delete w.__hit
    api.getMessageList.mockResolvedValue(pageOf([notice('<img src="x" onerror="window.__hit=1">标题<script>window.__hit=2</script>')], 1))
    await open()
    const title = rows()[0].querySelector('.title') as HTMLElement
    expect(title.textContent).toBe('标题')
    expect(title.querySelector('script')).toBeNull()
    // The image itself must stay: without one this would be undefined, not null, and the check
    // would fail. Only its handler is dropped.
    expect(title.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(w.__hit).toBeUndefined()
  })
})
