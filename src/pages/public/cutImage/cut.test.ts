/*
 * Drives the avatar cropper page inside a real page stack, with an editor page below it that
 * receives the result. Picture loading, canvas drawing and blob encoding are replaced, so a case
 * decides by its address and by the shared blob variable whether loading or encoding succeeds. A
 * confirmed crop travels from the drawing context through toBlob to the editor's setAvatar, after
 * which the cropper leaves the stack. The failing cases check that neither of these happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/platform/feedback', () => feedback)
const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('./choose-image', () => picker)

import { closeShell, fixturePages, openShell } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { flush } from '@/test/kit'

const ROUTE = 'pages/public/cutImage/cut'
const setAvatar = vi.fn()
/**
 * A setup that returns a render function keeps its bindings private; expose is what lets the
 * cropper reach setAvatar on this page.
 */
const Editor = defineComponent({
  setup(_p, { expose }) {
    expose({ setAvatar })
    return () => h('div', 'editor')
  },
})

// Pictures "load" at once with a known size; canvases draw into a recording context.
const loaded: string[] = []
class FakeImage {
  naturalWidth = 1000
  naturalHeight = 500
  width = 1000
  height = 500
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  /**
   * The outcome is delivered in a microtask, so handlers assigned right after src are still
   * called. An address containing "broken" takes the error path.
   */
  set src(v: string) {
    loaded.push(v)
    queueMicrotask(() => (v.includes('broken') ? this.onerror?.() : this.onload?.()))
  }
}
const ctx = { setTransform: vi.fn(), fillRect: vi.fn(), drawImage: vi.fn(), beginPath: vi.fn(), rect: vi.fn(), fill: vi.fn(), strokeRect: vi.fn(), fillStyle: '', strokeStyle: '', lineWidth: 1 }
let blob: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })

let wrapper: VueWrapper | undefined
const top = () => getCurrentPages().at(-1)!
const q = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)

async function open(src?: string): Promise<void> {
  wrapper = await openShell(
    '',
    fixturePages([
      { path: 'pages/auth/set', style: {}, load: () => Promise.resolve({ default: Editor }) },
      { path: ROUTE, style: { custom: true }, load: () => import('./cut.vue') },
    ]),
  )
  await navigateTo('/pages/auth/set')
  await navigateTo('/' + ROUTE + (src ? '?src=' + encodeURIComponent(src) : ''))
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  loaded.length = 0
  blob = new Blob(['jpeg'], { type: 'image/jpeg' })
  vi.stubGlobal('Image', FakeImage)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  // The callback reads blob when toBlob runs, not when the spy is installed, so a case can still
  // set it to null after this hook.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) => cb(blob))
})
afterEach(async () => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('the avatar cropper', () => {
  it('loads the given picture into the canvas "cropper" and hides a toast still showing', async () => {
    await open('blob:http://local/picked')
    expect(loaded).toEqual(['blob:http://local/picked'])
    expect(q('canvas#cropper').exists()).toBe(true)
    expect(feedback.hideToast).toHaveBeenCalled()
  })

  it('hands the cropped square to the screen below and goes back', async () => {
    await open('blob:http://local/picked')
    await q('[data-test=confirm]').trigger('click')
    await flush()
    expect(setAvatar).toHaveBeenCalledTimes(1)
    expect(setAvatar.mock.calls[0][0]).toMatch(/^blob:/)
    expect(top().route).toBe('pages/auth/set')
    // the square under the frame, centred on the 1000 × 500 picture, at twice the frame's size
    const [sx, sy, sw, sh, ...into] = ctx.drawImage.mock.calls.at(-1)!.slice(1) as number[]
    // With the image argument sliced off, the first four numbers are the source area and the rest
    // the target: a 200 px frame at twice its size gives 400 × 400.
    expect(into).toEqual([0, 0, 400, 400])
    expect(sw).toBe(sh)
    expect(sx + sw / 2).toBeCloseTo(500)
    expect(sy + sh / 2).toBeCloseTo(250)
    // By CropGeometry the frame needs a fit of at least max(200/1000, 200/500) = 0.4, so unzoomed
    // it spans at most 200/0.4 = 500 picture pixels, the full height.
    expect(sh).toBeLessThanOrEqual(500)
  })

  it.each([
    ['no picture was given', undefined, null],
    ['the picture does not load', 'blob:http://local/broken', null],
    ['no picture comes out', 'blob:http://local/picked', 'none'],
  ])('stays when %s', async (_n, src, out) => {
    // A null blob is how toBlob reports that encoding failed. It must be set before confirm is
    // tapped; beforeEach restores a good one for the next case.
    if (out === 'none') blob = null
    await open(src)
    await q('[data-test=confirm]').trigger('click')
    await flush()
    expect(setAvatar).not.toHaveBeenCalled()
    expect(top().route).toBe(ROUTE)
  })

  it('"重选" loads another picture, from album or camera', async () => {
    picker.chooseImage.mockResolvedValue('blob:http://local/second')
    await open('blob:http://local/picked')
    await q('[data-test=reselect]').trigger('click')
    await flush()
    // Both sources have to be passed: chooseImage sets the capture attribute for a lone "camera",
    // which would take the album away.
    expect(picker.chooseImage).toHaveBeenCalledWith({ sourceType: ['album', 'camera'] })
    expect(loaded).toEqual(['blob:http://local/picked', 'blob:http://local/second'])
  })
})
