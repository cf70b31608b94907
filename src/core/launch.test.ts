/*
 * Runs launch() with the platform shell, dialogs, push and login services, HTTP client and system
 * info replaced by stubs, while consent, events, storage settings and launch state are the real
 * modules. A test calls launch(), which hands its push callbacks to the stub; the test then fires
 * those callbacks itself and reads the outcome from the recorded calls. The record of notices
 * already handled lives in the launch module and outlasts a test, so notices here need ids or
 * texts that no other test has used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Rejects tab paths so that the fallback in handlePush runs: navigateTo fails, then switchTab gets
 * the same link. The stubs are hoisted because vi.mock is moved above the imports and its factory
 * would otherwise read them too early.
 */
const shell = vi.hoisted(() => ({
  navigateTo: vi.fn((p: string) => (p.startsWith('/pages/tabbar/') ? Promise.reject({ errMsg: 'tab' }) : Promise.resolve())),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/shell', () => shell)
const feedback = vi.hoisted(() => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/platform/feedback', () => feedback)
const services = vi.hoisted(() => {
  // Holds one callback per kind, so a later launch() replaces the earlier one and a fired notice
  // reaches a single handler.
  const listeners: Record<string, (m: unknown) => void> = {}
  return {
    listeners,
    getInstallTrace: vi.fn(),
    oneClickLogin: { setAuthSDKInfo: vi.fn(), accelerateLoginPage: vi.fn() },
    push: {
      getClientInfo: vi.fn(() => Promise.resolve({ clientid: 'c' })),
      onClick: (cb: (m: unknown) => void) => (listeners.click = cb),
      onReceive: (cb: (m: unknown) => void) => (listeners.receive = cb),
    },
  }
})
vi.mock('@/platform/services', () => services)
/**
 * Has to return a promise, since launch chains .catch on each post.
 */
const request = vi.hoisted(() => ({ http: { post: vi.fn(() => Promise.resolve({ code: 1 })) } }))
vi.mock('./request', () => request)
const system = vi.hoisted(() => ({ info: { platform: 'android', statusBarHeight: 24, windowHeight: 800 } }))
// Reads system.info at call time, so a test picks the platform by assigning it before launch().
// The value carries over to later tests, so a test that depends on it sets it.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ ...system.info }) }))

import { launch } from './launch'
import { appProps } from './app-state'
import { useAppStore } from './store'
import { answerConsent, consentState, resetConsentForTests } from './consent'
import { CONSENT_KEY, storeConsent } from '@/platform/consent'
import { base } from '@/settings'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/events'

beforeEach(() => {
  // Clears the recorded calls but keeps the stub implementations, whose promises launch() relies
  // on.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // Launch writes this on Android only, so a height left by an Android run would still be there in
  // the iOS case.
  appProps.windowHeight = undefined
  resetConsentForTests()
  // Tests start from an agreed state; those about a first start remove the key again.
  storeConsent()
})

describe('consent at start', () => {
  // A function, so the counts are read when asked for: login key, login page preparation, push
  // client, install trace.
  const identifying = () => [
    services.oneClickLogin.setAuthSDKInfo.mock.calls.length,
    services.oneClickLogin.accelerateLoginPage.mock.calls.length,
    services.push.getClientInfo.mock.calls.length,
    services.getInstallTrace.mock.calls.length,
  ]

  it('without consent asks, and starts nothing that identifies the device until the user agrees', async () => {
    localStorage.removeItem(CONSENT_KEY)
    launch()
    expect(consentState.asking).toBe(true)
    expect(identifying()).toEqual([0, 0, 0, 0])
    // 24 for the status bar plus 44 gives 68. It is set although the question is still open,
    // because launch() does not wait for the answer.
    expect(appProps.CustomBar).toBe(68) // the rest of the launch goes on
    answerConsent(true)
    expect(consentState.asking).toBe(false)
    // answerConsent runs the queued callbacks before it returns, so no wait is needed here.
    expect(identifying()).toEqual([1, 1, 1, 1])
    expect(JSON.parse(localStorage.getItem(CONSENT_KEY) ?? '{}')).toMatchObject({ version: 1 })
  })

  it('"不同意" stores nothing and starts nothing; the next start asks again', () => {
    localStorage.removeItem(CONSENT_KEY)
    launch()
    answerConsent(false)
    expect(identifying()).toEqual([0, 0, 0, 0])
    expect(localStorage.getItem(CONSENT_KEY)).toBeNull()
    // Declining leaves the first launch's callback in the queue; the reset drops it, as a restart
    // of the app would.
    resetConsentForTests()
    launch()
    expect(consentState.asking).toBe(true)
  })

  it('agreed before: no dialog, the services start at once', () => {
    launch()
    expect(consentState.asking).toBe(false)
    expect(identifying()).toEqual([1, 1, 1, 1])
  })
})

describe('launch', () => {
  it.each([
    ['android', 800],
    ['ios', undefined],
  ])('on %s sets the bar metrics, window height %s', (platform, height) => {
    system.info.platform = platform
    launch()
    expect(appProps.platformType).toBe(platform)
    expect(appProps.StatusBar).toBe(24)
    expect(appProps.CustomBar).toBe(68)
    expect(appProps.windowHeight).toBe(height)
    // Matches in part, since the system info's own fields are spread into the same object.
    expect(appProps.systemInfo).toMatchObject({ custom: { height: 36, width: 88 }, navigationBarHeight: 44 })
    expect(services.oneClickLogin.accelerateLoginPage).toHaveBeenCalledWith(5000, expect.any(Function))
  })

  it('registers the push client with an empty record at the bare API address', async () => {
    launch()
    // The post is sent once getClientInfo's promise settles; a zero timeout lets those promise
    // callbacks run first.
    await new Promise((r) => setTimeout(r, 0))
    expect(request.http.post).toHaveBeenCalledWith('', {}, { load: false, isPrompt: false }) // in the background, never a toast
  })

  it('tells the backend which push client is this phone: at start when logged in, and at each login', async () => {
    // Launch also posts to the empty address, so only bind calls are picked and their bodies
    // returned.
    const bind = () => request.http.post.mock.calls.filter((c) => (c as unknown[])[0] === 'api/push/bind').map((c) => (c as unknown[])[1])
    launch()
    await new Promise((r) => setTimeout(r, 0))
    // The client id is known by now, but without a token nothing is bound.
    expect(bind()).toEqual([])
    setStorageSync('token', 'tk')
    $emit('loginSuccess', {})
    // The login listener is added only while no client id is known, so earlier launches left one
    // listener and this login gives one bind, not one per launch.
    expect(bind()).toEqual([{ clientid: 'c' }])
    // Drops the bind of the login, so the next check can only be met by the second launch.
    request.http.post.mockClear()
    launch()
    await new Promise((r) => setTimeout(r, 0))
    expect(bind()).toContainEqual({ clientid: 'c' })
    // The shared setup does not clear the token, and later launches would count as logged in.
    removeStorageSync('token')
  })

  it.each([
    ['android', 'key-a'],
    ['ios', 'key-i'],
  ])('prepares one-click login on %s with that platform\'s key', (platform, key) => {
    const keys = base.pnsKey
    base.pnsKey = { android: 'key-a', ios: 'key-i' }
    system.info.platform = platform
    try {
      launch()
    } finally {
      // The settings object is shared, so the keys go back even when launch() throws.
      base.pnsKey = keys
    }
    expect(services.oneClickLogin.setAuthSDKInfo).toHaveBeenCalledWith(key)
  })
})

describe('push notices', () => {
  it('a tapped notice linking a tab page ends on that tab a second later, stored at once', () => {
    // Must come before the notice is fired, or its one-second delay would run on the real clock.
    vi.useFakeTimers()
    launch()
    services.listeners.click({ title: '通知', content: '去看看', link: '/pages/tabbar/user' })
    expect(useAppStore().pushMessage.title).toBe('通知')
    expect(shell.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/tabbar/user')
    // switchTab is called only after navigateTo's rejection has been delivered, hence the wait;
    // real timers return once it ends, whether it passed or not.
    return vi.waitFor(() => expect(shell.switchTab).toHaveBeenCalledWith('/pages/tabbar/user')).finally(() => vi.useRealTimers())
  })

  it('a received notice opens the link of its payload', () => {
    vi.useFakeTimers()
    launch()
    services.listeners.receive({ title: 'x', content: 'y', payload: { title: '上新', content: 'c', link: '/pages/product/detail?id=3' } })
    vi.advanceTimersByTime(1000)
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/product/detail?id=3')
    // The store gets the whole outer notice, with its payload object turned into JSON text.
    expect(useAppStore().pushMessage.payload).toBe('{"title":"上新","content":"c","link":"/pages/product/detail?id=3"}')
    vi.useRealTimers()
  })

  it('a notice without a link shows one dialog per notice, without cancel', () => {
    launch()
    services.listeners.click({ title: 'A', content: 'a' })
    services.listeners.receive({ payload: { title: 'B', content: 'b' } })
    // A click is read from the notice itself and a receive from its payload, giving two different
    // texts and so two dialogs, at once and without a timer.
    expect(feedback.showModal).toHaveBeenCalledTimes(2)
    expect(feedback.showModal).toHaveBeenNthCalledWith(1, { title: 'A', content: 'a', showCancel: false })
    expect(feedback.showModal).toHaveBeenNthCalledWith(2, { title: 'B', content: 'b', showCancel: false })
  })

  it.each([
    ['receive, then a tap on it', ['receive', 'click'], 41],
    ['a tap, then its receive', ['click', 'receive'], 51],
    ['the same receive twice', ['receive', 'receive'], 61],
  ])('a notice with a link opens its page once: %s', (_what, order, id) => {
    vi.useFakeTimers()
    launch()
    const notice = { id, title: '开售提醒', content: '即将开售', link: '/pages/product/detail?id=9', payload: { title: '开售提醒', content: '即将开售', link: '/pages/product/detail?id=9' } }
    // Fires a fresh copy each time, so the match rests on the id and not on the object. The cases
    // use ids ten apart because id + 1 is used up below.
    for (const kind of order) services.listeners[kind]({ ...notice })
    vi.advanceTimersByTime(1000)
    expect(shell.navigateTo.mock.calls).toEqual([['/pages/product/detail?id=9']])
    // another notice with the same text is another notice
    services.listeners.click({ ...notice, id: id + 1 })
    vi.advanceTimersByTime(1000)
    expect(shell.navigateTo).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  // Each pair differs in one part only: both are shown.
  it.each([
    ['by title', { title: 'A', content: 'c' }, { title: 'B', content: 'c' }],
    ['by content', { title: 't', content: 'a' }, { title: 't', content: 'b' }],
    ['by link', { title: 't', content: 'c', link: '/pages/a' }, { title: 't', content: 'c', link: '/pages/b' }],
    ['by text, with an empty id', { id: '', title: 'A' }, { id: '', title: 'B' }],
  ])('two notices without an id that differ %s are two', (_what, first, second) => {
    // The age of a handled notice is measured with performance.now(), so that clock has to be
    // faked along with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    vi.advanceTimersByTime(30 * 60_000) // the app has run a while
    launch()
    services.listeners.click(first)
    services.listeners.click(second)
    vi.advanceTimersByTime(1000)
    // Notices with a link navigate and the others show a dialog, so the sum counts both: 0 + 2 for
    // the link pair, 2 + 0 for the rest. An empty id falls back to the text; otherwise the last
    // pair would share one key.
    expect(feedback.showModal.mock.calls.length + shell.navigateTo.mock.calls.length).toBe(2)
    vi.useRealTimers()
  })

  it('a notice and its tap are one also when the app has run for long', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    vi.advanceTimersByTime(6 * 60 * 60_000)
    launch()
    const notice = { title: '长时间运行', content: '一次' }
    // The payload repeats the notice because a receive takes its text from there, and it must
    // equal the text of the later click.
    services.listeners.receive({ ...notice, payload: notice })
    vi.advanceTimersByTime(5000)
    services.listeners.click({ ...notice })
    // The entry is 5,000 ms old at the tap, well under the 600,000 ms limit, however large the
    // clock itself has grown.
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it.each([
    ['a JSON text', JSON.stringify({ title: '上新', link: '/pages/product/detail?id=8' }), 'navigate'],
    ['a broken text', '{"title":', 'dialog'],
    ['nothing', undefined, 'dialog'],
  ])('a received notice whose payload is %s', (_what, payload, outcome) => {
    vi.useFakeTimers()
    launch()
    // The case name makes each id new, so no case is dropped as a repeat of the one before.
    services.listeners.receive({ id: 'p-' + _what, payload })
    vi.advanceTimersByTime(1000)
    if (outcome === 'navigate') expect(shell.navigateTo).toHaveBeenCalledWith('/pages/product/detail?id=8')
    else expect(feedback.showModal).toHaveBeenCalledWith({ title: '', content: '', showCancel: false })
    vi.useRealTimers()
  })

  it('without an id, a notice and a tap on it within minutes are one; the same text much later is new', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    launch()
    const notice = { title: '系统通知', content: '维护完成' }
    services.listeners.receive({ ...notice, payload: notice })
    services.listeners.click({ ...notice })
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    // 11 minutes are 660,000 ms, past the 600,000 ms limit, so the old entry is removed and the
    // same text counts as new.
    vi.advanceTimersByTime(11 * 60_000)
    services.listeners.click({ ...notice })
    expect(feedback.showModal).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
