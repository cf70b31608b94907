import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { countdownPieces, faceAt, type Piece } from './countdown-wheels'
import { formatDate } from '@/core/page'
import { useListClock, type ListClock } from '@/core/clock'
import ColumnOne from './column-one.vue'

const H = 3_600_000
const shownAt = (pieces: Piece[], t: number) => pieces.map((p) => (typeof p === 'string' ? p : faceAt(p, t))).join('')

/** The text for `ms` left as the list clock shows it: the whole seconds still to come. */
const seconds = (ms: number) => formatDate(Math.ceil(ms / 1000) * 1000)

describe('the wheels of a countdown show the text of every later second', () => {
  // the time left when drawn, ms
  const lefts = [1500, 2000, 9_999, 10_000, 59_001, 60_000, 61_999, 599_999, 3_599_999, H, H + 1, 3_723_456, 10 * H - 1, 100 * H + 250, 150 * H]

  it.each(lefts)('%i ms left', (left) => {
    const pieces = countdownPieces(left)
    // Milliseconds until the first face change: 1500 ms left reads 02s and changes after 500 ms,
    // 2000 ms left reads 02s for a full 1000 ms.
    const next = left - (Math.ceil(left / 1000) - 1) * 1000
    // the hour face is good up to the second hour change after the drawing (the page draws anew at the first)
    const horizon = Math.min(left, ((Math.ceil(left / 1000) % 3600) * 1000 + next + H) )
    const times = new Set<number>([0, next - 1, next, horizon - 1])
    // 137 shares no factor with 1000, so these samples drift through every part of a second; the
    // next line adds the moments just before, at and after each change, where an off-by-one would
    // show.
    for (let t = 0; t < horizon; t += 137) times.add(t)
    for (let s = next; s < horizon; s += 1000) [s - 1, s, s + 1].forEach((t) => times.add(t))
    const wrong = [...times].filter((t) => t >= 0 && t < horizon && shownAt(pieces, t) !== seconds(left - t))
    // Comparing the first few mismatches with an empty list makes a failure print the moment, the
    // face shown and the face wanted.
    expect(wrong.slice(0, 3).map((t) => [t, shownAt(pieces, t), seconds(left - t)])).toEqual([])
  })

  // The wheels stop 1 ms before the countdown ends, and `faceAt` caps later times there. With 1500
  // ms left, 01s comes at 500 ms and still stands at 6500 ms, so a badge removed late never shows
  // 00s or wraps round to a higher number.
  it.each([1500, 9_999, 59_001, 3_599_999])('%i ms left: the last face, 01s, stays until the badge goes', (left) => {
    const pieces = countdownPieces(left)
    for (const t of [left - 1000, left - 1, left, left + 250, left + 5000]) expect(shownAt(pieces, t)).toBe('00h 00m 01s')
  })

  it('the last second is plain text, nothing left is nothing', () => {
    expect(countdownPieces(1000)).toEqual(['00h 00m 01s'])
    expect(countdownPieces(1)).toEqual(['00h 00m 01s'])
    expect(countdownPieces(0)).toEqual([''])
  })
})

/** What a drawn wheel column shows `t` ms after `now`, read from its animation as the browser runs it. */
function columnFace(column: HTMLElement, at: number): string {
  // Needs a column whose animation has not been cancelled; after the stop function has run there
  // is none to read.
  const [turn] = column.getAnimations()
  const timing = turn.effect!.getTiming()
  const faces = (column.textContent ?? '').split('\n')
  const period = Number(timing.duration)
  // The start time was set back by the wheel's offset, so this span already includes the part of
  // the turn done before drawing. The cap is where the turns run out and the wheel holds its face.
  const local = Math.min(at - Number(turn.startTime), Number(timing.iterations) * period)
  const steps = Number(/steps\((\d+), end\)/.exec(String(timing.easing))?.[1])
  // One step for each face, or the column would come to rest between two of them.
  expect(steps).toBe(faces.length)
  // A stepped easing with `end` holds each face for its whole share: 3456 ms into a 10 000 ms turn
  // of ten faces is step 3, the face 6.
  return faces[Math.min(faces.length - 1, Math.floor(((local % period) / period) * steps))]
}

