import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged } from '@/api/types'
import type { Holding, Message } from '@/api/collect'
import type { UserInfo } from '@/api/account'

const api = vi.hoisted(() => ({
  getHoldings: vi.fn(),
  getMessageList: vi.fn(),
  getAccount: vi.fn(),
  post: vi.fn(),
}))
vi.mock('@/api/collect', () => ({ getHoldings: api.getHoldings, getMessageList: api.getMessageList }))
vi.mock('@/api/account', () => ({ getAccount: api.getAccount }))
vi.mock('@/core/request', () => ({ http: { get: vi.fn(), post: api.post }, payHttp: { get: vi.fn(), post: vi.fn() } }))

const services = vi.hoisted(() => ({
  trace: '',
  getLoginToken: vi.fn(),
}))
vi.mock('@/platform/services', async (orig) => ({
  ...(await orig<typeof import('@/platform/services')>()),
  getInstallTrace: (cb: (r: { code: number; data: { paramsData: string } }) => void) =>
    void Promise.resolve().then(() => cb({ code: 200, data: { paramsData: services.trace } })),
  oneClickLogin: { getLoginToken: services.getLoginToken, quitLoginPage: vi.fn() },
}))

const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: feedback.toast,
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: () => false,
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))

import { ShellHost, configureShell, getCurrentPages, resetShellForTests, startPullDownRefresh, startShell } from '@/platform/shell'
import { recordingPage } from '@/test/shell-fixture'
import { tabBar, type PageDef } from '@/pages'
import { registerGlobalComponents } from '@/components/global'
import { $emit, listenerCount } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import UserHoldings from './components/user-holdings.vue'
import { flushTask as flush, titles } from '@/test/kit'

// ---- fixtures ----

const env = <T>(data: T, code: number | string = 1, msg = ''): Envelope<T> => ({ code, msg, data, time: 1_700_000_000 })

function holding(n: number, status: Holding['status'] = 2): Holding {
  return {
    id: 700 + n,
    product_id: 40 + n,
    item_id: 900 + n,
    status,
    amount: '19.90',
    createtime: 0,
    item: { id: 900 + n, sn: n },
    product: {
      id: 40 + n,
      subject: `藏品${n}`,
      image: `/uploads/p${n}.png`,
      qty: 500,
      quantity: 500,
      tag: '',
      category_id: 1,
      author: { id: 3, name: '林溪', avatar: '/uploads/a.png', flag: '数字艺术家' },
    },
  }
}

const pageOf = (rows: Holding[], last_page = 1): Envelope<Paged<Holding>> => env({ data: rows, last_page })
const notices = (...seen: number[]): Envelope<Paged<Message>> =>
  env({
    data: seen.map((is_see, i) => ({ rec_id: i + 1, is_see, createtime: 0, messagenotice: { id: i + 1, message_title: 't', message_content: 'c' } })),
    last_page: 1,
  })

const user: UserInfo = { id: 10001, mobile: '13800000001', nickname: '星海收藏家', avatar: '/uploads/me.png', money: '0.00', is_authentication: 1, is_paypassword: 1 }

function logIn(info: Partial<UserInfo> = user): void {
  setStorageSync('token', 'tok')
  setStorageSync('userinfo', info)
}

const table: PageDef[] = [
  { path: 'pages/tabbar/home', style: { title: '首页' }, load: () => Promise.resolve({ default: recordingPage('home') }) },
  { path: 'pages/tabbar/user', style: { title: '我的', custom: true, refresh: true }, load: () => import('./user.vue') },
  { path: 'pages/market/detail', style: { title: '详情' }, load: () => Promise.resolve({ default: recordingPage('detail') }) },
  // not built yet
  { path: 'pages/notice/notice', style: { title: '消息中心' } },
  { path: 'pages/set/set', style: { title: '设置' } },
  { path: 'pages/auth/set', style: { title: '编辑资料' }, load: () => Promise.resolve({ default: recordingPage('profile') }) },
]

