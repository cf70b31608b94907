/*
 * Checks what surrounds a page's content: scrolling and bottom detection, pull-down refresh, the
 * navigation bar, the tab bar and programmatic scrolling. Apart from the bottom detector, which is
 * called directly with plain numbers, the tests open the shell, act through the public functions
 * or through DOM events, and then look at the rendered elements and the log of page hooks. take()
 * empties that log before the step of interest. Taps on bars start queued navigations that the
 * test can't await directly, so idle() follows them, while nextTick() follows plain state changes
 * that only need a new render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, idle, openShell, take } from '@/test/shell-fixture'
import { tabBar } from '@/pages'
import {
  getCurrentPages,
  navigateTo,
  pageScrollTo,
  setNavigationBarColor,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  reLaunch,
} from './index'
import { bottomWatcher } from './window'

let wrapper: VueWrapper | undefined

// Closing and clearing after every test keeps pages, listeners and spies of one test away from the
// next, also when an expectation failed halfway.
afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * Takes the page to be mounted: the "!" only satisfies the compiler, so a missing page fails at
 * the first use of the result.
 */
const frame = (route: string) => document.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)!
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Sets the sizes by hand so that the bottom calculation has known numbers and doesn't depend on
 * layout. Own properties shadow the prototype's getters, and configurable allows them to be set
 * again on the same element.
 */
function metrics(el: HTMLElement, m: { scrollHeight: number; clientHeight: number }) {
  Object.defineProperty(el, 'scrollHeight', { value: m.scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: m.clientHeight, configurable: true })
}

/**
 * A plain event with a touches list attached, which avoids the need for a TouchEvent constructor.
 * Without y the list is empty, as it is when the last finger lifts on touchend.
 */
function touch(el: HTMLElement, type: string, y?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  el.dispatchEvent(e)
}

describe('reaching the bottom', () => {
  // Each step: [scrollTop, scrollHeight, fires?] with a 600 px high scroll area.
  const cases: [string, [number, number, boolean][]][] = [
    ['fires once when coming within 50 px of the end', [[0, 2000, false], [1349, 2000, false], [1350, 2000, true], [1380, 2000, false], [1400, 2000, false]]],
    ['fires again after the content grew', [[1400, 2000, true], [1400, 2000, false], [1400, 3000, false], [2360, 3000, true]]],
    ['fires again after the user scrolled away and back', [[1400, 2000, true], [1000, 2000, false], [1390, 2000, true]]],
    ['growth while still near the end fires at the next scroll', [[1400, 2000, true], [1410, 2010, true]]],
    ['a page shorter than its window fires on its first scroll only', [[0, 300, true], [0, 300, false]]],
  ]
  // The steps of a case go through one watcher, since the answer depends on earlier calls. The
  // distance left is scrollHeight - 600 - scrollTop: 1349 of 2000 leaves 51 and stays quiet, 1350
  // leaves 50 and fires. At height 3000, scrollTop 1400 leaves 1000, and 2360 leaves 40 and fires
  // again. A change of height alone is enough too: 1410 of 2010 fires although the distance stayed
  // 0.
  it.each(cases)('%s', (_name, steps) => {
    const fire = vi.fn()
    const watch = bottomWatcher(fire)
    for (const [scrollTop, scrollHeight, fires] of steps) {
      const before = fire.mock.calls.length
      watch({ scrollTop, scrollHeight, clientHeight: 600 })
      // The position and height are repeated on both sides only so that a failure shows which step
      // it was.
      expect([scrollTop, scrollHeight, fire.mock.calls.length - before]).toEqual([scrollTop, scrollHeight, fires ? 1 : 0])
    }
  })

  it("a page's own scroll area reports scrolling and reaching its bottom to that page", async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    take()
    const scroller = frame('pages/a/one').querySelector<HTMLElement>('.shell-scroll')!
    // Must be set before the scroll events, which read them. With scrollTop 1360 the distance left
    // is 2000 - 600 - 1360 = 40, inside the 50 px zone.
    metrics(scroller, { scrollHeight: 2000, clientHeight: 600 })
    scroller.scrollTop = 1360
    scroller.dispatchEvent(new Event('scroll'))
    scroller.dispatchEvent(new Event('scroll'))
    // Both events report a scroll, but the bottom is reported once because nothing changed between
    // them.
    expect(take()).toEqual(['one:scroll', 'one:bottom', 'one:scroll'])
  })
})

