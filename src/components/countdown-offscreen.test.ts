import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// a browser that says when it skips a card's rendering (the cards read this on loading)
vi.hoisted(() => Object.defineProperty(HTMLElement.prototype, 'oncontentvisibilityautostatechange', { value: null, configurable: true, writable: true }))

import ColumnOne from './column-one.vue'
import { useListClock } from '@/core/clock'

const SERVER_MS = 1_700_000_000_000

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] }))
afterEach(() => vi.useRealTimers())

/** A card whose sale (on a whole second, as the backend gives them) starts `left` ms after the clock's time. */
function card(left: number) {
  const Host = defineComponent({
    setup() {
      useListClock().start(SERVER_MS - (left % 1000))
      return () => h(ColumnOne, { params: { id: 1, starttime: SERVER_MS - (left % 1000) + left } })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const root = w.find('.column-one').element
  const state = async (skipped: boolean) => {
    root.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
    await nextTick()
  }
  // what the screen shows, and what the timer is named
  const read = () => [w.find('.badge [aria-hidden]').text(), w.find('[role="timer"]').attributes('aria-label')]
  return { w, state, read }
}

describe('a countdown card', () => {
  it('names its timer with the digits on the screen, to the last second and its end', async () => {
    const { w, state, read } = card(3_723_456)
    await state(false)
    // 3 723.456 s: the whole seconds still to come are 3 724
    expect(read()).toEqual(['即将开售 01h 02m 04s', '即将开售 01h 02m 04s'])
    // the tick comes as the backend's second turns
    await vi.advanceTimersByTimeAsync(460)
    expect(read()).toEqual(['即将开售 01h 02m 03s', '即将开售 01h 02m 03s'])
    await vi.advanceTimersByTimeAsync(3_722_000)
    expect(read()).toEqual(['即将开售 00h 00m 01s', '即将开售 00h 00m 01s'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.badge').exists()).toBe(false)
    w.unmount()
  })

  it('writes nothing while the browser skips it, and catches up when it comes back', async () => {
    const { w, state, read } = card(65_000)
    expect(read()[0]).toBe('即将开售 00h 01m 05s')
    await vi.advanceTimersByTimeAsync(3000)
    // off screen from the start: the text stood still
    expect(read()[0]).toBe('即将开售 00h 01m 05s')
    await state(false)
    expect(read()).toEqual(['即将开售 00h 01m 02s', '即将开售 00h 01m 02s'])
    await state(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(read()[0]).toBe('即将开售 00h 01m 02s')
    await state(false)
    expect(read()).toEqual(['即将开售 00h 01m 00s', '即将开售 00h 01m 00s'])
    w.unmount()
  })
})
