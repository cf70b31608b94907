/*
 * Plays the backend for the demo push service through a fake EventSource, and checks which notices
 * reach the listeners, when banners come and go, and when the stream is closed or reopened.
 * FakeSource records every stream the service opens, so tests count them and read the address of
 * the latest. Fake timers drive the banner and reopening delays. Services made with demo() are
 * disposed after each test, because they listen on the shared document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoPush, createWebPush, REOPEN_MS } from './push'
import { clearStorageSync } from '@/platform/storage'

/** The browser's stream as far as the push layer uses it; the test plays the backend. */
class FakeSource {
  /**
   * The service compares readyState with EventSource.CLOSED, which is read from this class once it
   * is stubbed in, so the constants must be here.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSED = 2
  static made: FakeSource[] = []
  readyState = FakeSource.OPEN
  onmessage: ((e: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  /**
   * Holds the listeners for named events such as 'start'; plain notices go through onmessage
   * instead, as in a real EventSource.
   */
  private named = new Map<string, ((e: MessageEvent<string>) => void)[]>()
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(name: string, fn: (e: MessageEvent<string>) => void) {
    this.named.set(name, [...(this.named.get(name) ?? []), fn])
  }
  close() {
    this.readyState = FakeSource.CLOSED
  }
  /**
   * Tells the service the id the stream begins after; only notices with a higher id are delivered
   * from then on.
   */
  start(last: number) {
    for (const fn of this.named.get('start') ?? []) fn(new MessageEvent('start', { data: JSON.stringify({ last }) }))
  }
  send(id: number, title: string, content: string, link = '') {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ id, title, content, link, payload: { title, content, link }, time: 0 }) }))
  }
  refuse() {
    // Set before onerror runs, because the service looks at readyState to tell a refused stream
    // from a dropped one.
    this.readyState = FakeSource.CLOSED
    this.onerror?.()
  }
}
const latest = () => FakeSource.made[FakeSource.made.length - 1]
const live = () => FakeSource.made.filter((s) => s.readyState !== FakeSource.CLOSED)

function setHidden(hidden: boolean): void {
  // document.hidden is read-only, so an own property is laid over it. The event is handled
  // synchronously: the stream is already closed or reopened when this function returns.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.made = []
  vi.stubGlobal('EventSource', FakeSource)
})

const made: { dispose(): void }[] = []
function demo() {
  const p = createDemoPush()
  made.push(p)
  return p
}

afterEach(() => {
  // Must come before setHidden(false), whose visibility event would make a service still listening
  // open a stream again.
  made.splice(0).forEach((p) => p.dispose())
  setHidden(false)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('demo push', () => {
  it('keeps one stream for both listeners and turns each notice into "receive" once, with its id', () => {
    const push = demo()
    const received = vi.fn()
    push.onReceive(received)
    push.onClick(vi.fn())
    expect(FakeSource.made).toHaveLength(1)
    // the stream names the phone's client id, so notices for its account reach it
    expect(latest().url).toMatch(/\/sim\/push\/stream\?cid=[0-9a-f]{32}$/)
    // After start(3) the first notice 4 passes as 4 > 3; its repeat is dropped since 4 > 4 is
    // false, and 5 passes.
    latest().start(3)
    latest().send(4, '开售提醒', '藏品即将开售', '/pages/product/detail?id=5')
    latest().send(4, '开售提醒', '藏品即将开售', '/pages/product/detail?id=5')
    latest().send(5, '系统通知', '维护完成')
    expect(received.mock.calls.map(([m]) => m)).toEqual([
      { id: 4, title: '开售提醒', content: '藏品即将开售', link: '/pages/product/detail?id=5', payload: { title: '开售提醒', content: '藏品即将开售', link: '/pages/product/detail?id=5' } },
      { id: 5, title: '系统通知', content: '维护完成', link: '', payload: { title: '系统通知', content: '维护完成', link: '' } },
    ])
  })

  it('shows a banner per notice; a tap raises "click" with the same id, an untouched banner goes after about 4 s', async () => {
    const push = demo()
    const clicked = vi.fn()
    push.onClick(clicked)
    latest().send(4, '开售提醒', '藏品即将开售', '/pages/tabbar/user')

    const banner = document.querySelector<HTMLElement>('.push-banner')
    expect(banner?.textContent).toContain('开售提醒')
    expect(banner?.textContent).toContain('藏品即将开售')
    banner!.click()
    // The banner is still in the page while it fades, so this tap does reach it and must be
    // ignored.
    banner!.click()
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(clicked.mock.calls[0][0]).toMatchObject({ id: 4, title: '开售提醒', content: '藏品即将开售', link: '/pages/tabbar/user' })

    // Longer than the 250 ms fade, so the tapped banner is gone and only the next one is counted.
    await vi.advanceTimersByTimeAsync(300)
    latest().send(5, '系统通知', '维护完成')
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1)
    // Covers the 4000 ms display and the 250 ms fade.
    await vi.advanceTimersByTimeAsync(4500)
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0)
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('closes the stream while the app is hidden and opens it again after the last notice it had', () => {
    const push = demo()
    const received = vi.fn()
    push.onReceive(received)
    latest().start(0)
    latest().send(7, '开售提醒', '藏品即将开售')
    setHidden(true)
    expect(live()).toHaveLength(0)
    setHidden(false)
    expect(live()).toHaveLength(1)
    // The last delivered id was 7, so the new stream asks for what came after it. Before a start
    // event or a notice there is no `after` at all.
    expect(latest().url).toMatch(/\/sim\/push\/stream\?cid=[0-9a-f]{32}&after=7$/)
    // what the backend replays is not delivered twice
    latest().send(7, '开售提醒', '藏品即将开售')
    latest().send(8, '系统通知', '维护完成')
    expect(received.mock.calls.map(([m]) => m.id)).toEqual([7, 8])
  })

  it('a refused stream is opened again after a pause; a dropped one is left to the browser', async () => {
    demo().onReceive(vi.fn())
    // readyState is still OPEN here, which means a dropped stream, so the service must not open a
    // second one.
    latest().onerror?.()
    expect(FakeSource.made).toHaveLength(1)
    latest().refuse()
    await vi.advanceTimersByTimeAsync(REOPEN_MS - 1)
    expect(FakeSource.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSource.made).toHaveLength(2)
    expect(live()).toHaveLength(1)
  })

  it('follows a backend that started over with fresh ids', () => {
    const received = vi.fn()
    demo().onReceive(received)
    // The second start lowers the last id from 4 to 0, which lets notice 1 through. Without it 1 >
    // 4 would be false, and notices would be lost until the ids caught up.
    latest().start(3)
    latest().send(4, '旧', '旧')
    // the backend restarted: the browser's resend lands on fresh ids
    latest().start(0)
    latest().send(1, '开售提醒', '藏品即将开售')
    expect(received.mock.calls.map(([m]) => m.title)).toEqual(['旧', '开售提醒'])
  })
})

describe('push client id', () => {
  it('is the same across instances and survives clearing the app storage', async () => {
    // No listener is registered, so asking for the id opens no stream.
    const a = await demo().getClientInfo()
    clearStorageSync()
    const b = await createWebPush().getClientInfo()
    // 16 random bytes written as two hex digits each give 32 characters.
    expect(a.clientid).toMatch(/^[0-9a-f]{32}$/)
    expect(b.clientid).toBe(a.clientid)
  })
})
