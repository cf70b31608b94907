import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged } from '@/api/types'
import type { ProductListItem } from '@/api/catalogue'
import type { Banner, InitData } from '@/api/account'

vi.mock('vant/es/swipe/style/index.mjs', () => ({}))
vi.mock('vant/es/swipe-item/style/index.mjs', () => ({}))
const api = vi.hoisted(() => ({ getRecommend: vi.fn(), getInit: vi.fn() }))
vi.mock('@/api/catalogue', () => ({ getRecommend: api.getRecommend }))
vi.mock('@/api/account', () => ({ getInit: api.getInit }))
const services = vi.hoisted(() => ({ openURL: vi.fn() }))
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<typeof import('@/platform/services')>()), openURL: services.openURL }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: feedback.toast,
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: () => false,
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))

import { getCurrentPages, startPullDownRefresh, switchTab } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { recordingPage, openShell, closeShell } from '@/test/shell-fixture'
import type { PageDef } from '@/pages'
import type { ListClock } from '@/core/clock'
import { flushTimers, titles } from '@/test/kit'
import { readText } from '@/test/text'

const T0 = 1_700_000_000

/** The page starts its calls and builds what they bring a task or two later. */
async function flush(): Promise<void> {
  await flushTimers()
  await vi.advanceTimersByTimeAsync(5)
}

function row(id: number, start = T0 - 3600, extra: Partial<ProductListItem> = {}): ProductListItem {
  return {
    id,
    subject: `藏品${id}`,
    image: `/uploads/p${id}.png`,
    amount: '19.90',
    quantity: 100,
    qty: 100,
    soldQty: 5,
    starttime: start,
    createtime: T0 - 86400,
    status: 1,
    tag: '',
    category_id: null,
    category: null,
    author: { id: 1, name: '林溪', avatar: '/uploads/a.png', flag: '数字艺术家' },
    ...extra,
  }
}

const listPage = (rows: ProductListItem[], last_page?: number, time = T0, code: number | string = 1, msg = ''): Envelope<Paged<ProductListItem>> => ({
  code,
  msg,
  time,
  data: (last_page === undefined ? { data: rows } : { data: rows, last_page }) as Paged<ProductListItem>,
})
const banners = (...links: string[]): Envelope<InitData> => ({
  code: 1,
  msg: '',
  time: T0,
  data: { ads: { data: links.map((linkurl, i) => ({ id: i + 1, imageurl: `/uploads/b${i}.png`, linkurl })) } },
})

const table: PageDef[] = [
  { path: 'pages/tabbar/home', style: { title: 'Quarlo 数字藏品', refresh: true }, load: () => import('./home.vue') },
  { path: 'pages/tabbar/user', style: { title: '我的' }, load: () => Promise.resolve({ default: recordingPage('user') }) },
  { path: 'pages/product/detail', style: { title: '作品详情' }, load: () => Promise.resolve({ default: recordingPage('detail') }) },
  { path: 'pages/product/collectionList', style: { title: '藏品列表' }, load: () => Promise.resolve({ default: recordingPage('copies') }) },
]

let wrapper: VueWrapper | undefined


async function openHome(): Promise<void> {
  wrapper = await openShell('#/pages/tabbar/home', table)
  await flush()
}

const home = () => wrapper!.find('[data-route="pages/tabbar/home"]')
const cards = () => home().findAll('.column-one')
const subjects = () => cards().map((c) => c.find('.subject').text())
const badges = () => home().findAll('.column-one .badge').map((b) => readText(b.element))
const reachBottom = async () => {
  callHook(topPage.value!, 'onReachBottom')
  await flush()
}
const pagesAsked = () => api.getRecommend.mock.calls.map((c) => (c[0] as { page: number }).page)
const toasts = () => titles(feedback.toast)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  // the device clock is far from the backend's: the list must not read it
  vi.setSystemTime(new Date(2001, 0, 1))
  api.getInit.mockResolvedValue(banners('/pages/product/detail?id=68', '', 'https://example.com/a'))
})

afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
  vi.useRealTimers()
})

