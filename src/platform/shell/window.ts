// What a page does to its own window from code: bar title and colour, refresh circle, scrolling.
import { callHook } from './page'
import type { PageInstance } from './page'
import { state, topPage } from './stack'

/** Shows the refresh circle and runs the page's onPullDownRefresh, on pages whose table entry enables refresh. */
export function beginRefresh(p: PageInstance): void {
  if (!p.def.style.refresh || p.refreshing.value || p.unloaded) return
  p.refreshing.value = true
  callHook(p, 'onPullDownRefresh')
}

export function startPullDownRefresh(): void {
  const top = topPage.value
  if (top) beginRefresh(top)
}

/**
 * Ends the refresh circle. Pages end a refresh from a timer, after the user may have moved on,
 * so this ends it on whichever page is refreshing rather than only on the top one.
 */
export function stopPullDownRefresh(): void {
  for (const p of state.alive) p.refreshing.value = false
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topPage.value
  if (top) top.title.value = String(opts?.title ?? '')
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  const top = topPage.value
  if (!top) return
  if (opts?.frontColor) top.frontColor.value = opts.frontColor
  if (opts?.backgroundColor) top.barColor.value = opts.backgroundColor
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = topPage.value?.scrollEl
  if (!el) return
  const top = Math.max(0, Number(opts?.scrollTop) || 0)
  const duration = opts?.duration ?? 300
  if (duration > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
  else el.scrollTop = top
}

export const REACH_BOTTOM_DISTANCE = 50

/**
 * Reaching the bottom: fires once when the scroll area comes within 50 px of its end, and again
 * only after the content grew or the user scrolled away from the end.
 */
export function bottomWatcher(fire: () => void): (m: { scrollTop: number; scrollHeight: number; clientHeight: number }) => void {
  let armed = true
  let heightAtFire = 0
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    const near = scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_DISTANCE
    if (!armed && (!near || scrollHeight > heightAtFire)) armed = true
    if (armed && near) {
      armed = false
      heightAtFire = scrollHeight
      fire()
    }
  }
}
