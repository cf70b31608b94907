import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the objects they use have to be hoisted as
 * well.
 */
const shell = vi.hoisted(() => ({
  pages: [{ id: 1, route: 'pages/tabbar/home', options: {} as Record<string, string> }],
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/shell', () => ({
  // Reads shell.pages at call time, so a test can swap the whole array and the client sees the new
  // stack.
  getCurrentPages: () => shell.pages,
  navigateTo: shell.navigateTo,
  redirectTo: shell.redirectTo,
}))

const feedback = vi.hoisted(() => {
  let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined
  return {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(() => new Promise<{ confirm: boolean; cancel: boolean }>((r) => (answer = r))),
    answer: (confirm: boolean) => answer({ confirm, cancel: !confirm }),
  }
})
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/services/app-info', () => ({ getVersionInfo: () => Promise.resolve({ versionName: '1.2.16', versionCode: '1' }) }))

import { createClient, requestState } from './request'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The two words stand for a fetch that fails at once and one that never answers by itself.
 */
type Reply = { status?: number; body: unknown } | 'network' | 'timeout'
const sent: { url: string; init: RequestInit }[] = []

function serve(...replies: Reply[]) {
  const queue = [...replies]
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // The last reply is never taken off the queue, so a single reply serves any number of calls,
      // resends included.
      const r = queue.length > 1 ? queue.shift()! : queue[0]
      // fetch itself rejects with a TypeError when the network fails.
      if (r === 'network') throw new TypeError('Failed to fetch')
      if (r === 'timeout') {
        // Resolves only when aborted by the client's timer.
        return new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))
      }
      // A string goes out as it is, which allows bodies that are not JSON; other values are
      // serialised.
      return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), { status: r.status ?? 200 })
    }),
  )
}

/**
 * The message is derived from the code, so env(5) carries "m5". Fields in extra come last and
 * override the defaults, as with test: 1 for maintenance.
 */
const env = (code: number | string, extra: Record<string, unknown> = {}) => ({ code, msg: 'm' + code, data: null, time: 1, test: 0, ...extra })
const api = createClient('http://api.test/')
/**
 * Turns both outcomes into a plain value, so a rejection can be compared like a result and doesn't
 * break Promise.all or Promise.race.
 */
