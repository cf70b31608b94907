// The app shell: page stack, navigation, page lifecycle and the page window.
import { configureShell } from './config'
import { stopHistory } from './history'
import { dropAll } from './stack'

export { default as ShellHost } from './shell-host.vue'
export { configureShell } from './config'
export type { ShellConfig, TabBarDef, TabItem, WindowDefaults } from './config'
export { startShell } from './history'
export { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './stack'
export type { NavError, PageRecord } from './stack'
export {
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
  usePageContext,
} from './page'
export type { PageContext, TabTap } from './page'
export {
  pageScrollTo,
  setNavigationBarColor,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './window'

/** Drops every page and listener and goes back to the app's own page table (tests). */
export function resetShellForTests(): void {
  stopHistory()
  dropAll()
  configureShell()
}
