// The page's side of a 3D scene drawn in a worker: a canvas on the page whose drawing is
// handed to the worker, the pointer events passed on to it, and the worker ended with the
// viewer.
import type { ModelScene, SceneOptions } from './scene'
import { pointerFields, surfaceSize, type FromWorker, type ToWorker } from './worker-protocol'

const FORWARDED = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'wheel', 'contextmenu'] as const

export interface WorkerSceneOptions extends Pick<SceneOptions, 'width' | 'envUrl' | 'onLoaded'> {
  /** The worker could not draw at all (no drawing context in workers here). */
  onUnable?: () => void
}

export function createWorkerScene(opts: WorkerSceneOptions): ModelScene {
  const { width, height } = surfaceSize(opts.width)
  const canvas = document.createElement('canvas')
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  canvas.style.touchAction = 'none'
  const worker = new Worker(new URL('./scene-worker.ts', import.meta.url), { type: 'module', name: '3d' })
  const send = (m: ToWorker, transfer: Transferable[] = []) => worker.postMessage(m, transfer)
  const box = () => {
    const r = canvas.getBoundingClientRect()
    return { left: r.left, top: r.top, width: r.width || width, height: r.height || height }
  }
  worker.addEventListener('message', (ev: MessageEvent<FromWorker>) => {
    if (ev.data.kind === 'loaded') return opts.onLoaded()
    console.error('[model-viewer]', ev.data.message)
    if (!ev.data.started) opts.onUnable?.()
  })
  // a worker that cannot even run its script draws nothing either
  worker.addEventListener('error', (e) => {
    console.error('[model-viewer] worker', e.message)
    opts.onUnable?.()
  })

  const surface = canvas.transferControlToOffscreen()
  send({ kind: 'start', surface, width: opts.width, pixelRatio: window.devicePixelRatio || 1, envUrl: opts.envUrl, box: box() }, [surface])

  const forward = (e: Event) => {
    // the worker cannot stop the page from scrolling or showing its menu: done here
    if (e.type === 'wheel' || e.type === 'contextmenu') e.preventDefault()
    if (e.type === 'pointerdown') canvas.setPointerCapture?.((e as PointerEvent).pointerId)
    send({ kind: 'pointer', event: pointerFields(e), box: box() })
  }
  for (const type of FORWARDED) canvas.addEventListener(type, forward, { passive: false })
  const onTouchEnd = () => send({ kind: 'touchend' })
  let owner = false
  let ended = false

  return {
    canvas,
    setSpecial: (on) => send({ kind: 'special', on }),
    setSold: (on) => send({ kind: 'sold', on }),
    setIOS: (on) => send({ kind: 'ios', on }),
    setOwner(on) {
      if (on && !owner) window.addEventListener('touchend', onTouchEnd)
      if (!on && owner) window.removeEventListener('touchend', onTouchEnd)
      owner = on
      send({ kind: 'owner', on })
    },
    load(src) {
      if (src && !ended) send({ kind: 'load', src })
    },
    dispose() {
      if (ended) return
      ended = true
      window.removeEventListener('touchend', onTouchEnd)
      for (const type of FORWARDED) canvas.removeEventListener(type, forward)
      // ending the worker ends its drawing context and frees all it held
      worker.terminate()
      canvas.remove()
    },
  }
}
