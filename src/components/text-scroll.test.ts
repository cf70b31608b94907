/*
 * Checks when a title scrolls, how far and how fast, by faking the measured widths of box and text
 * before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TextScroll from './text-scroll.vue'

/** Lays out the box at `box` px and the text at `text` px. */
function layout(box: number, text: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: box } as DOMRect)
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(text)
}

afterEach(() => vi.restoreAllMocks())

describe('text scroller', () => {
  // The shift is the overflow plus 10 px: 600 − 300 + 10 = 310, and 301 − 300 + 10 = 11. A text
  // exactly as wide as the box stands still.
  it.each([
    [300, 600, '-310px', '10s'],
    [300, 301, '-11px', '5s'],
    [300, 300, null, null],
    [300, 120, null, null],
  ])('a %i px box with a %i px title moves by %s in %s', async (box, text, shift, duration) => {
    layout(box, text)
    const w = mount(TextScroll, { props: { text: '标题' } })
    await w.vm.$nextTick()
    const line = w.find('.line').element as HTMLElement
    expect(line.style.getPropertyValue('--shift') || null).toBe(shift)
    expect(line.style.animationDuration || null).toBe(duration)
    expect(line.classList.contains('moving')).toBe(shift !== null)
  })

  it('measures once: a later, longer text keeps standing still', async () => {
    layout(300, 100)
    const w = mount(TextScroll, { props: { text: '短' } })
    // The new widths would call for scrolling, so a line that stays still shows that they were not
    // measured again.
    layout(300, 900)
    await w.setProps({ text: '很长很长很长很长很长很长的标题' })
    expect(w.find('.line').classes()).not.toContain('moving')
    expect(w.text()).toBe('很长很长很长很长很长很长的标题')
  })
})