let wrapper: VueWrapper | undefined
let later = 0


async function openTab(): Promise<void> {
  resetShellForTests()
  history.replaceState(null, '', location.pathname + '#/pages/tabbar/user')
  configureShell({ pages: table, tabBar, firstPage: 'pages/tabbar/home' })
  wrapper = mount(ShellHost, { attachTo: document.body, global: { plugins: [{ install: registerGlobalComponents }] } })
  await startShell()
  await flush()
}

const tab = () => wrapper!.find('[data-route="pages/tabbar/user"]')
const q = (sel: string) => tab().find(sel)
const tapTab = async (i: number) => {
  await wrapper!.findAll('.shell-tabbar .tab')[i].trigger('click')
  await flush()
}
const holdingsBox = () => q('.user-holdings')
const route = () => getCurrentPages().at(-1)?.route
const toasts = () => titles(feedback.toast)

beforeEach(() => {
  vi.clearAllMocks()
  services.trace = ''
  api.getHoldings.mockResolvedValue(pageOf([holding(1), holding(2), holding(3)]))
  api.getMessageList.mockResolvedValue(notices())
  api.getAccount.mockResolvedValue(env(user))
})

afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  resetShellForTests()
})

// ---- tests ----

describe('show, hide, tab tap and pull-down', () => {
  it('loads account and holdings on show, never the unread count', async () => {
    logIn()
    await openTab()
    expect(api.getAccount).toHaveBeenCalledTimes(1)
    expect(api.getHoldings).toHaveBeenCalledTimes(1)
    expect(api.getHoldings).toHaveBeenCalledWith({ type: 'own', page: 1, per_page: 10, category_id: '', keywords: '' }, { load: false })
    expect(api.getMessageList).not.toHaveBeenCalled()
    expect(q('[data-test=nickname]').text()).toContain('星海收藏家')
    expect(tab().findAll('.columns .column > *')).toHaveLength(3)

    // leaving and coming back reloads, still without counting notices
    await tapTab(0)
    await tapTab(1)
    expect(api.getAccount).toHaveBeenCalledTimes(2)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(api.getMessageList).toHaveBeenCalledTimes(1) // the tap on "我的", not the show
  })

  it('counts unread notices on each tap of the tab, rebuilt from the answer', async () => {
    logIn()
    await openTab()
    expect(q('[data-test=unread-dot]').exists()).toBe(false)

    api.getMessageList.mockResolvedValue(notices(0, 1, 0, 0))
    await tapTab(1)
    await tapTab(1)
    expect(api.getMessageList).toHaveBeenCalledTimes(2)
    expect(q('[data-test=unread-dot]').exists()).toBe(true)

    api.getMessageList.mockResolvedValue(notices(1, 1, 1, 1))
    await tapTab(1)
    expect(q('[data-test=unread-dot]').exists()).toBe(false)

    // a refused answer changes nothing
    api.getMessageList.mockResolvedValue(notices(0))
    await tapTab(1)
    api.getMessageList.mockResolvedValue(env(null, 0, '失败'))
    await tapTab(1)
    expect(q('[data-test=unread-dot]').exists()).toBe(true)
  })

  it('page pull-down waits 800 ms, then reloads the list and counts notices', async () => {
    logIn()
    await openTab()
    vi.useFakeTimers()
    api.getMessageList.mockResolvedValue(notices(0))
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(799)
    expect(api.getHoldings).toHaveBeenCalledTimes(1)
    expect(api.getMessageList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(api.getHoldings.mock.calls[1][0]).toMatchObject({ page: 1 })
    expect(api.getMessageList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(q('[data-test=unread-dot]').exists()).toBe(true)
  })

  it('without a token loads nothing, and gestures answer "请登录"', async () => {
    await openTab()
    await tapTab(1)
    startPullDownRefresh()
    await flush()
    expect(api.getAccount).not.toHaveBeenCalled()
    expect(api.getHoldings).not.toHaveBeenCalled()
    expect(api.getMessageList).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请登录'])
    expect(q('[data-test=login]').text()).toBe('请登录')
    expect(q('[data-test=default-avatar]').exists()).toBe(true)
    expect(q('.no-data').exists()).toBe(true)
  })

  it('a login made over the shown visitor tab (one-click screen) fills header, unread dot and holdings at once', async () => {
    await openTab()
    expect(q('[data-test=login]').text()).toBe('请登录')
    api.getMessageList.mockResolvedValue(notices(0, 1))
    logIn({ ...user, avatar: '' })
    $emit('loginSuccess')
    await flush()
    expect(q('[data-test=nickname]').text()).toContain('星海收藏家')
    expect(q('[data-test=unread-dot]').exists()).toBe(true)
    expect(tab().findAll('.columns .column > *')).toHaveLength(3)
    expect(api.getAccount).toHaveBeenCalledTimes(1)
  })

  it('listens while hidden: a login elsewhere updates the header, a logout empties header and holdings', async () => {
    logIn()
    await openTab()
    expect(listenerCount('loginSuccess')).toBe(1)
    expect(listenerCount('clearInfo')).toBe(1)
    expect(tab().findAll('.columns .column > *')).toHaveLength(3)
    api.getMessageList.mockResolvedValue(notices(0))
    await tapTab(1)
    expect(q('[data-test=unread-dot]').exists()).toBe(true)

    await tapTab(0) // the tab is hidden now
    expect(route()).toBe('pages/tabbar/home')
    expect(listenerCount('loginSuccess')).toBe(1)
    expect(listenerCount('clearInfo')).toBe(1)

    // heard while hidden: the header and the unread count follow, the rest waits for the next show
    $emit('loginSuccess')
    await flush()
    expect(api.getAccount).toHaveBeenCalledTimes(1)
    expect(api.getMessageList).toHaveBeenCalledTimes(2)

    localStorage.clear()
    $emit('clearInfo')
    await flush()
    expect(q('[data-test=login]').text()).toBe('请登录')
    expect(q('[data-test=default-avatar]').exists()).toBe(true)
    expect(tab().findAll('.columns .column > *')).toHaveLength(0)
    expect(q('.columns').exists()).toBe(false)
    // the visitor left behind has no unread notices
    expect(q('[data-test=unread-dot]').exists()).toBe(false)

    // coming back without a token loads nothing and keeps the cleared header
    await tapTab(1)
    expect(api.getHoldings).toHaveBeenCalledTimes(1)
    expect(q('[data-test=login]').exists()).toBe(true)
  })

  it('hears "loginSuccess" while shown: reloads account and the first page', async () => {
    logIn()
    await openTab()
    api.getAccount.mockResolvedValue(env({ ...user, nickname: '新名字' }))
    $emit('loginSuccess')
    await flush()
    expect(api.getAccount).toHaveBeenCalledTimes(2)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(q('[data-test=nickname]').text()).toContain('新名字')
    // shows never stack listeners
    await tapTab(0)
    await tapTab(1)
    await tapTab(1)
    expect(listenerCount('loginSuccess')).toBe(1)
    expect(listenerCount('clearInfo')).toBe(1)
  })
})

describe('the account record', () => {
  it('stores every code-1 answer under userinfo and shows it', async () => {
    logIn({ ...user, nickname: '旧名字' })
    api.getAccount.mockResolvedValue(env({ ...user, nickname: '新名字', avatar: '' }))
    await openTab()
    expect((getStorageSync('userinfo') as UserInfo).nickname).toBe('新名字')
    expect(q('[data-test=nickname]').text()).toContain('新名字')
    // no avatar: the default one, while the nickname still shows
    expect(q('[data-test=default-avatar]').exists()).toBe(true)
  })

  it('a code-0 answer toasts its msg and keeps the cached record', async () => {
    logIn({ ...user, nickname: '旧名字' })
    api.getAccount.mockResolvedValue(env(null, 0, '账号异常'))
    await openTab()
    expect(toasts()).toContain('账号异常')
    expect((getStorageSync('userinfo') as UserInfo).nickname).toBe('旧名字')
    expect(q('[data-test=nickname]').text()).toContain('旧名字')
    expect(q('[data-test=avatar]').attributes('src')).toContain('uploads/me.png')
  })

  it('a rejected call (handled by the client) leaves the page intact', async () => {
    logIn()
    api.getAccount.mockRejectedValue({ code: 500, msg: 'x' })
    api.getHoldings.mockRejectedValue({ statusCode: 500, errMsg: 'x' })
    await openTab()
    expect(q('[data-test=nickname]').text()).toContain('星海收藏家')
    expect(q('.columns').exists()).toBe(false)
  })
})

describe('the holdings list', () => {
  const scrollTo = async (geometry: { scrollHeight: number; clientHeight: number; scrollTop: number }) => {
    const el = holdingsBox().element as HTMLElement
    for (const [k, v] of Object.entries(geometry)) Object.defineProperty(el, k, { value: v, configurable: true, writable: true })
    await holdingsBox().trigger('scroll')
    await flush()
  }

  it('pages to the last page, then only says "没有更多了" and sends nothing', async () => {
    logIn()
    api.getHoldings.mockResolvedValueOnce(pageOf([1, 2, 3, 4].map((n) => holding(n)), 2))
    api.getHoldings.mockResolvedValueOnce(pageOf([5, 6].map((n) => holding(n)), 2))
    await openTab()
    expect(q('.load-txt').text()).toBe('上拉加载更多')

    await scrollTo({ scrollHeight: 1000, clientHeight: 400, scrollTop: 560 })
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(api.getHoldings.mock.calls[1][0]).toMatchObject({ page: 2, per_page: 10 })
    const columns = tab().findAll('.columns .column')
    expect(columns.map((c) => c.findAll(':scope > *').length)).toEqual([3, 3])
    expect(q('.load-txt').text()).toBe('没有更多了')

    await scrollTo({ scrollHeight: 1500, clientHeight: 400, scrollTop: 1060 })
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(q('.load-txt').text()).toBe('没有更多了')
  })

  it('a single page is the last one: the bottom sends nothing', async () => {
    logIn()
    api.getHoldings.mockResolvedValueOnce(pageOf([1, 2].map((n) => holding(n)), 1))
    await openTab()
    expect(q('.load-txt').text()).toBe('没有更多了')
    await scrollTo({ scrollHeight: 800, clientHeight: 400, scrollTop: 380 })
    expect(api.getHoldings).toHaveBeenCalledTimes(1)
  })

  it('reaching the bottom without a token does nothing', async () => {
    await openTab()
    await scrollTo({ scrollHeight: 800, clientHeight: 400, scrollTop: 380 })
    expect(api.getHoldings).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('ignores a second list pull during a refresh: one reload, 1000 ms after the first pull', async () => {
    logIn()
    await openTab()
    vi.useFakeTimers()
    const pullDown = async () => {
      await holdingsBox().trigger('touchstart', { touches: [{ clientY: 100 }] })
      await holdingsBox().trigger('touchmove', { touches: [{ clientY: 300 }] })
      await holdingsBox().trigger('touchend', { touches: [] })
    }
    await pullDown()
    expect(holdingsBox().find('.refresher.spinning').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await pullDown()
    await vi.advanceTimersByTimeAsync(499)
    expect(api.getHoldings).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(api.getHoldings.mock.calls[1][0]).toMatchObject({ page: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    expect(holdingsBox().find('.refresher.spinning').exists()).toBe(false)
    // the pull was the list's own: the page's refresh never ran
    expect(api.getMessageList).not.toHaveBeenCalled()

    // once done, the next pull is taken again
    await pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getHoldings).toHaveBeenCalledTimes(3)
  })

  it('the page itself ignores a second refresh report while one is under way', async () => {
    logIn()
    await openTab()
    vi.useFakeTimers()
    const area = tab().findComponent(UserHoldings)
    area.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(300)
    area.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(700)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getHoldings).toHaveBeenCalledTimes(2)
  })

  it('a short pull or a pull without a token does not refresh the list', async () => {
    logIn()
    await openTab()
    vi.useFakeTimers()
    await holdingsBox().trigger('touchstart', { touches: [{ clientY: 100 }] })
    await holdingsBox().trigger('touchmove', { touches: [{ clientY: 140 }] })
    await holdingsBox().trigger('touchend', { touches: [] })
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.getHoldings).toHaveBeenCalledTimes(1)

    // logged out: the area's own refresher is off
    localStorage.clear()
    $emit('clearInfo')
    await vi.advanceTimersByTimeAsync(0)
    await holdingsBox().trigger('touchstart', { touches: [{ clientY: 100 }] })
    await holdingsBox().trigger('touchmove', { touches: [{ clientY: 300 }] })
    await holdingsBox().trigger('touchend', { touches: [] })
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.getHoldings).toHaveBeenCalledTimes(1)
    // the pull went on to the page's own refresh, which asks a visitor to log in
    expect(toasts()).toEqual(['请登录'])
  })

  it('a refused page stops the refresh circle, keeps the cards and says why under them', async () => {
    logIn()
    await openTab()
    api.getHoldings.mockResolvedValue(env(null, 0, '失败'))
    vi.useFakeTimers()
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.find('.shell-refresh').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.find('.shell-refresh').exists()).toBe(false)
    expect(wrapper!.findAll('.column-two')).toHaveLength(3)
    expect(q('[data-failure]').text()).toBe('失败')
  })
})

describe('holding cards', () => {
  it('shows the work’s picture, name and copy number; one with nothing nested shows blanks and still opens', async () => {
    logIn()
    const bare = { id: 5, product_id: 6, status: 2, amount: '1.00' } as unknown as Holding
    api.getHoldings.mockResolvedValue(pageOf([holding(7), bare]))
    await openTab()
    const [card, empty] = tab().findAll('.columns .column-two')
    expect(card.find('img').attributes('src')).toMatch(/\/uploads\/p7\.png$/)
    expect(card.find('.subject').text()).toBe('藏品7')
    expect(card.find('.capsule').text().replace(/\s+/g, '')).toBe('编号#7')
    expect(empty.find('.picture img').exists()).toBe(false)
    expect(empty.find('.capsule').exists()).toBe(false)
    expect(empty.text()).not.toMatch(/undefined|null/)
    await empty.trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '6', item_id: '', cid: '5', from: 'user' })
  })

  it('alternates left, right from the left column', async () => {
    logIn()
    await openTab()
    const [left, right] = tab().findAll('.columns .column')
    expect(left.text()).toContain('藏品1')
    expect(left.text()).toContain('藏品3')
    expect(right.text()).toContain('藏品2')
    expect(right.text()).not.toContain('藏品1')
  })

  it('a holding being issued shows the veil and cannot be opened; a held one opens the market page', async () => {
    logIn()
    api.getHoldings.mockResolvedValue(pageOf([holding(1, '1'), holding(2, 2)]))
    await openTab()
    const [left, right] = tab().findAll('.columns .column')
    expect(left.text()).toContain('藏品发放中请耐心等待')
    expect(left.text()).toContain('发放中')
    expect(right.text()).toContain('已收藏')
    expect(right.text()).not.toContain('发放中')

    await left.find(':scope > *').trigger('click')
    await flush()
    await new Promise((r) => setTimeout(r, 320)) // past the navigation throttle
    expect(route()).toBe('pages/tabbar/user')

    await right.find(':scope > *').trigger('click')
    await flush()
    expect(route()).toBe('pages/market/detail')
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '42', item_id: '902', cid: '702', from: 'user' })
  })
})