describe('pull-down refresh', () => {
  it('startPullDownRefresh shows the circle and runs onPullDownRefresh once until stopped', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/two')
    take()
    startPullDownRefresh()
    // The second call arrives while the refresh is still running and must not run the hook again.
    startPullDownRefresh()
    await nextTick()
    expect(take()).toEqual(['two:refresh'])
    expect(frame('pages/a/two').querySelector('.shell-refresh.spinning')).not.toBeNull()
    stopPullDownRefresh()
    await nextTick()
    expect(frame('pages/a/two').querySelector('.shell-refresh')).toBeNull()
  })

  it('does nothing on a page whose table entry does not enable it', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    take()
    // Tries both ways in, the function call and a 300 px drag, which is long enough to start a
    // refresh on a page that enables it.
    startPullDownRefresh()
    const el = frame('pages/a/one').querySelector<HTMLElement>('.shell-scroll')!
    touch(el, 'touchstart', 0)
    touch(el, 'touchmove', 300)
    touch(el, 'touchend')
    await nextTick()
    expect(take()).toEqual([])
    expect(frame('pages/a/one').querySelector('.shell-refresh')).toBeNull()
  })

  // The columns are the starting scrollTop, the end of the drag and the expected hooks. The third
  // row repeats the long drag of the first, so only the 40 px scroll offset can account for the
  // different result.
  it.each([
    ['a long drag at the top starts it', 0, 300, ['two:refresh']],
    ['a short drag springs back', 0, 60, []],
    ['a drag while scrolled down is a scroll', 40, 300, []],
  ])('%s', async (_name, scrollTop, to, expected) => {
    wrapper = await openShell()
    await navigateTo('/pages/a/two')
    take()
    const el = frame('pages/a/two').querySelector<HTMLElement>('.shell-scroll')!
    el.scrollTop = scrollTop
    touch(el, 'touchstart', 0)
    // The drag comes in two moves, 150 then 300 for the long one and 30 then 60 for the short one,
    // and the result is read after the finger lifts.
    touch(el, 'touchmove', to / 2)
    touch(el, 'touchmove', to)
    touch(el, 'touchend')
    await nextTick()
    expect(take()).toEqual(expected)
    // The circle must agree with the hook: present when a refresh was started, gone after a drag
    // that springs back.
    expect(!!frame('pages/a/two').querySelector('.shell-refresh')).toBe(expected.length > 0)
  })

  it('stopPullDownRefresh ends a refresh even after the user moved to another page', async () => {
    wrapper = await openShell()
    startPullDownRefresh()
    await navigateTo('/pages/a/one')
    // Called while one is on top, although the refresh was started on home. Home stays mounted
    // underneath, so a circle left on it would still be there on return.
    stopPullDownRefresh()
    await switchTab('/pages/tabbar/home')
    expect(frame('pages/tabbar/home').querySelector('.shell-refresh')).toBeNull()
  })
})

describe('navigation bar', () => {
  it('shows the title of the table, a back arrow only over another page, and none on custom pages', async () => {
    wrapper = await openShell()
    const home = frame('pages/tabbar/home')
    expect(home.querySelector('.shell-nav .title')!.textContent).toBe('首页标题')
    expect(home.querySelector('.shell-nav')!.getAttribute('style')).toContain('background: #0e0e0e')
    // Home is the bottom of the stack, so there is nothing to go back to and no arrow.
    expect(home.querySelector('[aria-label="返回"]')).toBeNull()
    await navigateTo('/pages/a/one')
    const one = frame('pages/a/one')
    expect(one.querySelector('.shell-nav')!.getAttribute('style')).toContain('background: #1d1d1d')
    // The content starts below the bar, at 44px; the user page, which draws no bar, starts at 0px
    // further down.
    expect(one.querySelector('.shell-window')!.getAttribute('style')).toContain('top: 44px')
    ;(one.querySelector('[aria-label="返回"]') as HTMLElement).click()
    // The tap only queues the navigation and gives the test no promise, so the queue is awaited
    // instead.
    await idle()
    expect(routes()).toEqual(['pages/tabbar/home'])
    await switchTab('/pages/tabbar/user')
    expect(frame('pages/tabbar/user').querySelector('.shell-nav')).toBeNull()
    expect(frame('pages/tabbar/user').querySelector('.shell-window')!.getAttribute('style')).toContain('top: 0px')
  })

  it('setNavigationBarTitle and setNavigationBarColor change the top page only', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    // Both calls name no page and act on whichever is on top, so they have to come after
    // navigateTo. Home's title is read at the end to show that the covered page kept its own.
    setNavigationBarTitle({ title: '作品名' })
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ff0000' })
    await nextTick()
    const bar = frame('pages/a/one').querySelector<HTMLElement>('.shell-nav')!
    expect(bar.querySelector('.title')!.textContent).toBe('作品名')
    expect(bar.getAttribute('style')).toContain('background: #ff0000')
    expect(bar.getAttribute('style')).toContain('color: #000000')
    expect(document.title).toBe('作品名')
    expect(frame('pages/tabbar/home').querySelector('.shell-nav .title')!.textContent).toBe('首页标题')
  })

  it('title-bar buttons of the table tell the page which one was tapped', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/three')
    take()
    const buttons = frame('pages/a/three').querySelectorAll<HTMLElement>('.shell-nav .glyph')
    expect(buttons).toHaveLength(1)
    // the button is named in words; its icon, hidden from readers, is the table's picture at the table's size
    expect(buttons[0].getAttribute('aria-label')).toBe('更多')
    const icon = buttons[0].querySelector<HTMLElement>('[aria-hidden=true]')!
    expect(icon.style.width).toBe('22px')
    expect(icon.getAttribute('style')).toContain('data:image/svg+xml,x')
    // The page is told the button's index in its table entry, hence the 0 in the log. The log is
    // read without waiting, so the hook has to run within the click itself.
    buttons[0].click()
    expect(take()).toEqual(['three:button 0'])
  })

  it('a page left alone that is no tab offers the way home', async () => {
    wrapper = await openShell()
    // The new page is the only one in the stack and isn't a tab, so going back would do nothing;
    // the bar offers a home button in place of the arrow.
    await reLaunch('/pages/a/one')
    ;(frame('pages/a/one').querySelector('[aria-label="首页"]') as HTMLElement).click()
    await idle()
    expect(routes()).toEqual(['pages/tabbar/home'])
  })
})

