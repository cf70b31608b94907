// The list clock: the backend's time, advanced by one one-second ticker per page.
//
// The device clock is never read. A page starts the clock with the envelope `time` of each
// answer, and once the API client knows the backend's time from its answers the clock follows
// that (closer, and moved when the backend's clock moves); cards ask it for their own countdown. Between answers the clock moves by the time
// that has actually passed on the monotonic timer, not by the number of ticks: a blocked main
// thread or a page in the background gets fewer ticks than seconds, and a countdown must not
// fall behind the backend for it. A tick touches only the countdowns still
// running, and touches them without Vue: the time left is handed to the countdown's
// listeners (the text on screen), while the reactive `running` flag changes only when a
// countdown starts or ends. So a tick redraws no card, and a card whose sale has started
// (or has no start) costs nothing per second.
import { getCurrentInstance, inject, onBeforeUnmount, provide, readonly, shallowRef, watch } from 'vue'
import type { InjectionKey, Ref, ShallowRef } from 'vue'
import { envelopeMs, monotonic, type BackendTime } from './backend-time'
import { http } from './request'

export const TICK_MS = 1000

export { envelopeMs }

/** A start time in ms as the cards get it; anything that is not a positive number has no countdown. */
export function startMs(value: unknown): number {
  if (value === '' || value === null || value === undefined) return NaN
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : NaN
}

/** One card's countdown. */
export interface Countdown {
  /** The start lies ahead; changes only when the countdown starts or ends. */
  readonly running: Readonly<Ref<boolean>>
  /** ms left now, 0 when not running (not reactive). */
  left(): number
  /**
   * ms left at this very moment, between ticks too: `left()` holds the value of the last tick.
   * The same as `left()` where the time comes from the page and not from a running clock.
   */
  leftNow(): number
  /** Calls `fn` with the time left at every change of it; answers the way to stop. */
  listen(fn: (left: number) => void): () => void
}

class Entry implements Countdown {
  start: number
  ms = 0
  readonly flag: ShallowRef<boolean> = shallowRef(false)
  readonly running = readonly(this.flag)
  private listeners: ((left: number) => void)[] = []

  /** The clock's time at this moment, null where there is no running clock. */
  private readonly now: () => number | null

  constructor(start: number, now: () => number | null = () => null) {
    this.start = start
    this.now = now
  }

  left(): number {
    return this.ms
  }

  leftNow(): number {
    const now = this.ms > 0 ? this.now() : null
    return now === null ? this.ms : Math.max(0, this.start - now)
  }

  listen(fn: (left: number) => void): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((f) => f !== fn)
    }
  }

  /** Sets the time left; answers whether it still runs. */
  set(left: number): boolean {
    const ms = left > 0 ? left : 0
    if (ms !== this.ms) {
      this.ms = ms
      for (const fn of this.listeners) fn(ms)
    }
    const on = ms > 0
    if (this.flag.value !== on) this.flag.value = on
    return on
  }
}

export interface ClockOptions {
  /** Called after every tick with the new time (detail pages store it). */
  onTick?: (now: number) => void
  /** The page's `ticker` slot: the way to stop the ticks is written there so that `init` can stop them. */
  bindTicker?: (stop: (() => void) | null) => void
  /** The backend's clock as its answers tell it: once it knows the time, the clock follows it. */
  source?: BackendTime
  /** While it runs, ask the API for its time now and then, so a moved backend clock is followed on an open page. */
  resync?: boolean
}

export interface ListClock {
  /** Backend time in ms, null until the first answer. */
  readonly nowTime: Readonly<Ref<number | null>>
  /** Takes the backend time in ms and restarts the one ticker from it. */
  start(now: number): void
  /** Same, from an envelope `time` in seconds; nothing when it is missing. */
  startFromEnvelope(time: unknown): void
  /**
   * Sets the clock again from an envelope `time` (whole seconds) without restarting a clock
   * that already agrees with it: one inside that second stays as it is, so a countdown does
   * not step back for the cut-off fraction.
   */
  syncFromEnvelope(time: unknown): void
  stop(): void
  readonly running: boolean
  /** Countdowns still running (for tests and the bench). */
  readonly active: number
  /** A countdown to `start` ms. */
  track(start: number): Countdown
  retarget(countdown: Countdown, start: number): void
  untrack(countdown: Countdown): void
}

