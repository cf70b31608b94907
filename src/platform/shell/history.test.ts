/*
 * Runs the mounted shell against the real history object and checks that page stack, address and
 * stored depth stay in step. Tests move either through the shell's own navigation or through
 * browser moves, which reach the shell as popstate events. After each move they compare the
 * routes, location.hash and history.state, and some also read the lifecycle log through take(),
 * which has to be emptied before the step under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, idle, openShell, take } from '@/test/shell-fixture'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, startShell, switchTab } from './index'

let wrapper: VueWrapper | undefined

afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
  // Ends the console and pushState spies, so they do not leak into the next test.
  vi.restoreAllMocks()
})

const routes = () => getCurrentPages().map((p) => p.route)
const depth = () => (history.state as { shellDepth?: number } | null)?.shellDepth

/** The browser's own moves: back/forward button, or a typed address / link to a hash. */
async function browserBack(): Promise<void> {
  // history.back() only starts the move and popstate arrives later, so the stack must not be read
  // before idle() resolves.
  history.back()
  await idle()
}

async function browserForward(): Promise<void> {
  history.forward()
  await idle()
}

async function typeAddress(hash: string): Promise<void> {
  history.pushState(null, '', hash)
  // pushState fires no popstate, so the event is sent by hand. Its null state has no shellDepth,
  // which is how onPopState tells a typed address from the shell's own entries.
  dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await idle()
}

describe('opening the app at an address', () => {
  it.each([
    ['', ['pages/tabbar/home'], '#/pages/tabbar/home'],
    ['#/', ['pages/tabbar/home'], '#/pages/tabbar/home'],
    ['#/pages/tabbar/user', ['pages/tabbar/user'], '#/pages/tabbar/user'],
    ['#/pages/a/one?x=%E4%B8%80&y=2', ['pages/tabbar/home', 'pages/a/one'], '#/pages/a/one?x=%E4%B8%80&y=2'],
    ['#/pages/nope/page', ['pages/tabbar/home'], '#/pages/tabbar/home'],
    ['#/pages/a/unbuilt', ['pages/tabbar/home'], '#/pages/tabbar/home'],
  ])('%j opens %j', async (hash, stack, address) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    wrapper = await openShell(hash)
    expect(routes()).toEqual(stack)
    expect(location.hash).toBe(address)
    // The depth is the index of the top page: home with one page over it gives 1, a lone tab gives
    // 0.
    expect(depth()).toBe(stack.length - 1)
  })

  it('a page that is not a tab opens over the home tab, which loads but is not shown until the user goes back', async () => {
    wrapper = await openShell('#/pages/a/one?x=%E4%B8%80')
    expect(getCurrentPages()[1].options).toEqual({ x: '一' })
    expect(take()).toEqual([
      'home:setup',
      'home:mounted',
      'home:load {}',
      'one:setup',
      'one:mounted',
      'one:load {"x":"一"}',
      'one:show',
      'one:ready',
    ])
    await browserBack()
    expect(routes()).toEqual(['pages/tabbar/home'])
    // home:ready comes only now because home had not been shown before. Unmount lines are filtered
    // out, so their timing does not matter here.
    expect(take().filter((l) => !l.endsWith('unmounted'))).toEqual(['one:unload', 'home:show', 'home:ready'])
    expect(location.hash).toBe('#/pages/tabbar/home')
  })

  it('after a reload on a deep entry the history is rebuilt from the first entry', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    await navigateTo('/pages/a/two?r=1')
    wrapper.unmount()
    // Spied only after the two navigations, whose own pushes must not count. The current entry
    // says depth 2 but the rebuilt stack has top index 1, so reconcile goes back one and replaces
    // that entry.
    const push = vi.spyOn(history, 'pushState')
    // A reload keeps the history entries and their states; only the pages are gone.
    wrapper = await openShell(location.hash, undefined, history.state)
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/two'])
    expect(depth()).toBe(1)
    // Rebuilt on the entries already there (back one, then replaced), not stacked on top of them.
    expect(push).not.toHaveBeenCalled()
    await browserBack()
    expect(routes()).toEqual(['pages/tabbar/home'])
    expect(location.hash).toBe('#/pages/tabbar/home')
  })
})

