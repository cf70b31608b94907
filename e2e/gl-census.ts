import type { BrowserContext, Page } from 'playwright-core'

interface Census {
  made(): number
  live(): number
  most(): number
}

/**
 * Runs in the page before its own code: counts the 3D drawing contexts it makes, on a canvas
 * of the page (live until lost) or on a canvas whose drawing went to a worker (live until
 * that worker is ended), and the most live at once (taken as each one starts). Plain text, so
 * that no build step adds helpers the page lacks.
 */
const CENSUS = `(() => {
  const onPage = []
  const handed = new Map()
  const ended = new WeakSet()
  let most = 0
  const live = () => onPage.filter((g) => !g.isContextLost()).length + [...handed.values()].filter((h) => h.worker && !ended.has(h.worker)).length
  const started = () => { most = Math.max(most, live()) }
  const get = HTMLCanvasElement.prototype.getContext
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const c = get.call(this, kind, ...rest)
    if (c && /webgl/.test(kind) && !onPage.includes(c)) {
      onPage.push(c)
      started()
    }
    return c
  }
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen
  if (transfer) {
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      const off = transfer.call(this)
      handed.set(off, { worker: null })
      return off
    }
  }
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (message, options) {
    const list = Array.isArray(options) ? options : (options && options.transfer) || []
    let gave = false
    for (const t of list) {
      const h = handed.get(t)
      if (h) {
        h.worker = this
        gave = true
      }
    }
    const sent = post.call(this, message, options)
    if (gave) started()
    return sent
  }
  const terminate = Worker.prototype.terminate
  Worker.prototype.terminate = function () {
    ended.add(this)
    return terminate.call(this)
  }
  window.__gl = {
    made: () => onPage.length + handed.size,
    live,
    most: () => most,
  }
})()`

/** Counts the drawing contexts of every page of `target` from now on. */
export const countDrawingContexts = (target: BrowserContext | Page) => target.addInitScript({ content: CENSUS })

export const liveContexts = (page: Page) => page.evaluate(() => (window as unknown as { __gl: Census }).__gl.live())
export const mostContexts = (page: Page) => page.evaluate(() => (window as unknown as { __gl: Census }).__gl.most())
export const madeContexts = (page: Page) => page.evaluate(() => (window as unknown as { __gl: Census }).__gl.made())
