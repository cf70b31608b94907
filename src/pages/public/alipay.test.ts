/*
 * Checks the page that takes an address from its url query and either hands the whole window over
 * to it or shows something of its own. Each case opens the page through navigateTo, then reads the
 * replace spy, the page's markup and the page stack. Three outcomes are covered: replacement, a
 * refusal with a way back, and a question when the user agent is WeChat's. The clock is shared and
 * runs on from case to case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: vi.fn(() => false),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))

import Alipay from './alipay.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'

const ROUTE = 'pages/public/alipay'
// the payment service's cashier, on the origin the settings name for it
const CASHIER = `${location.origin}/payment/cashier`
const WECHAT = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40'

let replace: ReturnType<typeof vi.fn>

async function open(url: string) {
  // pages/a/one lies below the tested page, so the refusal's button has somewhere to go back to.
  // The extra route gives the balance screen a page to land on.
  await openPage(ROUTE, { title: '支付宝', custom: true }, Alipay, '#/pages/a/one', undefined, [
    { path: 'pages/auth/transactionRecord', style: {}, load: () => Promise.resolve({ default: recordingPage('balance') }) },
  ])
  await navigateTo(`/${ROUTE}?url=${encodeURIComponent(url)}`)
  await settle()
}

// The login gate lets one navigation through per 300 ms: each case starts a second later.
let clock = new Date(2030, 0, 1).getTime()
// Only Date is faked, so real timers go on working during navigation and settling. Starting every
// case at the same time would put its navigation within the gate's 300 ms of the previous one.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime((clock += 1000))
  replace = vi.fn()
  vi.spyOn(window.location, 'replace').mockImplementation(replace as (url: string | URL) => void)
})
afterEach(async () => {
  await closePage()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('alipay hand-off', () => {
  it.each([`${CASHIER}?t=1&order_no=Q1`, `${CASHIER}?t=2`])('opens %s in place of itself', async (url) => {
    await open(url)
    expect(replace).toHaveBeenCalledWith(url)
  })

  // The last two rows are near misses: one has another host, the other, with an http test origin,
  // differs from an accepted address in its scheme alone. Comparing only host and path would let
  // the latter through.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    '//evil.test/x',
    '',
    'https://cashier.evil.test/pay?t=1',
    `${CASHIER.replace('http:', 'https:')}?t=1`,
  ])('never opens %j: says so, and its button goes back', async (url) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(url)
    expect(replace).not.toHaveBeenCalled()
    const page = frameOf(ROUTE)
    expect(page.querySelector('[data-refused] .title')?.textContent).toBe('无法打开此页面')
    ;[...page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '返回')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/a/one')
  })

  it.each([
    ['放弃付款', '0'],
    ['我已支付', '1'],
  ])('inside WeChat asks instead; %s opens the balance with method %s', async (button, method) => {
    // The lower-case spelling must be recognised too, not just the capitals of MicroMessenger.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT.replace('MicroMessenger', 'micromessenger'))
    await open(`${CASHIER}?t=1`)
    expect(replace).not.toHaveBeenCalled()
    const page = frameOf(ROUTE)
    expect(page.querySelector('.title')?.textContent).toBe('提示')
    expect(page.querySelector('.text')?.textContent).toBe('是否已完成支付？')
    // A tap on the dialog box itself is no answer: the page has to stay on top until one of the
    // buttons is used.
    page.querySelector<HTMLElement>('.dialog')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    ;[...page.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === button)!.click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/auth/transactionRecord', options: { method } })
  })
})
