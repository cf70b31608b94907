/*
 * Drives the countdown in two ways: on Vitest's fake clock, and through hand-written timer
 * functions whose time the test sets itself. The second way can move the clock without running the
 * pending step, which imitates a blocked thread. Label texts are checked on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeButtonLabel, startCountdown } from './sms-timing'

afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code timing', () => {
  it('labels the button by the seconds left', () => {
    expect(codeButtonLabel(0)).toBe('获取验证码')
    expect(codeButtonLabel(59)).toBe('重新获取 59s')
    expect(codeButtonLabel(1)).toBe('重新获取 1s')
    expect(codeButtonLabel(0, '重新发送')).toBe('重新发送')
  })

  it('counts 59 down to 0 a second apart, then frees the button', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const done = vi.fn()
    startCountdown((left) => seen.push(left), done)
    expect(seen).toEqual([59])
    // The first tick comes at once with 59, so 1 appears at 58 s and 0 at 59 s; one millisecond
    // earlier the 0 must still be pending.
    vi.advanceTimersByTime(58_999)
    expect(seen.at(-1)).toBe(1)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(seen.at(-1)).toBe(0)
    expect(seen).toHaveLength(60)
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(seen).toHaveLength(60)
  })

  it('stops when cancelled, without calling done', () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const done = vi.fn()
    const c = startCountdown(tick, done)
    vi.advanceTimersByTime(3000)
    c.cancel()
    vi.advanceTimersByTime(60_000)
    // One immediate tick plus those at 1, 2 and 3 s: 59, 58, 57, 56.
    expect(tick).toHaveBeenCalledTimes(4)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('SMS code timing on the time passed', () => {
  it('skips the seconds a held main thread missed instead of waiting them again', () => {
    let now = 0
    const due: { fn: () => void; at: number }[] = []
    const seen: number[] = []
    const done = vi.fn()
    startCountdown((left) => seen.push(left), done, 60, {
      set: (fn, ms) => due.push({ fn, at: now + ms }),
      clear: () => undefined,
      now: () => now,
    })
    // the first wait, then a 20 s stall before the timer runs
    now = 21_000
    // The end is at 59,000, so at 21,000 there are 38 s left, and the next step is due 1000 ms
    // later.
    due.shift()!.fn()
    expect(seen).toEqual([59, 38])
    now = due[0].at
    due.shift()!.fn()
    expect(seen.at(-1)).toBe(37)
    now = 59_000
    due.shift()!.fn()
    expect(seen.at(-1)).toBe(0)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
