/*
 * Checks the ranking page: the first three entries go to the podium, the others become numbered
 * rows, and further pages are appended when the bottom is reached. The mocked getRank supplies the
 * pages in order, and the cases read places, row numbers and request arguments back from the
 * rendered frame. Reaching the bottom and pulling down are triggered through the shell's page
 * hooks, not by scrolling. avatarOf is also tested alone, as it decides which picture address an
 * entry gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getRank: vi.fn() }))
vi.mock('@/api/member', () => api)

import Rank, { avatarOf } from './rank.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { startPullDownRefresh } from '@/platform/shell'
import { base } from '@/settings'
import defaultAvatar from '@/static/member/default-avatar.svg'

const ROUTE = 'pages/public/rank'
/**
 * The amount falls as the place grows, so each entry can be told apart: place 1 has 999.00, place
 * 4 has 996.00.
 */
const entry = (i: number, avatar = '/uploads/u.png') => ({ place: i, amount: `${1000 - i}.00`, user: { id: i, nickname: '藏家' + i, avatar } })
const entries = (from: number, count: number) => Array.from({ length: count }, (_, k) => entry(from + k))
/**
 * Without a last argument the last_page field is left out altogether, which the case on a missing
 * last page relies on.
 */
const answer = (rows: unknown[], last?: number) => ({ code: 1, msg: '', data: { data: rows, ...(last ? { last_page: last } : {}) }, time: 0 })
const frame = () => frameOf(ROUTE)
const podium = () => [...frame().querySelectorAll<HTMLElement>('[data-place]')].map((p) => p.dataset.place)
const rowNumbers = () => [...frame().querySelectorAll('[data-row] .no')].map((e) => e.textContent)
/**
 * Calls the hook of the top page directly, so the page under test must be on top; settle then lets
 * the request and the rendering finish.
 */
const bottom = async () => {
  callHook(topPage.value!, 'onReachBottom')
  await settle()
}
const open = () => openPage(ROUTE, { title: '排行榜', refresh: true }, Rank, '#/' + ROUTE)

beforeEach(() => vi.clearAllMocks())
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

describe('the ranking', () => {
  // If imgUrl ends in a slash, plain joining gives "//uploads"; the expected value has that pair
  // reduced to one slash.
  it.each([
    ['an absolute https address unchanged', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a host path through the image rule', '/uploads/a.png', (base.imgUrl + '/uploads/a.png').replace('//uploads', '/uploads')],
  ])('shows %s', (_n, avatar, want) => {
    expect(avatarOf(avatar)).toBe(want)
  })

  it('shows the default picture for a missing avatar', () => {
    expect(avatarOf(undefined)).toBe(defaultAvatar)
    expect(avatarOf('')).toBe(defaultAvatar)
  })

  it('an empty ranking shows only the header and its note', async () => {
    api.getRank.mockResolvedValue(answer([], 1))
    await open()
    expect(api.getRank).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    expect(podium()).toEqual([])
    expect(rowNumbers()).toEqual([])
    expect(frame().textContent).toContain('数据每10分钟更新一次')
  })

  it('two entries stand on the first two places and make no rows', async () => {
    api.getRank.mockResolvedValue(answer(entries(1, 2), 1))
    await open()
    expect(podium()).toEqual(['1', '2'])
    expect(rowNumbers()).toEqual([])
    const first = frame().querySelector('[data-place="1"]')!
    expect(first.textContent).toContain('藏家1')
    expect(first.textContent).toContain('999.00')
  })

  it('numbers the rows from 4 on and goes on numbering across pages; the last page sends nothing', async () => {
    // The answers are used up in order: ten entries for page 1, then three for page 2, both naming
    // 2 as the last page.
    api.getRank.mockResolvedValueOnce(answer(entries(1, 10), 2)).mockResolvedValueOnce(answer(entries(11, 3), 2))
    await open()
    expect(podium()).toEqual(['1', '2', '3'])
    expect(rowNumbers()).toEqual(['4', '5', '6', '7', '8', '9', '10'])
    await bottom()
    expect(api.getRank).toHaveBeenLastCalledWith({ page: 2, per_page: 10 })
    expect(rowNumbers().slice(-3)).toEqual(['11', '12', '13'])
    // Rows 0 to 6 hold places 4 to 10, so index 7 is the first row of the second page, place 11.
    expect(frame().querySelectorAll('[data-row]')[7].textContent).toContain('藏家11')
    await bottom()
    expect(api.getRank).toHaveBeenCalledTimes(2)
  })

  it('a missing last page reads as 1', async () => {
    // A full page of ten could suggest that more follow, yet without last_page reaching the bottom
    // must not send a second request.
    api.getRank.mockResolvedValue(answer(entries(1, 10)))
    await open()
    await bottom()
    expect(api.getRank).toHaveBeenCalledTimes(1)
  })

  it('uses an https avatar as it is on the podium and in the rows', async () => {
    // Four entries are the fewest that fill the podium and still leave one row, so both places
    // that show a picture are covered.
    api.getRank.mockResolvedValue(answer([entry(1, 'https://cdn.example.com/1.png'), ...entries(2, 2), entry(4, 'https://cdn.example.com/4.png')], 1))
    await open()
    expect(frame().querySelector('[data-place="1"] img')?.getAttribute('src')).toBe('https://cdn.example.com/1.png')
    expect(frame().querySelector('[data-row] img')?.getAttribute('src')).toBe('https://cdn.example.com/4.png')
  })

  it('pull-down refresh loads page 1 again and replaces the list', async () => {
    // The third answer serves the refresh. It is shorter than the loaded list, so rows left over
    // from before would show up in the final check.
    api.getRank.mockResolvedValueOnce(answer(entries(1, 10), 2)).mockResolvedValueOnce(answer(entries(11, 1), 2)).mockResolvedValue(answer(entries(1, 5), 1))
    await open()
    await bottom()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    // Whatever the refresh schedules has to fire within these 800 ms, because timers still pending
    // on the fake clock are lost when real timers return.
    vi.advanceTimersByTime(800)
    vi.useRealTimers()
    await settle()
    expect(api.getRank).toHaveBeenLastCalledWith({ page: 1, per_page: 10 })
    expect(rowNumbers()).toEqual(['4', '5'])
  })

  it('a rejected load changes nothing', async () => {
    // The first answer must name a second page; otherwise the bottom would send nothing and the
    // rejection would not be reached.
    api.getRank.mockResolvedValueOnce(answer(entries(1, 4), 2)).mockRejectedValueOnce({ statusCode: 500, errMsg: 'x' })
    await open()
    await bottom()
    expect(rowNumbers()).toEqual(['4'])
  })
})
