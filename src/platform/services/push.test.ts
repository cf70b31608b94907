import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoPush, createWebPush, POLL_MS } from './push'
import { clearStorageSync } from '@/platform/storage'

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

const notice = (id: number, title: string, content: string, link = '') => ({ id, title, content, link, payload: { title, content, link }, time: 0 })

// The backend queue: ids 1..3 existed before the client started.
let queue: ReturnType<typeof notice>[]
let fetchMock: ReturnType<typeof vi.fn>
const afters = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).searchParams.get('after'))

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  queue = [notice(1, '旧通知', '旧'), notice(2, '旧通知', '旧'), notice(3, '旧通知', '旧')]
  fetchMock = vi.fn(async (url: string) => {
    const after = Number(new URL(url).searchParams.get('after'))
    const last = queue.length ? queue[queue.length - 1].id : 0
    if (after < 0) return json({ code: 1, msg: '', data: { last, list: [] } })
    return json({ code: 1, msg: '', data: { last, list: queue.filter((m) => m.id > after) } })
  })
  vi.stubGlobal('fetch', fetchMock)
})

const made: { dispose(): void }[] = []
function demo() {
  const p = createDemoPush()
  made.push(p)
  return p
}

afterEach(() => {
  made.splice(0).forEach((p) => p.dispose())
  setHidden(false)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('demo push', () => {
  it('turns polled notices into "receive" once each, starting after the notices already queued', async () => {
    const push = demo()
    const received = vi.fn()
    push.onReceive(received)
    await vi.advanceTimersByTimeAsync(0)
    queue.push(notice(4, '开售提醒', '藏品即将开售', '/pages/product/detail?id=5'), notice(5, '系统通知', '维护完成'))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    await vi.advanceTimersByTimeAsync(POLL_MS)

    expect(afters()).toEqual(['-1', '3', '5'])
    expect(received.mock.calls.map(([m]) => m)).toEqual([
      { title: '开售提醒', content: '藏品即将开售', link: '/pages/product/detail?id=5', payload: { title: '开售提醒', content: '藏品即将开售', link: '/pages/product/detail?id=5' } },
      { title: '系统通知', content: '维护完成', link: '', payload: { title: '系统通知', content: '维护完成', link: '' } },
    ])
  })

  it('shows a banner per notice; a tap raises "click", an untouched banner goes after about 4 s', async () => {
    const push = demo()
    const clicked = vi.fn()
    push.onClick(clicked)
    await vi.advanceTimersByTimeAsync(0)
    queue.push(notice(4, '开售提醒', '藏品即将开售', '/pages/tabbar/user'))
    await vi.advanceTimersByTimeAsync(POLL_MS)

    const banner = document.querySelector<HTMLElement>('.push-banner')
    expect(banner?.textContent).toContain('开售提醒')
    expect(banner?.textContent).toContain('藏品即将开售')
    banner!.click()
    banner!.click()
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(clicked.mock.calls[0][0]).toMatchObject({ title: '开售提醒', content: '藏品即将开售', link: '/pages/tabbar/user' })

    queue.push(notice(5, '系统通知', '维护完成'))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4500)
    expect(document.querySelectorAll('.push-banner')).toHaveLength(0)
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('pauses polling while the app is hidden and picks the missed notices up afterwards', async () => {
    const push = demo()
    const received = vi.fn()
    push.onReceive(received)
    push.onClick(vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    setHidden(true)
    queue.push(notice(4, '开售提醒', '藏品即将开售'))
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(received).not.toHaveBeenCalled()

    setHidden(false)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(received).toHaveBeenCalledTimes(1)
    // one polling loop only, even with two listeners and a visibility round trip
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(fetchMock).toHaveBeenCalledTimes(5)
  })

  it('keeps polling after a failed round', async () => {
    const push = demo()
    const received = vi.fn()
    push.onReceive(received)
    await vi.advanceTimersByTimeAsync(0)
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    queue.push(notice(4, '开售提醒', '藏品即将开售'))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(received).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(received).toHaveBeenCalledTimes(1)
  })
  it('follows a backend that started over with fresh ids', async () => {
    const push = demo()
    const received = vi.fn()
    push.onReceive(received)
    await vi.advanceTimersByTimeAsync(0)
    queue = []
    await vi.advanceTimersByTimeAsync(POLL_MS)
    queue.push(notice(1, '开售提醒', '藏品即将开售'))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(received).toHaveBeenCalledTimes(1)
    expect(afters().slice(-2)).toEqual(['3', '0'])
  })
})

describe('push client id', () => {
  it('is the same across instances and survives clearing the app storage', async () => {
    const a = await demo().getClientInfo()
    clearStorageSync()
    const b = await createWebPush().getClientInfo()
    expect(a.clientid).toMatch(/^[0-9a-f]{32}$/)
    expect(b.clientid).toBe(a.clientid)
  })
})
