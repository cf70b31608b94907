import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
vi.mock('@/platform/shell', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn) }))

import ShowImg, { clampScale, reach } from './showImg.vue'

type View = { scale: number; x: number; y: number }

// A 390 × 700 area holding a 390 × 260 picture.
async function open(src = 'http://h/uploads/a.png') {
  hooks.load.length = 0
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 390, height: 700 } as DOMRect)
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(260)
  const w = mount(ShowImg)
  hooks.load.forEach((fn) => fn({ imgs: src }))
  await w.vm.$nextTick()
  const area = w.find('.show-img')
  const view = (w.vm as unknown as { view: View }).view
  const fire = (type: string, id: number, x: number, y: number) =>
    area.element.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
  return { w, view, fire }
}

afterEach(() => vi.restoreAllMocks())

describe('image viewer', () => {
  it('shows the picture of the query at 1×', async () => {
    const { w, view } = await open()
    expect(w.find('img').attributes('src')).toBe('http://h/uploads/a.png')
    expect(view).toEqual({ scale: 1, x: 0, y: 0 })
  })

  it('pinching apart zooms, and stops at 4×', async () => {
    const { view, fire } = await open()
    fire('pointerdown', 1, 150, 350)
    fire('pointerdown', 2, 250, 350)
    fire('pointermove', 2, 350, 350) // spread 100 → 200
    expect(view.scale).toBeCloseTo(2)
    fire('pointermove', 2, 1150, 350) // spread → 1000: 20× asked
    expect(view.scale).toBe(4)
  })

  it('pinching together stops at 1×', async () => {
    const { view, fire } = await open()
    fire('pointerdown', 1, 100, 350)
    fire('pointerdown', 2, 300, 350)
    fire('pointermove', 2, 120, 350)
    expect(view.scale).toBe(1)
  })

  it('drags in every direction, zoomed, without showing a gap at the edges', async () => {
    const { view, fire } = await open()
    fire('pointerdown', 1, 150, 350)
    fire('pointerdown', 2, 250, 350)
    fire('pointermove', 2, 350, 350)
    fire('pointerup', 1, 150, 350)
    fire('pointerup', 2, 350, 350)
    expect(view.scale).toBeCloseTo(2)
    view.x = 0
    view.y = 0
    fire('pointerdown', 1, 200, 300)
    fire('pointermove', 1, 150, 260)
    expect([view.x, view.y]).toEqual([-50, -40])
    fire('pointermove', 1, -800, 1300)
    // 780 px wide in 390: 195 px either way; 520 px high in 700: 90 px either way
    expect([view.x, view.y]).toEqual([-195, 90])
  })

  it('zooms with + and - and moves with the arrows, inside the same bounds', async () => {
    const { w, view } = await open()
    const area = w.find('.show-img')
    for (let i = 0; i < 10; i++) await area.trigger('keydown', { key: '+' })
    expect(view.scale).toBe(4)
    for (let i = 0; i < 10; i++) await area.trigger('keydown', { key: 'ArrowRight' })
    // 1560 px wide in 390: 585 px either way
    expect(view.x).toBe(-400)
    for (let i = 0; i < 10; i++) await area.trigger('keydown', { key: 'ArrowRight' })
    expect(view.x).toBe(-585)
    for (let i = 0; i < 10; i++) await area.trigger('keydown', { key: '-' })
    expect(view.scale).toBe(1)
    expect(view.x).toBeCloseTo(0)
  })

  it('at 1× the picture can move up and down inside the area only', async () => {
    const { view, fire } = await open()
    fire('pointerdown', 1, 200, 300)
    fire('pointermove', 1, 260, 1000)
    expect([view.x, view.y]).toEqual([0, 220])
  })

  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
  ])('scale %s is held at %s', (s, held) => expect(clampScale(s)).toBe(held))

  it.each([
    [390, 390, 1, 0],
    [260, 700, 1, 220],
    [390, 390, 2, 195],
  ])('a %i px side in %i px at %s× may move %i px', (size, area, scale, r) => expect(reach(size, area, scale)).toBe(r))
})
