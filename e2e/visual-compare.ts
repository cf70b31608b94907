// Compares two PNG screenshots pixel by pixel inside Chromium (its own decoder and canvas),
// so that no image library is needed.
import type { Page } from 'playwright-core'

export interface Difference {
  /** Pixels whose colour moved by more than the threshold on any channel. */
  pixels: number
  /** pixels / all pixels; 1 when the sizes differ. */
  ratio: number
  /** The current picture, dimmed, with the differing pixels in red. */
  picture: Buffer
}

/** Largest change of one colour channel (0–255) still counted as the same pixel. */
const CHANNEL_THRESHOLD = 48

export async function comparePng(page: Page, reference: Buffer, current: Buffer): Promise<Difference> {
  const blank = await page.context().newPage()
  try {
    const out = await blank.evaluate(
      async ([a, b, threshold]) => {
        const decode = async (b64: string) => {
          const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
          const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
          const canvas = new OffscreenCanvas(bmp.width, bmp.height)
          const g = canvas.getContext('2d')!
          g.drawImage(bmp, 0, 0)
          return { w: bmp.width, h: bmp.height, data: g.getImageData(0, 0, bmp.width, bmp.height) }
        }
        const ra = await decode(a as string)
        const rb = await decode(b as string)
        const canvas = new OffscreenCanvas(rb.w, rb.h)
        const g = canvas.getContext('2d')!
        const view = g.createImageData(rb.w, rb.h)
        let pixels = 0
        const same = ra.w === rb.w && ra.h === rb.h
        const pa = ra.data.data
        const pb = rb.data.data
        for (let i = 0; i < pb.length; i += 4) {
          const differs =
            !same ||
            Math.abs(pa[i] - pb[i]) > (threshold as number) ||
            Math.abs(pa[i + 1] - pb[i + 1]) > (threshold as number) ||
            Math.abs(pa[i + 2] - pb[i + 2]) > (threshold as number)
          if (differs) pixels++
          view.data[i] = differs ? 255 : pb[i] / 3
          view.data[i + 1] = differs ? 0 : pb[i + 1] / 3
          view.data[i + 2] = differs ? 0 : pb[i + 2] / 3
          view.data[i + 3] = 255
        }
        g.putImageData(view, 0, 0)
        const blob = await canvas.convertToBlob({ type: 'image/png' })
        const buf = new Uint8Array(await blob.arrayBuffer())
        let bin = ''
        for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode(...buf.subarray(i, i + 0x8000))
        return { pixels, ratio: same ? pixels / (rb.w * rb.h) : 1, picture: btoa(bin) }
      },
      [reference.toString('base64'), current.toString('base64'), CHANNEL_THRESHOLD] as const,
    )
    return { pixels: out.pixels, ratio: out.ratio, picture: Buffer.from(out.picture, 'base64') }
  } finally {
    await blank.close()
  }
}
