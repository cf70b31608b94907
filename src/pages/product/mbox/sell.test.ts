/*
 * Mounts the resale form of one holding with its API and dialog mocked, then types a price, steps
 * the quantity and taps sell. A sale passes through a price check, a login check, a confirmation
 * and the request, and the cases stop it at each of these. They also fix what becomes of the typed
 * price: emptied after success or cancelling, kept after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const boxes = vi.hoisted(() => ({ getBoxDetail: vi.fn(), boxOnSale: vi.fn() }))
vi.mock('@/api/boxes', async (orig) => ({ ...(await orig<object>()), ...boxes }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import Sell from './sell.vue'
import { setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/shell'
import { T0, closePage, el, flush, frameOf, no, ok, open, tap, titles, top, wait } from '@/test/box-kit'

const ROUTE = 'pages/product/mbox/sell'

const record = (quantity: number) => ({ id: 1, subject: '星辰盲盒·第一弹', images: '/uploads/demo/box-1.svg', owner: { id: 10001, quantity, status: 2, createtime: T0 } })
const figure = (name: string) => el(ROUTE, `[data-figure="${name}"]`)?.textContent
const input = () => el<HTMLInputElement>(ROUTE, '.price-input')!
const toasts = () => titles(feedback.toast)
const openSell = () => open(ROUTE, { title: '盲盒转售' }, Sell, 'id=1&ubid=5')

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand for the page to
 * notice the new text; the flush then lets the figures update.
 */
async function typePrice(value: string): Promise<void> {
  input().value = value
  input().dispatchEvent(new Event('input', { bubbles: true }))
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
  // The default case is logged in, holds 4 units and confirms the dialog. These answers are set
  // again each time because clearing mocks keeps an implementation changed by an earlier case.
  setStorageSync('token', 'tk')
  boxes.getBoxDetail.mockResolvedValue(ok(record(4)))
  feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(async () => {
  await closePage()
  vi.useRealTimers()
})

describe('the resale form', () => {
  it('shows the box and the units held, and the figures of the typed price', async () => {
    await openSell()
    expect(boxes.getBoxDetail).toHaveBeenCalledWith({ id: '1', ubid: '5' })
    expect(frameOf(ROUTE).querySelector('.copy-text .line')?.textContent).toBe('拥有：4份')
    expect([figure('channel'), figure('platform'), figure('proceeds')]).toEqual(['-￥0.00', '-￥0.00', '￥0.00'])
    await typePrice('12.5')
    await tap(ROUTE, '.van-stepper__plus')
    // One tap on plus makes 2 units: 12.5 × 2 = 25.00. The deductions are 0.25 and 1.25, leaving
    // 25.00 − 1.50 = 23.50.
    expect([figure('channel'), figure('platform'), figure('proceeds')]).toEqual(['-￥0.25', '-￥1.25', '￥23.50'])
  })

  it('keeps the quantity between 1 and the units held', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(record(2)))
    await openSell()
    // Three taps from 1 try to pass the 2 units held, and three more try to go below 1; one tap
    // too few would not reach either limit.
    for (let i = 0; i < 3; i++) await tap(ROUTE, '.van-stepper__plus')
    expect(el<HTMLInputElement>(ROUTE, '.van-stepper__input')!.value).toBe('2')
    for (let i = 0; i < 3; i++) await tap(ROUTE, '.van-stepper__minus')
    expect(el<HTMLInputElement>(ROUTE, '.van-stepper__input')!.value).toBe('1')
  })

  // Covers blank, zero, negative, three decimals and non-numbers. Exactly one message is expected,
  // and neither the dialog nor the request may follow. `%j` prints the value quoted, so the blank
  // ones can be told apart in the results.
  it.each(['', '   ', '0', '0.00', '-1', '12.345', 'abc', '.'])('refuses the price %j before asking anything', async (price) => {
    await openSell()
    await typePrice(price)
    await tap(ROUTE, '[data-sell]')
    expect(toasts()).toEqual(['请输入价格'])
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(boxes.boxOnSale).not.toHaveBeenCalled()
  })

  it('asks to confirm, lists the units at the price without white space, and lands on the listed units’ page', async () => {
    // two of the holding's units split off into holding 9, which the listing covers
    boxes.boxOnSale.mockResolvedValue(ok({ id: 3, ubid: 9, amount: '12.00', quantity: 2 }, '转售成功'))
    await openSell()
    // The surrounding blanks are dropped but the trailing dot is accepted and kept, both in the
    // dialog text and in the amount sent.
    await typePrice(' 12. ')
    await tap(ROUTE, '.van-stepper__plus')
    await tap(ROUTE, '[data-sell]')
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '转售确认', content: '转售单价：12.元\n转售数量：2个' }))
    expect(boxes.boxOnSale).toHaveBeenCalledWith({ id: '5', quantity: 2, amount: '12.' })
    expect(toasts()).toContain('转售成功')
    expect(input().value).toBe('')
    // The success message stays for 1000 ms before the page changes: still on the form at 999,
    // gone one later.
    await wait(999)
    expect(top().route).toBe(ROUTE)
    await wait(1)
    // The target comes from the answer, not from the form: holding 9 with its 2 units instead of
    // holding 5, which was opened.
    expect(top()).toMatchObject({ route: 'pages/product/mbox/detail', options: { ubid: '9', num: '2', boxid: '1' } })
    // the form is replaced, so back does not return to it
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTE)
  })

  // Cancelling counts as giving up the price, unlike a refusal by the backend, where the text
  // stays for another try.
  it('a cancelled confirmation empties the price and sends nothing', async () => {
    feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await openSell()
    await typePrice('20')
    await tap(ROUTE, '[data-sell]')
    expect(input().value).toBe('')
    expect(boxes.boxOnSale).not.toHaveBeenCalled()
  })

  it('a refusal shows why and keeps the typed price', async () => {
    boxes.boxOnSale.mockResolvedValue(no('可转售的盲盒数量不足'))
    await openSell()
    await typePrice('20')
    await tap(ROUTE, '[data-sell]')
    expect(toasts()).toEqual(['可转售的盲盒数量不足'])
    expect(input().value).toBe('20')
    // Waits beyond the 1000 ms after which a success would leave the page, so staying here is
    // really proven.
    await wait(2000)
    expect(top().route).toBe(ROUTE)
  })

  it('without a login asks for one and comes back to this very page afterwards', async () => {
    await openSell()
    // The login is removed after the page has opened, as if it had ended while the form was being
    // filled in; the check therefore has to happen at the tap.
    localStorage.clear()
    await typePrice('20')
    await tap(ROUTE, '[data-sell]')
    expect(feedback.toast).toHaveBeenCalledWith({ title: '请登录' })
    await wait(1500)
    // The redirect carries the full path with its query, since the form cannot find its holding
    // again without `id` and `ubid`.
    expect(top()).toMatchObject({ route: 'pages/public/login', options: { redirect: '/pages/product/mbox/sell?id=1&ubid=5' } })
    expect(boxes.boxOnSale).not.toHaveBeenCalled()
  })
})
