/*
 * Checks the list clock with time under the test's control, from a bare clock through mounted
 * cards to the regular asking of the backend. Fake timers drive the ticks; in most groups the
 * monotonic timer moves along with them, while the missed-tick group moves it by hand so that the
 * two can drift apart. A test starts a clock at a chosen backend time, tracks a start, lets time
 * pass, then reads the time left, the running flag and what listeners heard. Resync state is
 * shared by clocks at module level, so a started clock is stopped, or its page unmounted, before
 * its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createBackendTime } from './backend-time'
import { http } from './request'
import { createClock, envelopeMs, startMs, useCountdown, useListClock, type Countdown, type ListClock } from './clock'

// The clock computes its time from `performance.now()`, so these fake timers must move that as
// well as the intervals; with ticks alone, `nowTime` would stay at its starting value.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('list clock', () => {
  it('runs on the backend time and never on the device clock', () => {
    // Set before the clock exists, so the check at the end covers creation, start, tracking and
    // both ticks.
    const now = vi.spyOn(Date, 'now')
    const clock = createClock()
    clock.startFromEnvelope('1700000000')
    const e = clock.track(1_700_000_003_000)
    vi.advanceTimersByTime(2000)
    expect(clock.nowTime.value).toBe(1_700_000_002_000)
    expect(e.left()).toBe(1000)
    expect(e.running.value).toBe(true)
    expect(now).not.toHaveBeenCalled()
    clock.stop()
  })

  it('tells the time left at this moment between ticks, and nothing past the end', () => {
    const clock = createClock()
    clock.start(10_000)
    const e = clock.track(12_500)
    vi.advanceTimersByTime(1400)
    // the last tick said 1500; 400 ms have passed since
    expect([e.left(), e.leftNow()]).toEqual([1500, 1100])
    // 2700 ms have passed in all: the last tick was at 12_000, leaving 500, while the time is now
    // 12_700, 200 ms past the start, which `leftNow()` cuts to 0.
    vi.advanceTimersByTime(1300)
    expect([e.left(), e.leftNow()]).toEqual([500, 0])
    // a stopped clock moves no more: the last tick's value stands
    const f = clock.track(20_000)
    // Once stopped, the clock gives its countdowns null as the exact time, so `leftNow()` falls
    // back to the stored 8000 (20_000 less the tick at 12_000) although 700 ms go by.
    clock.stop()
    vi.advanceTimersByTime(700)
    expect(f.leftNow()).toBe(f.left())
  })

  it('keeps one ticker: a restart replaces the running one and stop ends it', () => {
    const ticks: number[] = []
    const clock = createClock({ onTick: (n) => ticks.push(n) })
    clock.start(10_000)
    // `start` runs `stop` first, which clears the earlier interval. Without that, two intervals
    // would tick and `ticks` would hold each second twice. Starting does not itself call `onTick`,
    // so the first value heard is 51_000.
    clock.start(50_000)
    expect(clock.running).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(ticks).toEqual([51_000, 52_000, 53_000])
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    vi.advanceTimersByTime(3000)
    expect(ticks).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it("hands its stop to the page's ticker slot, so calling that slot stops the ticks", () => {
    let slot: (() => void) | null = null
    const clock = createClock({ bindTicker: (h) => (slot = h) })
    clock.start(0 + 1000)
    expect(slot).not.toBeNull()
    // The slot holds the clock's own `stop`, which writes null back into the slot. The later
    // `clock.stop()` therefore runs on a stopped clock and must do no harm.
    slot!()
    vi.advanceTimersByTime(5000)
    expect(clock.nowTime.value).toBe(1000)
    clock.stop()
    expect(slot).toBeNull()
  })

  it('an answer without a time leaves the clock as it was', () => {
    const clock = createClock()
    clock.startFromEnvelope(undefined)
    expect(clock.nowTime.value).toBeNull()
    expect(clock.running).toBe(false)
    clock.start(5000)
    clock.syncFromEnvelope(undefined)
    expect([clock.nowTime.value, clock.running]).toEqual([5000, true])
    clock.stop()
  })

  it('a stopped clock synced from an answer runs again', () => {
    const clock = createClock()
    clock.start(1_000_000)
    clock.stop()
    // A stopped clock has no current time to compare with the envelope, so the sync goes straight
    // to `start(1_000_000)`, even though that is the value it held before.
    clock.syncFromEnvelope(1000)
    expect(clock.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(clock.nowTime.value).toBe(1_001_000)
    clock.stop()
  })

  it('drops a countdown from the running set once it reaches its start, and takes it back when the time moves back', () => {
    const clock = createClock()
    clock.start(0 + 1000)
    const e = clock.track(3000)
    expect(clock.active).toBe(1)
    vi.advanceTimersByTime(2000)
    expect(e.left()).toBe(0)
    expect(e.running.value).toBe(false)
    expect(clock.active).toBe(0)
    // The ended countdown has left the active set but is still tracked. `start` measures every
    // tracked entry, not just the active ones, and that is how it comes back with 3000 - 1000 =
    // 2000.
    clock.start(1000)
    expect(e.left()).toBe(2000)
    expect(e.running.value).toBe(true)
    clock.start(9000)
    expect(e.left()).toBe(0)
    clock.untrack(e)
    expect(clock.active).toBe(0)
    clock.stop()
  })

  it("tells a countdown's listeners every second, and its running flag only at start and end", async () => {
    const { watch, nextTick } = await import('vue')
    const clock = createClock()
    clock.start(0 + 1000)
    const e = clock.track(4000)
    const heard: number[] = []
    // `track` has already set the time left to 3000 before this listener is added, and adding one
    // does not replay the value, so the first number heard is 2000.
    const stop = e.listen((l) => heard.push(l))
    const other: number[] = []
    e.listen((l) => other.push(l))
    let flips = 0
    watch(e.running, () => flips++)
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(heard).toEqual([2000, 1000, 0])
    expect(flips).toBe(1)
    stop()
    clock.start(1000)
    expect(heard).toHaveLength(3)
    // the other listener is still told
    expect(other).toEqual([2000, 1000, 0, 3000])
    clock.stop()
  })

  // The envelope's fraction is cut, not rounded: '1700000000.9' read as the next second would put
  // the clock ahead of the backend.
  it.each([
    [1700000000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    ['1700000000.9', 1_700_000_000_000],
    [undefined, null],
    ['', null],
  ])('envelope time %o is %o ms', (t, ms) => expect(envelopeMs(t)).toBe(ms))

  // NaN stands for "no countdown". Zero falls under it too, so a start of 0 is not taken for a
  // sale that began long ago.
  it.each([
    [5000, 5000],
    ['5000', 5000],
    ['', NaN],
    [null, NaN],
    [0, NaN],
    ['abc', NaN],
  ])('start %o reads %o', (v, ms) => expect(startMs(v)).toBe(ms))
})

describe('a card countdown', () => {
  // A page with a list clock holding one card; `shown` and `start` are the card's props.
  function page(start: number) {
    // Reactive, so that changing a field redraws the page and reaches the card as a changed or
    // removed child, as in a real list.
    const props = reactive({ shown: true, start })
    let clock!: ListClock
    let countdown!: Countdown
    const Card = defineComponent({
      props: { start: { type: Number, required: true } },
      setup(p) {
        countdown = useCountdown(() => p.start)
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        clock = useListClock()
        // Started during the page's setup, before the card's own setup runs, so the card finds the
        // time known: a start of 5000 gives 4000 at once.
        clock.start(1000)
        return () => (props.shown ? h(Card, { start: props.start }) : null)
      },
    })
    const wrapper = mount(Page)
    return { props, clock, countdown: () => countdown, wrapper }
  }

  it('follows a start that changes while the card is shown', async () => {
    const p = page(5000)
    expect(p.countdown().left()).toBe(4000)
    p.props.start = 9000
    // The new start takes effect after the page redraws and hands the prop down; the card's
    // watcher then retargets the same countdown, so the object held by the test stays valid.
    await nextTick()
    expect(p.countdown().left()).toBe(8000)
    vi.advanceTimersByTime(1000)
    expect(p.countdown().left()).toBe(7000)
    // moved into the past: the sale is on, and the clock stops counting it
    p.props.start = 500
    await nextTick()
    expect(p.countdown().running.value).toBe(false)
    expect(p.clock.active).toBe(0)
    p.wrapper.unmount()
  })

  it('is no longer counted once its card goes', async () => {
    const p = page(5000)
    const heard: number[] = []
    p.countdown().listen((left) => heard.push(left))
    expect(p.clock.active).toBe(1)
    // Removing the card runs its unmount hook, which untracks the countdown. The listener was
    // never taken off, yet it hears nothing because ticks no longer reach the entry.
    p.props.shown = false
    await nextTick()
    expect(p.clock.active).toBe(0)
    vi.advanceTimersByTime(3000)
    expect(heard).toEqual([])
    p.wrapper.unmount()
  })

  it('outside a page clock shows no countdown until the time is known', async () => {
    const now = ref(0)
    let countdown!: Countdown
    mount(
      defineComponent({
        setup() {
          countdown = useCountdown(
            () => 5000,
            () => now.value,
          )
          return () => h('i')
        },
      }),
    )
    expect(countdown.running.value).toBe(false)
    expect(countdown.left()).toBe(0)
    now.value = 2000
    await nextTick()
    expect(countdown.running.value).toBe(true)
    expect(countdown.left()).toBe(3000)
  })
})

describe('list clock on the time actually passed', () => {
  // ticks from fake timers; the monotonic timer moved by hand, so that ticks can be missed
  let mono = 0
  beforeEach(() => {
    // The file-wide hook has already installed fake timers; they are removed first so that this
    // group can choose its own set. The spy below then replaces the clock's reading with `mono`.
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    mono = 0
    vi.spyOn(performance, 'now').mockImplementation(() => mono)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // Tests here redefine `hidden` on the document itself, which restoring mocks does not undo.
    // Left at true, it would make later clocks ignore their return to the foreground.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
  })
  // Moves the time before the timers, so each tick sees the second it closes.
  const passTicking = (ms: number) => {
    for (let i = 0; i < ms / 1000; i++) {
      mono += 1000
      vi.advanceTimersByTime(1000)
    }
  }

  it('after a blocked main thread the next tick counts every second that passed, and a sale that started stops counting', () => {
    const clock = createClock()
    clock.start(1_000_000)
    const soon = clock.track(1_004_000)
    const later = clock.track(1_060_000)
    passTicking(1000)
    // 5.5 s pass in one long task: no tick runs meanwhile
    mono += 5500
    // A single tick covers the lot: 1_001_000 + 5500 = 1_006_500, which is past `soon` and leaves
    // `later` 53_500. Counting ticks would have given 1_002_000.
    vi.advanceTimersByTime(1000)
    expect(clock.nowTime.value).toBe(1_006_500)
    expect(later.left()).toBe(53_500)
    expect(soon.running.value).toBe(false)
    clock.stop()
  })

  it('catches up at once when the app comes back to the foreground, before the next tick', () => {
    const ticks: number[] = []
    const clock = createClock({ onTick: (n) => ticks.push(n) })
    clock.start(2_000_000)
    const e = clock.track(2_100_000)
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
    // The fake timers are not advanced, so the one tick recorded can come only from the visibility
    // event; the event sent while hidden adds none.
    mono += 42_300
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(clock.nowTime.value).toBe(2_042_300)
    expect(e.left()).toBe(57_700)
    expect(ticks).toEqual([2_042_300])
    clock.stop()
    // a stopped clock no longer listens
    mono += 10_000
    document.dispatchEvent(new Event('visibilitychange'))
    expect(ticks).toHaveLength(1)
  })

  // The envelope says 1000 s, so a clock agrees from 1_000_000 up to but not including 1_001_000.
  // The first row, at 1_000_400, keeps its fraction; the last sits exactly on the upper bound and
  // is set again.
  it.each([
    ['inside the second the backend gives: kept', 1_000_000, 400, 1_000_400],
    ['behind the backend: set again', 1_000_000 - 3000, 400, 1_000_000],
    ['a second or more ahead of it: set again', 1_000_000 + 2000, 0, 1_000_000],
    ['exactly a second ahead of it: set again', 1_000_000 + 1000, 0, 1_000_000],
  ])('synced from an envelope, a clock %s', (_what, started, drift, expected) => {
    const clock = createClock()
    clock.start(started)
    mono += drift
    clock.syncFromEnvelope(1000)
    const e = clock.track(1_100_000)
    passTicking(1000)
    expect(clock.nowTime.value).toBe(expected + 1000)
    expect(e.left()).toBe(1_100_000 - expected - 1000)
    clock.stop()
  })

  it('ticks that come in a burst after a freeze add no time: never ahead of the time passed', () => {
    const clock = createClock()
    clock.start(1_000_000)
    const e = clock.track(1_010_000)
    // frozen: the timer's ticks run back to back with no time passing between them
    mono += 3000
    // Five ticks run, and each reads the same 1_003_000 since `mono` stands still; adding a second
    // per tick would give 1_008_000.
    vi.advanceTimersByTime(5000)
    expect(clock.nowTime.value).toBe(1_003_000)
    expect(e.left()).toBe(7000)
    clock.stop()
  })

  it("follows the backend's clock as the client's answers tell it, at once when it moves", () => {
    // It knows no time yet, so the clock begins on the value given to `start` and switches to the
    // source at its first answer.
    const source = createBackendTime()
    const clock = createClock({ source })
    clock.start(1_000_000)
    const e = clock.track(1_100_000)
    // an answer stamped 50 s later than this clock's time: the backend's clock moved
    source.take(1050, mono, mono + 20)
    expect(clock.nowTime.value).toBe(1_050_000 - 20)
    expect(e.left()).toBe(50_020)
    mono += 1000
    vi.advanceTimersByTime(1000)
    expect(clock.nowTime.value).toBe(1_051_000 - 20)
    clock.stop()
  })
})

describe('an open page asks the backend its time while a countdown runs', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] }))
  afterEach(() => vi.restoreAllMocks())

  // The resync timer wakes every 15 s and asks if enough time has passed since the last ask.
  // Starting the clock counts as an ask, so the near row asks at 15, 30, 45 and 60 s, and the far
  // row at 5 and 10 minutes.
  it.each([
    ['a start within the hour: every 15 s', 30 * 60_000, 60_000, 4],
    ['a start days away: not within a minute', 3 * 86_400_000, 60_000, 0],
    ['a start days away: every 5 minutes', 3 * 86_400_000, 10 * 60_000, 2],
  ])('%s', async (_n, ahead, span, asks) => {
    const get = vi.spyOn(http, 'get').mockResolvedValue({ code: 1, msg: '', time: 0, data: null })
    const clock = createClock({ resync: true })
    // Tracked before the time is known, so it is not yet running; `start` measures it, and its
    // distance then sets how often to ask.
    clock.track(1_000_000 + ahead)
    clock.start(1_000_000)
    // The async form is needed because the request is sent from a promise callback, which must get
    // its turn between timers.
    await vi.advanceTimersByTimeAsync(span)
    expect(get).toHaveBeenCalledTimes(asks)
    if (asks) expect(get).toHaveBeenCalledWith('api/common/init', { setupPage: false }, expect.objectContaining({ load: false, isPrompt: false }))
    clock.stop()
    get.mockClear()
    await vi.advanceTimersByTimeAsync(span)
    expect(get).not.toHaveBeenCalled()
  })
})
