import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/core/request', async (actual) => ({ ...(await actual<typeof import('@/core/request')>()), http: { get: http.get, post: vi.fn() } }))

import CollectionList from './collectionList.vue'
import { closePage, frameOf, openPage, recordedTargets, settle, top } from '@/test/page-kit'
import { startPullDownRefresh } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'

afterEach(async () => {
  await closePage()
})

const collapse = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

const ROUTE = 'pages/product/collectionList'
const copy = (sn: number, state: 1 | 2 | 3, amount: string) => ({ item_id: 100 + sn, sn, state, amount, cid: 200 + sn })
const answer = (rows: unknown[], next: string | null) => ({ code: 1, msg: '', time: 0, data: { data: rows, next } })
const open = (query = '?id=7') =>
  openPage(ROUTE, { title: '藏品列表', refresh: true }, CollectionList, `#/${ROUTE}${query}`, undefined, recordedTargets(['pages/market/detail'], ROUTE))
const body = () => frameOf(ROUTE).querySelector('.collection-list') as HTMLElement
const rows = () => [...body().querySelectorAll<HTMLButtonElement>('[data-copy]')]
const asked = () => http.get.mock.calls.map((c) => c[1] as Record<string, unknown>)
const tap = async (sel: string) => {
  body().querySelector<HTMLButtonElement>(sel)!.click()
  await settle()
}

beforeEach(() => {
  http.get.mockReset()
  http.get.mockResolvedValue(answer([copy(1, 2, '99.00'), copy(2, 1, '120.00'), copy(3, 3, '88.00')], null))
})

describe('the copies of a product', () => {
  it('shows each copy with its number, state and price, and a row opens that copy', async () => {
    await open()
    expect(http.get).toHaveBeenCalledWith('api/storefront/copies', { id: '7', sort: 'sn' }, expect.objectContaining({ load: false }))
    expect(rows().map((r) => [collapse(r.querySelector('.sn')), collapse(r.querySelector('.tag')), collapse(r.querySelector('.right'))])).toEqual([
      ['#1', '已售', '￥99.00'],
      ['#2', '在售', '￥120.00'],
      ['#3', '锁单中', '￥88.00'],
    ])
    rows()[1].click()
    await settle()
    expect(top()).toMatchObject({ route: 'pages/market/detail', options: { id: '7', item_id: '102', cid: '202' } })
  })

  it('sorts by number or price, a second tap reverses, and "仅看在售" keeps the order', async () => {
    await open()
    await tap('[data-sort=price]')
    await tap('[data-sort=price]')
    await tap('[data-filter=on-sale]')
    await tap('[data-sort=sn]')
    await tap('[data-filter=on-sale]')
    expect(asked()).toEqual([
      { id: '7', sort: 'sn' },
      { id: '7', sort: 'price' },
      { id: '7', sort: 'price_desc' },
      { id: '7', sort: 'price_desc', on_sale: '1' },
      { id: '7', sort: 'sn', on_sale: '1' },
      { id: '7', sort: 'sn' },
    ])
    expect(body().querySelector('[data-sort=sn]')?.getAttribute('aria-pressed')).toBe('true')
  })

  it('opens on the cheapest copies for sale when asked, and pages on by the cursor of each answer', async () => {
    http.get.mockResolvedValueOnce(answer([copy(4, 1, '50.00')], '5000~4')).mockResolvedValueOnce(answer([copy(9, 1, '60.00')], null))
    await open('?id=7&sort=price&on_sale=1')
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    expect(asked()).toEqual([
      { id: '7', sort: 'price', on_sale: '1' },
      { id: '7', sort: 'price', on_sale: '1', cursor: '5000~4' },
    ])
    expect(rows().map((r) => collapse(r.querySelector('.sn')))).toEqual(['#4', '#9'])
  })

  it.each([
    ['a backend without the call', { statusCode: 404, errMsg: '' }, '当前服务暂未开通市场功能'],
    ['a refusal', { code: 0, msg: '藏品不存在', data: null, time: 0 }, '藏品不存在'],
  ])('says why after %s, and "重新加载" asks again', async (_what, failure, reason) => {
    http.get.mockRejectedValueOnce(failure)
    await open()
    expect(body().querySelector('[data-failure]')?.textContent).toBe(reason)
    await tap('.retry')
    expect(rows()).toHaveLength(3)
  })

  it('shows the empty state for a product without copies, and a pull-down starts over', async () => {
    http.get.mockResolvedValue(answer([], null))
    await open()
    expect(body().querySelector('.no-data')).not.toBeNull()
    startPullDownRefresh()
    await settle()
    expect(http.get).toHaveBeenCalledTimes(2)
    expect(topPage.value!.refreshing.value).toBe(false)
  })
})
