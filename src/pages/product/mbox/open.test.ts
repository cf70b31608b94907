/*
 * Mounts the opening page with mocked box calls and drives its animation through fake timers. It
 * covers which buttons are offered, the request a tap sends, the frames played before the result
 * page, and how long the buttons stay locked. Timing is checked on both sides of a limit, so a
 * change to the frame length or the lock time must be matched here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxHoldingDetail } from '@/api/boxes'

const boxes = vi.hoisted(() => ({ getBoxDetail: vi.fn(), openUserBox: vi.fn() }))
vi.mock('@/api/boxes', async (orig) => ({ ...(await orig<object>()), ...boxes }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import Open from './open.vue'
import { navigateBack } from '@/platform/shell'
import { T0, closePage, el, flush, frameOf, no, ok, open, tap, titles, top, wait } from '@/test/box-kit'

const ROUTE = 'pages/product/mbox/open'

/**
 * A null quantity leaves `owner` out, meaning the holding is unknown; this is not the same as
 * holding 0 units.
 */
const holding = (quantity: number | null): Partial<BoxHoldingDetail> => ({
  id: 1,
  subject: '星辰盲盒·第一弹',
  images: '/uploads/demo/box-1.svg',
  bgimg: '/uploads/demo/box-sprite-1.svg',
  ...(quantity === null ? {} : { owner: { id: 10001, quantity, status: 2, createtime: T0 } }),
})

const labels = () => [...frameOf(ROUTE).querySelectorAll<HTMLButtonElement>('[data-open]')].map((b) => b.textContent?.trim())
const disabled = () => [...frameOf(ROUTE).querySelectorAll<HTMLButtonElement>('[data-open]')].map((b) => b.disabled)
const sprite = () => el(ROUTE, '.sprite')
/**
 * The query says `num=10`, yet the button labels follow the loaded holding, as the cases with 3
 * and 25 units show.
 */
const openPage = () => open(ROUTE, { title: '开启盲盒' }, Open, 'ubid=5&num=10&boxid=1&product_type=1')

beforeEach(() => {
  vi.clearAllMocks()
  // Only timers are simulated; promises settle as usual, which is why awaiting the mocked answers
  // needs no clock movement.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
})

afterEach(async () => {
  await closePage()
  vi.useRealTimers()
})

describe('the open buttons', () => {
  // The larger button matches `openMany`: 25 gives min(25, 10) = 10, 3 gives 3, and 0 still gives
  // a button for 0. Exactly 1 unit or an unknown holding gives null, which leaves the single-unit
  // button alone.
  it.each<[string, number | null, string[]]>([
    ['1 unit', 1, ['开启1个']],
    ['3 units', 3, ['开启3个', '开启1个']],
    ['25 units', 25, ['开启10个', '开启1个']],
    ['0 units', 0, ['开启0个', '开启1个']],
    ['the holding not known', null, ['开启1个']],
  ])('%s', async (_n, quantity, want) => {
    boxes.getBoxDetail.mockResolvedValue(ok(holding(quantity)))
    await openPage()
    expect(boxes.getBoxDetail).toHaveBeenCalledWith({ id: '1', ubid: '5' })
    expect(labels()).toEqual(want)
  })
})

describe('opening', () => {
  it('plays frames 0 to 46 at 30 ms each, then opens the result page with the ids won', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(holding(25)))
    boxes.openUserBox.mockResolvedValue(ok([43, 44, 45]))
    await openPage()
    expect(el(ROUTE, '.box')).not.toBeNull()
    await tap(ROUTE, '[data-open="many"]')
    expect(boxes.openUserBox).toHaveBeenCalledWith({ id: '5', qty: 10 })
    expect(el(ROUTE, '.box')).toBeNull()
    expect(sprite()?.style.backgroundImage).toContain('/uploads/demo/box-sprite-1.svg')
    // Frame 0 appears after the first 30 ms, so frame 46 is reached at 30 + 1380 = 1410 ms and the
    // result page at 1440 ms. The check at 1410 ms proves that the last frame is shown before
    // leaving.
    await wait(30)
    expect(sprite()?.dataset.frame).toBe('0')
    await wait(30 * 46)
    expect(sprite()?.dataset.frame).toBe('46')
    expect(top().route).toBe(ROUTE)
    await wait(30)
    expect(top()).toMatchObject({ route: 'pages/product/mbox/openlist', options: { item_ids: '43,44,45', box_id: '1' } })
  })

  it('ignores taps for 6000 ms after an opening, and the page shown again brings the box back', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(holding(3)))
    boxes.openUserBox.mockResolvedValue(ok([43]))
    await openPage()
    await tap(ROUTE, '[data-open="one"]')
    // The second tap falls inside the lock, so one unit is opened and not two.
    await tap(ROUTE, '[data-open="one"]')
    expect(boxes.openUserBox).toHaveBeenCalledTimes(1)
    expect(disabled()).toEqual([true, true])
    // 1500 ms is past the 1440 ms animation but far short of the 6000 ms lock. The buttons found
    // free below were therefore released by returning to the page, not by the timer running out.
    await wait(1500)
    expect(top().route).toBe('pages/product/mbox/openlist')
    // Prepared before going back, because the page loads its holding again when shown; the labels
    // then count 2 units.
    boxes.getBoxDetail.mockResolvedValue(ok(holding(2)))
    await navigateBack()
    await flush()
    expect(el(ROUTE, '.box')).not.toBeNull()
    expect(labels()).toEqual(['开启2个', '开启1个'])
    // shown again: the buttons are free at once
    expect(disabled()).toEqual([false, false])
  })

  it('replays the animation on a second opening from the same page', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(holding(3)))
    boxes.openUserBox.mockResolvedValue(ok([43]))
    await openPage()
    await tap(ROUTE, '[data-open="one"]')
    await wait(1500)
    await navigateBack()
    await flush()
    boxes.openUserBox.mockResolvedValue(ok([44]))
    await tap(ROUTE, '[data-open="one"]')
    // 1410 ms after the second tap the page must still be there. An animation that continued from
    // its last frame would have left earlier.
    await wait(30 * 47)
    expect(top().route).toBe(ROUTE)
    await wait(30)
    expect(top()).toMatchObject({ route: 'pages/product/mbox/openlist', options: { item_ids: '44' } })
  })

  it('a refusal shows why, plays nothing, and frees the buttons 6000 ms later', async () => {
    boxes.getBoxDetail.mockResolvedValue(ok(holding(1)))
    boxes.openUserBox.mockResolvedValue(no('盲盒转售中，无法开启'))
    await openPage()
    await tap(ROUTE, '[data-open="one"]')
    expect(titles(feedback.toast)).toContain('盲盒转售中，无法开启')
    expect(sprite()).toBeNull()
    expect(disabled()).toEqual([true])
    // The lock applies to a refused opening as well and ends at exactly 6000 ms: still on at 5999,
    // off one later. With 1 unit held there is a single button, hence one-element lists.
    await wait(5999)
    expect(disabled()).toEqual([true])
    await wait(1)
    expect(disabled()).toEqual([false])
  })

  it('a box that cannot be loaded says why and offers only one unit', async () => {
    boxes.getBoxDetail.mockResolvedValue(no('盲盒不存在'))
    await openPage()
    expect(titles(feedback.toast)).toContain('盲盒不存在')
    // The page stays usable after a failed load: with no holding to count, the larger button is
    // dropped.
    expect(labels()).toEqual(['开启1个'])
  })
})