/** The badge as the wheels show it at `at` (a `performance.now()` time). */
function shownBadge(badge: Element, at: number): string {
  const face = badge.querySelector('[aria-hidden="true"]')!
  // Plain text is taken as it stands, but a wheel holds all its faces as text, so only the one in
  // its window counts.
  const walk = (n: Node): string =>
    n.nodeType === 3 ? (n as Text).data : (n as Element).classList?.contains('wheel') ? columnFace((n as Element).firstElementChild as HTMLElement, at) : [...n.childNodes].map(walk).join('')
  return walk(face)
}

describe('a card draws its countdown as turning wheels', () => {
  const SERVER_MS = 1_700_000_000_000
  let clock: ListClock
  // `performance` is faked with the timers so that the time the wheels are drawn at stands still
  // until a test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  function card(left: number) {
    const Host = defineComponent({
      setup() {
        clock = useListClock()
        clock.start(SERVER_MS)
        return () => h(ColumnOne, { params: { id: 1, starttime: SERVER_MS + left } })
      },
    })
    return mount(Host, { attachTo: document.body })
  }

  it('shows the time left now and the seconds after it, named for assistive technology', async () => {
    const w = card(3_723_456)
    const badge = w.find('.badge').element
    const drawn = performance.now()
    // 3 723.456 s: the whole seconds still to come are 3 724
    expect(shownBadge(badge, drawn)).toBe('即将开售 01h 02m 04s')
    expect(shownBadge(badge, drawn + 456)).toBe('即将开售 01h 02m 03s')
    expect(shownBadge(badge, drawn + 123_456)).toBe('即将开售 01h 00m 00s')
    expect(shownBadge(badge, drawn + 124_456)).toBe('即将开售 00h 59m 59s')
    // The start is not on a whole second, so the name already reads 03s while the wheels keep 04s
    // for another 456 ms.
    expect(w.find('[role="timer"]').attributes('aria-label')).toBe('即将开售 01h 02m 03s')
    w.unmount()
  })

  it('a tick writes only the name; the wheels turn an hour by themselves, a second hour or a clock set anew draws them again', async () => {
    const w = card(2 * H + 2_000)
    const badge = w.find('.badge').element
    const changes: string[] = []
    const seen = new MutationObserver((records) => records.forEach((r) => changes.push(r.type === 'attributes' ? `attr ${r.attributeName}` : r.type)))
    seen.observe(badge, { subtree: true, childList: true, characterData: true, attributes: true })
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    await Promise.resolve()
    expect(new Set(changes)).toEqual(new Set(['attr aria-label']))
    expect(w.find('[role="timer"]').attributes('aria-label')).toBe('即将开售 02h 00m 00s')

    // the hour went: the hour wheel turned to the one below, nothing drawn anew
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.resolve()
    expect(new Set(changes)).toEqual(new Set(['attr aria-label']))
    expect(shownBadge(badge, performance.now())).toBe('即将开售 01h 59m 59s')

    // the next hour is past what the wheels hold: drawn again from 00h 59m 59s
    await vi.advanceTimersByTimeAsync(H - 1000)
    await Promise.resolve()
    expect(changes).not.toContain('childList')
    expect(shownBadge(badge, performance.now())).toBe('即将开售 01h 00m 00s')
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.resolve()
    expect(changes).toContain('childList')
    expect(shownBadge(badge, performance.now())).toBe('即将开售 00h 59m 59s')

    // a later answer sets the clock 30 s on
    changes.length = 0
    clock.start(SERVER_MS + H + 3000 + 30_000)
    await nextTick()
    await Promise.resolve()
    expect(changes).toContain('childList')
    expect(shownBadge(badge, performance.now())).toBe('即将开售 00h 59m 29s')
    w.unmount()
  })
})
