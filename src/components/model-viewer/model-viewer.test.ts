/*
 * Mounts the viewer with both scene factories replaced by recorders, so the tests can check which
 * calls it makes and in what order. Page calls are logged plainly and worker calls with a `w-`
 * prefix, all in one shared list, which also shows the switch from one side to the other. The
 * captured callbacks let a test announce that the model has come or that the worker cannot draw.
 * Scene creation is deferred, so tests wait for `settle` before reading the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// The scene needs a drawing context; here it records what the component asks of it.
const calls = vi.hoisted(() => [] as string[])
/**
 * Keeps the options of the latest page scene, so a test can call `onLoaded` itself in place of a
 * download's progress.
 */
const scene = vi.hoisted(() => ({ opts: null as null | { width: number; envUrl: string; onLoaded: () => void } }))
vi.mock('./scene', () => ({
  createScene: (opts: { width: number; envUrl: string; onLoaded: () => void }) => {
    scene.opts = opts
    calls.push('create')
    return {
      canvas: document.createElement('canvas'),
      setSpecial: (v: boolean) => calls.push(`special:${v}`),
      setSold: (v: boolean) => calls.push(`sold:${v}`),
      setOwner: (v: boolean) => calls.push(`owner:${v}`),
      setIOS: (v: boolean) => calls.push(`ios:${v}`),
      load: (src: string) => calls.push(`load:${src}`),
      dispose: () => calls.push('dispose'),
    }
  },
}))

// The worker side: the same record, and a way to say the worker could not draw.
const inWorker = vi.hoisted(() => ({ unable: null as null | (() => void) }))
vi.mock('./worker-scene', () => ({
  createWorkerScene: (opts: { width: number; envUrl: string; onLoaded: () => void; onUnable?: () => void }) => {
    inWorker.unable = opts.onUnable ?? null
    calls.push('worker')
    return {
      canvas: document.createElement('canvas'),
      setSpecial: (v: boolean) => calls.push(`w-special:${v}`),
      setSold: (v: boolean) => calls.push(`w-sold:${v}`),
      setOwner: (v: boolean) => calls.push(`w-owner:${v}`),
      setIOS: (v: boolean) => calls.push(`w-ios:${v}`),
      load: (src: string) => calls.push(`w-load:${src}`),
      dispose: () => calls.push('w-dispose'),
    }
  },
}))

import ModelViewer from './index.vue'

// The scene comes after the first paint: a frame, then a task.
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

beforeEach(() => {
  // Emptied in place, because the mock factories hold this same array.
  calls.length = 0
  scene.opts = null
})
// Puts back the spied `createScene` and `console.error`; otherwise the throwing scene of one test
// would carry over into the next.
afterEach(() => vi.restoreAllMocks())

