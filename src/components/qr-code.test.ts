/*
 * Proves the QR drawing by reading it back: a small fake context paints into a pixel buffer, and
 * jsQR decodes that buffer. The first test calls `drawModules` directly, the second goes through
 * the mounted component's `make` with the canvas methods replaced. Single pixels are compared as
 * well, since a decoder does not tell which exact colours were used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import QRCode, { QR_DEFAULTS, drawModules, type QRSettings } from './qr-code.vue'

/** A 2d context that paints solid rectangles into an RGBA buffer, enough for a QR code. */
function paintCtx(side: number) {
  const data = new Uint8ClampedArray(side * side * 4)
  let fill = [0, 0, 0]
  const ctx = {
    set fillStyle(v: string) {
      // Handles only the #rrggbb form: "#2d2d2d" becomes 45, 45, 45.
      const n = parseInt(v.slice(1), 16)
      fill = [(n >> 16) & 255, (n >> 8) & 255, n & 255]
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // Clipped to the buffer, because a rectangle running past the right edge would otherwise
      // spill into the next row.
      for (let j = Math.max(0, y); j < Math.min(side, y + h); j++)
        for (let i = Math.max(0, x); i < Math.min(side, x + w); i++) data.set([...fill, 255], (j * side + i) * 4)
    },
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, data }
}

/**
 * Four bytes per pixel, row by row: (2, 2) at side 180 starts at byte (2 × 180 + 2) × 4 = 1448.
 * Alpha is left out.
 */
const pixel = (data: Uint8ClampedArray, side: number, x: number, y: number) => [...data.slice((y * side + x) * 4, (y * side + x) * 4 + 3)]

afterEach(() => vi.restoreAllMocks())

describe('QR code', () => {
  it('draws a code a reader decodes: white modules on dark grey with a blank border', async () => {
    const { create } = await import('qrcode')
    const text = 'http://127.0.0.1:8787/#/pages/product/detail?id=66'
    const s: QRSettings = { ...QR_DEFAULTS, size: 180, text }
    const { ctx, data } = paintCtx(180)
    drawModules(ctx, create(text, { errorCorrectionLevel: 'M' }).modules, s, 1)
    expect(pixel(data, 180, 2, 2)).toEqual([0x2d, 0x2d, 0x2d])
    expect(pixel(data, 180, 8, 8)).toEqual([255, 255, 255]) // the finder pattern's corner
    // Light modules on a dark ground are the reverse of a usual code, so the reader has to try the
    // inverted picture too.
    expect(jsQR(data, 180, 180, { inversionAttempts: 'attemptBoth' })?.data).toBe(text)
  })

  it('make merges its settings into the kept ones, draws at size × size and answers the picture', async () => {
    // The buffer must match the canvas in device pixels: a ratio of 1.5 rounds up to 2 and gives a
    // side of 180 for 90 CSS pixels.
    const side = 90 * Math.max(1, Math.ceil(window.devicePixelRatio || 1))
    const { ctx, data } = paintCtx(side)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    // The drawing lands in the fake buffer, not in the canvas, so the picture's address is a fixed
    // string.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QR')
    const w = mount(QRCode)
    const vm = w.vm as unknown as { make: (o: Partial<QRSettings>) => Promise<{ tempFilePath: string }> }
    expect(await vm.make({ size: 90, text: 'first' })).toEqual({ tempFilePath: 'data:image/png;base64,QR' })
    expect(jsQR(data, side, side)?.data).toBe('first')
    const canvas = w.find('canvas').element as HTMLCanvasElement
    expect([canvas.id, canvas.style.width, canvas.style.height]).toEqual(['qrcode', '90px', '90px'])
    // a later call with only a text keeps the size and colours it was given before
    data.fill(0)
    await vm.make({ text: 'second' })
    expect(jsQR(data, side, side, { inversionAttempts: 'attemptBoth' })?.data).toBe('second')
    expect([canvas.style.width, canvas.style.height]).toEqual(['90px', '90px'])
    expect(pixel(data, side, 1, 1)).toEqual([0x2d, 0x2d, 0x2d])
  })
})
