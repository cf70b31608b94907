/*
 * Exercises the page stack through the public navigation functions, against a real mounted shell
 * with fixture pages that log their hooks. A typical test opens the shell, calls take() to discard
 * the entries of the set-up steps, runs one navigation and compares the new entries with an exact
 * list. The other observations are the routes in the stack, the page elements in the document and
 * the location hash. Operations are queued, so tests await them, and use idle() where something
 * other than an awaited call may have queued work. The shell and the spies are torn down after
 * each test, because the stack is module state shared by all tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, fixturePages, idle, openShell, recordingPage, take } from '@/test/shell-fixture'
import { getCurrentPages, navigateBack, navigateTo, onShow, reLaunch, redirectTo, switchTab, usePageContext } from './index'

let wrapper: VueWrapper | undefined

// Runs after a failed test too, so a leftover stack can't leak into the next one. Clearing the
// variable matters because not every test opens a shell; without it, the next clean-up would be
// handed a wrapper that is already closed.
afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
  vi.restoreAllMocks()
})

/** The hooks in order; each page's unmount must come after its unload, in whatever order Vue unmounts. */
function hooks(log: string[]): string[] {
  // The unmount entries come from Vue's own flush, so their place among the hooks isn't fixed.
  // They are checked pairwise here, 'one:unmounted' against the index of 'one:unload', and then
  // dropped, which lets callers compare the remaining hooks exactly.
  log.forEach((l, i) => {
    if (l.endsWith(':unmounted')) expect(log.indexOf(l.replace(':unmounted', ':unload'))).toBeLessThan(i)
  })
  return log.filter((l) => !l.endsWith(':unmounted'))
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Finds a page by its element, not by the stack, so it also finds a tab page that is kept alive
 * but no longer in the stack. Null means the page has really left the document.
 */
const frame = (route: string) => document.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)

