// The page stack and its five navigation operations. Operations run one at a time in call order,
// so a page chunk that is still loading never lets a later navigation overtake it.
import { computed, nextTick, shallowReactive } from 'vue'
import type { ComponentPublicInstance } from 'vue'
import type { PageDef } from '@/pages'
import { pageDef, shellConfig, tabIndex } from './config'
import { callHook, createInstance } from './page'
import type { Enter, PageInstance } from './page'
import { parseUrl } from './url'
import type { PageUrl } from './url'

export interface NavError {
  errMsg: string
}

export interface PageRecord {
  id: number
  /** Page path without leading "/". */
  route: string
  /** Decoded query values; writing one hands it to that page. */
  options: Record<string, string>
  /** The page component (members given to `defineExpose` are reachable here). */
  $vm: ComponentPublicInstance | null
}

export const state = {
  /** Pages of the stack, bottom..top. */
  stack: shallowReactive<PageInstance[]>([]),
  /** Every mounted page in creation order: the stack plus tab pages kept alive across switchTab. */
  alive: shallowReactive<PageInstance[]>([]),
  /** The app is in the foreground. */
  appVisible: true,
}

export const topPage = computed<PageInstance | undefined>(() => state.stack[state.stack.length - 1])

// ---- the address bar hook: set by the history module once the shell has started ----

let afterChange: (() => Promise<void>) | null = null

export function setAfterChange(fn: (() => Promise<void>) | null): void {
  afterChange = fn
}

// ---- serialised operations ----

let queue: Promise<unknown> = Promise.resolve()

export function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves once every queued operation has finished (tests, start-up). */
export function idle(): Promise<void> {
  return queue.then(() => undefined)
}

// ---- lifecycle transitions ----

export function showPage(p: PageInstance): void {
  if (!p.loaded || p.unloaded || p.visible.value || !state.appVisible) return
  p.visible.value = true
  callHook(p, 'onShow')
  if (!p.ready) {
    p.ready = true
    callHook(p, 'onReady')
  }
}

export function hidePage(p: PageInstance): void {
  if (!p.visible.value) return
  p.visible.value = false
  callHook(p, 'onHide')
}

function loadPage(p: PageInstance): void {
  if (p.loaded) return
  p.loaded = true
  callHook(p, 'onLoad', p.query)
}

function unloadPage(p: PageInstance): void {
  if (p.unloaded) return
  p.visible.value = false
  p.refreshing.value = false
  callHook(p, 'onUnload')
  p.unloaded = true
  const i = state.alive.indexOf(p)
  if (i >= 0) state.alive.splice(i, 1)
}

// ---- opening pages ----

const loaded = new Map<PageDef, Promise<PageInstance['component']>>()

function fail(op: string, text: string): NavError {
  return { errMsg: `${op}:fail ${text}` }
}

async function componentOf(op: string, def: PageDef): Promise<PageInstance['component']> {
  if (!def.load) throw fail(op, `page "${def.path}" is not found`)
  let pending = loaded.get(def)
  if (!pending) {
    pending = def.load().then((m) => m.default)
    loaded.set(def, pending)
    // A chunk that failed to arrive may arrive on the next try.
    pending.catch(() => loaded.delete(def))
  }
  try {
    return await pending
  } catch (e) {
    console.error(`[shell] loading ${def.path}`, e)
    throw fail(op, e instanceof Error ? e.message : String(e))
  }
}

function resolveUrl(op: string, url: string): { url: PageUrl; def: PageDef } {
  const parsed = parseUrl(url)
  const def = parsed.path ? pageDef(parsed.path) : undefined
  if (!def || !def.load) throw fail(op, `page "${parsed.path || url}" is not found`)
  return { url: parsed, def }
}

/** Creates a page instance from its loaded chunk; nothing is shown or mounted yet. */
async function createPage(op: string, def: PageDef, url: PageUrl, enter: Enter): Promise<PageInstance> {
  const component = await componentOf(op, def)
  const { window } = shellConfig()
  const p = createInstance(def, component, url.raw, tabIndex(def.path) >= 0, window.barColor, window.textColor)
  Object.assign(p.query, url.query)
  p.enter = enter
  p.entering.value = enter !== 'none'
  return p
}

/** Mounts the page; its hooks are registered once this resolves. */
function mountPage(p: PageInstance): Promise<void> {
  state.alive.push(p)
  return p.mounted
}