describe('paging', () => {
  it('loads page 1 when shown, then pages 2 and 3 on reaching the bottom, and nothing after last_page', async () => {
    api.getRecommend.mockImplementation(({ page }: { page: number }) =>
      Promise.resolve(listPage([row(page * 10 + 1), row(page * 10 + 2)], 3)),
    )
    await openHome()
    expect(api.getRecommend).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(subjects()).toEqual(['藏品11', '藏品12', '藏品21', '藏品22', '藏品31', '藏品32'])
  })

  it('a page of many rows is built a few cards per task, first screen first, all of them in order in the end', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => row(i + 1))
    let answer: (env: Envelope<Paged<ProductListItem>>) => void = () => undefined
    api.getRecommend.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await openHome()
    answer(listPage(rows, 1))
    // the answer's own task builds the first screen's cards only
    await vi.waitFor(() => expect(subjects()).toEqual(['藏品1', '藏品2']))
    await vi.advanceTimersByTimeAsync(20)
    expect(subjects()).toEqual(rows.map((r) => r.subject))
    // a refresh with fewer rows shows just those
    api.getRecommend.mockResolvedValueOnce(listPage([row(5)], 1))
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(800)
    await flush()
    expect(subjects()).toEqual(['藏品5'])
  })

  it('a missing last_page counts as 1', async () => {
    api.getRecommend.mockResolvedValue(listPage([row(1)]))
    await openHome()
    await reachBottom()
    expect(pagesAsked()).toEqual([1])
  })

  it('a refused page says why under the cards, leaves them as they were and is asked again on "重新加载"', async () => {
    api.getRecommend.mockResolvedValueOnce(listPage([row(1), row(2)], 2)).mockResolvedValueOnce(listPage([], 2, T0, 0, '加载失败'))
    await openHome()
    await reachBottom()
    expect(home().find('[data-failure]').text()).toBe('加载失败')
    // said once, on the page: no toast over it
    expect(toasts()).toEqual([])
    expect(subjects()).toEqual(['藏品1', '藏品2'])
    api.getRecommend.mockResolvedValueOnce(listPage([row(3)], 2))
    await home().find('.retry').trigger('click')
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(subjects()).toEqual(['藏品1', '藏品2', '藏品3'])
  })

  it('a first page that cannot be loaded says why in place of the cards; an empty one shows the empty state', async () => {
    api.getRecommend.mockRejectedValueOnce({ errMsg: 'request:fail 网络异常' }).mockResolvedValueOnce(listPage([], 1))
    await openHome()
    expect(home().find('[data-failure]').exists()).toBe(true)
    await home().find('.retry').trigger('click')
    await flush()
    expect(home().find('.no-data').exists()).toBe(true)
  })

  it('pull-down waits 800 ms, then starts again from page 1 with the new backend time', async () => {
    api.getRecommend
      .mockResolvedValueOnce(listPage([row(1, T0 + 100)], 2))
      .mockResolvedValueOnce(listPage([row(2)], 2))
      .mockResolvedValueOnce(listPage([row(1, T0 + 100)], 2, T0 + 90))
    await openHome()
    await reachBottom()
    expect(subjects()).toEqual(['藏品1', '藏品2'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(badges()).toEqual(['即将开售 00h 01m 35s'])

    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(799)
    expect(pagesAsked()).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(subjects()).toEqual(['藏品1'])
    expect(badges()).toEqual(['即将开售 00h 00m 10s'])
  })

  it('an answer for a list that a refresh started over is dropped', async () => {
    let release: (v: unknown) => void = () => undefined
    api.getRecommend
      .mockResolvedValueOnce(listPage([row(1)], 3))
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce(listPage([row(5)], 3))
    await openHome()
    callHook(topPage.value!, 'onReachBottom')
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(800)
    await flush()
    release(listPage([row(2)], 3))
    await flush()
    expect(subjects()).toEqual(['藏品5'])
  })
})

