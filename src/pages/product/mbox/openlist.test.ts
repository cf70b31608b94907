/*
 * Mounts the page of items won with `getItemList` mocked and follows the ids from the query into
 * the request, the answer into two columns of cards, and a card into the market page. Paging, the
 * empty state, a refusal with its retry and the way back are covered as well. Queued answers must
 * be in place before `openList`, since the first page is requested while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Holding } from '@/api/collect'

const boxes = vi.hoisted(() => ({ getItemList: vi.fn() }))
vi.mock('@/api/boxes', async (orig) => ({ ...(await orig<object>()), ...boxes }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import OpenList from './openlist.vue'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import type { PageDef } from '@/pages'
import { recordingPage } from '@/test/shell-fixture'
import { openPage } from '@/test/page-kit'
import { closePage, flush, frameOf, no, ok, tap, targets, top, wait } from '@/test/box-kit'

const ROUTE = 'pages/product/mbox/openlist'

/**
 * The three ids are kept apart: product 101, copy `id`, holding `500 + id`. For copy 43 the
 * holding is 543, so a link that mixes them up fails.
 */
const won = (id: number): Holding =>
  ({
    id: 500 + id,
    product_id: 101,
    item_id: id,
    status: '1',
    amount: '19.90',
    createtime: 0,
    item: { id, sn: id },
    product: { id: 101, subject: `藏品${id}`, image: `/p${id}.svg`, qty: 100, quantity: 100, tag: '', category_id: null, author: { id: 1, name: '林溪', avatar: '', flag: '' } },
  }) as Holding
/**
 * `total` counts just the ids given and `current_page` stays 1; a case that needs a second page
 * raises `last`.
 */
const answer = (ids: number[], last = 1) => ok({ data: ids.map(won), last_page: last, total: ids.length, current_page: 1, per_page: 10 })
/**
 * Reads the names column by column, so both the order and the distribution of cards can be
 * checked.
 */
const cards = (side: 'left' | 'right') => [...frameOf(ROUTE).querySelectorAll<HTMLElement>(`.column-two.in-${side} .subject`)].map((e) => e.textContent)
const market: PageDef = { path: 'pages/market/detail', style: {}, load: () => Promise.resolve({ default: recordingPage('market') }) }

async function openList(query: string): Promise<void> {
  await openPage(ROUTE, { title: '恭喜您获得以下藏品' }, OpenList, `#/${ROUTE}?${query}`, undefined, [...targets(ROUTE), market])
  // Lets the first request settle and its cards render before the case looks at them.
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
})

afterEach(async () => {
  await closePage()
  vi.useRealTimers()
})

describe('the items won', () => {
  it('asks for the ids received, in pages of 10, spread over the two columns', async () => {
    // The mock answers by page number and ignores the ids, so 3 ids asked for and 12 items
    // returned is no contradiction; the ids are checked on the request alone.
    boxes.getItemList.mockImplementation(({ page }: { page: number }) => Promise.resolve(page === 1 ? answer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 2) : answer([11, 12], 2)))
    await openList('item_ids=1,2,3&box_id=1')
    expect(boxes.getItemList).toHaveBeenCalledWith({ type: 'own', item_ids: '1,2,3', page: 1, per_page: 10 })
    expect(cards('left')).toEqual(['藏品1', '藏品3', '藏品5', '藏品7', '藏品9'])
    // Scrolling to the end is simulated by calling the page hook directly. Cards alternate from
    // the left and carry on across pages: item 11 goes left and 12 right, giving 6 each.
    callHook(topPage.value!, 'onReachBottom')
    await flush()
    expect(boxes.getItemList).toHaveBeenLastCalledWith({ type: 'own', item_ids: '1,2,3', page: 2, per_page: 10 })
    expect(cards('left')).toEqual(['藏品1', '藏品3', '藏品5', '藏品7', '藏品9', '藏品11'])
    expect(cards('right')).toHaveLength(6)
    // Page 2 was the last, so reaching the bottom again must not send a third request.
    callHook(topPage.value!, 'onReachBottom')
    await flush()
    expect(boxes.getItemList).toHaveBeenCalledTimes(2)
  })

  it('a card shows the work’s picture, name, copy number and price; one with nothing nested shows blanks', async () => {
    // Has neither `item` nor `product`, so the card must cope with both missing and still show its
    // price.
    const bare = { id: 6, product_id: 7, amount: '1.00', status: 2 } as Holding
    // `sn` is 8 while the copy's id is 43, which proves that the number shown comes from `sn`.
    boxes.getItemList.mockResolvedValue(ok({ data: [{ ...won(43), item: { id: 43, sn: 8 } }, bare], last_page: 1, total: 2, current_page: 1, per_page: 10 }))
    await openList('item_ids=43,44&box_id=1')
    const [card, empty] = [...frameOf(ROUTE).querySelectorAll<HTMLElement>('.column-two')]
    const seen = (el: HTMLElement) => el.textContent!.replace(/\s+/g, '')
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/\/p43\.svg$/)
    expect(seen(card)).toBe('藏品43编号#8￥19.90')
    expect(empty.querySelector('.picture img')).toBeNull()
    expect(seen(empty)).toBe('￥1.00')
  })

  it('a card opens the market page of its copy', async () => {
    boxes.getItemList.mockResolvedValue(answer([43]))
    await openList('item_ids=43&box_id=1')
    frameOf(ROUTE).querySelector<HTMLElement>('.column-two')!.click()
    // Navigation is not immediate after a click; the fake clock has to be moved before the top
    // page is read.
    await wait(400)
    expect(top()).toMatchObject({ route: 'pages/market/detail', options: { id: '101', item_id: '43', cid: '543' } })
  })

  // An empty id list must not become a request, as there is nothing to look up.
  it('without ids nothing is asked and the empty state stands', async () => {
    await openList('box_id=1')
    expect(boxes.getItemList).not.toHaveBeenCalled()
    expect(frameOf(ROUTE).querySelector('.no-data')).not.toBeNull()
  })

  it('a refusal says why in place of the cards, and "重新加载" asks again', async () => {
    // The first call is refused and later ones succeed, so the retry has something to show. The
    // count of 2 confirms that the retry sent its own request.
    boxes.getItemList.mockResolvedValueOnce(no('参数不正确')).mockResolvedValue(answer([1], 1))
    await openList('item_ids=1')
    expect(frameOf(ROUTE).querySelector('[data-failure]')?.textContent).toBe('参数不正确')
    frameOf(ROUTE).querySelector<HTMLElement>('.retry')!.click()
    await flush()
    expect(boxes.getItemList).toHaveBeenCalledTimes(2)
    expect(cards('left')).toEqual(['藏品1'])
  })

  it('"返回个人中心" goes to the user tab', async () => {
    boxes.getItemList.mockResolvedValue(answer([1]))
    await openList('item_ids=1')
    await tap(ROUTE, '.back')
    await wait(400)
    expect(top().route).toBe('pages/tabbar/user')
  })
})
