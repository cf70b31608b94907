/*
 * Exercises the page helpers, navigation gate, page state, account calls, one-click login and
 * paging of page.ts against mocked shell, services, feedback, system and request modules. Storage,
 * events, consent and the login-return memory run for real, so a token, consent record or listener
 * written by one test can reach the next unless it is put back. Navigation tests must also keep
 * clear of one throttle shared by the whole module, which they do by waiting 310 ms or moving a
 * faked clock. The login tests call the handlers that oneClickLogin registers, playing the part of
 * the native login screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so the objects their factories return must be lifted
 * with vi.hoisted too, or they would be read before they exist. switchTab rejects for paths
 * outside /pages/tabbar/ because that rejection is what makes navTo fall back to navigateTo or
 * redirectTo.
 */
const shell = vi.hoisted(() => ({
  switchTab: vi.fn((p: string) => (p.startsWith('/pages/tabbar/') ? Promise.resolve() : Promise.reject({ errMsg: 'not a tab' }))),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onShow: vi.fn(),
  getCurrentPages: vi.fn(() => [] as { route: string; options: Record<string, string> }[]),
  navigateBack: vi.fn(() => Promise.resolve()),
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
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('./request', () => ({ http: { post: vi.fn() } }))
const system = vi.hoisted(() => ({ getSystemInfoSync: vi.fn(() => ({ windowHeight: 812 })) }))
vi.mock('@/platform/system', () => system)

import { http } from './request'
import { $off, $on } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { contract, copy, formatDate, formatImgUrl, formatLever, getParamsToString, hasNextPage, lastPageOf, logout, navTo, onShare, strTrim, usePage } from './page'
import { answerConsent } from './consent'
import { forgetLoginAsk } from './login-return'
import { base } from '@/settings'
import { setStorageSync } from '@/platform/storage'

/**
 * A zero timer fires after the promise callbacks already queued, so a rejected switchTab has
 * reached its fallback by then. It needs real timers: under fake ones it would not resolve until
 * the clock is moved, so those tests use advanceTimersByTimeAsync instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Drops any destination remembered by an earlier login request, which would otherwise change where
// a later login leads. Clearing the mocks empties their call records but keeps the implementations
// given above. This hook does not touch storage.
beforeEach(() => {
  forgetLoginAsk()
  vi.clearAllMocks()
})

describe('text operations', () => {
  // Seconds are rounded up before they are split: 1001 ms becomes 2 s, while 1000 ms stays 1 s.
  // 3723000 ms is 3723 s, giving 1 h with 123 s over, then 2 m and 3 s. Hours do not roll over
  // into days, hence 150h.
  it.each([
    [3723000, '01h 02m 03s'],
    [150 * 3600 * 1000, '150h 00m 00s'],
    [999, '00h 00m 01s'],
    [1000, '00h 00m 01s'],
    [1001, '00h 00m 02s'],
    [0, ''],
    [-1000, ''],
    [null, ''],
  ])('formatDate(%s) = %j', (ms, want) => {
    expect(formatDate(ms)).toBe(want)
  })

  // The limit is start + end. With 3 and 4, "12345" has 5 characters, fewer than 7, and comes back
  // unchanged; "1234567" has exactly 7 and does get the stars. There are six stars whatever the
  // length of the text.
  it.each([
    ['13800001234', 3, 4, '138******1234'],
    ['0x1234567890abcdef', 4, 3, '0x12******def'],
    ['12345', 3, 4, '12345'],
    ['1234567', 4, 3, '1234******567'],
    [null, 4, 3, ''],
  ])('contract(%s, %s, %s)', (t, a, b, want) => {
    expect(contract(t, a, b)).toBe(want)
  })

  // Paths with and without a leading slash must give the same address. A data: picture passes
  // through untouched, and an empty path stays empty instead of turning into the bare image host.
  it.each([
    ['/uploads/a.png', base.imgUrl + 'uploads/a.png'],
    ['uploads/a.png', base.imgUrl + 'uploads/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('formatImgUrl(%j)', (p, want) => {
    expect(formatImgUrl(p)).toBe(want)
  })

  // Only exact labels in the lookup table get 1 to 4. N, 普通 and unknown labels share 5 because
  // they all miss the table and take its default.
  it.each([
    ['DB', 1], ['SSR', 1], ['SR', 2], ['R', 3], ['稀有', 3], ['S', 4], ['N', 5], ['普通', 5], ['?', 5],
  ])('formatLever(%s) = %s', (label, want) => {
    expect(formatLever(label)).toBe(want)
  })

  // The mode is compared in lower case, so "G" works like "g", and another mode such as "x" falls
  // back to trimming the ends. The last check pins that parameters are sorted by key and their
  // values joined as they are, without URL encoding.
  it('trims ends, or all whitespace in mode g', () => {
    expect(strTrim('  a b  ')).toBe('a b')
    expect(strTrim(' a b ', 'G')).toBe('ab')
    expect(strTrim(' a b ', 'x')).toBe('a b')
    expect(strTrim(null)).toBe('')
    expect(getParamsToString({ b: 2, a: 'x y' })).toBe('a=x y&b=2')
  })
})

describe('copy, share and logout', () => {
  // The toast comes only after the clipboard promise resolves, hence the await. A number is turned
  // into text first, and undefined becomes an empty string, not the word "undefined".
  it('copies the text and says so', async () => {
    await copy(12345)
    expect(services.setClipboardData).toHaveBeenCalledWith('12345')
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
    await copy(undefined)
    expect(services.setClipboardData).toHaveBeenLastCalledWith('')
  })

  it('shares the app with the settings\' address, title, text and picture', () => {
    onShare()
    expect(services.share).toHaveBeenCalledWith({ href: base.hostUrl, title: base.share.title, summary: base.share.desc, imageUrl: base.share.imgUrl })
  })

  it('logs out: says so, clears everything, tells the app, and goes home a second later', async () => {
    vi.useFakeTimers()
    vi.advanceTimersByTime(1000)
    setStorageSync('token', 't')
    setStorageSync('userinfo', { id: 1 })
    const cleared = vi.fn()
    $on('clearInfo', cleared)
    logout()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '您已退出登录' }))
    expect([getStorageSync('token'), getStorageSync('userinfo')]).toEqual(['', ''])
    expect(cleared).toHaveBeenCalledTimes(1)
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly; a shorter one would fail the
    // first check and a longer one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(shell.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.switchTab).toHaveBeenCalledWith('/pages/tabbar/home')
    // The event bus is real and outlives the test, so a listener left on it would also hear later
    // logouts.
    $off('clearInfo', cleared)
    vi.useRealTimers()
  })
})

describe('navTo', () => {
  it('opens web addresses in the browser unless they go to the web page', async () => {
    navTo('https://example.test/x')
    expect(services.openURL).toHaveBeenCalledWith('https://example.test/x')
    // navTo sends in-app paths through a single throttled gate, so a call within 300 ms of one
    // made by an earlier test would be dropped. 310 ms gets past that window.
    await new Promise((r) => setTimeout(r, 310))
    navTo('/pages/public/web-view?url=https://example.test/x')
    await flush()
    // The count is still 1 from the first call: the second path begins with a slash, so the web
    // address in its query does not make it one.
    expect(services.openURL).toHaveBeenCalledTimes(1)
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/public/web-view?url=https://example.test/x')
  })

  // Each address contains "http" but starts with another scheme, so a check that merely looked for
  // "http" somewhere would let it through. The second one has a leading space and mixed case,
  // which navTo handles by trimming and by matching the scheme without regard to case.
  it.each([
    'javascript:alert(1)//http://x',
    ' JavaScript:alert(document.cookie)//https',
    'data:text/html,<script>alert(1)</script>http',
    'intent://x#Intent;scheme=http;end',
    'file:///etc/passwd?http',
  ])('opens nothing for %j', async (address) => {
    await new Promise((r) => setTimeout(r, 310))
    // navTo logs the address it refuses; the spy keeps that expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    services.openURL.mockClear()
    shell.navigateTo.mockClear()
    navTo(address)
    await new Promise((r) => setTimeout(r, 310))
    expect(services.openURL).not.toHaveBeenCalled()
    expect(shell.navigateTo).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  // The first tap goes through at once and the second falls inside the throttle window. The
  // product page opens with navigateTo because switchTab rejects it; for the tab path switchTab
  // resolves, so the navigateTo count stays at 1.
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

  it('opens nothing for an empty path', async () => {
    await new Promise((r) => setTimeout(r, 310))
    navTo('')
    await flush()
    expect(shell.switchTab).not.toHaveBeenCalled()
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  // redirectTo is used only after switchTab has turned the path down, so the flush is needed
  // before checking.
  it('replaces the page with redirectTo set', async () => {
    await new Promise((r) => setTimeout(r, 310))
    navTo('/pages/userCenter/orders', { redirectTo: true })
    await flush()
    expect(shell.redirectTo).toHaveBeenCalledWith('/pages/userCenter/orders')
  })

  // The gate remembers the path, shows the toast and returns before any navigation. When the timer
  // fires, oneClickLogin reaches getLoginToken directly only if consent is recorded and no token
  // is stored; otherwise it would ask a question first.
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
    // Here the gate is asked for by option instead of by login=1 in the path; either one is
    // enough. The token written above is not removed at the end of this test.
    navTo('/pages/userCenter/orders', { login: true })
    await flush()
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/userCenter/orders')
  })
})

describe('page state', () => {
  it('init starts the list over, stops the countdown and calls the page loader', () => {
    vi.useFakeTimers()
    const getList = vi.fn()
    const page = usePage({ getList })
    page.ajax.curPage = 3
    page.ajax.load = false
    const ticks = vi.fn()
    const handle = setInterval(() => ticks(), 1000)
    // ticker holds a function that stops the countdown, not a timer id. init sets the field to
    // null before calling it, and 3000 ms would have given three ticks had the interval survived.
    page.ticker = () => clearInterval(handle)
    page.init('arg')
    vi.advanceTimersByTime(3000)
    expect(ticks).not.toHaveBeenCalled()
    expect(page.ajax).toMatchObject({ curPage: 1, load: true })
    expect(page.ticker).toBeNull()
    expect(getList).toHaveBeenCalledWith('arg')
    // Without hooks there is no list loader, and init must simply skip it.
    expect(() => usePage().init()).not.toThrow()
    vi.useRealTimers()
  })

  it('clears the double-submit lock on every show, and takes the window height 10 ms later', () => {
    vi.useFakeTimers()
    const page = usePage()
    expect(page.appHeight).toBe('100vh')
    page.disableBtn = true
    // The mocked onShow never runs its callback, so the test takes the one usePage has just
    // registered and calls it by hand.
    const showHook = shell.onShow.mock.calls.at(-1)?.[0] as () => void
    showHook()
    expect(page.disableBtn).toBe(false)
    vi.advanceTimersByTime(9)
    expect(page.appHeight).toBe('100vh')
    vi.advanceTimersByTime(1)
    expect(page.appHeight).toBe('812px')
    vi.useRealTimers()
  })

  it('names the modal of the tapped element, and none after hiding it', () => {
    const page = usePage()
    page.showModals({ currentTarget: { dataset: { target: 'share' } } })
    expect(page.modalName).toBe('share')
    page.hideModals()
    expect(page.modalName).toBeNull()
    // An element without a dataset gives null, so tapping it also clears a name set earlier.
    page.showModals({ currentTarget: {} })
    expect(page.modalName).toBeNull()
  })
})

describe('account function service', () => {
  // The columns after the name are the request options, the page hooks, isLoading after the
  // answer, and loaded 100 ms later. Only an explicit hideLoading of false keeps the page busy;
  // leaving it out counts as hiding.
  it.each([
    ['by default: not busy, loaded, the submit button stopped', {}, {}, false, true],
    ['busy while it runs with showLoading', { showLoading: true }, {}, false, true],
    ['still busy after the answer with hideLoading false', { showLoading: true, hideLoading: false }, {}, true, true],
    ['not marked loaded on a page that says so', {}, { setLoaded: false }, false, false],
  ])('%s', async (_case, options, hooks, busyAfter, loaded) => {
    vi.useFakeTimers()
    let answer: (v: { status: number; msg: string }) => void = () => undefined
    // The test keeps the resolver so it can look at the page while the call is still pending.
    // $request runs synchronously up to its await, so both the resolver and isLoading are set as
    // soon as it returns its promise.
    services.callFunction.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const stop = vi.fn()
    const page = usePage({ ...hooks, confirmBtn: () => ({ stop }) })
    const call = page.$request('user', 'update', { nickname: '周' }, options)
    expect(page.isLoading).toBe(Boolean((options as { showLoading?: boolean }).showLoading))
    answer({ status: 1, msg: '好' })
    await expect(call).resolves.toEqual({ status: 1, msg: '好' })
    expect(services.callFunction).toHaveBeenCalledWith('user', 'update', { nickname: '周' }, options)
    expect(page.isLoading).toBe(busyAfter)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(page.loaded).toBe(false)
    vi.advanceTimersByTime(100)
    expect(page.loaded).toBe(loaded)
    vi.useRealTimers()
  })

  // A missing hook and a hook returning null must both be skipped, so that $request still hands
  // back the answer.
  it.each([
    ['a page without a submit button', {}],
    ['a page whose submit button is not on screen', { confirmBtn: () => null }],
  ])('answers on %s', async (_case, hooks) => {
    await expect(usePage(hooks).$request('user', 'get')).resolves.toEqual({ status: 1, msg: '' })
  })
})

describe('one-click login', () => {
  // The callbacks in the order getLoginToken takes them after its first two arguments: result,
  // click, then custom control.
  type Handlers = [(r: { resultCode: string; token?: string }) => void, (r: { resultCode: string }) => void, (r: { widgetId: string }) => void]
  const post = http.post as unknown as ReturnType<typeof vi.fn>
  const pns = services.oneClickLogin

  // Needs recorded consent and no stored token. Otherwise oneClickLogin stops to ask,
  // getLoginToken is not called synchronously, and there are no handlers to return.
  function start(inviteCode?: string): Handlers {
    const screen = { platform: 'android' }
    services.buildAuthUiConfig.mockReturnValue(screen)
    usePage().oneClickLogin(inviteCode)
    const args = pns.getLoginToken.mock.calls.at(-1) as unknown[]
    expect(args.slice(0, 2)).toEqual([5000, screen])
    return args.slice(2) as Handlers
  }

  it.each([
    ['keeps the session', false, 0],
    ['goes on to the login screen', true, 1],
  ])('over a live session first says whose it ends; declining %s', async (_case, confirm, screens) => {
    answerConsent(true)
    setStorageSync('token', 'tk-live')
    setStorageSync('userinfo', { id: 3, nickname: '星海', mobile: '13800000001' })
    feedback.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    usePage().oneClickLogin()
    // The number is masked with 3 leading and 4 trailing characters, so 13800000001 reads
    // 138******0001.
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '切换账号', content: '当前已登录星海 138******0001，登录其他账号将退出该账号' }))
    // Lets the resolved dialog answer and the callback waiting on it run before the calls are
    // counted.
    await Promise.resolve()
    await Promise.resolve()
    expect(pns.getLoginToken).toHaveBeenCalledTimes(screens)
    // Agreeing to switch does not end the old session by itself; its token is replaced only when a
    // new login is stored. The token is then blanked so that the following tests start without a
    // session.
    expect(getStorageSync('token')).toBe('tk-live')
    setStorageSync('token', '')
  })

  it.each([
    ['agreeing goes on to the login screen', true, 1, null],
    ['declining says why and reads no number', false, 0, '请先阅读并同意《用户服务协议》和《隐私政策》'],
  ])('asks for consent first: %s', async (_case, agreed, screens, toast) => {
    localStorage.removeItem('shell:consent')
    usePage().oneClickLogin()
    expect(pns.getLoginToken).not.toHaveBeenCalled()
    answerConsent(agreed)
    await flush()
    expect(pns.getLoginToken).toHaveBeenCalledTimes(screens)
    if (toast) expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    // Puts the consent record back, since the tests below expect the login screen to open without
    // asking.
    localStorage.setItem('shell:consent', JSON.stringify({ version: 1, at: 0 }))
  })

  it('logs in with the token and the invite code, stores the login and opens the user tab 1.5 s later', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    $on('loginSuccess', heard)
    const userinfo = { id: 8, token: 'tk8', mobile: '13800000001' }
    post.mockResolvedValueOnce({ code: 1, msg: '登录成功', data: { userinfo } })
    const [onResult] = start('88')
    onResult({ resultCode: '600000', token: 'pns-token' })
    // Runs the promise callbacks of the login request without moving the clock, so the 1.5 s wait
    // before leaving is still whole for the checks below.
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledWith('api/user/fastLogin', { access_token: 'pns-token', invite_code: '88' })
    expect(pns.quitLoginPage).toHaveBeenCalledTimes(1)
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录成功', duration: 2000 }))
    expect(getStorageSync('token')).toBe('tk8')
    expect(getStorageSync('userinfo')).toEqual(userinfo)
    expect(heard).toHaveBeenCalledWith(userinfo)
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.switchTab).toHaveBeenCalledWith('/pages/tabbar/user')
    $off('loginSuccess', heard)
    vi.useRealTimers()
  })

  // A refusal is an answer whose code is not 1, so its message is shown. A rejected call only
  // closes the screen; oneClickLogin adds no toast of its own there.
  it.each([
    ['a refusal: its msg, nothing stored', () => post.mockResolvedValueOnce({ code: 0, msg: '账号已注销', data: null }), '账号已注销'],
    ['a failed call: the screen closes', () => post.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' }), null],
  ])('with a token meets %s', async (_case, answer, toast) => {
    vi.useFakeTimers()
    // The successful login above stored a token, and with it oneClickLogin would ask about
    // switching accounts instead of opening the screen.
    setStorageSync('token', '')
    answer()
    const [onResult] = start()
    onResult({ resultCode: '600000', token: 'pns-token' })
    // 2000 ms is beyond the 1500 ms a successful login waits before navigating, so the check that
    // no tab was opened means something.
    await vi.advanceTimersByTimeAsync(2000)
    expect(post).toHaveBeenCalledWith('api/user/fastLogin', { access_token: 'pns-token' })
    expect(pns.quitLoginPage).toHaveBeenCalledTimes(1)
    if (toast) expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    else expect(feedback.toast).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('')
    expect(shell.switchTab).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  // 600001 returns early and leaves the screen open. 600011 is not named in oneClickLogin: a code
  // other than 600001 and 600000 closes the screen, shows this message and opens the login page.
  it.each([
    ['600001', 'its screen is up: nothing else', 0, null, null],
    ['600011', 'no mobile data: the message and the normal login page', 1, '未开启移动数据无法使用一键登录，请使用验证码登陆', '/pages/public/login'],
  ])('result %s, %s', async (code, _case, quits, toast, page) => {
    const [onResult] = start()
    onResult({ resultCode: code })
    await flush()
    expect(post).not.toHaveBeenCalled()
    expect(pns.quitLoginPage).toHaveBeenCalledTimes(quits)
    if (toast) expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    else expect(feedback.toast).not.toHaveBeenCalled()
    if (page) expect(shell.navigateTo).toHaveBeenCalledWith(page)
    else expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  // Events with a resultCode go to the click handler and those with a widgetId to the control
  // handler. 700002 and "three" match no branch, so the screen stays open.
  it.each([
    ['click 700000 (back) closes the screen', 1, { resultCode: '700000' }, null],
    ['click 700001 (another way) closes it and starts over at the login page', 1, { resultCode: '700001' }, 'reLaunch'],
    ['click 700002 (the login button) does nothing', 0, { resultCode: '700002' }, null],
    ['control one closes it and opens the login page', 1, { widgetId: 'one' }, 'navigateTo'],
    ['control two closes it and opens the login page', 1, { widgetId: 'two' }, 'navigateTo'],
    ['another control does nothing', 0, { widgetId: 'three' }, null],
  ])('%s', async (_case, quits, event, opens) => {
    const [, onClick, onWidget] = start()
    if ('widgetId' in event) onWidget(event)
    else onClick(event)
    await flush()
    expect(pns.quitLoginPage).toHaveBeenCalledTimes(quits)
    // Checks both ways of opening, so a case that used the wrong one, or opened a page when none
    // was expected, fails.
    for (const how of ['reLaunch', 'navigateTo'] as const) {
      if (how === opens) expect(shell[how]).toHaveBeenCalledWith('/pages/public/login')
      else expect(shell[how]).not.toHaveBeenCalled()
    }
  })
})

describe('paging', () => {
  // Numeric text is accepted, so "2" gives 2. null converts to 0, "abc" to NaN, and 2.5 is not
  // whole; each of these falls back to 1, which keeps a malformed answer from asking for further
  // pages.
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

  // An undefined total, as init leaves it before a list answer arrives, means no next page is
  // known. The comparison is strict, so page 2 of 2 is the end.
  it.each([
    [1, undefined, false],
    [1, 1, false],
    [1, 2, true],
    [2, 2, false],
  ])('hasNextPage at page %i of %s: %s', (curPage, totalPages, want) => {
    expect(hasNextPage({ curPage, totalPages })).toBe(want)
  })
})
