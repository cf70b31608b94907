// Page test kit: opens a page inside the real shell, with the global components the app
// registers, and stands in for the pages it leads to.
import { config } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { PageDef, PageStyle } from '@/pages'
import { getCurrentPages } from '@/platform/shell'
import { closeShell, fixturePages, idle, openShell, recordingPage } from '@/test/shell-fixture'

config.global.components = {
  ...config.global.components,
  'page-header': defineComponent({ render: () => null }),
  'no-data': defineComponent({ render: () => h('div', { class: 'no-data' }, '暂无数据') }),
}

let wrapper: Awaited<ReturnType<typeof openShell>> | undefined

/** Opens `component` at `hash`; `before` runs once the session store exists. */
export async function openPage(path: string, style: PageStyle, component: Component, hash: string, before?: () => void, more: PageDef[] = []) {
  setActivePinia(createPinia())
  before?.()
  const def: PageDef = { path, style, load: () => Promise.resolve({ default: component }) }
  wrapper = await openShell(hash, fixturePages([def, ...more]))
  await settle()
  return wrapper
}

export async function closePage(): Promise<void> {
  await closeShell(wrapper)
  wrapper = undefined
}

/** Lets answers, renders and shell operations finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await idle()
  }
}

/** The visible text of the page frame of a route, whitespace collapsed. */
export function textOf(route: string): string {
  const el = document.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function frameOf(route: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)
  if (!el) throw new Error('no page ' + route)
  return el
}

/** Whether an element is shown (v-show leaves it in the DOM with display none). */
export function isShown(el: Element | null): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return !!el
}

/** Recording stand-ins for the pages `paths` a page leads to, except the page `own` itself. */
export function recordedTargets(paths: string[], own: string): PageDef[] {
  return paths
    .filter((p) => p !== own)
    .map((path) => ({ path, style: {}, load: () => Promise.resolve({ default: recordingPage(path.split('/').pop()!) }) }))
}

/** The page on top of the stack. */
export const top = () => getCurrentPages().at(-1)!
