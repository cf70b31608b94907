/*
 * Runs the demo login screen in a DOM with fetch stubbed, and checks the codes it reports through
 * its callbacks for results, clicks and widgets. openScreen starts a session, waits for 600001 and
 * returns what was recorded along with a tap helper that finds controls by their data-pns
 * attribute. A test may swap the token answer, or replace the fetch mock altogether to make the
 * number request fail too. The last group checks the web variant, which draws nothing and answers
 * a failure code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * This one object stands in for the whole feedback module, so the tests can see a toast without
 * one being drawn.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { createDemoOneClick, createWebOneClick } from './oneclick'
import { buildAuthUiConfig } from './auth-ui-config'
import { base } from '@/settings'

const POLICY = 'https://docs.example.test/privacy.html'
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

let fetchMock: ReturnType<typeof vi.fn>
/**
 * Looked up when the token request is made, so a test can replace it after the fetch mock has been
 * built.
 */
let tokenAnswer: () => Promise<Response>

beforeEach(() => {
  tokenAnswer = async () => json({ code: 1, msg: '', data: { token: 'pns-token-1' } })
  fetchMock = vi.fn(async (url: string) => {
    if (url === `${base.pnsUrl}number`) return json({ code: 1, msg: '', data: { masked: '138****0001' } })
    if (url === `${base.pnsUrl}token`) return tokenAnswer()
    // A request to an unexpected address gets a 404, which the service turns into a failure code,
    // so a wrong path cannot pass as a login.
    return json({}, 404)
  })
  vi.stubGlobal('fetch', fetchMock)
  feedback.toast.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // A screen left open by a test would otherwise still be found by the data-pns lookups of the
  // next one.
  document.body.innerHTML = ''
})

/** Opens the demo screen and records everything the service reports. */
async function openScreen(platform: 'android' | 'ios' = 'android') {
  const pns = createDemoOneClick()
  const results: { resultCode: string; token?: string }[] = []
  const clicks: string[] = []
  const widgets: string[] = []
  pns.getLoginToken(
    5000,
    buildAuthUiConfig(platform, POLICY),
    (r) => results.push(r),
    (r) => clicks.push(r.resultCode),
    (r) => widgets.push(r.widgetId),
  )
  // getLoginToken returns at once, while the number request and the loading of the screen
  // component go on. The controls exist only once 600001 has been reported, so a tap before that
  // would throw.
  await vi.waitFor(() => expect(results.map((r) => r.resultCode)).toContain('600001'))
  const tap = async (name: string) => {
    const el = document.querySelector<HTMLElement>(`[data-pns="${name}"]`)
    if (!el) throw new Error(`no control ${name}`)
    el.click()
    // Vue updates the DOM after the handler has run; without this wait, aria-checked would still
    // show the old state.
    await nextTick()
  }
  return { pns, results, clicks, widgets, tap }
}

/**
 * The number request goes through the same mock when the screen opens, so calls are filtered by
 * address before they are counted.
 */
const tokenCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('sim/pns/token'))

