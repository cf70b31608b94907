/*
 * Runs the settings page inside the test shell and checks which entries it lists for a visitor and
 * for a logged-in user, where their taps lead, and what logout undoes. Login is simulated through
 * storage before the page opens, and destinations are recording pages whose route and options are
 * read from the page stack. Because taps pass a time-based throttle, Date is faked and the tap
 * helper moves it on first. Logout runs against a stubbed fetch, so the request itself can be
 * inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

/**
 * This object replaces the whole module, so a feedback function the page comes to use must be
 * listed here.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/platform/feedback', () => feedback)
const api = vi.hoisted(() => ({ getInit: vi.fn() }))
vi.mock('@/api/account', () => ({ getInit: api.getInit }))

import { createPinia, setActivePinia } from 'pinia'
import { closeShell, fixturePages, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $off, $on } from '@/platform/events'
import { useAppStore } from '@/core/store'
import { base } from '@/settings'
import { flush, titles } from '@/test/kit'

const ROUTE = 'pages/set/set'
const targets = ['pages/set/privacy', 'pages/set/bankList', 'pages/set/forgetpw', 'pages/auth/auth', 'pages/public/web-view', 'pages/set/cancelAccount']
const pages = () =>
  fixturePages([
    { path: ROUTE, style: { title: '设置' }, load: () => import('./set.vue') },
    ...targets.map((path) => ({ path, style: {}, load: () => Promise.resolve({ default: recordingPage(path) }) })),
  ])

let wrapper: VueWrapper | undefined
/**
 * Counts up over the whole file and is not reset. Date starts again from the real time in each
 * test, so a tap at +60 s in one test and at +120 s in the next stay clear of the throttle;
 * restarting the count would bring both to nearly the same moment.
 */
let clock = 0
const toasts = () => titles(feedback.toast)
const top = () => getCurrentPages().at(-1)!
const frame = () => wrapper!.find(`[data-route="${ROUTE}"]`)
/**
 * Reduces an entry's text to its name by cutting everything from a version such as 'v1.2.16'
 * onward, and the '已实名' badge.
 */
const names = () => frame().findAll('.entry').map((e) => e.text().replace(/v\d.*$/, '').replace('已实名', '').trim())
const entry = (name: string) => frame().find(`[data-test="${name}"]`)

/**
 * Without a user nothing is stored, and storage was emptied before the test, so the page sees a
 * visitor.
 */
async function open(user?: { is_authentication: number }): Promise<void> {
  if (user) {
    setStorageSync('token', 'tok-1')
    setStorageSync('userinfo', { id: 10001, mobile: '13800000001', ...user })
  }
  // A fresh store before the shell mounts keeps state from leaking between tests.
  setActivePinia(createPinia())
  wrapper = await openShell('', pages())
  await navigateTo('/' + ROUTE)
  await flush()
}

/** Taps an entry past the login gate's 300 ms throttle. */
async function tap(name: string): Promise<void> {
  vi.setSystemTime(Date.now() + 60_000 * ++clock)
  await entry(name).trigger('click')
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('the settings list', () => {
  it('shows a visitor only the version check and the two documents', async () => {
    await open()
    expect(names()).toEqual(['检查更新', '使用条款', '隐私协议'])
  })

  it('shows a logged-in user every entry in order, with "退出" last', async () => {
    await open({ is_authentication: 0 })
    expect(names()).toEqual(['账号与隐私设置', '绑定银行卡', '重置登录密码', '检查更新', '实名认证', '使用条款', '隐私协议', '注销账号', '退出'])
    expect(entry('实名认证').find('[data-test=authed]').exists()).toBe(false)
    expect(entry('实名认证').find('.chevron').exists()).toBe(true)
  })

  it.each([
    ['账号与隐私设置', 'pages/set/privacy', {}],
    ['绑定银行卡', 'pages/set/bankList', {}],
    ['重置登录密码', 'pages/set/forgetpw', {}],
    ['实名认证', 'pages/auth/auth', {}],
    ['使用条款', 'pages/public/web-view', { url: base.userAgreement }],
    ['隐私协议', 'pages/public/web-view', { url: base.privacyPolicy }],
    ['注销账号', 'pages/set/cancelAccount', {}],
  ])('"%s" opens %s', async (name, route, options) => {
    await open({ is_authentication: 0 })
    await tap(name)
    expect(top().route).toBe(route)
    // Exact equality: a stray option on a page that takes none would fail too.
    expect(top().options).toEqual(options)
  })

  it('every entry is reached by Tab and taps on Enter', async () => {
    await open({ is_authentication: 0 })
    for (const name of names()) expect(entry(name).attributes('tabindex'), name).toBe('0')
    await entry('绑定银行卡').trigger('keydown', { key: 'Enter' })
    await flush()
    expect(top().route).toBe('pages/set/bankList')
  })

  it('tells an authenticated user so and stays', async () => {
    await open({ is_authentication: 1 })
    expect(entry('实名认证').find('[data-test=authed]').text()).toBe('已实名')
    await tap('实名认证')
    expect(toasts()).toEqual(['您已成功实名认证'])
    expect(top().route).toBe(ROUTE)
  })

  it('runs the version check of the dialog inside the entry', async () => {
    api.getInit.mockResolvedValue({ code: 1, msg: '', time: 0, data: { ads: { data: [] }, versiondata: { newversion: '1.2.16', enforce: 0, downloadurl: '/x', upgradetext: '' } } })
    await open()
    await tap('检查更新')
    expect(api.getInit).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test=version-update]')).not.toBeNull()
    // a tap inside the dialog is no second tap on the entry
    document.querySelector<HTMLElement>('.vu-notes')!.click()
    expect(api.getInit).toHaveBeenCalledTimes(1)
  })
})

describe('logout', () => {
  it('ends the session, clears storage, raises clearInfo and goes home a second later', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 1, msg: '已退出登录' })))
    vi.stubGlobal('fetch', fetchMock)
    await open({ is_authentication: 1 })
    setStorageSync('detail_68', { id: 68 })
    const cleared = vi.fn()
    $on('clearInfo', cleared)
    const store = useAppStore()
    store.userInfo = { id: 10001 }
    // Fakes setTimeout as well, now that opening is done, so the delays after logout can be
    // stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(Date.now() + 60_000 * ++clock)

    await entry('退出').trigger('click')
    await flush()

    expect(toasts()).toEqual(['您已退出登录'])
    expect(cleared).toHaveBeenCalledTimes(1)
    // A removed key reads as an empty string; detail_68 shows that cached data goes along with the
    // login.
    expect(['token', 'userinfo', 'detail_68'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`${base.baseUrl}func/user/logout`)
    // The token is gone from storage by now, yet the request carried it, so it has to be read
    // before the clearing.
    expect(init.headers).toMatchObject({ token: 'tok-1' })
    expect(top().route).toBe(ROUTE)

    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(top().route).toBe('pages/tabbar/home')
    // The store is checked 1200 ms after the tap, once home is already on top.
    await vi.advanceTimersByTimeAsync(200)
    expect(store.userInfo).toEqual({})
    $off('clearInfo', cleared)
  })
})
