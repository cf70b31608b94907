// What the page and the 3D worker say to each other (and the little both sides need without
// loading the 3D library).

/** Width / height of the drawing surface. */
export const SURFACE_RATIO = 0.6986

export const surfaceSize = (width: number) => ({ width: Math.round(width), height: Math.floor(width / SURFACE_RATIO) })

/** Whether this browser can hand a canvas's drawing to a worker. */
export const canDrawInWorker = (): boolean =>
  typeof Worker === 'function' && typeof HTMLCanvasElement !== 'undefined' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'

/** The fields of a pointer or wheel event the orbit controls read. */
export interface PointerFields {
  type: string
  pointerId: number
  pointerType: string
  button: number
  buttons: number
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
  deltaX: number
  deltaY: number
  deltaMode: number
}

export type ToWorker =
  | { kind: 'start'; surface: OffscreenCanvas; width: number; pixelRatio: number; envUrl: string; box: { left: number; top: number; width: number; height: number } }
  | { kind: 'special' | 'sold' | 'owner' | 'ios'; on: boolean }
  | { kind: 'load'; src: string }
  | { kind: 'pointer'; event: PointerFields; box: { left: number; top: number; width: number; height: number } }
  | { kind: 'touchend' }

/** `started` false: the worker could not draw at all (no drawing context there). */
export type FromWorker = { kind: 'loaded' } | { kind: 'failed'; message: string; started: boolean }

const FIELDS = ['pointerId', 'pointerType', 'button', 'buttons', 'clientX', 'clientY', 'pageX', 'pageY', 'ctrlKey', 'metaKey', 'shiftKey', 'deltaX', 'deltaY', 'deltaMode'] as const

/** The fields of `e` that cross to the worker (missing ones as 0 / false / ""). */
export function pointerFields(e: Event): PointerFields {
  const src = e as unknown as Record<string, unknown>
  const out: Record<string, unknown> = { type: e.type }
  for (const k of FIELDS) {
    const v = src[k]
    out[k] = v ?? (k.endsWith('Key') ? false : k === 'pointerType' ? '' : 0)
  }
  return out as unknown as PointerFields
}