describe('navigation rules', () => {
  // Each operation is wrapped in a function so that it starts inside its test, once the shell is
  // open, and not while the table is being built.
  const refused: [string, () => Promise<void>, RegExp][] = [
    ['navigateTo a tab page', () => navigateTo('/pages/tabbar/user'), /tabbar/],
    ['navigateTo a path not in the table', () => navigateTo('/pages/a/nowhere?x=1'), /not found/],
    ['navigateTo a page not built yet', () => navigateTo('/pages/a/unbuilt'), /not found/],
    ['navigateTo an empty path', () => navigateTo(''), /not found/],
    ['navigateTo a page whose chunk fails', () => navigateTo('/pages/a/broken'), /chunk failed/],
    ['redirectTo a tab page', () => redirectTo('/pages/tabbar/home'), /tabbar/],
    ['redirectTo an unknown path', () => redirectTo('/pages/x/y'), /not found/],
    ['switchTab a page that is not a tab', () => switchTab('/pages/a/one'), /no-tabBar/],
    ['switchTab an unknown path', () => switchTab('/pages/tabbar/none'), /not found/],
    ['reLaunch an unknown path', () => reLaunch('/pages/x/y'), /not found/],
  ]

  // A refusal must come before the first change to the stack. Path lookup, the tab check and the
  // chunk load all happen ahead of the push or splice, so a throw from them leaves nothing to
  // undo. console.error is silenced because a failing chunk is logged as well as rejected.
  it.each(refused)('%s rejects with errMsg and leaves the stack as it was', async (_name, op, msg) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    take()
    const before = routes()
    // A resolved operation becomes null, so the message check below fails instead of the test
    // passing unnoticed.
    const err = await op().then(
      () => null,
      (e: { errMsg: string }) => e,
    )
    expect(err?.errMsg).toMatch(msg)
    expect(routes()).toEqual(before)
    // No hook ran, not even a hide on the covered page, and the hash is untouched because the step
    // that updates it comes at the end of a successful operation.
    expect(take()).toEqual([])
    expect(location.hash).toBe('#/pages/a/one')
  })

  it('switchTab closes the pushed pages, ignores the query and keeps the left tab alive', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    await navigateTo('/pages/a/two')
    take()
    // The stack is home, one, two here. It is emptied and walked top first, so two unloads before
    // one; home is a tab and would only be hidden, but it was already hidden when one covered it,
    // so no 'home:hide' appears below.
    await switchTab('/pages/tabbar/user?tab=2')
    expect(routes()).toEqual(['pages/tabbar/user'])
    expect(getCurrentPages()[0].options).toEqual({})
    const log = take()
    expect(hooks(log)).toEqual(['user:setup', 'user:mounted', 'two:unload', 'one:unload', 'user:load {}', 'user:show', 'user:ready'])
    expect(log.filter((l) => l.endsWith('unmounted')).sort()).toEqual(['one:unmounted', 'two:unmounted'])
    expect(location.hash).toBe('#/pages/tabbar/user')
    // The home tab is still mounted, hidden, and comes back as the same instance.
    expect(frame('pages/tabbar/home')).not.toBeNull()
    // Home is found among the live pages, so nothing is created or mounted. Its load and ready
    // flags are already set, which leaves show as its only hook.
    await switchTab('/pages/tabbar/home')
    expect(take()).toEqual(['user:hide', 'home:show'])
    // Switching to the tab already in front finds the target itself in the old stack, skips it,
    // and then finds it visible, so no hook runs.
    await switchTab('/pages/tabbar/home')
    expect(take()).toEqual([])
  })

  it('switchTab to the tab under pushed pages closes them and shows it again', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    take()
    await switchTab('/pages/tabbar/home')
    expect(routes()).toEqual(['pages/tabbar/home'])
    // Home is the target, so it is neither hidden nor unloaded, only shown. The unmount comes last
    // because Vue removes the page in the flush that follows the synchronous hooks.
    expect(take()).toEqual(['one:unload', 'home:show', 'one:unmounted'])
  })

  // The stack has four pages, so at most three can close: 9 is cut to 3. A delta of 0 is falsy and
  // counts as 1, which is why it leaves the same pages as the first row.
  it.each([
    [1, ['pages/tabbar/home', 'pages/a/one', 'pages/a/two']],
    [2, ['pages/tabbar/home', 'pages/a/one']],
    [9, ['pages/tabbar/home']],
    [0, ['pages/tabbar/home', 'pages/a/one', 'pages/a/two']],
  ])('navigateBack(%i) closes that many pages and stops at the bottom', async (delta, left) => {
    wrapper = await openShell()
    for (const p of ['one', 'two', 'three']) await navigateTo('/pages/a/' + p)
    await navigateBack(delta)
    expect(routes()).toEqual(left)
    // These calls go on from whatever the row left. Once only home remains, the number of pages to
    // close is 0 and the call resolves without doing anything.
    await navigateBack()
    await navigateBack(5)
    expect(routes()).toEqual(['pages/tabbar/home'])
  })

  it('navigateBack over several pages unloads them top first and then shows the page it returns to', async () => {
    wrapper = await openShell()
    for (const p of ['one', 'two', 'three']) await navigateTo('/pages/a/' + p)
    take()
    // Two is closed on the way without being shown, since show runs once after all the pops. Three
    // gets unload without a hide first: unloading clears the visible flag directly.
    await navigateBack(2)
    const log = take()
    expect(hooks(log)).toEqual(['three:unload', 'two:unload', 'one:show'])
    expect(log.filter((l) => l.endsWith('unmounted')).sort()).toEqual(['three:unmounted', 'two:unmounted'])
  })

  it('reLaunch closes every page, tabs kept alive too, and opens the url with its query', async () => {
    wrapper = await openShell()
    await switchTab('/pages/tabbar/user')
    await navigateTo('/pages/a/one')
    take()
    // The stack holds user and one, while home lives on only in the list of live pages. Both have
    // to be swept: first the old stack from the top, then the remaining live pages except the new
    // one.
    await reLaunch('/pages/a/two?from=push')
    expect(routes()).toEqual(['pages/a/two'])
    const log = take()
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['home:unload', 'one:unload', 'user:unload'])
    expect(log).toContain('two:load {"from":"push"}')
    expect(frame('pages/tabbar/home')).toBeNull()
    expect(location.hash).toBe('#/pages/a/two?from=push')
    // A tab opened by reLaunch is a fresh instance.
    await reLaunch('/pages/tabbar/home')
    expect(routes()).toEqual(['pages/tabbar/home'])
    // A load entry proves a new instance, because a kept tab page would have its loaded flag set
    // and log only show.
    expect(take()).toContain('home:load {}')
  })

  it('redirectTo replaces the top page', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    take()
    await redirectTo('/pages/a/two?k=v')
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/two'])
    // The new page mounts before the old one unloads, and home logs nothing because it stays
    // covered throughout.
    expect(take()).toEqual(['two:setup', 'two:mounted', 'one:unload', 'two:load {"k":"v"}', 'two:show', 'two:ready', 'one:unmounted'])
  })

  it('a navigation waits for the page chunk, and later calls wait for it in order', async () => {
    // Replaced by the promise's resolver when the shell calls load, so the test decides when the
    // chunk arrives.
    let arrive: (m: { default: ReturnType<typeof recordingPage> }) => void = () => {}
    const slow = { path: 'pages/a/slow', style: {}, load: () => new Promise<{ default: ReturnType<typeof recordingPage> }>((r) => (arrive = r)) }
    wrapper = await openShell('', fixturePages([slow]))
    take()
    const opening = navigateTo('/pages/a/slow')
    // Queued behind the opening that is still waiting. Run at once, it would find only home, do
    // nothing, and leave slow on top at the end.
    const back = navigateBack()
    // Gives the queued opening time to start and call load. The stack must still be unchanged,
    // because the page is pushed only after its chunk has arrived.
    await new Promise((r) => setTimeout(r, 20))
    expect(routes()).toEqual(['pages/tabbar/home'])
    arrive({ default: recordingPage('slow') })
    await opening
    await back
    expect(routes()).toEqual(['pages/tabbar/home'])
    expect(take()).toEqual(['slow:setup', 'slow:mounted', 'home:hide', 'slow:load {}', 'slow:show', 'slow:ready', 'slow:unload', 'home:show', 'slow:unmounted'])
  })
})

