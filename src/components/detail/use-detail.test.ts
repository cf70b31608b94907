/*
 * Drives the two composables inside throwaway components, because both register their cleanup on
 * unmount only when a component instance exists. The record tests control when each request
 * answers, and read what was shown from a list filled by the callbacks. The clock tests replace
 * the timers and read the countdown, the stored time and the announcer element in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import type { Envelope } from '@/api/types'
import { useDetail, useSaleClock } from './use-detail'
import { answersAt } from '@/test/kit'

type Rec = { id: number; subject: string }
const { ok } = answersAt(1000)

/**
 * The promise executor runs synchronously, so both placeholders are already replaced by the real
 * functions when the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  let reject: (e: unknown) => void = () => undefined
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | undefined
/**
 * Mounts a host and records the callbacks in order, prefixed by their source. A second call
 * overwrites the shared wrapper, so a test that needs two hosts has to unmount the first itself.
 */
function host(fetch: () => Promise<Envelope<Rec>>, key = 'detail_7') {
  const shown: string[] = []
  let api!: ReturnType<typeof useDetail<Rec>>
  wrapper = mount(
    defineComponent({
      setup() {
        api = useDetail<Rec>({ key: () => key, fetch, accept: (d) => shown.push('fresh:' + d.subject), cached: (d) => shown.push('cached:' + d.subject) })
        return () => h('div')
      },
    }),
  )
  return { api, shown }
}
/**
 * Several microtask turns let the chained awaits inside load finish before the assertions; no
 * timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  // Unmounting comes before the real timers return, so a clock is stopped under the timers it was
  // started with.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the detail composable', () => {
  it('an answer that arrives after a newer request is dropped', async () => {
    const first = deferred<Envelope<Rec>>()
    const second = deferred<Envelope<Rec>>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { api, shown } = host(fetch)
    void api.load()
    void api.load()
    // The newer request answers first and is accepted as number 2. The older one then arrives as
    // number 1, no longer matches the counter and is dropped.
    second.resolve(ok({ id: 7, subject: '新' }))
    await settle()
    first.resolve(ok({ id: 7, subject: '旧' }))
    await settle()
    expect(shown).toEqual(['fresh:新'])
  })

  it('an answer that arrives after the page has gone is dropped and stores nothing', async () => {
    const late = deferred<Envelope<Rec>>()
    const { api, shown } = host(() => late.promise)
    void api.load()
    // Unmounting marks the page as gone while the request is still open, so load returns before it
    // reaches the storage writes.
    wrapper!.unmount()
    wrapper = undefined
    late.resolve(ok({ id: 7, subject: '迟' }))
    await settle()
    expect(shown).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  it('says why when nothing is shown, and keeps a cached record of the same key on screen', async () => {
    const fetch = vi.fn().mockRejectedValue({ statusCode: 500, errMsg: '' })
    const bare = host(fetch, 'detail_8')
    await bare.api.load()
    // Nothing was on screen, so the failure becomes the page state and its reason.
    expect([bare.api.state.value, bare.api.reason.value]).toEqual(['failed', '服务器繁忙（500），请稍后再试'])
    wrapper!.unmount()

    setStorageSync('detail_9', { id: 9, subject: '缓存' })
    const cached = host(fetch, 'detail_9')
    // Showing the cached record marks something as shown; the failure that follows then goes to a
    // toast and the state stays ready.
    expect(cached.api.showCached()).toBe(true)
    await cached.api.load()
    expect(cached.shown).toEqual(['cached:缓存'])
    expect(cached.api.state.value).toBe('ready')
  })
})

describe('the sale clock', () => {
  it('counts on the backend time, stores it at each tick and stops at the start', async () => {
    vi.useFakeTimers()
    let clock!: ReturnType<typeof useSaleClock>
    wrapper = mount(
      defineComponent({
        setup() {
          clock = useSaleClock(() => 3000)
          return () => h('div')
        },
      }),
    )
    clock.start(1000)
    // The sale starts at 3000 and the clock at 1000, which leaves 2000 ms, or 02s. One second
    // later 1000 ms are left, or 01s.
    expect(clock.djsStr.value).toBe('售卖倒计时：00h 00m 02s')
    vi.advanceTimersByTime(1000)
    expect([clock.nowTime.value, clock.djsStr.value]).toEqual([2000, '售卖倒计时：00h 00m 01s'])
    const live = () => document.querySelector('[data-test="announcer"]')?.textContent ?? ''
    expect(live()).toBe('')
    vi.advanceTimersByTime(5000)
    // The tick at 3000 finds the start reached and stops the clock, so the rest of the 5000 ms
    // adds nothing.
    expect(clock.nowTime.value).toBe(3000)
    // Only the start is announced, politely, once.
    expect(live()).toBe('开始发售')
    expect(document.querySelector('[data-test="announcer"]')?.getAttribute('aria-live')).toBe('polite')
  })

  // The second row sits exactly on the boundary: start compares with "at or after", so 3000
  // against 3000 counts as started.
  it.each([
    ['long on sale', () => 3000, 10_000],
    // the record comes after the clock started, its start already behind
    ['on sale by the time the record came', () => 3000, 3000],
  ])('announces nothing for a sale %s when the page opened', (_name, startOf, now) => {
    vi.useFakeTimers()
    // The announcer lives in the document rather than in the mounted host, so text from an earlier
    // test could still be in it.
    document.querySelector('[data-test="announcer"]')?.replaceChildren()
    let clock!: ReturnType<typeof useSaleClock>
    wrapper = mount(
      defineComponent({
        setup() {
          clock = useSaleClock(startOf)
          return () => h('div')
        },
      }),
    )
    clock.start(now)
    // Leaves time for ticks that would announce, had the clock not been stopped inside start.
    vi.advanceTimersByTime(3000)
    expect(document.querySelector('[data-test="announcer"]')?.textContent ?? '').toBe('')
  })
})