describe('tab bar', () => {
  it('is drawn on tab pages only, marks the current tab and shows our icons', async () => {
    wrapper = await openShell()
    // A function, so that each use reads the bar as it is in the document at that moment.
    const tabs = () => [...document.querySelectorAll<HTMLElement>('.shell-tabbar .tab')]
    expect(tabs().map((t) => [t.textContent, t.classList.contains('on')])).toEqual([
      ['首页', true],
      ['我的', false],
    ])
    // the current tab's filled icon, in the tab's colour: the icon is a shape cut from it
    expect(tabs()[0].querySelector('.glyph')!.getAttribute('style')).toMatch(/tab-home-on\.svg|data:image\/svg/)
    // The expected colours come from the tab table itself, so changing them there doesn't break
    // the test.
    expect(tabs().map((t) => t.style.color)).toEqual([tabBar.selectedColor, tabBar.color])
    expect(frame('pages/tabbar/home').querySelector('.shell-window')!.getAttribute('style')).toContain('50px')
    await navigateTo('/pages/a/one')
    // The bar is absent from the document, not just covered, while a pushed page is on top.
    expect(document.querySelector('.shell-tabbar')).toBeNull()
  })

  it('at start-up may come a task after the first page; after that it is there with every tab page at once', async () => {
    wrapper = await openShell('', undefined, null, { tabBarLater: true })
    expect(frame('pages/tabbar/home')).not.toBeNull()
    expect(document.querySelector('.shell-tabbar')).toBeNull()
    // The bar may arrive one task after the first page, so the test lets a timer task pass and
    // then a render.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(document.querySelectorAll('.shell-tabbar .tab')).toHaveLength(2)
    await navigateTo('/pages/a/one')
    expect(document.querySelector('.shell-tabbar')).toBeNull()
    // No timer wait after this one: once the bar has appeared at start-up, it must be there as
    // soon as the switch resolves.
    await switchTab('/pages/tabbar/user')
    expect(document.querySelector('.shell-tabbar .tab.on')?.textContent).toBe('我的')
  })

  it('a tap switches to that tab and then fires onTabItemTap on it', async () => {
    wrapper = await openShell()
    take()
    ;(document.querySelectorAll<HTMLElement>('.shell-tabbar .tab')[1]).click()
    await idle()
    // idle() covers the tab switch itself; the extra task leaves room for the tap hook, which
    // fires after it.
    await new Promise((r) => setTimeout(r, 0))
    expect(routes()).toEqual(['pages/tabbar/user'])
    const log = take()
    // Only the last two entries are compared, to pin the order: the tap is reported after the new
    // tab has loaded, shown and become ready, so the hook can rely on its page being up.
    expect(log.slice(-2)).toEqual(['user:ready', 'user:tab {"index":1,"pagePath":"pages/tabbar/user","text":"我的"}'])
    expect(log).toContain('home:hide')
  })
})

describe('pageScrollTo', () => {
  it('scrolls the top page at once when duration is 0', async () => {
    wrapper = await openShell()
    const under = frame('pages/tabbar/home').querySelector<HTMLElement>('.shell-scroll')!
    // Both scroll areas start at a position other than 0, so scrolling the wrong page, or both,
    // would show in the result.
    under.scrollTop = 200
    await navigateTo('/pages/a/one')
    const el = frame('pages/a/one').querySelector<HTMLElement>('.shell-scroll')!
    el.scrollTop = 500
    pageScrollTo({ scrollTop: 0, duration: 0 })
    // Read straight after the call with no wait, so a duration of 0 has to set the position
    // synchronously.
    expect([el.scrollTop, under.scrollTop]).toEqual([0, 200])
  })
})
