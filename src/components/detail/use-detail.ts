// What every detail page does with its record: show the cached one at once, fetch the fresh
// one, drop answers that arrive after the page has gone (or after a newer request), and say
// why when nothing could be loaded. The sale countdown runs on the backend clock.
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { formatDate } from '@/core/page'
import { createClock, envelopeMs } from '@/core/clock'
import { http } from '@/core/request'
import { msg } from '@/core/util'
import { isOk, type Envelope } from '@/api/types'
import { cachedRecord } from '@/core/rules/detail-cache'
import { loadFailure } from '@/core/rules/load-failure'
import { announce } from '@/platform/announce'

export type LoadState = 'loading' | 'ready' | 'failed'

export interface DetailOptions<T> {
  /** The cache key of what the address names; empty for a page that keeps no cache. */
  key: () => string
  fetch: () => Promise<Envelope<T>>
  /** Shows a fresh answer (the page stores what it needs). */
  accept: (data: T, env: Envelope<T>) => void
  /** Shows the cached record, with the backend time stored with it (ms, or null). */
  cached?: (record: T, storedNow: number | null) => void
}

export function useDetail<T extends object>(options: DetailOptions<T>) {
  const state = ref<LoadState>('loading')
  const reason = ref('')
  const missing = ref(false)
  /** Something of this address is on screen (cached or fresh). */
  const shown = ref(false)
  let seq = 0
  let gone = false

  function showCached(): boolean {
    const key = options.key()
    const record = key ? cachedRecord<T>(getStorageSync(key)) : null
    if (!record || !options.cached) return false
    options.cached(record, envelopeMs(getStorageSync('nowTime')))
    shown.value = true
    if (state.value !== 'ready') state.value = 'ready'
    return true
  }

  function fail(e: unknown): void {
    const f = loadFailure(e)
    // a record of this address stays on screen; the toast says what went wrong
    if (shown.value) {
      msg(f.reason)
      return
    }
    reason.value = f.reason
    missing.value = f.missing
    state.value = 'failed'
  }

  async function load(): Promise<void> {
    const mine = ++seq
    if (!shown.value) state.value = 'loading'
    let env: Envelope<T>
    try {
      env = await options.fetch()
    } catch (e) {
      if (!gone && mine === seq) fail(e)
      return
    }
    if (gone || mine !== seq) return
    if (!isOk(env)) {
      fail(env)
      return
    }
    const key = options.key()
    if (key) {
      setStorageSync(key, env.data)
      setStorageSync('nowTime', env.time)
    }
    options.accept(env.data, env)
    shown.value = true
    reason.value = ''
    state.value = 'ready'
  }

  /** The page has gone: later answers are dropped. */
  function leave(): void {
    gone = true
  }
  if (getCurrentInstance()) onBeforeUnmount(leave)

  return { state, reason, missing, shown, load, showCached, leave, isGone: () => gone }
}

export interface SaleClockOptions {
  /** Text before the first tick. */
  initial?: string
}

/**
 * The page's countdown to a sale start, on the backend time as the list clock keeps it (the
 * time actually passed, following the API's clock): it stores the time under `nowTime` at
 * every tick and stops once the sale has started.
 */
export function useSaleClock(startOf: () => number, options: SaleClockOptions = {}) {
  const nowTime = shallowRef<number | null>(null)
  const djsStr = ref(options.initial ?? '')
  const text = (now: number) => '售卖倒计时：' + formatDate(startOf() - now)
  const clock = createClock({
    source: http.time,
    resync: true,
    onTick(now) {
      nowTime.value = now
      setStorageSync('nowTime', Math.floor(now / 1000))
      if (now < startOf()) djsStr.value = text(now)
      else {
        clock.stop()
        // The countdown itself is never read out; its end is, once.
        announce('开始发售')
      }
    },
  })

  // the sale start as a countdown of the clock: how near it is sets how often the page asks the backend's time
  const sale = clock.track(NaN)
  const stop = () => clock.stop()

  /** Runs from `now` (ms), or from the API's time where its answers have told it. */
  function start(now: number | null): void {
    stop()
    if (now === null) return
    clock.retarget(sale, startOf())
    clock.start(now)
    const t = clock.nowTime.value ?? now
    nowTime.value = t
    djsStr.value = text(t)
    // a sale already started needs no ticks
    if (t >= startOf()) stop()
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { nowTime, djsStr, start, stop }
}
