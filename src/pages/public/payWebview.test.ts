// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ bankAuthQuery: vi.fn() }))
vi.mock('@/api/wallet', async (orig) => ({ ...(await orig<object>()), ...api }))
// The factory returns the same module that is imported below as feedback, so the page and the
// assertions share one set of mock functions.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import PayWebview from './payWebview.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { ok, no, targets, titles, top } from '@/test/wallet-kit'

const ROUTE = 'pages/public/payWebview'

async function open(query: string) {
  await openPage(ROUTE, { title: '绑定银行卡' }, PayWebview, '#/pages/set/bindCollectionAccount', undefined, [
    ...targets(ROUTE),
  ])
  // The query is appended as given. BANK is not encoded, so its "&t=tok" splits off as a parameter
  // of the page itself, and the page has to join it back to the address.
  await navigateTo('/' + ROUTE + '?' + query)
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(async () => {
  vi.useRealTimers()
  await closePage()
})

// the bank page of the backend, on the app's own origin as the settings have it
const BANK = `url=${location.origin}/payment/bank/auth?no=BA1&t=tok`

/** The stack of a binding started from order 5: order, binding form, bank page. */
async function openFromOrder() {
  // Starting at the order's own address puts the order at the bottom of the flow; the two
  // navigations then stack the form and the bank page on it.
  await openPage(ROUTE, { title: '绑定银行卡' }, PayWebview, '#/pages/userCenter/orderDetail?order_id=5', undefined, [...targets(ROUTE)])
  await navigateTo('/pages/set/bindCollectionAccount?from=order&order_id=5')
  await navigateTo('/' + ROUTE + '?auth_id=BA1&from=order&order_id=5&' + BANK)
  await settle()
}

/**
 * Loading of iframe pages is switched off for this file, so load events are dispatched by hand.
 * The first one stands for the bank page appearing, a later one for it moving on.
 */
const frameLoads = async (n: number) => {
  for (let i = 0; i < n; i++) frameOf(ROUTE).querySelector('iframe')!.dispatchEvent(new Event('load'))
  await settle()
}

describe('bank authorisation web page', () => {
  it('shows the whole address, its own query joined back on', async () => {
    await open(BANK)
    expect(frameOf(ROUTE).querySelector('iframe')?.getAttribute('src')).toBe(`${location.origin}/payment/bank/auth?no=BA1&t=tok`)
  })

  // The second column is the host named on the refusal page. Addresses without a foreign host name
  // none, and a missing site element counts as the empty string.
  it.each([
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/pages/tabbar/home', ''],
    ['https://bank-login.evil.test/bind', 'bank-login.evil.test'],
  ])('refuses %s with a page saying so, and its button goes back', async (url, site) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('url=' + encodeURIComponent(url))
    const page = frameOf(ROUTE)
    expect(page.querySelector('iframe')).toBeNull()
    expect(page.querySelector('[data-refused] .title')?.textContent).toBe('无法打开此页面')
    expect(page.querySelector('[data-field="site"]')?.textContent ?? '').toBe(site)
    ;[...page.querySelectorAll<HTMLButtonElement>('[data-refused] button')].find((b) => b.textContent === '返回')!.click()
    await settle()
    expect(top().route).toBe('pages/set/bindCollectionAccount')
  })

  it('the floating button replaces the page with the card list', async () => {
    await open(BANK)
    frameOf(ROUTE).querySelector<HTMLElement>('[data-action="back"]')!.click()
    await settle()
    expect(top().route).toBe('pages/set/bankList')
    // The page is gone from the document, not just covered, so going back from the card list
    // cannot return to it.
    expect(document.querySelector(`[data-route="${ROUTE}"]`)).toBeNull()
  })

  it('started from an order, the bank page moving on to a granted binding goes back to that order', async () => {
    api.bankAuthQuery.mockResolvedValue(ok(null, '授权成功'))
    await openFromOrder()
    await frameLoads(1)
    // One load only means that the bank page is showing, so asking for the result now would be too
    // early.
    expect(api.bankAuthQuery).not.toHaveBeenCalled()
    // Timers are faked only once the stack has settled, and before the second load, so that the
    // 1500 ms wait before leaving is created on the fake clock.
    vi.useFakeTimers()
    frameOf(ROUTE).querySelector('iframe')!.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(api.bankAuthQuery).toHaveBeenCalledWith('BA1', { load: false })
    expect(titles(feedback.toast)).toEqual(['绑定成功'])
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    // Home directly below the order shows that the form and the bank page were both removed and
    // that the order was not opened a second time on top of them.
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages/tabbar/home', 'pages/userCenter/orderDetail'])
    expect(top().options).toMatchObject({ order_id: '5' })
  })

  it('a binding not granted (cancelled on the bank page) stays; the button still goes back to the order', async () => {
    api.bankAuthQuery.mockResolvedValue(no('等待银行授权'))
    await openFromOrder()
    await frameLoads(2)
    // The second load does ask for the result, but a refusal stays silent, since the user may
    // still be busy on the bank page.
    expect(titles(feedback.toast)).toEqual([])
    expect(top().route).toBe(ROUTE)
    // With from=order in the query the same button leads to the order; without it, as in the case
    // above, it leads to the card list.
    frameOf(ROUTE).querySelector<HTMLElement>('[data-action="back"]')!.click()
    await settle()
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages/tabbar/home', 'pages/userCenter/orderDetail'])
  })
})