const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e) => ({ err: e }))
/**
 * Waits for a real timer turn, which gives pending promise callbacks the chance to run first; it
 * would hang while setTimeout is faked.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms))

beforeEach(() => {
  sent.length = 0
  // Forgets recorded calls but keeps the implementations, so navigateTo still returns a resolved
  // promise.
  vi.clearAllMocks()
  shell.pages = [{ id: 1, route: 'pages/tabbar/home', options: {} }]
  // A dialog left unanswered by one test would otherwise keep the next test's prompt from showing.
  requestState().prompts = 0
})

describe('outcomes', () => {
  // Code 0 is delivered like code 1: the caller has to look at the code itself. Number and string
  // forms are both accepted and come back unchanged.
  it.each([1, 0, '1', '0'])('delivers code %s as an answer', async (code) => {
    serve({ body: env(code) })
    await expect(api.get('api/x')).resolves.toMatchObject({ code })
  })

  it('fails with the envelope on another code and toasts its msg', async () => {
    serve({ body: env(5) })
    await expect(api.get('api/x')).rejects.toMatchObject({ code: 5, msg: 'm5' })
    expect(feedback.toast).toHaveBeenCalledWith({ title: 'm5', icon: 'none', duration: 3000 })
  })

  // The two rows fail by different routes, one by envelope code and one by HTTP status, and
  // isPrompt has to silence both.
  it.each([
    ['a failure code', { body: env(5) }],
    ['an HTTP error', { status: 500, body: { code: 0, msg: '服务器繁忙' } }],
  ])('shows no toast for %s of a call with isPrompt off', async (_case, reply) => {
    serve(reply)
    await settle(api.get('api/x', {}, { isPrompt: false }))
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('sends the stored token and the version code, and the body as JSON', async () => {
    setStorageSync('token', 'tk1')
    // Set by hand so the header doesn't depend on whether the client has already read the version.
    requestState().versionCode = '7'
    serve({ body: env(1) })
    await api.post('api/y', { a: 1 })
    const h = sent[0].init.headers as Record<string, string>
    expect(h.token).toBe('tk1')
    expect(h.version_code).toBe('7')
    expect(h['Content-Type']).toBe('application/json;charset=UTF-8')
    expect(sent[0].init.body).toBe('{"a":1}')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].url).toBe('http://api.test/api/y')
    // The same data moves from the JSON body to the query string for a GET.
    await api.get('api/z', { a: 1 })
    expect(sent[1].init.method).toBe('GET')
    expect(sent[1].url).toBe('http://api.test/api/z?a=1')
  })

  it('sends a visitor\'s calls without a token, and no version code until the app has read it 200 ms after start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // a second copy of the module, loaded now: its 200 ms start from here
    const copy = './request.ts?started-now'
    // The query string gives the module a separate identity, so it is evaluated again with state
    // of its own. The path sits in a variable, and the comment inside import keeps Vite from
    // analysing it.
    const fresh = (await import(/* @vite-ignore */ copy)) as typeof import('./request')
    const client = fresh.createClient('http://api.test/')
    // An empty token must leave the header out, not send it empty.
    setStorageSync('token', '')
    serve({ body: env(1) })
    await client.get('api/x')
    expect(sent[0].init.headers).not.toHaveProperty('token')
    expect(sent[0].init.headers).not.toHaveProperty('version_code')
    // The async form also lets promises settle, which is needed because the version arrives
    // through a promise after the timer fires.
    await vi.advanceTimersByTimeAsync(200)
    await client.get('api/x')
    expect(sent[1].init.headers).toHaveProperty('version_code', '1')
    vi.useRealTimers()
  })

  it('takes the loading indicator down once the answer is in, and shows none for a quiet call', async () => {
    serve({ body: env(1) })
    await api.get('api/x')
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    // hideLoading may run more than once, so the last call counts. Vitest numbers calls across
    // mocks, which makes the two orders comparable.
    const lastHide = Math.max(...feedback.hideLoading.mock.invocationCallOrder)
    expect(lastHide).toBeGreaterThan(feedback.showLoading.mock.invocationCallOrder[0])
    // Forgets the first call's indicator, so the next check sees the quiet call alone.
    vi.clearAllMocks()
    await api.get('api/x', {}, { load: false })
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  // The last row shows that an address counts only at the start of the path; one inside the query
  // must not bypass the base.
  it.each([
    ['an address of its own as it is', 'https://cdn.test/app.json', 'https://cdn.test/app.json'],
    ['a plain http address as it is', 'http://cdn.test/app.json', 'http://cdn.test/app.json'],
    ['a path with leading slashes under the base', '//api/x', 'http://api.test/api/x'],
    ['a path that carries an address in its query under the base', 'api/x?back=https://h5.test/', 'http://api.test/api/x?back=https://h5.test/'],
  ])('sends %s', async (_case, path, url) => {
    serve({ body: env(1) })
    await api.get(path)
    expect(sent[0].url).toBe(url)
  })

  it('fails a 200 answer that is not JSON (a proxy page) with its own message', async () => {
    serve({ body: '<html>502</html>' })
    // The HTTP status stays 200 in the error, and the request's own data is passed back with it.
    await expect(api.get('api/x', { a: 1 })).rejects.toMatchObject({ statusCode: 200, errMsg: '服务器返回数据异常', data: { a: 1 } })
    expect(feedback.toast).toHaveBeenCalledWith({ title: '服务器返回数据异常', icon: 'none', duration: 3000 })
  })

  it('handles an answer that comes before any page is open', async () => {
    // With an empty stack there is no current page whose route or options could be read.
    shell.pages = []
    serve({ body: env(1) })
    await expect(api.get('api/common/init')).resolves.toMatchObject({ code: 1 })
  })

  it('shows no loading indicator for the item search and hides one already shown', async () => {
    serve({ body: env(1) })
    await api.get('api/item/getItemSearch')
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalled()
    // An ordinary path shows the indicator once, which ties the exception to the search path.
    await api.get('api/other')
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('HTTP 429', () => {
  it('is sent three times in all, then fails with the body info', async () => {
    serve({ status: 429, body: { info: '太快了' } })
    // The error reports statusCode 0, not 429, and takes its text from info. serve repeats its one
    // reply, so each resend meets 429 again.
    await expect(api.get('api/x')).rejects.toEqual({ statusCode: 0, errMsg: '太快了' })
    expect(sent).toHaveLength(3)
  })

  it('takes the answer of a resend as the call outcome', async () => {
    // The first reply is used up by the first send, so the resend gets the success and no third
    // request follows.
    serve({ status: 429, body: {} }, { body: env(1, { data: 'ok' }) })
    await expect(api.get('api/x')).resolves.toMatchObject({ data: 'ok' })
    expect(sent).toHaveLength(2)
  })
})

describe('login and binding prompts', () => {
  it('shows one dialog for two failures at once, and again after it was answered', async () => {
    serve({ body: env('1001') })
    const [a, b] = await Promise.all([settle(api.get('api/a')), settle(api.get('api/b'))])
    expect(a).toEqual({ err: { statusCode: 0, errMsg: '【request】m1001', data: {} } })
    expect(b).toHaveProperty('err')
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' }))
    feedback.answer(true)
    await tick()
    // the login leads back to the page the prompt came up on
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/public/login?redirect=' + encodeURIComponent('/pages/tabbar/home'))
    await settle(api.get('api/c'))
    expect(feedback.showModal).toHaveBeenCalledTimes(2)
  })

  it('"再逛会" closes the prompt and stays on the page', async () => {
    serve({ body: env('1001') })
    await settle(api.get('api/a'))
    feedback.answer(false)
    await tick()
    expect(shell.navigateTo).not.toHaveBeenCalled()
    // Declining has to release the prompt just as confirming does.
    await settle(api.get('api/b'))
    expect(feedback.showModal).toHaveBeenCalledTimes(2)
  })

  // Code 1000 has its own text, without the closing "~"; 402 comes as a number, the others as
  // strings.
  it.each([
    ['1000', '此时此刻需要您登录喔'],
    ['1001', '此时此刻需要您登录喔~'],
    ['1100', '此时此刻需要您登录喔~'],
    [402, '此时此刻需要您登录喔~'],
  ])('asks to log in on code %s instead of showing its msg', async (code, content) => {
    serve({ body: env(code) })
    expect(await settle(api.get('api/a'))).toEqual({ err: { statusCode: 0, errMsg: `【request】m${code}`, data: {} } })
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content, confirmText: '去登录' }))
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('keeps the first prompt when a binding failure comes with a login failure', async () => {
    // The first dialog stays unanswered, so the binding failure finds it open and adds none. As
    // the first envelope has both msg and info, the expected error also shows that info wins.
    serve({ body: env('1000', { info: '请先登录' }) }, { body: env('1004') })
    const first = await settle(api.get('api/a'))
    await settle(api.get('api/b'))
    expect(first).toEqual({ err: { statusCode: 0, errMsg: '【request】请先登录', data: {} } })
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '此时此刻需要您登录喔' }))
  })

  const bindPage = (type: string, data: object) => `/pages/auth/bindMobile?type=${type}&data=${encodeURIComponent(JSON.stringify(data))}`
  it.each([
    ['an Apple login to bind: the binding page with it', { type: 'apple', data: { apple_user_id: 'a-1' } }, '您还未绑定手机号，请先绑定~', '去绑定', bindPage('apple', { apple_user_id: 'a-1' })],
    ['a WeChat login to bind: the binding page with it', { type: 'weixin', data: { openid: 'o-1' } }, '您还未绑定手机号，请先绑定~', '去绑定', bindPage('weixin', { openid: 'o-1' })],
    ['no outside login: still the binding page', null, '您还未绑定手机号，请先绑定~', '去绑定', '/pages/auth/bindMobile?type=weixin'],
    ['an outside login that is no record: the binding page without it', { type: 'weixin', data: 'o-1' }, '您还未绑定手机号，请先绑定~', '去绑定', '/pages/auth/bindMobile?type=weixin'],
  ])('code 1004 with %s', async (_case, data, content, confirmText, target) => {
    serve({ body: env('1004', { data }) })
    expect(await settle(api.get('api/a', { q: 1 }))).toEqual({ err: { statusCode: 0, errMsg: '【request】m1004', data: { q: 1 } } })
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content, confirmText, cancelText: '再逛会' })
    expect(feedback.toast).not.toHaveBeenCalled()
    feedback.answer(true)
    await tick()
    expect(shell.navigateTo).toHaveBeenCalledWith(target)
  })
})

