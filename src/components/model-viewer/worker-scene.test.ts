import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PerspectiveCamera } from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { createWorkerScene } from './worker-scene'
import { Surface, replay } from './worker-surface'
import { pointerFields, type ToWorker } from './worker-protocol'

/** A worker that keeps what it is told. */
class FakeWorker extends EventTarget {
  /**
   * The scene does not expose its worker, so a test finds it here. Emptied before each test, which
   * makes the first entry the current scene's worker.
   */
  static made: FakeWorker[] = []
  told: { message: ToWorker; transfer: unknown[] }[] = []
  ended = false
  constructor(
    readonly url: URL | string,
    readonly options?: WorkerOptions,
  ) {
    super()
    FakeWorker.made.push(this)
  }
  postMessage(message: ToWorker, transfer: unknown[] = []) {
    if (!this.ended) this.told.push({ message, transfer })
  }
  terminate() {
    this.ended = true
  }
}

const offscreen = { kind: 'offscreen' }
beforeEach(() => {
  FakeWorker.made = []
  vi.stubGlobal('Worker', FakeWorker)
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: () => offscreen, configurable: true })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // `unstubAllGlobals` only undoes `stubGlobal`. This method was defined by hand and must be
  // deleted by hand, which works because it was made configurable.
  delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>).transferControlToOffscreen
})

const kinds = (w: FakeWorker) => w.told.map((t) => t.message.kind)

describe('a 3D scene drawn in a worker', () => {
  it('hands its canvas over, passes the inputs and pointers on, and ends the worker with the viewer', () => {
    const loaded = vi.fn()
    // 349.3 / 0.6986 gives the height of 500, while the width rounds to 349. The message carries
    // the unrounded width: `surfaceSize(349)` would give a height of 499.
    const scene = createWorkerScene({ width: 349.3, envUrl: '/sky.hdr', onLoaded: loaded })
    const [worker] = FakeWorker.made
    const start = worker.told[0]
    expect(start.message).toMatchObject({ kind: 'start', width: 349.3, envUrl: '/sky.hdr', surface: offscreen })
    // An OffscreenCanvas can be transferred but not cloned, so a real `postMessage` would throw if
    // the surface were missing from this list.
    expect(start.transfer).toEqual([offscreen])
    // the element on the page takes the surface's size in CSS pixels
    expect([scene.canvas!.style.width, scene.canvas!.style.height]).toEqual(['349px', '500px'])

    scene.setSpecial(true)
    scene.load('/m.gltf')
    scene.setSold(true)
    expect(kinds(worker).slice(1)).toEqual(['special', 'load', 'sold'])

    const wheel = new Event('wheel', { cancelable: true })
    // A plain Event has no wheel fields, so they are assigned. `ctrlKey` is left out on purpose:
    // `pointerFields` fills it in as false.
    Object.assign(wheel, { deltaY: 120, clientX: 10, clientY: 20 })
    scene.canvas!.dispatchEvent(wheel)
    // the page keeps from scrolling: the worker cannot
    expect(wheel.defaultPrevented).toBe(true)
    expect(worker.told.at(-1)!.message).toMatchObject({ kind: 'pointer', event: { type: 'wheel', deltaY: 120, clientX: 10, clientY: 20, ctrlKey: false } })

    worker.dispatchEvent(Object.assign(new Event('message'), { data: { kind: 'loaded' } }))
    expect(loaded).toHaveBeenCalledTimes(1)

    scene.setOwner(true)
    // The window listener exists only while the owner flag is on, so this touch is passed on only
    // because `setOwner(true)` came first.
    window.dispatchEvent(new Event('touchend'))
    expect(kinds(worker).slice(-2)).toEqual(['owner', 'touchend'])

    scene.dispose()
    expect(worker.ended).toBe(true)
    const told = worker.told.length
    scene.canvas!.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('touchend'))
    expect(worker.told).toHaveLength(told)
  })

  it("the worker's stand-in for the canvas lets a holder turn the model with forwarded pointers", () => {
    const camera = new PerspectiveCamera(40, 0.7, 0.1, 1000)
    camera.position.set(0, 0, 1.8)
    const surface = new Surface({ left: 0, top: 0, width: 349, height: 500 })
    const controls = new OrbitControls(camera, surface as unknown as HTMLElement)
    controls.enableDamping = false
    const start = camera.position.clone()
    const at = (type: string, x: number) => {
      const e = new Event(type)
      Object.assign(e, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX: x, clientY: 200, pageX: x, pageY: 200 })
      return replay(pointerFields(e))
    }
    surface.dispatchEvent(at('pointerdown', 100))
    // moves after the press are heard on the document, as the worker delivers them
    surface.ownerDocument.dispatchEvent(at('pointermove', 220))
    surface.ownerDocument.dispatchEvent(at('pointerup', 220))
    controls.update()
    // The controls turn by 2π × 120 / 500, about 1.5 radians, for the 120 px drag on a 500 px high
    // surface. At radius 1.8 that moves the camera about 2.5, well past the threshold.
    expect(camera.position.distanceTo(start)).toBeGreaterThan(0.5)
    // the same distance from the model, turned around it
    expect(camera.position.length()).toBeCloseTo(1.8, 5)
    controls.dispose()
  })
})