describe('lifecycle', () => {
  it('a new page: setup, load with the query, show, ready; the covered page hides', async () => {
    wrapper = await openShell()
    expect(take()).toEqual(['home:setup', 'home:mounted', 'home:load {}', 'home:show', 'home:ready'])
    await navigateTo('/pages/a/one?id=7')
    // The covered page hides only after the new one has mounted, so its hide falls between the new
    // page's mounted and load.
    expect(take()).toEqual(['one:setup', 'one:mounted', 'home:hide', 'one:load {"id":"7"}', 'one:show', 'one:ready'])
    await navigateBack()
    expect(take()).toEqual(['one:unload', 'home:show', 'one:unmounted'])
  })

  it('the page under the top stays mounted with its state and scroll position', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    // Kept to compare identity later: the same element after the round trip means the page was
    // never mounted again.
    const el = frame('pages/a/one')!
    el.querySelector<HTMLElement>('.bump')!.click()
    el.querySelector<HTMLElement>('.bump')!.click()
    const scroller = el.querySelector<HTMLElement>('.shell-scroll')!
    scroller.scrollTop = 300
    await navigateTo('/pages/a/two')
    expect(frame('pages/a/one')).toBe(el)
    // Visible under the sliding page until the slide ends, then hidden.
    expect(el.classList.contains('shown')).toBe(true)
    // The test sends the end of the slide itself. The idle() and nextTick() that follow let any
    // queued work and the class change on the covered page finish.
    frame('pages/a/two')!.dispatchEvent(new Event('animationend'))
    await idle()
    await nextTick()
    expect(el.classList.contains('shown')).toBe(false)
    await navigateBack()
    expect(frame('pages/a/one')).toBe(el)
    expect(el.classList.contains('shown')).toBe(true)
    expect(el.querySelector('.bump')!.textContent).toBe('one 2')
    expect(scroller.scrollTop).toBe(300)
  })

  it('going to the background hides the top page and coming back shows it', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one')
    take()
    const setState = (s: DocumentVisibilityState) => {
      // An own property shadows the getter on the document's prototype. It must be configurable so
      // that it can be redefined on the next call and deleted at the end, which brings the real
      // getter back for later tests.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      setState('hidden')
      // Repeating the same state must not log a second hide, as a page that isn't visible is
      // skipped.
      setState('hidden')
      expect(take()).toEqual(['one:hide'])
      setState('visible')
      expect(take()).toEqual(['one:show'])
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState
    }
  })

  it('a failing hook is logged and neither the other hooks nor the navigation stop', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // One hook throws at once and one returns a rejected promise, covering both ways to fail. The
    // page's own logged show hook must run all the same.
    const faulty = recordingPage('faulty', () => {
      onShow(() => {
        throw new Error('boom')
      })
      onShow(() => Promise.reject(new Error('async boom')))
    })
    wrapper = await openShell('', fixturePages([{ path: 'pages/a/faulty', style: {}, load: async () => ({ default: faulty }) }]))
    take()
    await navigateTo('/pages/a/faulty')
    // Lets the rejection be handled before the log is read; navigateTo doesn't wait for promises
    // returned by hooks.
    await new Promise((r) => setTimeout(r, 0))
    expect(take()).toEqual(['faulty:setup', 'faulty:mounted', 'home:hide', 'faulty:load {}', 'faulty:show', 'faulty:ready'])
    expect(error.mock.calls.map((c) => String(c[1]))).toEqual(['Error: boom', 'Error: async boom'])
    await navigateTo('/pages/a/one')
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/faulty', 'pages/a/one'])
  })

  it('a page whose setup throws is logged and the stack moves on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const crash = defineComponent({
      setup() {
        throw new Error('setup failed')
      },
    })
    wrapper = await openShell('', fixturePages([{ path: 'pages/a/crash', style: {}, load: async () => ({ default: crash }) }]))
    await navigateTo('/pages/a/crash')
    // The page is pushed before it mounts, so a setup that throws still leaves an entry, and going
    // back from it must work as usual.
    expect(routes()).toEqual(['pages/tabbar/home', 'pages/a/crash'])
    expect(error).toHaveBeenCalled()
    await navigateBack()
    expect(routes()).toEqual(['pages/tabbar/home'])
  })

  it('child components and composables register hooks on the page they are inside', async () => {
    const seen: string[] = []
    const child = defineComponent({
      setup() {
        const ctx = usePageContext()
        // The hook reads visible when it is called. The flag is set before the show hooks run, so
        // both the opening and the return from one record true.
        onShow(() => seen.push(`child show ${ctx.route} ${ctx.query.id} ${ctx.visible.value}`))
        return () => h('i')
      },
    })
    const host = defineComponent({
      setup() {
        return () => h('div', [h(child)])
      },
    })
    wrapper = await openShell('', fixturePages([{ path: 'pages/a/host', style: {}, load: async () => ({ default: host }) }]))
    await navigateTo('/pages/a/host?id=3')
    await navigateTo('/pages/a/one')
    await navigateBack()
    expect(seen).toEqual(['child show pages/a/host 3 true', 'child show pages/a/host 3 true'])
  })

  // No shell is opened here, so there is no page to attach the hook to.
  it('hooks registered outside a page are ignored with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    onShow(() => {})
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onShow'))
  })
})