async function settle(): Promise<void> {
  await nextTick()
  if (afterChange) await afterChange()
}

// The stack takes its new shape before a new page mounts, so a page that asks for
// getCurrentPages() while it is set up already finds itself on top.

// ---- the five operations ----

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { url: u, def } = resolveUrl('navigateTo', url)
    if (tabIndex(def.path) >= 0) throw fail('navigateTo', 'can not navigateTo a tabbar page')
    const p = await createPage('navigateTo', def, u, def.style.slideUp ? 'up' : 'slide')
    const below = topPage.value
    state.stack.push(p)
    await mountPage(p)
    if (below) hidePage(below)
    loadPage(p)
    showPage(p)
    await settle()
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { url: u, def } = resolveUrl('redirectTo', url)
    if (tabIndex(def.path) >= 0) throw fail('redirectTo', 'can not redirectTo a tabbar page')
    const p = await createPage('redirectTo', def, u, 'none')
    const old = state.stack.pop()
    state.stack.push(p)
    await mountPage(p)
    if (old) unloadPage(old)
    loadPage(p)
    showPage(p)
    await settle()
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    popPages(delta)
    await settle()
  })
}

/** Closes `delta` pages from the top, never the last one, and shows the page it comes back to. */
export function popPages(delta: number): void {
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), state.stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) unloadPage(state.stack.pop()!)
  showPage(topPage.value!)
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { def } = resolveUrl('switchTab', url)
    if (tabIndex(def.path) < 0) throw fail('switchTab', `can not switch to no-tabBar page "${def.path}"`)
    // A tab page keeps its instance while another tab is in front; a query on the path is ignored.
    const kept = state.alive.find((p) => p.route === def.path)
    const target = kept ?? (await createPage('switchTab', def, { path: def.path, raw: '', query: {} }, 'none'))
    const left = state.stack.splice(0).reverse()
    state.stack.push(target)
    if (!kept) await mountPage(target)
    for (const p of left) {
      if (p === target) continue
      if (p.isTab) hidePage(p)
      else unloadPage(p)
    }
    loadPage(target)
    showPage(target)
    await settle()
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { url: u, def } = resolveUrl('reLaunch', url)
    const p = await createPage('reLaunch', def, u, 'none')
    const left = [...state.stack].reverse()
    state.stack.splice(0, state.stack.length, p)
    await mountPage(p)
    closeAll(left, p)
    loadPage(p)
    showPage(p)
    await settle()
  })
}

/** Unloads the given stack pages top first, then every other live page (tabs kept alive). */
function closeAll(stack: PageInstance[], except: PageInstance): void {
  for (const q of stack) unloadPage(q)
  for (const q of [...state.alive].reverse()) if (q !== except) unloadPage(q)
}

/**
 * The first stack, from the address the app was opened at: that page, with the first tab under
 * it when it is not a tab page. An address that cannot be opened shows the first tab.
 */
export function openInitial(url: string | null): Promise<void> {
  return enqueue(async () => {
    const first = shellConfig().firstPage
    let target: { url: PageUrl; def: PageDef } | null = null
    if (url) {
      try {
        target = resolveUrl('open', url)
      } catch {
        console.warn('[shell] cannot open', url)
      }
    }
    const home = () => resolveUrl('open', first)
    if (!target) target = home()
    const base = tabIndex(target.def.path) >= 0 ? target : home()
    const bottom = await createPage('open', base.def, base.url, 'none')
    const left = [...state.stack].reverse()
    state.stack.splice(0, state.stack.length, bottom)
    await mountPage(bottom)
    closeAll(left, bottom)
    loadPage(bottom)
    if (base !== target) {
      try {
        const p = await createPage('open', target.def, target.url, 'none')
        state.stack.push(p)
        await mountPage(p)
        loadPage(p)
      } catch (e) {
        console.error('[shell] cannot open', url, e)
      }
    }
    showPage(topPage.value!)
    await settle()
  })
}

// ---- pages as the other modules see them ----

export function getCurrentPages(): PageRecord[] {
  return state.stack.map((p) => ({
    id: p.id,
    route: p.route,
    options: p.query,
    get $vm() {
      return p.vm.value
    },
  }))
}

/** Drops every page without running its hooks (tests). */
export function dropAll(): void {
  state.stack.splice(0)
  state.alive.splice(0)
  state.appVisible = true
  loaded.clear()
  queue = Promise.resolve()
}