describe('maintenance', () => {
  it('opens the maintenance page and leaves the call unsettled', async () => {
    serve({ body: env(1, { test: 1 }) })
    // A promise that never settles can't be awaited, so it races a 50 ms timer, and the timer is
    // expected to win.
    const r = await Promise.race([settle(api.get('api/x')), tick(50).then(() => 'pending')])
    expect(r).toBe('pending')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/public/wh')
  })

  it('opens one maintenance page however many answers report it, and again once it has gone', async () => {
    let opened: () => void = () => undefined
    // Holds the first navigation open, so the second answer arrives while the maintenance page is
    // still on its way.
    shell.navigateTo.mockImplementationOnce(() => new Promise<void>((r) => (opened = r)))
    serve({ body: env(1, { test: 1 }) })
    void api.get('api/a')
    void api.get('api/b')
    await tick(10)
    // the page is on its way, then on the stack
    opened()
    // From here the page on the stack, not the pending navigation, has to stop another opening.
    shell.pages = [...shell.pages, { id: 2, route: 'pages/public/wh', options: {} }]
    void api.get('api/c')
    await tick(10)
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
    // With the maintenance page off the stack, the next report may open it again, bringing the
    // count to 2.
    shell.pages = [{ id: 3, route: 'pages/tabbar/home', options: {} }]
    void api.get('api/d')
    await tick(10)
    expect(shell.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('opens the maintenance page for an answer that comes before any page is open', async () => {
    shell.pages = []
    serve({ body: env(1, { test: 1 }) })
    void api.get('api/common/init')
    await tick(10)
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/public/wh')
  })

  it('is ignored on a page opened with wh=10000', async () => {
    // The option is read from the current page, and the answer is then delivered although it
    // reports maintenance.
    shell.pages = [{ id: 1, route: 'pages/product/detail', options: { id: '3', wh: '10000' } }]
    serve({ body: env(1, { test: 1 }) })
    await expect(api.get('api/x')).resolves.toMatchObject({ code: 1 })
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })
})

describe('consent', () => {
  it.each(['api/user/login', 'api/user/register', 'api/user/fastLogin'])('%s is not sent before the user agrees; the refusal says why', async (path) => {
    // Removing the stored consent puts the user back to not having agreed.
    localStorage.removeItem('shell:consent')
    const { answerConsent, consentState } = await import('./consent')
    serve({ body: env(1) })
    const call = api.post(path, { account: '13800000001' })
    // The call must get as far as asking before the dialog state can be checked.
    await tick()
    expect(consentState.asking).toBe(true)
    answerConsent(false)
    // A refusal resolves with code 0 rather than rejecting, so a caller handles it like a server
    // message; sent stays empty because fetch was never reached.
    await expect(call).resolves.toMatchObject({ code: 0, msg: '请先阅读并同意《用户服务协议》和《隐私政策》' })
    expect(sent).toHaveLength(0)
  })

  it('agreeing in the dialog sends the waiting login call', async () => {
    localStorage.removeItem('shell:consent')
    const { answerConsent } = await import('./consent')
    serve({ body: env(1) })
    const call = api.post('api/user/login', {})
    await tick()
    // The request is held back, not dropped: agreeing lets the original promise go on to the
    // server's answer.
    answerConsent(true)
    await expect(call).resolves.toMatchObject({ code: 1 })
    expect(sent).toHaveLength(1)
  })

  it('other calls go out without consent', async () => {
    localStorage.removeItem('shell:consent')
    serve({ body: env(1) })
    await expect(api.get('api/product/getRecommend')).resolves.toMatchObject({ code: 1 })
  })
})

describe('expired login', () => {
  // The 401 status is what marks the login as expired; the 500 answer used further down keeps the
  // token.
  const expired = { status: 401, body: { code: 0, msg: '请登录后操作' } }

  it('clears storage but the theme and sends the user to login with the way back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setStorageSync('token', 't')
    setStorageSync('userinfo', { id: 1 })
    setStorageSync('theme', 'black')
    // The last entry is the current page, and its route and options together form the way back.
    shell.pages = [{ id: 1, route: 'pages/tabbar/home', options: {} }, { id: 2, route: 'pages/product/detail', options: { id: '7', from: 'home' } }]
    serve(expired)
    await expect(api.get('api/x')).rejects.toMatchObject({ statusCode: 401, errMsg: '请登录后操作' })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(getStorageSync('theme')).toBe('black')
    // Storage is already cleared at this point, but the redirect waits 1500 ms.
    expect(shell.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    // The way back is encoded as a whole; otherwise its own "&from=home" would be read as a
    // parameter of the login page.
    expect(shell.redirectTo).toHaveBeenCalledWith('/pages/public/login?redirect=' + encodeURIComponent('/pages/product/detail?id=7&from=home'))
    vi.useRealTimers()
  })

  // On the login page a redirect would lead back to the same page; isJump: false lets a caller
  // turn it off elsewhere. The token goes in both cases.
  it.each([
    ['on the login page', 'pages/public/login', {}],
    ['with isJump off', 'pages/product/detail', { isJump: false }],
  ])('clears storage without a redirect %s', async (_n, route, opts) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setStorageSync('token', 't')
    shell.pages = [{ id: 1, route, options: {} }]
    serve(expired)
    await settle(api.get('api/x', {}, opts))
    // Runs past the 1500 ms redirect delay, so a late redirect would be caught.
    vi.advanceTimersByTime(2000)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('theme')).toBe('white')
    expect(shell.redirectTo).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})

describe('an HTTP error that is not an expired login', () => {
  it('keeps the login and the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setStorageSync('token', 't')
    shell.pages = [{ id: 1, route: 'pages/product/detail', options: { id: '7' } }]
    serve({ status: 500, body: { code: 0, msg: '服务器繁忙' } })
    await settle(api.get('api/x'))
    // Moves past the delay used for an expired login, which makes the missing redirect meaningful.
    vi.advanceTimersByTime(2000)
    expect(getStorageSync('token')).toBe('t')
    expect(shell.redirectTo).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})

describe('no answer', () => {
  it('reports a time-out with its own toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve('timeout')
    // Wrapped before the time moves on, so the rejection already has a handler when it happens.
    const p = settle(api.get('api/x'))
    // The stub rejects only on abort, so the call can end here only if the client's own 60 s timer
    // fires.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await p).toEqual({ err: { statusCode: 0, errMsg: 'request:fail 请求超时' } })
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请求超时, 请稍后再试' }))
    vi.useRealTimers()
  })

  it('tells the user when the network is down', async () => {
    serve('network')
    await expect(api.get('api/x')).rejects.toMatchObject({ statusCode: 0 })
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络异常，请检查网络后重试' }))
  })

  it('fails an HTTP error with its status and the body msg', async () => {
    serve({ status: 500, body: { code: 0, msg: '服务器繁忙' } })
    // Compares the whole error: it carries the call's options, here the defaults, and the data
    // that was sent.
    await expect(api.post('api/x', { a: 1 })).rejects.toEqual({ statusCode: 500, errMsg: '服务器繁忙', isPrompt: true, isJump: true, data: { a: 1 } })
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务器繁忙' }))
  })

  it('fails an HTTP error without a body quietly, with an empty message', async () => {
    serve({ status: 502, body: '' })
    await expect(api.get('api/x')).rejects.toMatchObject({ statusCode: 502, errMsg: '' })
    // With no message in the body there is nothing to show, but the caller still gets the status.
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})
