import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackendTime } from './backend-time'

let mono = 0
beforeEach(() => {
  mono = 0
  vi.spyOn(performance, 'now').mockImplementation(() => mono)
})
afterEach(() => vi.restoreAllMocks())

// the backend's clock runs `offset` ms ahead of the monotonic timer; an answer is stamped
// `stampAfter` ms after the call was sent and read `readAfter` ms after that
function ask(t: ReturnType<typeof createBackendTime>, offset: number, sentAt: number, stampAfter: number, readAfter: number) {
  const stamp = Math.floor((sentAt + stampAfter + offset) / 1000)
  t.take(stamp, sentAt, sentAt + stampAfter + readAfter)
  return sentAt + stampAfter + readAfter
}

describe('the backend time from answers', () => {
  it('is unknown until a stamped answer, and ignores answers without a time', () => {
    const t = createBackendTime()
    expect(t.now()).toBeNull()
    t.take(undefined, 0, 10)
    t.take(0, 0, 10)
    expect(t.now()).toBeNull()
  })

  it.each([
    // offset, answers sent at (ms), expected greatest lag behind the backend after them
    ['one answer late in its second', 1_700_000_000_900, [0], 1000],
    ['answers at several phases narrow it', 1_700_000_000_900, [0, 1300, 2600, 3900, 5200, 6500, 7800], 200],
  ])('%s: never ahead, and closer with each answer', (_n, offset, sends, lag) => {
    const t = createBackendTime()
    for (const s of sends) {
      mono = ask(t, offset, s, 30, 30)
      const truth = mono + offset
      expect(t.now()!).toBeLessThanOrEqual(truth)
    }
    mono += 5000
    const truth = mono + offset
    expect(t.now()!).toBeLessThanOrEqual(truth)
    expect(truth - t.now()!).toBeLessThan(lag)
  })

  it.each([
    ['forward 50 s', 50_000],
    ['back 50 s', -50_000],
  ])('follows the backend clock moved %s, and says so', (_n, step) => {
    const t = createBackendTime()
    const moved = vi.fn()
    t.onMove(moved)
    const offset = 1_700_000_000_000
    mono = ask(t, offset, 0, 20, 20)
    mono = ask(t, offset, 1500, 20, 20)
    moved.mockClear()
    mono = ask(t, offset + step, 10_000, 20, 20)
    // a step back waits for a second answer to agree
    if (step < 0) mono = ask(t, offset + step, 10_500, 20, 20)
    const truth = mono + offset + step
    expect(t.now()!).toBeLessThanOrEqual(truth)
    expect(truth - t.now()!).toBeLessThan(1100)
    expect(moved).toHaveBeenCalled()
  })

  it('an old copy of an answer alone does not put the clock back; it asks for another, and a second one moves it', () => {
    const t = createBackendTime()
    const doubt = vi.fn()
    t.onDoubt(doubt)
    const offset = 1_700_000_000_000
    mono = ask(t, offset, 0, 20, 20)
    mono += 15_000
    const before = t.now()!
    // read now, stamped 15 s ago (a preloaded answer taken late)
    t.take(Math.floor((offset + 20) / 1000), mono - 1, mono)
    expect(t.now()).toBe(before)
    expect(doubt).toHaveBeenCalledTimes(1)
    // the backend's clock really went back 50 s: the next answer says so too
    mono = ask(t, offset - 50_000, mono, 20, 20)
    const truth = mono + offset - 50_000
    expect(t.now()!).toBeLessThanOrEqual(truth)
    expect(truth - t.now()!).toBeLessThan(1100)
  })
})
