// Test fixture: a small page table of recording pages, and a mounted shell over it with the
// app's own tab bar.
import { defineComponent, h, onMounted, onUnmounted, ref } from 'vue'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { tabBar, type PageDef, type PageStyle } from '@/pages'
import {
  ShellHost,
  configureShell,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onTabItemTap,
  onUnload,
  resetShellForTests,
  startShell,
} from '@/platform/shell'
import { idle } from '@/platform/shell/stack'
import { colors } from '@/styles/colors'

/** Every hook call of every fixture page, as "name:hook" (onLoad adds its query as JSON). */
export const log: string[] = []

/**
 * Builds a page whose hooks write to the shared `log` under `name`, so the order of entries is the
 * order in which the shell ran them. Two pages with the same name can't be told apart there.
 */
export function recordingPage(name: string, extra?: () => void): Component {
  return defineComponent({
    name: `fx-${name}`,
    setup(_props, { expose }) {
      // The count belongs to one instance: a button reading "one 2" after two bumps shows that the
      // page was kept, while a page built anew reads "one 0".
      const count = ref(0)
      log.push(`${name}:setup`)
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onTabItemTap((item) => log.push(`${name}:tab ${JSON.stringify(item)}`))
      onPageScroll(() => log.push(`${name}:scroll`))
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index}`))
      onMounted(() => log.push(`${name}:mounted`))
      onUnmounted(() => log.push(`${name}:unmounted`))
      // Runs inside setup, after the recorders are registered, so `extra` may register lifecycle
      // hooks of its own.
      extra?.()
      const bump = () => count.value++
      expose({ bump, count })
      return () =>
        h('div', { class: 'fx', 'data-page': name, style: 'height: 2000px' }, [
          h('button', { class: 'bump', onClick: bump }, `${name} ${count.value}`),
        ])
    },
  })
}

/**
 * Without a component `load` stays undefined, which is how the table holds a page that is listed
 * but has nothing to load.
 */
const def = (path: string, style: PageStyle, component?: Component): PageDef => ({
  path,
  style,
  load: component ? () => Promise.resolve({ default: component }) : undefined,
})

/**
 * Builds a new table per call, so overrides of one test don't leak into the next. An override with
 * a known path takes that row's place; others go to the end, and of two with the same new path the
 * later wins.
 */
export function fixturePages(overrides: PageDef[] = []): PageDef[] {
  const table = [
    def('pages/tabbar/home', { title: '首页标题', barColor: colors.page, refresh: true }, recordingPage('home')),
    def('pages/tabbar/user', { title: '我的', custom: true, refresh: true }, recordingPage('user')),
    def('pages/a/one', { title: '一' }, recordingPage('one')),
    def('pages/a/two', { title: '二', refresh: true }, recordingPage('two')),
    def('pages/a/three', { title: '三', buttons: [{ icon: 'data:image/svg+xml,x', size: 22, label: '更多' }] }, recordingPage('three')),
    def('pages/a/unbuilt', { title: '未建' }),
    { path: 'pages/a/broken', style: { title: '坏' }, load: () => Promise.reject(new Error('chunk failed')) },
  ]
  for (const o of overrides) {
    const i = table.findIndex((p) => p.path === o.path)
    // Index 0 is a real match (the home row), hence `>= 0` and not a truthiness test.
    if (i >= 0) table[i] = o
    else table.push(o)
  }
  return table
}

/** Clears the log and mounts the shell over the fixture table, opened at `hash` (entry state `state`, as after a reload). */
export async function openShell(hash = '', pages = fixturePages(), state: unknown = null, props: { tabBarLater?: boolean } = {}) {
  resetShellForTests()
  // Empties the array in place, because tests and `take` hold this same array.
  log.length = 0
  // Sets the address before the shell starts, without adding a history entry. An empty `hash`
  // drops the fragment left by an earlier test.
  history.replaceState(state, '', location.pathname + location.search + hash)
  configureShell({ pages, tabBar, firstPage: 'pages/tabbar/home' })
  // Attached to the body because helpers such as `frameOf` search `document`, which doesn't see a
  // detached mount.
  const wrapper = mount(ShellHost, { attachTo: document.body, props })
  await startShell()
  await idle()
  return wrapper
}

/**
 * Accepts undefined, so a teardown also works when no shell was opened. Unmounting comes before
 * the reset, and entries it logs stay until `take` or the next `openShell`.
 */
export async function closeShell(wrapper: { unmount: () => void } | undefined): Promise<void> {
  wrapper?.unmount()
  resetShellForTests()
}

/** The log since the last call. */
export function take(): string[] {
  // Removes what it returns: after two entries the first call gives both and a second call gives
  // an empty array.
  return log.splice(0)
}

export { idle }