describe('getCurrentPages', () => {
  it('gives each page its route without "/" and its decoded query, bottom to top', async () => {
    wrapper = await openShell()
    // Covers the decoding rules: escaped UTF-8 is decoded, only the first "=" of a pair separates
    // so the url value keeps its own, a key without "=" gives '', and a lone "%" that can't be
    // decoded stays as typed.
    await navigateTo('/pages/a/one?name=%E5%BC%A0%E4%B8%89&url=https://h.example/d?a=1&flag&bad=100%')
    await navigateTo('pages/a/two?n=1')
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/tabbar/home', 'pages/a/one', 'pages/a/two'])
    expect(pages[1].options).toEqual({ name: '张三', url: 'https://h.example/d?a=1', flag: '', bad: '100%' })
    expect(new Set(pages.map((p) => p.id)).size).toBe(3)
  })

  it('already lists a page while it is being set up', async () => {
    let seen: string[] = []
    const early = recordingPage('early', () => {
      // Reads the stack from inside setup. The page is pushed with its query filled in before it
      // mounts, so it already finds itself on top.
      seen = getCurrentPages().map((p) => p.route + JSON.stringify(p.options))
    })
    wrapper = await openShell('', fixturePages([{ path: 'pages/a/early', style: {}, load: async () => ({ default: early }) }]))
    await navigateTo('/pages/a/early?q=1')
    expect(seen).toEqual(['pages/tabbar/home{}', 'pages/a/early{"q":"1"}'])
  })

  it('lets a page hand values to the page below before going back', async () => {
    wrapper = await openShell()
    await navigateTo('/pages/a/one?id=1')
    await navigateTo('/pages/a/two')
    const below = getCurrentPages()[1]
    // options is the page's own query object, not a copy, so the write is still there when a later
    // call builds new records.
    below.options.id = '9'
    ;(below.$vm as unknown as { bump: () => void }).bump()
    await navigateBack()
    await idle()
    expect(frame('pages/a/one')!.querySelector('.bump')!.textContent).toBe('one 1')
    expect(getCurrentPages()[1].options.id).toBe('9')
  })
})
