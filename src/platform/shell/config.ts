// The page table the shell works from: the app's own by default, a small fixture in tests.
import { FIRST_PAGE, pages as appPages, tabBar as appTabBar, windowDefaults as appWindow } from '@/pages'
import type { PageDef } from '@/pages'

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabItem[]
}

export interface WindowDefaults {
  textColor: string
  title: string
  barColor: string
  background: string
  refreshColor: string
}

export interface ShellConfig {
  pages: PageDef[]
  tabBar: TabBarDef
  firstPage: string
  window: WindowDefaults
}

/**
 * Both are set together in configureShell, so the path index always matches the current page list.
 */
let config: ShellConfig
let byPath: Map<string, PageDef>

/**
 * Starts from the app's defaults at every call and keeps nothing from an earlier one, so
 * configureShell() restores them. Leading slashes of firstPage are stripped: "/pages/a" becomes
 * "pages/a". If two pages share a path, the later one wins the lookup.
 */
export function configureShell(next: Partial<ShellConfig> = {}): void {
  config = {
    pages: next.pages ?? appPages,
    tabBar: next.tabBar ?? appTabBar,
    firstPage: (next.firstPage ?? FIRST_PAGE).replace(/^\/+/, ''),
    window: next.window ?? appWindow,
  }
  byPath = new Map(config.pages.map((p) => [p.path, p]))
}

// Runs on import, so the getters below have a configuration before anyone sets one.
configureShell()

export function shellConfig(): ShellConfig {
  return config
}

export function pageDef(path: string): PageDef | undefined {
  return byPath.get(path)
}

/**
 * Gives -1 for a page that is no tab; the path must match exactly, without a leading slash being
 * stripped.
 */
export function tabIndex(path: string): number {
  return config.tabBar.list.findIndex((t) => t.pagePath === path)
}
