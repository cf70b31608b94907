// Keeps the address bar in step with the stack: one history entry per page, `history.state.depth`
// = its index. The browser's back button pops pages; our own pops move the history back with them.
import { hashOf, parseUrl, urlOfHash } from './url'
import { pageDef, tabIndex } from './config'
import { enqueue, hidePage, navigateTo, openInitial, popPages, setAfterChange, showPage, state, switchTab, topPage } from './stack'

interface EntryState {
  shellDepth: number
}

/** Index of the history entry the browser is on, as far as the shell knows. */
let depth = 0
let started = false
/** Set while a history.go() of our own is under way, so its popstate is not taken for the user's. */
let expecting: (() => void) | null = null

const GO_TIMEOUT = 1000

function depthOf(s: unknown): number | null {
  const d = (s as Partial<EntryState> | null)?.shellDepth
  return typeof d === 'number' && d >= 0 ? d : null
}

function go(delta: number): Promise<void> {
  if (!delta) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      if (expecting === done) expecting = null
      resolve()
    }
    const timer = setTimeout(done, GO_TIMEOUT)
    expecting = done
    history.go(delta)
  })
}

function entryUrl(i: number): string {
  const p = state.stack[i]
  return location.pathname + location.search + hashOf(p.route, p.raw)
}

/** Brings the history to one entry per stack page, the top one current. */
async function reconcile(): Promise<void> {
  if (!started || !state.stack.length) return
  const want = state.stack.length - 1
  if (want < depth) {
    await go(want - depth)
    depth = want
  }
  if (want > depth) {
    history.replaceState({ shellDepth: depth }, '', entryUrl(depth))
    while (depth < want) {
      depth++
      history.pushState({ shellDepth: depth }, '', entryUrl(depth))
    }
  } else if (depthOf(history.state) !== want || location.hash !== hashOf(state.stack[want].route, state.stack[want].raw)) {
    history.replaceState({ shellDepth: want }, '', entryUrl(want))
  }
}

function onPopState(e: PopStateEvent): void {
  if (expecting) {
    expecting()
    return
  }
  const d = depthOf(e.state)
  if (d !== null) {
    // Back (or forward) through our own entries: follow the stack down; forward is undone by reconcile.
    depth = d
    void enqueue(async () => {
      const n = state.stack.length - 1 - d
      if (n > 0) popPages(n)
      await reconcile()
    })
    return
  }
  // A new entry made outside the shell (a typed address or a link to "#/pages/...").
  depth++
  const url = urlOfHash(location.hash)
  void openTyped(url).catch(() => enqueue(reconcile))
}

function openTyped(url: string | null): Promise<void> {
  const path = url ? parseUrl(url).path : ''
  const def = path ? pageDef(path) : undefined
  if (!url || !def?.load) return Promise.reject(new Error('not a page'))
  return tabIndex(path) >= 0 ? switchTab(url) : navigateTo(url)
}

function onVisibility(): void {
  const hidden = document.visibilityState === 'hidden'
  const top = topPage.value
  if (hidden) {
    if (top) hidePage(top)
    state.appVisible = false
  } else {
    state.appVisible = true
    if (top) showPage(top)
  }
}

/** Opens the page of the address, wires back button and background/foreground; a second call does nothing. */
export function startShell(): Promise<void> {
  if (started) return idleStart
  started = true
  const url = urlOfHash(location.hash)
  addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  state.appVisible = document.visibilityState !== 'hidden'
  setAfterChange(reconcile)
  // After a reload the browser may sit on an entry above the first one; reconcile steps back from it.
  depth = depthOf(history.state) ?? 0
  idleStart = openInitial(url).catch((e) => console.error('[shell] start', e))
  return idleStart
}

let idleStart: Promise<void> = Promise.resolve()

export function stopHistory(): void {
  removeEventListener('popstate', onPopState)
  document.removeEventListener('visibilitychange', onVisibility)
  setAfterChange(null)
  started = false
  depth = 0
  expecting = null
  idleStart = Promise.resolve()
  // The next start must not take this entry for one left by a reload.
  if (history.state !== null) history.replaceState(null, '', location.pathname + location.search)
}