describe('the header', () => {
  it('starts one-click login with the install-trace invite code from the default avatar and "请登录"', async () => {
    services.trace = 'invite_code=Q8K2M7'
    services.getLoginToken.mockImplementation((_t: number, _cfg: unknown, done: (r: { resultCode: string; token: string }) => void) =>
      done({ resultCode: '600000', token: 'pns-token' }),
    )
    api.post.mockReturnValue(new Promise(() => {}))
    await openTab()
    await q('[data-test=default-avatar]').trigger('click')
    await q('[data-test=login]').trigger('click')
    expect(services.getLoginToken).toHaveBeenCalledTimes(2)
    expect(api.post).toHaveBeenCalledWith('api/user/fastLogin', { access_token: 'pns-token', invite_code: 'Q8K2M7' })
  })

  it('without a reported invite code logs in without one', async () => {
    services.getLoginToken.mockImplementation((_t: number, _cfg: unknown, done: (r: { resultCode: string; token: string }) => void) =>
      done({ resultCode: '600000', token: 'pns-token' }),
    )
    api.post.mockReturnValue(new Promise(() => {}))
    await openTab()
    await q('[data-test=login]').trigger('click')
    expect(api.post).toHaveBeenCalledWith('api/user/fastLogin', { access_token: 'pns-token' })
  })

  it.each([
    ['a set avatar', { avatar: '/uploads/me.png' }, '[data-test=avatar]', '星海收藏家'],
    ['the default avatar', { avatar: '' }, '[data-test=default-avatar]', '星海收藏家'],
    ['the name of a session without a nickname', { avatar: '', nickname: '' }, '[data-test=nickname]', '138******0001'],
  ])('logged in, %s opens the profile editor, never a login', async (_case, fields, sel, name) => {
    logIn({ ...user, ...fields })
    api.getAccount.mockResolvedValue(env({ ...user, ...fields }))
    await openTab()
    expect(q('[data-test=login]').exists()).toBe(false)
    expect(q('[data-test=nickname]').text()).toContain(name)
    // past the navigation throttle of the taps of earlier tests
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 60_000 * ++later)
    await q(sel).trigger('click')
    await flush(3)
    expect(services.getLoginToken).not.toHaveBeenCalled()
    expect(route()).toBe('pages/auth/set')
  })

  it.each([
    ['bell', '.bell'],
    ['gear', '.gear'],
  ])('the %s leads to a page not built yet without breaking or asking for login', async (_name, sel) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await openTab()
    await q(sel).trigger('click')
    await flush()
    expect(route()).toBe('pages/tabbar/user')
    expect(toasts()).toEqual([])
    expect(services.getLoginToken).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it.each([
    ['orders', '[data-test=orders]'],
    ['invite', '[data-test=invite]'],
    ['我的盲盒 entry', '[data-entry="/pages/userCenter/myBoxes"]'],
    ['我的挂售 entry', '[data-entry="/pages/userCenter/mySales"]'],
    ['余额 entry', '[data-entry="/pages/auth/transactionRecord"]'],
  ])('the %s shortcut asks a visitor to log in', async (_name, sel) => {
    await openTab()
    // past the navigation throttle of the taps of earlier tests
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(Date.now() + 60_000 * ++later)
    await q(sel).trigger('click')
    expect(toasts()).toEqual(['请登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.getLoginToken).toHaveBeenCalledTimes(1)
  })

  it('the entries that need no login open for a visitor: 市场, 盲盒, 合成, 排行榜', async () => {
    await openTab()
    const entries = [...document.querySelectorAll<HTMLButtonElement>('[data-entry]')]
    expect(entries.map((b) => b.textContent?.trim())).toEqual(['市场', '盲盒', '我的盲盒', '我的挂售', '开售提醒', '我的关注', '余额', '银行卡', '合成', '排行榜', '会员中心', '元宇宙'])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(Date.now() + 60_000 * ++later)
    await q('[data-entry="/pages/public/rank"]').trigger('click')
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.getLoginToken).not.toHaveBeenCalled()
  })
})
