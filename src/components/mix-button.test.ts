/*
 * Drives the button through taps and its exposed methods on fake time, counting the confirm events
 * it emits and looking for the spinner as the sign that it is busy. Time moves only when a test
 * advances it, so the edges of the busy period can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MixButton from './mix-button.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function button(props: Record<string, unknown> = {}) {
  const w = mount(MixButton, { props })
  const tap = () => w.find('button').trigger('click')
  // `emitted` has no entry until the first event, hence the fallback to 0.
  const sent = () => w.emitted('onConfirm')?.length ?? 0
  return { w, tap, sent, api: w.vm as unknown as { stop(): void; death(): void } }
}

describe('mix-button', () => {
  it('hears one tap per 1000 ms while busy', async () => {
    const { w, tap, sent } = button()
    await tap()
    // At 999 ms the tap is still swallowed; one more millisecond completes the 1000 and the
    // spinner goes.
    await vi.advanceTimersByTimeAsync(999)
    await tap()
    expect(sent()).toBe(1)
    expect(w.find('.spin').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.spin').exists()).toBe(false)
    await tap()
    expect(sent()).toBe(2)
  })

  it('hears the next tap at once after stop', async () => {
    const { tap, sent, api } = button()
    await tap()
    api.stop()
    await tap()
    expect(sent()).toBe(2)
  })

  it('hears no tap after death, busy or not', async () => {
    const { tap, sent, api } = button()
    await tap()
    api.death()
    await tap()
    // 5000 ms outlasts the busy period and `stop` would end one early, so the last tap shows that
    // neither revives the button.
    await vi.advanceTimersByTimeAsync(5000)
    api.stop()
    await tap()
    expect(sent()).toBe(1)
  })

  it('never goes busy when isConfirm is false', async () => {
    const { w, tap, sent } = button({ isConfirm: false })
    await tap()
    await tap()
    expect(sent()).toBe(2)
    expect(w.find('.spin').exists()).toBe(false)
  })

  it('ignores taps while disabled and hears them again once enabled', async () => {
    const { w, tap, sent } = button({ disabled: true })
    await tap()
    expect(sent()).toBe(0)
    expect(w.find('button').classes()).toContain('disabled')
    // Awaited so that the enabled button is rendered before the tap.
    await w.setProps({ disabled: false })
    await tap()
    expect(sent()).toBe(1)
  })

  it('a stop before the busy timer ends is not undone by that timer', async () => {
    const { w, tap, api } = button()
    await tap()
    api.stop()
    await tap()
    // The second busy period is its own: the first tap's timer must not cut it short.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.spin').exists()).toBe(true)
  })
})
