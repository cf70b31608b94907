// The worker's stand-in for the canvas on the page, for the orbit controls.
import type { PointerFields } from './worker-protocol'

type Box = { left: number; top: number; width: number; height: number }

/**
 * A stand-in for the canvas the controls would listen on: the page forwards its pointer
 * events here, and the controls read its size from the box the page last reported.
 */
export class Surface extends EventTarget {
  box: Box
  style: Record<string, string> = {}
  readonly ownerDocument = new EventTarget()
  constructor(box: Box) {
    super()
    this.box = box
  }
  get clientWidth() {
    return this.box.width
  }
  get clientHeight() {
    return this.box.height
  }
  getBoundingClientRect() {
    const { left, top, width, height } = this.box
    return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height }
  }
  getRootNode() {
    return this.ownerDocument
  }
  setPointerCapture() {}
  releasePointerCapture() {}
  hasPointerCapture() {
    return false
  }
  focus() {}
}

/** A forwarded event as the controls expect it (its default was already handled on the page). */
export function replay(fields: PointerFields): Event {
  const { type, ...rest } = fields
  const e = new Event(type, { cancelable: true })
  Object.assign(e, rest, { preventDefault() {}, stopPropagation() {} })
  return e
}
