/*
 * Checks the arithmetic of the picture cropper without any DOM: where the square frame lies, and
 * how the picture is fitted, moved and zoomed behind it. The rule behind the cases is that the
 * picture covers the frame at all times, so that a cut never reaches outside it. Positions and
 * sizes on screen are in screen pixels, while source() answers in pixels of the original picture.
 */
import { describe, expect, it } from 'vitest'
import { CropGeometry, cutFrame } from './cropper'

const opts = (width = 390, height = 844, statusBar = 0) => ({ width, height, maxScale: 2.5, zoom: 8, cut: cutFrame(width, height, statusBar) })

/** The frame lies inside the drawn picture. */
function covers(g: CropGeometry): boolean {
  const { cut } = g.opts
  const s = g.size()
  // The tiny allowance absorbs floating-point rounding when an edge of the picture lies exactly on
  // the frame.
  return g.place.x <= cut.x + 1e-9 && g.place.y <= cut.y + 1e-9 && g.place.x + s.width >= cut.x + cut.width - 1e-9 && g.place.y + s.height >= cut.y + cut.height - 1e-9
}

describe('the crop frame', () => {
  // The status bar moves the frame up by half its height: 47 px turn y = 300 into 276.5. The last
  // row is (667 − 20 − 44 − 200) / 2 = 201.5.
  it.each([
    [390, 844, 0, { x: 95, y: 300 }],
    [390, 844, 47, { x: 95, y: 276.5 }],
    [375, 667, 20, { x: 87.5, y: 201.5 }],
  ])('is 200 px square, centred in %i × %i below a %i px status bar', (w, h, sb, at) => {
    expect(cutFrame(w, h, sb)).toEqual({ ...at, width: 200, height: 200 })
  })
})

describe('crop geometry', () => {
  it('starts with a wide picture fitted and centred, cutting its middle square', () => {
    const g = new CropGeometry(opts(), { width: 1000, height: 500 })
    // 390 px wide would leave it 195 px high: it is fitted to cover the frame instead
    expect(g.size()).toEqual({ width: 400, height: 200 })
    // The picture is drawn at 0.4, so the 200 px frame covers 500 picture pixels, and the 100 px
    // hidden on the left are 250.
    expect(g.source()).toEqual({ x: 250, y: 0, width: 500, height: 500 })
  })

  it('keeps the frame covered however far the picture is pushed', () => {
    const g = new CropGeometry(opts(), { width: 800, height: 1200 })
    // The pushes follow one another on the same object, so each starts from the position the last
    // one was held at.
    for (const [dx, dy] of [
      [5000, 0],
      [-5000, 0],
      [0, 5000],
      [0, -5000],
      [-300, 700],
    ]) {
      g.move(dx, dy)
      expect(covers(g)).toBe(true)
    }
    const s = g.source()
    expect(s.x).toBeGreaterThanOrEqual(0)
    expect(s.y).toBeGreaterThanOrEqual(0)
    expect(s.x + s.width).toBeLessThanOrEqual(800 + 1e-9)
    expect(s.y + s.height).toBeLessThanOrEqual(1200 + 1e-9)
  })

  it('zooms a pinch by its distance times the sensitivity, up to 2.5 and down to covering the frame', () => {
    const g = new CropGeometry(opts(), { width: 800, height: 1200 })
    // The arguments are the old and new finger distance and the point between them. A growth of
    // 100 px at sensitivity 8 adds 0.8, so the scale goes from 1 to 1.8.
    g.pinch(100, 200, 195, 400)
    expect(g.place.scale).toBeCloseTo(1.8)
    g.pinch(100, 1000, 195, 400)
    expect(g.place.scale).toBe(2.5)
    g.pinch(1000, 0, 195, 400)
    // The lower limit depends on the picture: it is the scale at which the narrower side, here the
    // width, just fills the 200 px frame.
    expect(g.place.scale).toBe(g.minScale)
    expect(g.size().width).toBeCloseTo(200)
    expect(covers(g)).toBe(true)
  })

  it('keeps the point under the fingers in place while zooming', () => {
    const g = new CropGeometry(opts(), { width: 800, height: 1200 })
    const cx = 195
    const cy = 400
    // Screen pixels per picture pixel. Dividing by it turns the finger position into a point of
    // the picture, which must come out the same after the zoom.
    const k = g.fit * g.place.scale
    const before = { x: (cx - g.place.x) / k, y: (cy - g.place.y) / k }
    g.zoomTo(2, cx, cy)
    const k2 = g.fit * g.place.scale
    expect((cx - g.place.x) / k2).toBeCloseTo(before.x)
    expect((cy - g.place.y) / k2).toBeCloseTo(before.y)
  })
})
