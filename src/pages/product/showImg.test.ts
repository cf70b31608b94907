/*
 * Checks the full-screen picture viewer by sending pointer and key events and reading the result
 * back from the picture's CSS transform. The shell is replaced by a stub that collects the page's
 * onLoad callbacks, which open() then calls with the query. Sizes are faked on the element
 * prototypes, because the test DOM does no layout, and are restored after each case. The two
 * exported helpers for limiting scale and movement are also checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
// Stands in for the shell: it keeps the callback instead of running it, so the test decides when
// the page receives its query.
vi.mock('@/platform/shell', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn) }))

import ShowImg, { clampScale, reach } from './showImg.vue'

// A 390 × 700 area holding a 390 × 260 picture.
async function open(src = 'http://h/uploads/a.png') {
  // Callbacks of an earlier mount would otherwise be called again together with those of the new
  // one.
  hooks.load.length = 0
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 390, height: 700 } as DOMRect)
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(260)
  const w = mount(ShowImg)
  // Has to follow mount, since the component registers its callback while it is being set up.
  hooks.load.forEach((fn) => fn({ imgs: src }))
  await w.vm.$nextTick()
  const area = w.find('.show-img')
  // The pointer id tells the fingers apart: two ids down at once make a pinch, a single one a
  // drag.
  const fire = async (type: string, id: number, x: number, y: number) => {
    area.element.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
    await w.vm.$nextTick()
  }
  /** Where the picture is drawn, read off its transform: [x, y, scale]. */
  const shown = () => {
    // The pattern covers the whole string, so a transform written any other way throws with its
    // text instead of giving misleading numbers.
    const m = /^translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)$/.exec((w.find('img').element as HTMLElement).style.transform)
    if (!m) throw new Error(`unexpected transform ${(w.find('img').element as HTMLElement).style.transform}`)
    return m.slice(1).map(Number)
  }
  return { w, shown, fire }
}

afterEach(() => vi.restoreAllMocks())

describe('image viewer', () => {
  it('shows the picture of the query at 1×', async () => {
    const { w, shown } = await open()
    expect(w.find('img').attributes('src')).toBe('http://h/uploads/a.png')
    expect(shown()).toEqual([0, 0, 1])
  })

  it('pinching apart zooms, and stops at 4×', async () => {
    const { shown, fire } = await open()
    await fire('pointerdown', 1, 150, 350)
    await fire('pointerdown', 2, 250, 350)
    await fire('pointermove', 2, 350, 350) // spread 100 → 200
    expect(shown()[2]).toBeCloseTo(2)
    await fire('pointermove', 2, 1150, 350) // spread → 1000: 20× asked
    expect(shown()[2]).toBe(4)
  })

  it('pinching together stops at 1×', async () => {
    const { shown, fire } = await open()
    await fire('pointerdown', 1, 100, 350)
    await fire('pointerdown', 2, 300, 350)
    // The spread shrinks from 200 to 20, which asks for 0.1×.
    await fire('pointermove', 2, 120, 350)
    expect(shown()[2]).toBe(1)
  })

  // The starting middle is x = 200 and the final one x = 250, so the picture ends at x = 50; the
  // zoom itself adds no offset.
  it('drags in every direction, zoomed, without showing a gap at the edges', async () => {
    const { shown, fire } = await open()
    await fire('pointerdown', 1, 150, 350)
    await fire('pointerdown', 2, 250, 350)
    await fire('pointermove', 2, 350, 350) // the fingers' middle moved 50 px right
    // Both fingers have to be lifted before the drag, or the next pointer would count as part of a
    // pinch.
    await fire('pointerup', 1, 150, 350)
    await fire('pointerup', 2, 350, 350)
    expect(shown()).toEqual([50, 0, 2])
    await fire('pointerdown', 1, 200, 300)
    await fire('pointermove', 1, 150, 260) // 50 left, 40 up
    expect(shown()).toEqual([0, -40, 2])
    // From x = 0 and y = −40 this asks for −950 and 1000, far beyond both limits.
    await fire('pointermove', 1, -800, 1300)
    // 780 px wide in 390: 195 px either way; 520 px high in 700: 90 px either way
    expect(shown()).toEqual([-195, 90, 2])
  })

  it('zooms with + and - and moves with the arrows, inside the same bounds', async () => {
    const { w, shown } = await open()
    const area = w.find('.show-img')
    const keys = async (key: string, n: number) => {
      for (let i = 0; i < n; i++) await area.trigger('keydown', { key })
    }
    await keys('+', 10)
    expect(shown()[2]).toBe(4)
    // A press of the right arrow moves the picture 40 px to the left, so ten give −400; ten more
    // would ask for −800.
    await keys('ArrowRight', 10)
    // 1560 px wide in 390: 585 px either way
    expect(shown()[0]).toBe(-400)
    await keys('ArrowRight', 10)
    expect(shown()[0]).toBe(-585)
    await keys('-', 10)
    expect(shown()[2]).toBe(1)
    // At 1× the picture is exactly as wide as the area, so zooming out has to pull the sideways
    // offset back to 0.
    expect(shown()[0]).toBeCloseTo(0)
  })

  it('at 1× the picture can move up and down inside the area only', async () => {
    const { shown, fire } = await open()
    await fire('pointerdown', 1, 200, 300)
    // Asks for 60 px right and 700 down. The width leaves no room, and the height leaves (700 −
    // 260) / 2 = 220.
    await fire('pointermove', 1, 260, 1000)
    expect(shown()).toEqual([0, 220, 1])
  })

  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
  ])('scale %s is held at %s', (s, held) => expect(clampScale(s)).toBe(held))

  // The reach is half the difference between the scaled side and the area, whichever is larger:
  // 390 at 2× is 780, and (780 − 390) / 2 = 195.
  it.each([
    [390, 390, 1, 0],
    [260, 700, 1, 220],
    [390, 390, 2, 195],
  ])('a %i px side in %i px at %s× may move %i px', (size, area, scale, r) => expect(reach(size, area, scale)).toBe(r))
})