describe('demo one-click login screen', () => {
  it('shows the masked demo number and reports the screen as shown', async () => {
    const { results } = await openScreen()
    expect(results).toEqual([expect.objectContaining({ resultCode: '600001' })])
    expect(document.querySelector('[data-pns="number"]')?.textContent).toBe('138****0001')
    expect(document.body.textContent).toContain('登录后继续操作')
    expect(document.body.textContent).toContain('立即登录')
    expect(document.querySelector('[data-pns="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['back', { clicks: ['700000'], widgets: [] }],
    ['checkbox', { clicks: ['700003'], widgets: [] }],
    ['document', { clicks: ['700004'], widgets: [] }],
    ['widget-one', { clicks: [], widgets: ['one'] }],
    ['widget-two', { clicks: [], widgets: ['two'] }],
  ])('tapping %s reports the matching code', async (control, expected) => {
    // Keeps a document tap from opening a real window; restoreAllMocks puts the function back
    // afterwards.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const s = await openScreen()
    await s.tap(control)
    expect({ clicks: s.clicks, widgets: s.widgets }).toEqual(expected)
    if (control === 'document') expect(open).toHaveBeenCalledWith(POLICY, '_blank', 'noopener')
    else expect(open).not.toHaveBeenCalled()
    expect(tokenCalls()).toHaveLength(0)
  })

  it('with the consent ticked, the login button fetches a token and reports it', async () => {
    const s = await openScreen('ios')
    await s.tap('login')
    // The first entry is the 600001 from opening the screen, so the token result is the second.
    await vi.waitFor(() => expect(s.results).toHaveLength(2))
    expect(s.results[1]).toMatchObject({ resultCode: '600000', token: 'pns-token-1' })
    const [, init] = tokenCalls()[0]
    expect(init).toMatchObject({ method: 'POST', body: '{}' })
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('with the consent unticked, the login button only asks for consent', async () => {
    const s = await openScreen()
    await s.tap('checkbox')
    expect(document.querySelector('[data-pns="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
    await s.tap('login')
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先阅读并同意协议' }))
    // Unticking gives 700003 and the refused login gives 700002. A login with the consent ticked
    // reports no click code, only a result.
    expect(s.clicks).toEqual(['700003', '700002'])
    expect(s.results.map((r) => r.resultCode)).toEqual(['600001'])
    expect(tokenCalls()).toHaveLength(0)
    // ticked again, the same button logs in
    await s.tap('checkbox')
    await s.tap('login')
    await vi.waitFor(() => expect(s.results.map((r) => r.resultCode)).toEqual(['600001', '600000']))
  })

  it('a failed token request reports a failure code, and a second tap while waiting sends nothing more', async () => {
    // Assigned when the token request is made, which leaves the request pending until the test
    // rejects it by hand.
    let fail!: (e: Error) => void
    tokenAnswer = () => new Promise<Response>((_res, rej) => (fail = rej))
    const s = await openScreen()
    await s.tap('login')
    await s.tap('login')
    // The first tap sets the busy flag before it waits for the answer, so the second returns
    // without a request.
    expect(tokenCalls()).toHaveLength(1)
    fail(new TypeError('Failed to fetch'))
    await vi.waitFor(() => expect(s.results).toHaveLength(2))
    // Rules out exactly 600000 and 600001, the two codes a caller could take for progress; any
    // other code counts as a failure.
    expect(s.results[1].resultCode).not.toMatch(/^60000[01]$/)
  })

  it('does not show the screen when the number cannot be had, and reports a failure code', async () => {
    // Replaces the answer for every address, so the number request itself fails and nothing has
    // been added to the page yet.
    fetchMock.mockImplementation(async () => {
      throw new TypeError('Failed to fetch')
    })
    const pns = createDemoOneClick()
    const results: string[] = []
    pns.getLoginToken(5000, buildAuthUiConfig('android', POLICY), (r) => results.push(r.resultCode), vi.fn(), vi.fn())
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(results[0]).not.toMatch(/^60000[01]$/)
    expect(document.querySelector('.pns-screen')).toBeNull()
  })

  it('quitLoginPage removes the screen', async () => {
    const { pns } = await openScreen()
    expect(document.querySelector('.pns-screen')).not.toBeNull()
    pns.quitLoginPage()
    expect(document.querySelector('.pns-screen')).toBeNull()
    // The host element is added to the body apart from the app mounted in it, so unmounting alone
    // would leave an empty div behind.
    expect(document.querySelector('.pns-host')).toBeNull()
  })
})

describe('web one-click login', () => {
  it('answers a code that is neither success nor screen-shown, so the caller falls back', async () => {
    const pns = createWebOneClick()
    const onResult = vi.fn()
    const accelerated = vi.fn()
    pns.accelerateLoginPage(5000, accelerated)
    pns.getLoginToken(5000, buildAuthUiConfig('android', POLICY), onResult, vi.fn(), vi.fn())
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledTimes(1))
    const code = onResult.mock.calls[0][0].resultCode
    expect(code).not.toMatch(/^60000[01]$/)
    // Both callbacks are queued in call order, so the earlier one has already run by the time
    // onResult has been seen.
    expect(accelerated.mock.calls[0][0].resultCode).toBe(code)
    expect(document.querySelector('.pns-screen')).toBeNull()
  })
})
