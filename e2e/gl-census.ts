import type { BrowserContext, Page } from 'playwright-core'

interface Census {
  made(): number
  live(): number
}

/**
 * Runs in the page before its own code: counts the 3D drawing contexts it makes, on a canvas
 * of the page (live until lost) or on a canvas whose drawing went to a worker (live until
 * that worker is ended).
 */
function census(): void {
  const onPage: WebGLRenderingContext[] = []
  const handed = new Map<OffscreenCanvas, { worker: Worker | null }>()
  const ended = new WeakSet<Worker>()
  const get = HTMLCanvasElement.prototype.getContext
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    const c = (get as (this: HTMLCanvasElement, k: string, ...r: unknown[]) => RenderingContext | null).call(this, kind, ...rest)
    if (c && /webgl/.test(kind) && !onPage.includes(c as WebGLRenderingContext)) onPage.push(c as WebGLRenderingContext)
    return c
  } as typeof get
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    const off = transfer.call(this)
    handed.set(off, { worker: null })
    return off
  }
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: Transferable[] | StructuredSerializeOptions) {
    const list = Array.isArray(options) ? options : (options?.transfer ?? [])
    for (const t of list) {
      const h = handed.get(t as OffscreenCanvas)
      if (h) h.worker = this
    }
    return (post as (m: unknown, o?: unknown) => void).call(this, message, options)
  } as typeof post
  const terminate = Worker.prototype.terminate
  Worker.prototype.terminate = function (this: Worker) {
    ended.add(this)
    return terminate.call(this)
  }
  const record: Census = {
    made: () => onPage.length + handed.size,
    live: () => onPage.filter((g) => !g.isContextLost()).length + [...handed.values()].filter((h) => h.worker && !ended.has(h.worker)).length,
  }
  ;(window as unknown as { __gl: Census }).__gl = record
}

/** Counts the drawing contexts of every page of `target` from now on. */
export const countDrawingContexts = (target: BrowserContext | Page) => target.addInitScript(census)

export const liveContexts = (page: Page) => page.evaluate(() => (window as unknown as { __gl: Census }).__gl.live())
export const madeContexts = (page: Page) => page.evaluate(() => (window as unknown as { __gl: Census }).__gl.made())