describe('the address follows the top page', () => {
  it('after each operation', async () => {
    wrapper = await openShell()
    // The steps share one stack, so each expected depth builds on the step before. redirectTo
    // keeps depth 2 because it swaps the top page, while switchTab and reLaunch leave a single
    // page at depth 0.
    const steps: [() => Promise<void>, string, number][] = [
      [() => navigateTo('/pages/a/one?id=1'), '#/pages/a/one?id=1', 1],
      [() => navigateTo('/pages/a/two'), '#/pages/a/two', 2],
      [() => redirectTo('/pages/a/three?z=%20'), '#/pages/a/three?z=%20', 2],
      [() => navigateBack(), '#/pages/a/one?id=1', 1],
      [() => navigateTo('/pages/a/two'), '#/pages/a/two', 2],
      [() => switchTab('/pages/tabbar/user?ignored=1'), '#/pages/tabbar/user', 0],
      [() => reLaunch('/pages/a/one?k=v'), '#/pages/a/one?k=v', 0],
      [() => navigateTo('/pages/a/two'), '#/pages/a/two', 1],
      [() => reLaunch('/pages/tabbar/home'), '#/pages/tabbar/home', 0],
    ]
    for (const [op, hash, d] of steps) {
      await op()
      expect([location.hash, depth()]).toEqual([hash, d])
    }
  })

  it('the back button goes back one page; our own navigateBack is not taken for a back press', async () => {
    wrapper = await openShell()
    for (const p of ['one', 'two', 'three']) await navigateTo('/pages/a/' + p)
    // Four pages become two, so reconcile calls history.go(-2). The popstate from that move is
    // consumed by the expecting callback and never reaches the code for a user's back press.
    await navigateBack(2)
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/one'])
    expect(location.hash).toBe('#/pages/a/one')
    take()
    await browserBack()
    expect(routes()).toEqual(['pages/tabbar/home'])
    // No home:ready this time, since home was already shown when the shell opened.
    expect(take().filter((l) => !l.endsWith('unmounted'))).toEqual(['one:unload', 'home:show'])
  })

  it('after switchTab the back button leaves the pushed pages closed', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    await navigateTo('/pages/a/two')
    await switchTab('/pages/tabbar/user')
    // The new page is pushed over entry 0, which replaces the entries of the two closed pages
    // still lying ahead in the history.
    await navigateTo('/pages/a/three')
    await browserBack()
    expect(routes()).toEqual(['pages/tabbar/user'])
    expect(location.hash).toBe('#/pages/tabbar/user')
  })

  it('the forward button cannot bring a closed page back: the address returns to the top page', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    await browserBack()
    // The forward entry carries depth 1 while the stack top is 0, so the pop count is -1 and
    // nothing is popped; reconcile then steps the history back by one.
    await browserForward()
    expect(routes()).toEqual(['pages/tabbar/home'])
    expect(location.hash).toBe('#/pages/tabbar/home')
    expect(depth()).toBe(0)
  })

  it.each([
    ['#/pages/a/two?t=%E4%BA%8C', ['pages/tabbar/home', 'pages/a/one', 'pages/a/two'], '#/pages/a/two?t=%E4%BA%8C', 2],
    ['#/pages/tabbar/user', ['pages/tabbar/user'], '#/pages/tabbar/user', 0],
    ['#/pages/a/nowhere', ['pages/tabbar/home', 'pages/a/one'], '#/pages/a/one', 1],
  ])('a typed address %s opens that page like a link', async (hash, stack, address, d) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    // The typed entry raises the depth from 1 to 2. A pushed page gives top index 2, so the entry
    // is only replaced; the tab goes back two; the unknown page is rejected and reconcile goes
    // back one.
    await typeAddress(hash)
    expect(routes()).toEqual(stack)
    expect([location.hash, depth()]).toEqual([address, d])
    // With a single page there is nothing below it to go back to.
    if (stack.length > 1) {
      await browserBack()
      expect(routes()).toEqual(stack.slice(0, -1))
    }
  })

  it('startShell a second time changes nothing', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    // Empties the log, because the one:load {} of the navigation would also match the filter
    // below.
    take()
    // Returns the promise of the first start, without reopening a page or adding listeners.
    await startShell()
    await browserBack()
    expect(routes()).toEqual(['pages/tabbar/home'])
    expect(take().filter((l) => l.endsWith('unload') || l.endsWith('load {}'))).toEqual(['one:unload'])
  })
})
