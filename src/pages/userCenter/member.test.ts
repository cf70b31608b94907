/*
 * Mounts the real member pages through the page kit and drives them by clicks, then judges them by
 * the rendered text, the page stack, the storage and the calls made to a mocked member API. An API
 * answer has to be programmed before a page is opened wherever that page loads on opening, because
 * the request goes out during the opening itself. The mocks, the storage and the page stack are
 * shared by the tests, so hooks clear the recorded calls before each test and close the page after
 * it. Target pages are mostly replaced by recording pages, which lets a test check where a tap
 * leads without running the real destination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns must be
 * created in vi.hoisted. An ordinary const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ saveProductShow: vi.fn(), getAdsZone: vi.fn(), getMetaverseList: vi.fn() }))
vi.mock('@/api/member', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import VipCenter from './vipCenter.vue'
import VipLevel from './vipLevel.vue'
import RecordDisplay from './recordDisplay.vue'
import Metaverse from './metaverse.vue'
import ColumnTwo from '@/components/column-two.vue'
import { closePage, frameOf, openPage, settle, textOf } from '@/test/page-kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { MetaverseHolding } from '@/api/member'
import { ok, titles, no } from '@/test/kit'

// Makes column-two resolvable by name in the templates mounted here. Spreading the old map first
// keeps components that were registered earlier.
config.global.components = { ...config.global.components, 'column-two': ColumnTwo }

const toasts = () => titles(feedback.toast)
/**
 * Waits for the page to settle after the click, so callers can assert straight away. The cast lets
 * a null through to the call, which means a selector that matches nothing fails the test with a
 * TypeError instead of passing silently.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}
// the login gate lets one navigation through per 300 ms
const gate = () => new Promise((r) => setTimeout(r, 310))

// Clears only the recorded calls. Answers set with mockResolvedValue stay in place, so a test that
// needs a particular answer sets it itself or gets it from a nested beforeEach.
beforeEach(() => vi.clearAllMocks())
afterEach(async () => {
  // Unstubbing here rather than at the end of the test restores the global fetch even when an
  // assertion fails halfway.
  vi.unstubAllGlobals()
  await closePage()
})

describe('the member screens', () => {
  // Routes the member centre can navigate to. The level page is the real component because the
  // tests read its content, while the market list is a recording page whose route is all that
  // matters.
  const more = [
    { path: 'pages/userCenter/vipLevel', style: { custom: true, refresh: true }, load: () => Promise.resolve({ default: VipLevel }) },
    { path: 'pages/market/list', style: { title: '市场' }, load: () => Promise.resolve({ default: recordingPage('market') }) },
  ]

  it('show the same fixed content to anyone, without any network', async () => {
    // The stub is installed before the page opens so that a request made during mounting would be
    // recorded too. It rejects, so the content checked below cannot come from an answer, and the
    // last assertion of the test proves it was not called on either page.
    const fetch = vi.fn(() => Promise.reject(new Error('no network')))
    vi.stubGlobal('fetch', fetch)
    await openPage('pages/userCenter/vipCenter', { title: '会员中心', refresh: true }, VipCenter, '#/pages/userCenter/vipCenter', undefined, more)
    const centre = textOf('pages/userCenter/vipCenter')
    for (const t of ['经验值', '会员经验值暂未开放', '会员积分:', '暂未开放', '每日任务', '会员专区', '会员特惠']) expect(centre).toContain(t)
    // no figure is shown as the user's when none is kept for them
    for (const t of ['1589', '还差411', '21998645']) expect(centre).not.toContain(t)
    // Whitespace is stripped because the text of neighbouring elements is joined with the
    // template's line breaks and indentation, which would make exact comparison depend on
    // formatting.
    const tasks = [...frameOf('pages/userCenter/vipCenter').querySelectorAll('[data-task]')].map((t) => t.textContent?.replace(/\s+/g, ''))
    expect(tasks).toEqual(['签到签到一次可获得+50经验已完成', '分享分享链接至好友或群聊可获得+20经验去完成', '收藏作品购买平台数字藏品可获得+50经验去完成'])
    const offers = [...frameOf('pages/userCenter/vipCenter').querySelectorAll('[data-offer]')]
    expect(offers).toHaveLength(6)
    // Maps each offer to whether it is marked sold out, so the order counts as well: the first and
    // fourth of the six are, the others are not.
    expect(offers.map((o) => o.textContent?.includes('已售罄'))).toEqual([true, false, false, true, false, false])
    expect(offers[1].textContent?.replace(/\s+/g, '')).toContain('会员专属藏品630积分限量1000份')

    await click(frameOf('pages/userCenter/vipCenter').querySelector('[data-test=level-card]'))
    expect(getCurrentPages().at(-1)?.route).toBe('pages/userCenter/vipLevel')
    const levels = textOf('pages/userCenter/vipLevel')
    for (const t of ['会员等级', '经验值暂未开放', 'Quarlo V1', '(2000经验值)', 'Quarlo V2', 'Quarlo V3', '会员特权', '邀请新用户实名认证可获得+50经验']) {
      expect(levels).toContain(t)
    }
    for (const t of ['138464', '以达成该等级', '当前等级', '还差411', '我的V2特权', '倒计时']) expect(levels).not.toContain(t)
    expect(frameOf('pages/userCenter/vipLevel').querySelectorAll('[data-privilege]')).toHaveLength(10)
    expect(frameOf('pages/userCenter/vipLevel').querySelectorAll('[data-task]')).toHaveLength(4)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('"去完成", "加速升级" and the privileges do nothing; the back arrow goes back', async () => {
    await openPage('pages/userCenter/vipCenter', { title: '会员中心' }, VipCenter, '#/pages/userCenter/vipCenter', undefined, more)
    await navigateTo('/pages/userCenter/vipLevel')
    await settle()
    const f = frameOf('pages/userCenter/vipLevel')
    for (const el of [...f.querySelectorAll('.todo-btn, .speed, [data-privilege]')]) await click(el)
    // Comparing the last two routes shows that none of the clicks pushed a page or went back. A
    // check of the top route alone would miss a second copy of the level page.
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages/userCenter/vipCenter', 'pages/userCenter/vipLevel'])
    await click(f.querySelector('[data-test=back]'))
    expect(getCurrentPages().at(-1)?.route).toBe('pages/userCenter/vipCenter')
  })

  it('"市场" leads to the market list, and "更多" to the levels', async () => {
    await openPage('pages/userCenter/vipCenter', { title: '会员中心' }, VipCenter, '#/pages/userCenter/vipCenter', undefined, more)
    await gate()
    await click(frameOf('pages/userCenter/vipCenter').querySelector('[data-test=more]'))
    expect(getCurrentPages().at(-1)?.route).toBe('pages/userCenter/vipLevel')
    const { navigateBack } = await import('@/platform/shell')
    await navigateBack()
    // A second wait is needed because the first tap has already used a navigation. Without it the
    // market tap could fall inside the same 300 ms window and be swallowed.
    await gate()
    await click(frameOf('pages/userCenter/vipCenter').querySelector('[data-test=market]'))
    await settle()
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages/userCenter/vipCenter', 'pages/market/list'])
  })
})

describe('the purchase record display', () => {
  const ROUTE = 'pages/userCenter/recordDisplay'
  // Seeds the cached user record through the setup callback, so the page finds it when it opens.
  // The parameter is unknown because the choice is tried both as a number and as a string.
  const open = (show: unknown) =>
    openPage(ROUTE, { title: '购买记录展示' }, RecordDisplay, '#/' + ROUTE, () => setStorageSync('userinfo', { id: 1, nickname: 'a', product_show: show }))
  const current = () => frameOf(ROUTE).querySelector('.current')?.textContent
  const tap = (which: 'on' | 'off') => click(frameOf(ROUTE).querySelector(`[data-test=${which}]`))

  // The cached choice may be a number or a numeric string. The string '0' is the delicate case: it
  // is truthy in JavaScript, so a plain truth test would show it as 开启.
  it.each([
    [1, '开启'],
    ['1', '开启'],
    [0, '关闭'],
    ['0', '关闭'],
  ])('reads the choice %j from the cached record', async (show, label) => {
    await open(show)
    expect(current()).toBe(label)
  })

  it('tapping the current choice sends nothing', async () => {
    await open(1)
    await tap('on')
    expect(api.saveProductShow).not.toHaveBeenCalled()
  })

  it('tapping the other sets it at once, sends it and says so; the cached record follows', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the resolver outside the promise so that the save stays pending until the test
    // releases it. This separates what the page does on the tap from what it does on the answer.
    api.saveProductShow.mockReturnValue(new Promise((r) => (answer = r)))
    await open(1)
    await tap('off')
    expect(api.saveProductShow).toHaveBeenCalledWith({ product_show: 0 })
    // Checked while the save is still pending, which proves that the label changes before the
    // server has agreed.
    expect(current()).toBe('关闭')
    answer(ok({}))
    await settle()
    expect(toasts()).toEqual(['您已关闭购买记录展示'])
    // The nickname is checked as well, because the cached record must be updated in place and not
    // replaced by one holding only product_show.
    expect(getStorageSync('userinfo')).toMatchObject({ product_show: 0, nickname: 'a' })
  })

  // Both kinds of failure must end the same way: a resolved answer that refuses, and a rejected
  // promise. In the first row the cached choice is 0, the tap is on 'on', and the label has to be
  // back at 关闭 afterwards.
  it.each([
    ['a refusal', { resolve: no('请稍后再试') }, 0, 'on', '请稍后再试', '关闭'],
    ['a rejected save', { reject: { code: 500, msg: '服务器繁忙，请稍后再试' } }, 1, 'off', '服务器繁忙，请稍后再试', '开启'],
  ] as const)('%s says why and goes back to the choice that stands', async (_n, answer, show, other, said, stands) => {
    if ('resolve' in answer) api.saveProductShow.mockResolvedValue(answer.resolve)
    else api.saveProductShow.mockRejectedValue(answer.reject)
    await open(show)
    await tap(other)
    expect(toasts()).toEqual([said])
    expect(current()).toBe(stands)
    // The cache must keep the old choice, or the next opening of the page would show a setting the
    // server did not accept.
    expect(getStorageSync('userinfo')).toMatchObject({ product_show: show })
  })
})

describe('the metaverse', () => {
  const ROUTE = 'pages/userCenter/metaverse'
  // The derived ids differ from each other so that mixed-up fields show: holding(1) has id 1,
  // product_id 101 and item_id 10. A default applies only to undefined, so passing null as item_id
  // really gives a holding without a copy.
  const holding = (id: number, status: MetaverseHolding['status'] = 2, item_id: number | null = id * 10): MetaverseHolding => ({
    id,
    product_id: id + 100,
    item_id,
    status,
    product: { subject: '别墅' + id, image: `/uploads/${id}.png` },
  })
  const page = (rows: MetaverseHolding[], current: number, last: number) => ok({ data: rows, current_page: current, last_page: last })
  const frame = () => frameOf(ROUTE)
  const cards = () => [...frame().querySelectorAll<HTMLElement>('.column-two')]
  // A falsy token is not written to storage, which is how a test opens the page without being
  // logged in.
  const open = (token = 't') =>
    openPage(ROUTE, { title: 'Quarlo World' }, Metaverse, '#/' + ROUTE, () => token && setStorageSync('token', token), [
      { path: 'pages/market/detail', style: {}, load: () => Promise.resolve({ default: recordingPage('market') }) },
      { path: 'pages/public/rank', style: {}, load: () => Promise.resolve({ default: recordingPage('rank') }) },
    ])

  beforeEach(() => {
    // Resets the banner answer for each test. The banner test below replaces it, and clearing the
    // mocks would not bring this one back.
    api.getAdsZone.mockResolvedValue(ok({ data: [] }))
  })

  it('a card shows the work’s picture and name; one without a copy opens its work with no copy id', async () => {
    api.getMetaverseList.mockResolvedValue(page([holding(1, 3, null)], 1, 1))
    await open()
    await gate()
    // The pattern is anchored only at the end, so the image may carry a host prefix.
    expect(cards()[0].querySelector('.picture > img')?.getAttribute('src')).toMatch(/\/uploads\/1\.png$/)
    expect(cards()[0].textContent?.replace(/\s+/g, '')).toBe('转售中别墅1')
    await click(cards()[0])
    // Query options arrive as strings. The work is addressed by product_id, 1 + 100 = 101, while
    // cid is the id of the holding itself.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/market/detail', options: { id: '101', item_id: '', cid: '1' } })
  })

  it('starts on 房产, loads page 1 of it and says when it was the only page', async () => {
    api.getMetaverseList.mockResolvedValue(page([holding(1), holding(2, 3)], 1, 1))
    await open()
    expect([...frame().querySelectorAll('[data-seg]')].map((s) => s.textContent?.trim())).toEqual(['角色', '房产', '道具'])
    expect(frame().querySelector('[data-seg].cur')?.textContent?.trim()).toBe('房产')
    expect(api.getMetaverseList).toHaveBeenCalledWith({ prodcut_type: 'metaverse_house', type: 'own', page: 1, per_page: 10 })
    expect(api.getAdsZone).toHaveBeenCalledWith({ mark: 'metaverse_top_banner' }, { load: false })
    expect(cards()).toHaveLength(2)
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['已收藏别墅1', '转售中别墅2'])
    expect(frame().querySelector('.load-txt')?.textContent).toBe('没有更多了')
  })

  it('switching category reloads from page 1 with its key; an empty one shows the empty state', async () => {
    // The first answer says page 1 of 2, so a next-page request would ask for page 2. The expected
    // page 1 therefore shows that switching starts over instead of continuing.
    api.getMetaverseList.mockResolvedValueOnce(page([holding(1)], 1, 2)).mockResolvedValueOnce(page([], 1, 1))
    await open()
    await click([...frame().querySelectorAll('[data-seg]')].find((s) => s.textContent?.trim() === '道具'))
    expect(api.getMetaverseList).toHaveBeenLastCalledWith({ prodcut_type: 'metaverse_property', type: 'own', page: 1, per_page: 10 })
    expect(cards()).toHaveLength(0)
    expect(frame().querySelector('.no-data')).not.toBeNull()
  })

  it('a tap on a card opens its copy; one being issued opens nothing', async () => {
    // The second holding has its status as the string '1', the form in which the card must be
    // recognised as still being issued.
    api.getMetaverseList.mockResolvedValue(page([holding(1), holding(2, '1')], 1, 1))
    await open()
    await gate()
    await click(cards()[1])
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    await click(cards()[0])
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/market/detail', options: { id: '101', item_id: '10', cid: '1' } })
  })

  it('a banner with a link opens it, one without does nothing', async () => {
    api.getMetaverseList.mockResolvedValue(page([], 1, 1))
    api.getAdsZone.mockResolvedValue(ok({ data: [{ id: 1, imageurl: '/uploads/b1.png', linkurl: '' }, { id: 2, imageurl: '/uploads/b2.png', linkurl: '/pages/public/rank' }] }))
    await open()
    await gate()
    // Queries the DOM again on each call, so the second tap does not depend on elements collected
    // before the first.
    const banners = () => [...frame().querySelectorAll<HTMLElement>('[data-banner]')]
    await click(banners()[0])
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    await click(banners()[1])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/public/rank')
  })

  it('a refusal says why in place of the cards', async () => {
    api.getMetaverseList.mockResolvedValue(no('参数不正确'))
    await open()
    expect(frame().querySelector('[data-failure]')?.textContent).toBe('参数不正确')
    expect(frame().querySelector('.retry')?.textContent).toBe('重新加载')
  })

  it('without a token, reaching the bottom of the list sends nothing', async () => {
    // Page 1 of 3 leaves more to load, so the missing second request can only be due to the
    // missing token and not to the end of the list.
    api.getMetaverseList.mockResolvedValue(page([holding(1)], 1, 3))
    await open('')
    const list = frame().querySelector<HTMLElement>('.user-holdings')!
    // The heights are defined by hand because the test DOM does no layout. With scrollTop at 0 and
    // both heights at 1000, the bottom edge is in view. They must be configurable, since
    // redefining them below with 2000 would otherwise throw.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 1000, configurable: true })
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(api.getMetaverseList).toHaveBeenCalledTimes(1)
    // Control half of the test: once a token is stored, the same gesture on a taller list asks for
    // page 2. This shows that the simulated scroll does reach the handler.
    setStorageSync('token', 't')
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 2000, configurable: true })
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(api.getMetaverseList).toHaveBeenLastCalledWith({ prodcut_type: 'metaverse_house', type: 'own', page: 2, per_page: 10 })
  })
})
