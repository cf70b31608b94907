/*
 * Drives the bank card list page with its two card requests, loading and unbinding, replaced by
 * mocks. Each test opens the page, acts on it by swipes, taps or a pull-down, then reads the rows,
 * the toasts and the route on top. The number of getBindCards calls tells whether the list was
 * loaded again: one comes from opening, a second from a reload. Tests that measure a delay switch
 * to fake timers after the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before the imports below, so the mocks they use have to be created in
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ getBindCards: vi.fn(), unbindCard: vi.fn() }))
// The real module is spread first, so its other exports stay as they are.
vi.mock('@/api/wallet', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import BankList from './bankList.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { getCurrentPages, navigateBack, startPullDownRefresh } from '@/platform/shell'
import { no, ok, tap, targets, titles, top } from '@/test/wallet-kit'

const ROUTE = 'pages/set/bankList'
const CARDS = [
  { id: 3, bankname: '中国工商银行', bankcardno: '6222021001122334455', createtime: 1700000000 },
  { id: 8, bankname: '中国建设银行', bankcardno: '6217000010001234567', createtime: 1700000500 },
]

const toasts = () => titles(feedback.toast)
const items = () => [...frameOf(ROUTE).querySelectorAll<HTMLElement>('.item')]
const revealed = () => items().map((i) => i.classList.contains('revealed'))

/**
 * Plays one touch on a card. A negative dx is a swipe to the left: -80 moves from 300 to 220. With
 * dx 0 no move is sent and a click follows, because dispatched pointer events do not produce one
 * by themselves.
 */
async function swipe(index: number, dx: number) {
  const card = items()[index].querySelector<HTMLElement>('.card')!
  card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 100 }))
  if (dx) card.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 300 + dx, clientY: 102 }))
  card.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 300 + dx, clientY: 102 }))
  if (!dx) card.click()
  await settle()
}

async function open() {
  await openPage(ROUTE, { title: '银行卡', refresh: true }, BankList, '#/' + ROUTE, undefined, targets(ROUTE))
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getBindCards.mockResolvedValue(ok(CARDS))
  api.unbindCard.mockResolvedValue(ok(null, '解绑成功'))
})
afterEach(async () => {
  // The pull-down test ends with fake timers still on, so the real ones come back here before the
  // page is closed.
  vi.useRealTimers()
  await closePage()
})

describe('card list', () => {
  it('lists the cards in order, masked to the first and last 4 digits', async () => {
    await open()
    expect(items().map((i) => [i.querySelector('.name')?.textContent, i.querySelector('[data-field="no"]')?.textContent])).toEqual([
      ['中国工商银行', '6222******4455'],
      ['中国建设银行', '6217******4567'],
    ])
    expect(frameOf(ROUTE).querySelector('.bottom')?.classList.contains('fixed')).toBe(true)
  })

  it('reveals one "解绑" at a time: left shows it, right or a still touch hides it', async () => {
    await open()
    await swipe(0, -80)
    expect(revealed()).toEqual([true, false])
    await swipe(1, -80)
    expect(revealed()).toEqual([false, true])
    await swipe(1, 80)
    expect(revealed()).toEqual([false, false])
    await swipe(0, -80)
    await swipe(0, 0)
    expect(revealed()).toEqual([false, false])
    // Hiding the button was all that touch did.
    expect(top().route).toBe(ROUTE)
  })

  it('a tap on a card opens the withdrawal form in place of the list, with the card as the query', async () => {
    await open()
    await swipe(1, 0)
    // The card travels as a query, so its numbers arrive as strings: id 8 becomes '8'.
    expect(top()).toMatchObject({
      route: 'pages/set/bindBank',
      options: { id: '8', bankname: '中国建设银行', bankcardno: '6217000010001234567', createtime: '1700000500' },
    })
    // The list must be gone from the page stack, not merely covered by the form.
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTE)
  })

  it('unbinds at once, says so and reloads the list 1000 ms later', async () => {
    await open()
    api.getBindCards.mockResolvedValue(ok(CARDS.slice(1)))
    // Faked before the tap, so that the 1000 ms wait is set on the fake clock.
    vi.useFakeTimers()
    await swipe(0, -80)
    items()[0].querySelector<HTMLElement>('[data-action="unbind"]')!.click()
    // Advancing by 0 lets the answered request's callbacks run without bringing the reload nearer.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.unbindCard).toHaveBeenCalledWith(3)
    expect(toasts()).toEqual(['解绑成功'])
    expect(api.getBindCards).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(api.getBindCards).toHaveBeenCalledTimes(2)
    expect(items()).toHaveLength(1)
    expect(top().route).toBe(ROUTE)
  })

  it('a refused unbinding shows its msg and keeps the list', async () => {
    api.unbindCard.mockResolvedValue(no('银行卡不存在或已解绑'))
    await open()
    // No swipe comes first: the button is in the row even while it is not revealed.
    items()[1].querySelector<HTMLElement>('[data-action="unbind"]')!.click()
    await settle()
    expect(toasts()).toEqual(['银行卡不存在或已解绑'])
    expect(items()).toHaveLength(2)
  })

  it('"绑定新银行卡" opens the binding page', async () => {
    await open()
    await tap(ROUTE, '[data-action="add"]')
    expect(top().route).toBe('pages/set/bindCollectionAccount')
  })

  it('reloads on pull-down refresh 800 ms later', async () => {
    await open()
    vi.useFakeTimers()
    startPullDownRefresh()
    // One millisecond short of the delay, the sole call is still the one made on opening.
    await vi.advanceTimersByTimeAsync(799)
    expect(api.getBindCards).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getBindCards).toHaveBeenCalledTimes(2)
  })

  it('shows a card bound elsewhere when the user comes back', async () => {
    await open()
    // The login gate takes one navigation per 300 ms; the test before navigated too.
    await new Promise((r) => setTimeout(r, 310))
    await tap(ROUTE, '[data-action="add"]')
    // Changed after the list was left, so the third card can come only from a load made on return.
    api.getBindCards.mockResolvedValue(ok([...CARDS, { id: 9, bankname: '招商银行', bankcardno: '6225880000000000011' }]))
    await navigateBack()
    await settle()
    expect(items()).toHaveLength(3)
  })

  it('with no cards shows the empty state and the bottom is not pinned', async () => {
    // Overrides the two cards of beforeEach, and has to precede open because opening loads the
    // list.
    api.getBindCards.mockResolvedValue(ok([]))
    await open()
    expect(frameOf(ROUTE).querySelector('.no-data')).not.toBeNull()
    expect(frameOf(ROUTE).querySelector('.bottom')?.classList.contains('fixed')).toBe(false)
  })
})
