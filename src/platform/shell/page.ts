// One page instance of the stack and the lifecycle hooks pages register on it.
import { getCurrentInstance, inject, markRaw, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import type { Component, ComponentPublicInstance, InjectionKey, Ref } from 'vue'
import type { PageDef } from '@/pages'

export interface TabTap {
  index: number
  pagePath: string
  text: string
}

export interface HookArgs {
  onLoad: [query: Record<string, string>]
  onShow: []
  onReady: []
  onHide: []
  onUnload: []
  onPullDownRefresh: []
  onReachBottom: []
  onTabItemTap: [item: TabTap]
  onPageScroll: [e: { scrollTop: number }]
  onNavigationBarButtonTap: [e: { index: number }]
}

export type HookName = keyof HookArgs
type HookFn<K extends HookName> = (...args: HookArgs[K]) => unknown

export type Enter = 'none' | 'slide' | 'up'

export interface PageInstance {
  id: number
  route: string
  /** Query text as opened, for the address bar. */
  raw: string
  /** Decoded query values; the same record pages see as `options`, so a page may hand values to the one below. */
  query: Record<string, string>
  def: PageDef
  component: Component
  isTab: boolean
  enter: Enter
  hooks: Map<HookName, Set<HookFn<HookName>>>
  /** Shown: on top while the app is in the foreground. */
  visible: Ref<boolean>
  loaded: boolean
  ready: boolean
  unloaded: boolean
  title: Ref<string>
  barColor: Ref<string>
  frontColor: Ref<string>
  refreshing: Ref<boolean>
  /** Its opening slide is running (the page below stays visible meanwhile). */
  entering: Ref<boolean>
  scrollEl: HTMLElement | null
  vm: Ref<ComponentPublicInstance | null>
  mounted: Promise<void>
  markMounted: () => void
}

let nextId = 1

export function createInstance(def: PageDef, component: Component, raw: string, isTab: boolean, barColor: string, frontColor: string): PageInstance {
  let markMounted = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const inst: PageInstance = {
    id: nextId++,
    route: def.path,
    raw,
    query: reactive({}),
    def,
    component: markRaw(component),
    isTab,
    enter: 'none',
    hooks: new Map(),
    visible: ref(false),
    loaded: false,
    ready: false,
    unloaded: false,
    title: ref(def.style.title ?? ''),
    barColor: ref(def.style.barColor ?? barColor),
    frontColor: ref(frontColor),
    refreshing: ref(false),
    entering: ref(false),
    scrollEl: null,
    vm: shallowRef(null),
    mounted,
    markMounted: () => markMounted(),
  }
  return markRaw(inst)
}

/** The frame a page is drawn in reports its scroll area, its component and the end of its opening slide. */
export function attachFrame(p: PageInstance, scrollEl: HTMLElement | null): void {
  p.scrollEl = scrollEl
  p.markMounted()
}

export function setPageVm(p: PageInstance, vm: ComponentPublicInstance | null): void {
  p.vm.value = vm
}

export function endEnter(p: PageInstance): void {
  p.entering.value = false
}

/** Runs every hook of a kind; a failing hook is logged and never stops the others or the navigation. */
export function callHook<K extends HookName>(inst: PageInstance, name: K, ...args: HookArgs[K]): void {
  const set = inst.hooks.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      const out = (fn as HookFn<K>)(...args)
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        ;(out as Promise<unknown>).catch((e) => console.error(`[shell] ${inst.route} ${name}`, e))
      }
    } catch (e) {
      console.error(`[shell] ${inst.route} ${name}`, e)
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('shell-page')

function currentPage(hook: string): PageInstance | null {
  if (!getCurrentInstance()) {
    console.warn(`[shell] ${hook}() must be called in a component's setup`)
    return null
  }
  const page = inject(PAGE_KEY, null)
  if (!page) console.warn(`[shell] ${hook}() called outside a page`)
  return page
}

function register<K extends HookName>(name: K, fn: HookFn<K>): void {
  const page = currentPage(name)
  if (!page) return
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  const hook = fn as HookFn<HookName>
  set.add(hook)
  // A child component that goes away takes its hooks with it.
  onBeforeUnmount(() => set.delete(hook))
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('onLoad', fn)
export const onShow = (fn: () => void) => register('onShow', fn)
export const onReady = (fn: () => void) => register('onReady', fn)
export const onHide = (fn: () => void) => register('onHide', fn)
export const onUnload = (fn: () => void) => register('onUnload', fn)
export const onPullDownRefresh = (fn: () => void) => register('onPullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('onReachBottom', fn)
export const onTabItemTap = (fn: (item: TabTap) => void) => register('onTabItemTap', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('onPageScroll', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register('onNavigationBarButtonTap', fn)

export interface PageContext {
  id: number
  route: string
  query: Record<string, string>
  visible: Ref<boolean>
}

/** The page a component is inside. Outside any page it answers a detached, never-shown context. */
export function usePageContext(): PageContext {
  const page = currentPage('usePageContext')
  if (!page) return { id: 0, route: '', query: {}, visible: ref(false) }
  return { id: page.id, route: page.route, query: page.query, visible: page.visible }
}
