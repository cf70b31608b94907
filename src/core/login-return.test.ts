// Where a login leads, in the real shell: back to the page that asked, as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, fixturePages, idle, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { askLogin, forgetLoginAsk, loginPageFor, returnAfterLogin } from './login-return'

let wrapper: VueWrapper | undefined
/**
 * The way back is decided by route alone, so a plain recording page at the login path is enough.
 */
const pages = fixturePages([{ path: 'pages/public/login', style: { title: '登录' }, load: () => Promise.resolve({ default: recordingPage('login') }) }])
const stack = () => getCurrentPages().map((p) => [p.route, p.options])
const frame = (route: string) => document.querySelector<HTMLElement>(`.shell-page[data-route="${route}"]`)

// What asked is kept in the module, so one left by an earlier test would decide where the next
// login leads.
beforeEach(() => forgetLoginAsk())
afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
})

describe('the way back after a login', () => {
  it('goes back to the asking page under the login form, as it was', async () => {
    wrapper = await openShell('#/pages/a/one?id=7', pages)
    // Changes state held by the page itself, which a newly opened copy would not have.
    frame('pages/a/one')!.querySelector<HTMLElement>('.bump')!.click()
    // The path is taken before the login page opens, while the asking page is still on top.
    await navigateTo(loginPageFor())
    expect(stack().at(-1)).toEqual(['pages/public/login', { redirect: '/pages/a/one?id=7' }])
    // The asking page is at index 1 and the login at 2, so this goes back one step.
    await returnAfterLogin(getCurrentPages().at(-1)!.options.redirect)
    await idle()
    expect(stack()).toEqual([
      ['pages/tabbar/home', {}],
      ['pages/a/one', { id: '7' }],
    ])
    // the same page, not a new one: what it was doing is still there
    expect(frame('pages/a/one')!.textContent).toContain('one 1')
  })

  it.each([
    ['the same page with an empty query mark: back to it', '/pages/a/two?', [['pages/a/two', { x: '1' }], ['pages/a/two', {}]]],
    ['another copy of the same page: that copy opened', '/pages/a/two?x=2', [['pages/a/two', { x: '1' }], ['pages/a/two', {}], ['pages/a/two', { x: '2' }]]],
  ])('goes back only to the very page asked for: %s', async (_case, redirect, after) => {
    wrapper = await openShell('#/pages/a/two?x=1', pages)
    await navigateTo('/pages/a/two')
    await navigateTo(loginPageFor())
    await returnAfterLogin(redirect)
    await idle()
    // Leaves out the bottom page. The empty "?" is stripped, which matches the copy just below the
    // login; x=2 matches no copy, so it replaces the login page.
    expect(stack().slice(1)).toEqual(after)
  })

  it('opens a page a link asked for in place of the login form', async () => {
    // Encoded so that the target's own "?x=1" stays inside the redirect value.
    wrapper = await openShell('#/pages/public/login?redirect=' + encodeURIComponent('/pages/a/two?x=1'), pages)
    await returnAfterLogin('/pages/a/two?x=1')
    expect(stack()).toEqual([
      ['pages/tabbar/home', {}],
      ['pages/a/two', { x: '1' }],
    ])
  })

  it('opens the page a gated tap was going to, on top of the page it was tapped on', async () => {
    wrapper = await openShell('#/pages/tabbar/user', pages)
    // No login page is opened here: the tab is on top when the login succeeds, so the target is
    // pushed over it instead of replacing it.
    askLogin('/pages/a/two?from=user')
    await returnAfterLogin()
    expect(stack()).toEqual([
      ['pages/tabbar/user', {}],
      ['pages/a/two', { from: 'user' }],
    ])
  })

  it.each([
    ['nothing asked', undefined],
    ['a login page as the way back', '/pages/public/login?redirect=x'],
  ])('goes to 我的 when %s', async (_case, redirect) => {
    wrapper = await openShell('#/pages/public/login', pages)
    // askLogin ignores login pages and the redirect is refused for the same reason, so both cases
    // fall through to the user tab.
    if (redirect) askLogin(redirect)
    await returnAfterLogin(redirect)
    expect(stack()).toEqual([['pages/tabbar/user', {}]])
  })

  it('forgets what asked once it has led there', async () => {
    wrapper = await openShell('#/pages/tabbar/home', pages)
    askLogin('/pages/a/one')
    await returnAfterLogin()
    await navigateTo('/pages/public/login')
    // Neither a redirect nor a remembered page is left, since the first return cleared it;
    // otherwise this would open pages/a/one again.
    await returnAfterLogin()
    expect(stack().at(-1)).toEqual(['pages/tabbar/user', {}])
  })
})