describe('countdowns', () => {
  it('a product 10 s after the answer counts to 00h 00m 01s, then drops its badge without a reload', async () => {
    api.getRecommend.mockResolvedValue(listPage([row(1, T0 + 10, { soldQty: 100 }), row(2, T0 + 10)], 1))
    await openHome()
    expect(badges()).toEqual(['即将开售 00h 00m 10s', '即将开售 00h 00m 10s'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(badges()).toEqual(['即将开售 00h 00m 01s', '即将开售 00h 00m 01s'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(badges()).toEqual(['已售罄'])
    expect(cards()[1].find('.badge').exists()).toBe(false)
    expect(api.getRecommend).toHaveBeenCalledTimes(1)
  })

  it('returning to the tab refreshes the banners and keeps the products counting', async () => {
    api.getRecommend.mockResolvedValue(listPage([row(1, T0 + 60)], 1))
    await openHome()
    expect(api.getInit).toHaveBeenCalledTimes(1)
    await switchTab('/pages/tabbar/user')
    await flush()
    await vi.advanceTimersByTimeAsync(20_000)
    api.getInit.mockResolvedValue({ ...banners(), time: T0 + 20 })
    await switchTab('/pages/tabbar/home')
    await flush()
    expect(api.getInit).toHaveBeenCalledTimes(2)
    expect(api.getRecommend).toHaveBeenCalledTimes(1)
    expect(badges()).toEqual(['即将开售 00h 00m 40s'])
  })

  it("shown again, the countdowns take the backend's time of the banner answer, however few ticks ran meanwhile", async () => {
    api.getRecommend.mockResolvedValue(listPage([row(1, T0 + 60), row(2, T0 + 30)], 1))
    await openHome()
    await switchTab('/pages/tabbar/user')
    await flush()
    // 5 ticks ran while 45 s passed on the backend (the app was in the background)
    await vi.advanceTimersByTimeAsync(5000)
    api.getInit.mockResolvedValue({ ...banners(), time: T0 + 45 })
    await switchTab('/pages/tabbar/home')
    await flush()
    expect(badges()).toEqual(['即将开售 00h 00m 15s'])
    expect(api.getRecommend).toHaveBeenCalledTimes(1)
  })

  it('leaving the page stops its ticker', async () => {
    api.getRecommend.mockResolvedValue(listPage([row(1, T0 + 60)], 1))
    await openHome()
    const { clock } = topPage.value!.vm.value as unknown as { clock: ListClock }
    expect(clock.running).toBe(true)
    wrapper!.unmount()
    wrapper = undefined
    expect(clock.running).toBe(false)
  })
})

describe('banners', () => {
  it('follow their link through the gate: a page opens, an empty link does nothing, a web address goes to the browser', async () => {
    api.getRecommend.mockResolvedValue(listPage([], 1))
    await openHome()
    const slides = home().findAll('.slide')
    expect(slides).toHaveLength(3)
    await slides[1].trigger('click')
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/home'])
    await vi.advanceTimersByTimeAsync(400)
    await slides[2].trigger('click')
    expect(services.openURL).toHaveBeenCalledWith('https://example.com/a')
    await slides[0].trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/product/detail', options: { id: '68' } })
  })

  it('many banners come in two steps, all of them in order; a carousel on screen never loses slides', async () => {
    const links = Array.from({ length: 9 }, (_, i) => `/pages/product/detail?id=${i + 1}`)
    const images = () => home().findAll('.slide img').map((img) => img.attributes('src')?.replace(/^.*\//, ''))
    api.getInit.mockResolvedValue(banners(...links))
    api.getRecommend.mockResolvedValue(listPage([], 1))
    wrapper = await openShell('#/pages/tabbar/home', table)
    const vm = topPage.value!.vm.value as unknown as { banners: Banner[] }
    let seen: number[] = []
    const stop = watch(() => vm.banners.length, (n) => seen.push(n), { flush: 'sync' })
    await flush()
    await vi.advanceTimersByTimeAsync(20)
    expect(seen).toEqual([3, 9])
    expect(images()).toEqual(links.map((_, i) => `b${i}.png`))
    // back on the tab: the new answer replaces the slides in one go
    seen = []
    api.getInit.mockResolvedValue(banners(...links.slice(1)))
    await switchTab('/pages/tabbar/user')
    await switchTab('/pages/tabbar/home')
    await flush()
    await vi.advanceTimersByTimeAsync(20)
    stop()
    expect(seen).toEqual([8])
    expect(images()).toEqual(links.slice(1).map((_, i) => `b${i}.png`))
  })

  it('a failed init keeps the banners there are', async () => {
    api.getRecommend.mockResolvedValue(listPage([], 1))
    await openHome()
    api.getInit.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await switchTab('/pages/tabbar/user')
    await switchTab('/pages/tabbar/home')
    await flush()
    expect(home().findAll('.slide')).toHaveLength(3)
  })
})

describe('product cards', () => {
  it('show the author and the market price of a listed copy, and open the copies for sale at that price', async () => {
    api.getRecommend.mockResolvedValue(listPage([row(7, T0 - 60, { item: { id: 70, market: { amount: '88.00' } } }), row(8, T0 - 60)], 1))
    await openHome()
    const [listed, plain] = cards()
    expect(listed.find('.author-name').text()).toBe('林溪')
    expect(listed.find('img.avatar').attributes('src')).toMatch(/\/uploads\/a\.png$/)
    expect([listed, plain].map((c) => c.find('.price').text())).toEqual(['￥88.00', '￥19.90'])
    vi.setSystemTime(Date.now() + 1000) // past the navigation throttle
    await listed.trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/product/collectionList', options: { id: '7', sort: 'price', on_sale: '1' } })
  })
})
