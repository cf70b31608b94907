import { beforeEach, describe, expect, it, vi } from 'vitest'

const shell = vi.hoisted(() => ({
  switchTab: vi.fn((p: string) => (p.startsWith('/pages/tabbar/') ? Promise.resolve() : Promise.reject({ errMsg: 'not a tab' }))),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onShow: vi.fn(),
}))
vi.mock('@/platform/shell', () => shell)
const services = vi.hoisted(() => ({
  openURL: vi.fn(),
  setClipboardData: vi.fn(() => Promise.resolve()),
  share: vi.fn(() => Promise.resolve({ shared: true })),
  callFunction: vi.fn(() => Promise.resolve({ status: 1, msg: '' })),
  buildAuthUiConfig: vi.fn(() => ({})),
  oneClickLogin: { getLoginToken: vi.fn(), quitLoginPage: vi.fn() },
}))
vi.mock('@/platform/services', () => services)
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('./request', () => ({ http: { post: vi.fn() } }))

import { contract, formatDate, formatImgUrl, formatLever, getParamsToString, hasNextPage, lastPageOf, navTo, strTrim, usePage } from './page'
import { base } from '@/settings'
import { setStorageSync } from '@/platform/storage'

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('text operations', () => {
  it.each([
    [3723000, '01h 02m 03s'],
    [150 * 3600 * 1000, '150h 00m 00s'],
    [999, '00h 00m 00s'],
    [0, ''],
    [null, ''],
  ])('formatDate(%s) = %j', (ms, want) => {
    expect(formatDate(ms)).toBe(want)
  })

  it.each([
    ['13800001234', 3, 4, '138******1234'],
    ['0x1234567890abcdef', 4, 3, '0x12******def'],
    ['12345', 3, 4, '12345'],
  ])('contract(%s, %s, %s)', (t, a, b, want) => {
    expect(contract(t, a, b)).toBe(want)
  })

  it.each([
    ['/uploads/a.png', base.imgUrl + 'uploads/a.png'],
    ['uploads/a.png', base.imgUrl + 'uploads/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('formatImgUrl(%j)', (p, want) => {
    expect(formatImgUrl(p)).toBe(want)
  })

  it.each([
    ['DB', 1], ['SSR', 1], ['SR', 2], ['R', 3], ['稀有', 3], ['S', 4], ['N', 5], ['普通', 5], ['?', 5],
  ])('formatLever(%s) = %s', (label, want) => {
    expect(formatLever(label)).toBe(want)
  })

  it('trims ends, or all whitespace in mode g', () => {
    expect(strTrim('  a b  ')).toBe('a b')
    expect(strTrim(' a b ', 'G')).toBe('ab')
    expect(getParamsToString({ b: 2, a: 'x y' })).toBe('a=x y&b=2')
  })
})

describe('navTo', () => {
  it('opens web addresses in the browser unless they go to the web page', async () => {
    navTo('https://example.test/x')
    expect(services.openURL).toHaveBeenCalledWith('https://example.test/x')
    await new Promise((r) => setTimeout(r, 310))
    navTo('/pages/public/web-view?url=https://example.test/x')
    await flush()
    expect(services.openURL).toHaveBeenCalledTimes(1)
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/public/web-view?url=https://example.test/x')
  })

  it.each([
    'javascript:alert(1)//http://x',
    ' JavaScript:alert(document.cookie)//https',
    'data:text/html,<script>alert(1)</script>http',
    'intent://x#Intent;scheme=http;end',
    'file:///etc/passwd?http',
  ])('opens nothing for %j', async (address) => {
    await new Promise((r) => setTimeout(r, 310))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    services.openURL.mockClear()
    shell.navigateTo.mockClear()
    navTo(address)
    await new Promise((r) => setTimeout(r, 310))
    expect(services.openURL).not.toHaveBeenCalled()
    expect(shell.navigateTo).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('opens one page for two taps within 300 ms, tabs by switching', async () => {
    await new Promise((r) => setTimeout(r, 310))
    navTo('/pages/product/detail?id=1')
    navTo('/pages/product/detail?id=1')
    await flush()
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
    await new Promise((r) => setTimeout(r, 310))
    navTo('/pages/tabbar/user')
    await flush()
    expect(shell.switchTab).toHaveBeenLastCalledWith('/pages/tabbar/user')
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('replaces the page with redirectTo set', async () => {
    await new Promise((r) => setTimeout(r, 310))
    navTo('/pages/userCenter/orders', { redirectTo: true })
    await flush()
    expect(shell.redirectTo).toHaveBeenCalledWith('/pages/userCenter/orders')
  })

  it('stops a visitor at a gated path and starts one-click login a second later', async () => {
    vi.useFakeTimers()
    vi.advanceTimersByTime(1000)
    navTo('/pages/userCenter/orders?login=1')
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请登录' }))
    expect(services.oneClickLogin.getLoginToken).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(services.oneClickLogin.getLoginToken).toHaveBeenCalledTimes(1)
    expect(shell.navigateTo).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('lets a logged-in user through a gated path', async () => {
    await new Promise((r) => setTimeout(r, 310))
    setStorageSync('token', 't')
    navTo('/pages/userCenter/orders', { login: true })
    await flush()
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/userCenter/orders')
  })
})

describe('waterfall', () => {
  const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  it('fills page 1 alternately from the shorter column and replaces the old lists', () => {
    const page = usePage<{ id: number }>()
    page.leftList = [{ id: 99 }]
    page.leftHeight = 10
    page.ajax.totalPages = 3
    page.addList(items(3))
    expect(page.rightList.map((i) => i.id)).toEqual([0, 2])
    expect(page.leftList.map((i) => i.id)).toEqual([1])
    expect(page.ajax.loadTxt).toBe('上拉加载更多')
    expect(shell.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('appends later pages and says when there is no more', () => {
    const page = usePage<{ id: number }>()
    page.ajax.totalPages = 2
    page.addList(items(2))
    page.ajax.curPage = 2
    page.addList(items(2, 10))
    expect(page.leftList.map((i) => i.id)).toEqual([0, 10])
    expect(page.rightList.map((i) => i.id)).toEqual([1, 11])
    expect(page.ajax.loadTxt).toBe('没有更多了')
  })

  it('an empty page only changes the text under the list', () => {
    const page = usePage<{ id: number }>()
    page.addList(items(2))
    page.ajax.curPage = 2
    page.addList([])
    expect(page.leftList).toHaveLength(1)
    expect(page.ajax.loadTxt).toBe('没有更多了')
  })

  it('init starts the list over and calls the page loader', () => {
    const getList = vi.fn()
    const page = usePage<{ id: number }>({ getList })
    page.addList(items(4))
    page.ajax.curPage = 3
    page.ticker = setInterval(() => undefined, 1000)
    page.init('arg')
    expect(page.leftList).toEqual([])
    expect(page.ajax.curPage).toBe(1)
    expect(page.ticker).toBeNull()
    expect(getList).toHaveBeenCalledWith('arg')
  })

  it('clears the double-submit lock on every show', () => {
    const page = usePage()
    page.disableBtn = true
    const showHook = shell.onShow.mock.calls.at(-1)?.[0] as () => void
    showHook()
    expect(page.disableBtn).toBe(false)
  })
})

describe('paging', () => {
  it.each([
    [{ last_page: 3 }, 3],
    [{ last_page: '2' }, 2],
    [{}, 1],
    [{ last_page: null }, 1],
    [{ last_page: 0 }, 1],
    [{ last_page: 'abc' }, 1],
    [{ last_page: 2.5 }, 1],
    [null, 1],
  ])('lastPageOf(%j) is %i: a missing last_page counts as one page', (data, want) => {
    expect(lastPageOf(data)).toBe(want)
  })

  it.each([
    [1, undefined, false],
    [1, 1, false],
    [1, 2, true],
    [2, 2, false],
  ])('hasNextPage at page %i of %s: %s', (curPage, totalPages, want) => {
    expect(hasNextPage({ curPage, totalPages })).toBe(want)
  })
})