// How often an open page asks the backend for its time while a countdown runs: often when a
// start is near (the user may be waiting on it), rarely otherwise, so an idle page stays quiet.
export const RESYNC_NEAR_MS = 15_000
export const RESYNC_FAR_MS = 300_000
const NEAR_MS = 3_600_000

// the running clocks that ask, each answering the time left to its nearest countdown
const followers = new Set<() => number>()
let resyncTimer: ReturnType<typeof setTimeout> | null = null
let askedAt = -Infinity

function planResync(): void {
  if (resyncTimer !== null || followers.size === 0) return
  resyncTimer = setTimeout(() => {
    resyncTimer = null
    if (followers.size === 0) return
    const nearest = Math.min(...[...followers].map((f) => f()))
    const due = nearest < NEAR_MS ? RESYNC_NEAR_MS : RESYNC_FAR_MS
    // a page in the background waits
    if (monotonic() - askedAt >= due - 100 && (typeof document === 'undefined' || !document.hidden)) askTime()
    planResync()
  }, RESYNC_NEAR_MS)
}

/** Asks the API for its time: the answer reaches every clock through the client. */
function askTime(): void {
  askedAt = monotonic()
  // a parameter of its own, so that no answer preloaded with the page stands in for it
  void Promise.resolve()
    .then(() => http.get('api/common/init', { setupPage: false }, { load: false, isPrompt: false, isJump: false }))
    .catch(() => undefined)
}

// an answer that put the API's clock back is checked at once (set up with the first clock that asks)
let doubting = false
function checkDoubts(): void {
  if (doubting) return
  doubting = true
  ;(http.time as BackendTime | undefined)?.onDoubt(askTime)
}

function dropFollower(f: () => number): void {
  followers.delete(f)
  if (followers.size === 0 && resyncTimer !== null) {
    clearTimeout(resyncTimer)
    resyncTimer = null
  }
}

