/*
 * Checks that v-tap gives a plain div the role, focus and keys of a button.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vTap } from './tap'

/**
 * The tile listens for click alone, so a call counted after a keydown means the directive turned
 * the key into a click.
 */
function tile(onClick: () => void, label?: string) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'tile', onClick }, [h('span', { class: 'inner' }, '藏品')]), [[vTap, label]]),
    }),
  )
}

describe('v-tap', () => {
  it('makes a drawn control a named button that Tab reaches', () => {
    const w = tile(() => undefined, '关闭')
    const el = w.get('.tile').element as HTMLElement
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    expect(el.getAttribute('aria-label')).toBe('关闭')
  })

  // " " is the key value of the space bar.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('key %j taps it %i time(s)', async (key, times) => {
    const onClick = vi.fn()
    const w = tile(onClick)
    await w.get('.tile').trigger('keydown', { key })
    expect(onClick).toHaveBeenCalledTimes(times)
  })

  it('leaves keys pressed inside a child alone', async () => {
    const onClick = vi.fn()
    const w = tile(onClick)
    // This keydown bubbles up to the tile, so the directive has to tell its own keys from those of
    // a child.
    await w.get('.inner').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
  })
})
