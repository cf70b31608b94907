import './sanitizer-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getMessageList: vi.fn(), getMessageDetail: vi.fn(), getHoldings: vi.fn() }))
// The whole module is replaced without spreading the real one, so the page has only these three
// functions to call.
vi.mock('@/api/collect', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import Detail from './detail.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { titles, no } from '@/test/kit'

const ROUTE = 'pages/notice/detail'
const toasts = () => titles(feedback.toast)
const frame = () => frameOf(ROUTE).querySelector('.notice-detail') as HTMLElement
/**
 * Runs of white space become one blank, so the layout of the template does not matter to the
 * comparisons.
 */
const shown = () => (frame().textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * createtime is in seconds and built from local date parts, so it reads 2030/01/02 03:04:05 in
 * whatever time zone the tests run; month 0 is January.
 */
const answer = (title: string, content: string) => ({
  code: 1,
  msg: '',
  data: { rec_id: 7, is_see: 1, createtime: new Date(2030, 0, 2, 3, 4, 5).getTime() / 1000, messagenotice: { id: 3, message_title: title, message_content: content } },
  time: 0,
})

const open = (hash = '#/' + ROUTE + '?id=7') => openPage(ROUTE, { title: '通知详情' }, Detail, hash)

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(async () => {
  await closePage()
})

describe('notice detail', () => {
  it('shows the empty state until the notice arrives, then title, time and content', async () => {
    let deliver: (v: unknown) => void = () => undefined
    // A promise runs its callback at once, so deliver is already the real resolver when the page
    // opens, and the answer stays pending until the test calls it.
    api.getMessageDetail.mockReturnValue(new Promise((r) => (deliver = r)))
    await open()
    expect(api.getMessageDetail).toHaveBeenCalledWith({ rec_id: '7' })
    expect(shown()).toBe('暂无数据')
    deliver(answer('<b>新品预告</b>：极光', '<p>第一段</p><p>第二段</p>'))
    await settle()
    expect(frame().querySelector('.title b')?.textContent).toBe('新品预告')
    expect(frame().querySelector('.time')?.textContent?.trim()).toBe('2030/01/02 03:04:05')
    expect([...frame().querySelectorAll('.content p')].map((p) => p.textContent)).toEqual(['第一段', '第二段'])
    expect(frame().querySelector('.no-data')).toBeNull()
  })

  it('keeps the empty state for a notice without content', async () => {
    api.getMessageDetail.mockResolvedValue(answer('标题', ''))
    await open()
    // The exact match also shows that the title is held back when the content is empty.
    expect(shown()).toBe('暂无数据')
  })

  it('shows a notice holding a script or handlers as its text and runs nothing', async () => {
    const w = window as unknown as { __ran?: number }
    // The window is shared by the tests of this file, so a value left on it would fail the check
    // at the end.
    delete w.__ran
    // Each script, handler and address writes its own number, so a failure tells which one ran.
    api.getMessageDetail.mockResolvedValue(
      answer(
        '<span onmouseover="window.__ran=1">标题</span>',
        '<p>正文</p><script>window.__ran = 2</script><p onclick="window.__ran = 3" id="tap">点我</p><img src="x" onerror="window.__ran = 4"><a href="javascript:window.__ran=5">链接</a>',
      ),
    )
    await open()
    const box = frame()
    // The script's source must be gone altogether, not turned into visible text.
    expect(box.querySelector('.content')?.textContent).toBe('正文点我链接')
    expect(box.querySelector('.title')?.textContent).toBe('标题')
    expect(box.querySelectorAll('script')).toHaveLength(0)
    for (const el of box.querySelectorAll('.title *, .content *')) {
      expect([...el.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([])
    }
    // The link may lose its href or keep a harmless one; both pass.
    expect(box.querySelector('.content a')?.getAttribute('href') ?? '').not.toContain('javascript')
    ;(box.querySelectorAll('.content p')[1] as HTMLElement).click()
    // Had the second paragraph kept its onclick, the click just made would have left 3 here.
    expect(w.__ran).toBeUndefined()
  })

  it.each([
    ['a refusal', () => api.getMessageDetail.mockResolvedValue(no('消息不存在'))],
    ['a rejected call', () => api.getMessageDetail.mockRejectedValue({ code: '1002', msg: '消息不存在', data: null, time: 0 })],
  ])('shows the msg of %s and stays empty', async (_what, arrange) => {
    // Set before opening, since the page asks for its notice as it loads.
    arrange()
    await open()
    expect(toasts()).toContain('消息不存在')
    expect(shown()).toBe('暂无数据')
  })
})