export function createClock(options: ClockOptions = {}): ListClock {
  const nowTime = shallowRef<number | null>(null)
  const all = new Set<Entry>()
  const active = new Set<Entry>()
  let repeat: ReturnType<typeof setInterval> | null = null
  let align: ReturnType<typeof setTimeout> | null = null
  let on = false
  // the backend time given last, and the monotonic time it was given at
  let base = 0
  let baseAt = 0
  let listening = false
  let unfollow: (() => void) | null = null
  const nearest = () => {
    const now = nowTime.value ?? 0
    let best = Infinity
    for (const e of active) best = Math.min(best, e.start - now)
    return best
  }

  // The time now, from the time passed on the monotonic timer and never from the number of
  // ticks: a held main thread, a frozen page or a page in the background gets fewer ticks
  // than seconds, and catches up at its next tick.
  const passed = () => options.source?.now() ?? base + (monotonic() - baseAt)
  const exactly = () => (on ? passed() : null)

  function measure(e: Entry): void {
    const now = nowTime.value
    const on = e.set(now === null || Number.isNaN(e.start) ? 0 : e.start - now)
    if (on) active.add(e)
    else active.delete(e)
  }

  function moveTo(now: number): void {
    nowTime.value = now
    for (const e of active) if (!e.set(e.start - now)) active.delete(e)
    options.onTick?.(now)
  }

  // Sale starts are whole seconds, so the ticks fall just after the backend's whole seconds:
  // the digits change with the backend's, not up to a second after. One repeating timer keeps
  // them there; when the ticks have slipped (a held thread, a frozen page), it is set again.
  const STEP_MS = 4
  const inStep = (now: number) => {
    const phase = ((now % TICK_MS) + TICK_MS) % TICK_MS
    return phase < 50 ? 0 : TICK_MS - phase + STEP_MS
  }
  function schedule(now: number): void {
    const wait = inStep(now)
    if (wait === 0 && repeat !== null) return
    clearTimers()
    if (wait === 0) repeat = setInterval(tick, TICK_MS)
    else
      align = setTimeout(() => {
        align = null
        repeat = setInterval(tick, TICK_MS)
        tick()
      }, wait)
  }

  function clearTimers(): void {
    if (align !== null) clearTimeout(align)
    if (repeat !== null) clearInterval(repeat)
    align = null
    repeat = null
  }

  function tick(): void {
    const now = passed()
    moveTo(now)
    // a listener may have stopped the clock
    if (on) schedule(now)
  }

  function stop(): void {
    on = false
    clearTimers()
    options.bindTicker?.(null)
    unfollow?.()
    unfollow = null
    dropFollower(nearest)
    if (listening) {
      listening = false
      document.removeEventListener('visibilitychange', onVisible)
    }
  }

  // back in the foreground the timer may be late: catch up at once
  const onVisible = () => {
    if (on && !document.hidden) tick()
  }

  function start(now: number): void {
    stop()
    base = now
    baseAt = monotonic()
    const t = passed()
    nowTime.value = t
    for (const e of all) measure(e)
    on = true
    schedule(t)
    options.bindTicker?.(stop)
    // the backend's clock read anew (a closer answer, or the clock moved there): follow at once
    unfollow = options.source?.onMove(() => on && tick()) ?? null
    if (options.resync) {
      // the time was just given by an answer
      askedAt = monotonic()
      checkDoubts()
      followers.add(nearest)
      planResync()
    }
    if (!listening && typeof document !== 'undefined') {
      listening = true
      document.addEventListener('visibilitychange', onVisible)
    }
  }

  return {
    nowTime: readonly(nowTime),
    start,
    startFromEnvelope(time: unknown) {
      const ms = envelopeMs(time)
      if (ms !== null) start(ms)
    },
    syncFromEnvelope(time: unknown) {
      const ms = envelopeMs(time)
      if (ms === null) return
      if (on && options.source?.now() != null) return tick()
      const current = on ? passed() : null
      if (current === null || current < ms || current >= ms + 1000) start(ms)
    },
    stop,
    get running() {
      return on
    },
    get active() {
      return active.size
    },
    track(s: number) {
      const e = new Entry(s, exactly)
      all.add(e)
      measure(e)
      return e
    },
    retarget(c: Countdown, s: number) {
      const e = c as Entry
      e.start = s
      measure(e)
    },
    untrack(c: Countdown) {
      all.delete(c as Entry)
      active.delete(c as Entry)
    },
  }
}

const CLOCK: InjectionKey<ListClock> = Symbol('list-clock')

/**
 * The page's list clock, given to every card inside the page. Call once in a list page's
 * setup; the clock stops when the page goes.
 */
export function useListClock(options: ClockOptions = {}): ListClock {
  const clock = createClock({ source: http.time, resync: true, ...options })
  provide(CLOCK, clock)
  if (getCurrentInstance()) onBeforeUnmount(() => clock.stop())
  return clock
}

/** The clock of the page a component is inside, if that page keeps one. */
export function injectClock(): ListClock | null {
  return getCurrentInstance() ? inject(CLOCK, null) : null
}

/**
 * A card's countdown to `start()` (a time in ms). Inside a page with a list clock it follows
 * that clock; elsewhere it follows the `nowTime` a page hands over (0 meaning the time is not
 * known).
 */
export function useCountdown(start: () => unknown, fallbackNow: () => unknown = () => 0): Countdown {
  const clock = injectClock()
  if (clock) {
    const entry = clock.track(startMs(start()))
    watch(start, (s) => clock.retarget(entry, startMs(s)))
    onBeforeUnmount(() => clock.untrack(entry))
    return entry
  }
  const entry = new Entry(NaN)
  watch(
    [start, fallbackNow],
    ([s, n]) => {
      const st = startMs(s)
      const now = Number(n)
      entry.set(!now || Number.isNaN(st) ? 0 : st - now)
    },
    { immediate: true },
  )
  return entry
}
