import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// a browser that says when it skips a card's rendering (the cards read this on loading)
vi.hoisted(() => Object.defineProperty(HTMLElement.prototype, 'oncontentvisibilityautostatechange', { value: null, configurable: true, writable: true }))

import ColumnOne from './column-one.vue'
import { useListClock } from '@/core/clock'
import { readText } from '@/test/text'

const SERVER_MS = 1_700_000_000_000

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] }))
afterEach(() => vi.useRealTimers())

describe('a countdown card the browser may skip', () => {
  // wheels turning in a skipped card cannot be left to the compositor: the page would work
  // through them on every frame
  it('turns no wheel until it is shown, and stops them when it goes off screen', async () => {
    const Host = defineComponent({
      setup() {
        useListClock().start(SERVER_MS)
        return () => h(ColumnOne, { params: { id: 1, starttime: SERVER_MS + 65_000 } })
      },
    })
    const w = mount(Host, { attachTo: document.body })
    const root = w.find('.column-one').element
    const turning = () => [...root.querySelectorAll('.wheel > span')].filter((c) => c.getAnimations().some((a) => a.playState !== 'idle')).length
    const state = async (skipped: boolean) => {
      root.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
      await nextTick()
    }
    expect([turning(), readText(w.find('.badge').element)]).toEqual([0, '即将开售 00h 01m 05s'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(turning()).toBe(0)
    await state(false)
    expect(turning()).toBe(4)
    const columns = [...root.querySelectorAll('.wheel > span')]
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 01m 02s')
    await state(true)
    expect(turning()).toBe(0)
    expect(columns.flatMap((c) => c.getAnimations()).filter((a) => a.playState !== 'idle')).toEqual([])
    // what stands there meanwhile is the time it went off screen
    expect(w.find('.badge [aria-hidden]').text()).toBe('即将开售 00h 01m 02s')
    await vi.advanceTimersByTimeAsync(2000)
    expect(turning()).toBe(0)
    await state(false)
    expect(turning()).toBe(4)
    w.unmount()
  })
})