describe('model viewer', () => {
  it('takes the wide framing before the model address, in one update', async () => {
    const w = mount(ModelViewer)
    await settle()
    // Drops the calls made while the scene was set up, leaving just those of the prop update.
    calls.length = 0
    await w.setProps({ srcPath: 'http://h/m.gltf', isSpecail: true })
    // The real scene reads the special flag when the model arrives, to choose camera distance and
    // lighting, so the flag has to be set before loading starts.
    expect(calls).toEqual(['special:true', 'load:http://h/m.gltf'])
  })

  it('hands the first inputs over once the scene has come, framing first', async () => {
    const w = mount(ModelViewer, { props: { srcPath: 'http://h/m.gltf', isSold: true, isSpecail: true } })
    await settle()
    expect(calls[0]).toBe('create')
    expect(calls.indexOf('special:true')).toBeLessThan(calls.indexOf('load:http://h/m.gltf'))
    expect(calls).toContain('sold:true')
    expect(w.find('.surface canvas').exists()).toBe(true)
  })

  it('shows the loading bars and keeps the surface behind the stage until the model has come', async () => {
    const w = mount(ModelViewer, { props: { srcPath: 'http://h/m.gltf' } })
    await settle()
    expect(w.find('.loading').exists()).toBe(true)
    expect((w.find('.surface').element as HTMLElement).style.zIndex).toBe('-1')
    // The real scene calls this once the bytes received reach the reported total; here the test
    // decides when.
    scene.opts!.onLoaded()
    await w.vm.$nextTick()
    expect(w.find('.loading').exists()).toBe(false)
    expect((w.find('.surface').element as HTMLElement).style.zIndex).toBe('10')
  })

  it.each([
    [false, true, '3D 藏品模型'],
    [true, false, '3D 藏品模型，可拖动旋转'],
  ])('isOwner %s: touch shield %s, named %s', async (isOwner, shield, name) => {
    const w = mount(ModelViewer, { props: { isOwner } })
    expect(w.find('.shield').exists()).toBe(shield)
    // only a holder can turn it, so only a holder hears that it turns
    expect(w.find('.surface').attributes('aria-label')).toBe(name)
  })

  it('releases the scene when removed, also when removed before the scene came', async () => {
    const w = mount(ModelViewer, { props: { srcPath: 'http://h/m.gltf' } })
    await settle()
    w.unmount()
    expect(calls.at(-1)).toBe('dispose')
    calls.length = 0
    // Unmounted before the awaited frame, so the deferred start must neither create a scene nor
    // dispose one.
    const early = mount(ModelViewer)
    early.unmount()
    await settle()
    expect(calls).toEqual([])
  })

  it('a device without a drawing context keeps the stage and the loading bars', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // This import yields the mocked module, so the spy replaces the factory the component calls.
    const mod = await import('./scene')
    vi.spyOn(mod, 'createScene').mockImplementation(() => {
      throw new Error('Error creating WebGL context.')
    })
    const w = mount(ModelViewer, { props: { srcPath: 'http://h/m.gltf' } })
    await settle()
    expect(w.find('.loading').exists()).toBe(true)
    expect(w.find('.stage').exists()).toBe(true)
    // The error is caught and logged instead of breaking the mount, which leaves the stage and
    // loading bars in place.
    expect(err).toHaveBeenCalledWith('[model-viewer]', expect.objectContaining({ message: 'Error creating WebGL context.' }))
  })

  describe('where a worker can draw', () => {
    beforeEach(() => {
      // An empty class is enough: `createWorkerScene` is mocked, so no worker is ever constructed
      // from it.
      vi.stubGlobal('Worker', class {})
      // Must be configurable, or the `delete` in the cleanup below would fail.
      Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: () => ({}), configurable: true })
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      // `unstubAllGlobals` restores `Worker` but not this prototype property, which would leave
      // later tests seeing a canvas that can be handed over.
      delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>).transferControlToOffscreen
    })

    it('draws there, and on the page after all when the worker cannot, with the same inputs', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const w = mount(ModelViewer, { props: { srcPath: 'http://h/m.gltf', isSpecail: true } })
      await settle()
      expect(calls).toEqual(['worker', 'w-special:true', 'w-sold:false', 'w-ios:false', 'w-owner:false', 'w-load:http://h/m.gltf'])
      // One canvas on the surface while the worker draws.
      expect(w.findAll('.surface canvas')).toHaveLength(1)
      calls.length = 0
      // The worker scene is disposed first, then a page scene is created and given every input
      // again, since it starts with none of them. A canvas handed to a worker cannot be drawn on
      // from the page, so the new scene needs its own.
      inWorker.unable!()
      await settle()
      expect(calls).toEqual(['w-dispose', 'create', 'special:true', 'sold:false', 'ios:false', 'owner:false', 'load:http://h/m.gltf'])
      w.unmount()
      // No `w-` prefix: after the switch, unmounting releases the page scene.
      expect(calls.at(-1)).toBe('dispose')
    })
  })
})
