import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/core/request', async (actual) => ({ ...(await actual<typeof import('@/core/request')>()), http: { get: http.get, post: vi.fn() } }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import MarketList from './list.vue'
import * as feedback from '@/test/feedback'
import { closePage, frameOf, openPage, recordedTargets, settle, top } from '@/test/page-kit'
import { titles } from '@/test/kit'

const ROUTE = 'pages/market/list'
const row = (kind: 'collect' | 'box', mid: number, fields: Record<string, unknown> = {}) => ({
  kind,
  mid,
  product_id: kind === 'box' ? 3 : 7,
  item_id: kind === 'box' ? null : 70 + mid,
  cid: kind === 'box' ? null : 90 + mid,
  ubid: kind === 'box' ? 40 + mid : null,
  sn: kind === 'box' ? null : mid,
  subject: kind === 'box' ? '星空盲盒' : '星河',
  image: '/uploads/a.png',
  amount: '10.00',
  quantity: kind === 'box' ? 2 : 1,
  status: 1,
  floor: '8.00',
  author: kind === 'box' ? null : { id: 5, name: '青山' },
  createtime: 0,
  ...fields,
})
const page = (rows: unknown[], next: string | null = null) => ({ code: 1, msg: '', time: 0, data: { data: rows, next } })

const body = () => frameOf(ROUTE).querySelector('.market-list') as HTMLElement
const rows = () => [...body().querySelectorAll<HTMLButtonElement>('[data-listing]')]
const marketCalls = () => http.get.mock.calls.filter((c) => c[0] === 'api/storefront/market').map((c) => c[1] as Record<string, unknown>)
const tap = async (sel: string) => {
  body().querySelector<HTMLButtonElement>(sel)!.click()
  await settle()
}
const type = async (sel: string, value: string) => {
  const input = body().querySelector<HTMLInputElement>(sel)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const open = () => openPage(ROUTE, { title: '市场', refresh: true }, MarketList, '#/' + ROUTE, undefined, recordedTargets(['pages/market/detail', 'pages/product/mbox/detail'], ROUTE))

beforeEach(() => {
  http.get.mockReset()
  feedback.toast.mockClear()
  http.get.mockImplementation(async (path: string) =>
    path === 'api/storefront/creators'
      ? { code: 1, msg: '', time: 0, data: [{ id: 5, name: '青山' }] }
      : page([row('collect', 1, { status: 3 }), row('box', 2)]),
  )
})
afterEach(async () => {
  await closePage()
  vi.useRealTimers()
})

describe('the market list', () => {
  it('shows copies and boxes with their floor price and state', async () => {
    await open()
    const parts = (r: HTMLElement) => [...r.querySelectorAll('.subject, .tag, .author, .floor, .price')].map((e) => e.textContent?.trim())
    expect(rows().map(parts)).toEqual([
      ['星河', '#1', '锁单中', '青山', '地板价 ￥8.00', '￥10.00'],
      ['星空盲盒', '盲盒 × 2', '地板价 ￥8.00', '￥10.00'],
    ])
    expect(body().querySelector('[data-filter=creator]')?.textContent).toContain('青山')
  })

  it.each([
    ['a copy', 0, { route: 'pages/market/detail', options: { id: '7', item_id: '71', cid: '91' } }],
    ['a box listing, on the held-box page where it is bought', 1, { route: 'pages/product/mbox/detail', options: { ubid: '42', num: '2', boxid: '3' } }],
  ])('opens %s', async (_what, at, where) => {
    await open()
    vi.setSystemTime(Date.now() + 60_000 * (at + 1)) // past the navigation throttle of the case before
    rows()[at].click()
    await settle()
    expect(top()).toMatchObject(where)
  })

  it('asks for each sort and filter, "价格" again reversing', async () => {
    await open()
    await tap('[data-sort=price]')
    await tap('[data-sort=newest]')
    await tap('[data-kind=box]')
    await tap('[data-media=video]')
    await tap('[data-filter=on-sale]')
    await type('[data-filter=min]', '5')
    await type('[data-filter=max]', '20.5')
    await tap('[data-filter=range]')
    expect(marketCalls()).toEqual([
      { sort: 'price' },
      { sort: 'price_desc' },
      { sort: 'newest' },
      { sort: 'newest', kind: 'box' },
      { sort: 'newest', kind: 'box', media: 'video' },
      { sort: 'newest', kind: 'box', media: 'video', on_sale: '1' },
      { sort: 'newest', kind: 'box', media: 'video', on_sale: '1', min: '5', max: '20.5' },
    ])
  })

  it.each([
    ['-5', '', '请输入正确的价格'],
    ['abc', '', '请输入正确的价格'],
    ['30', '20', '最低价不能高于最高价'],
  ])('refuses the range %s - %s without asking', async (min, max, message) => {
    await open()
    await type('[data-filter=min]', min)
    await type('[data-filter=max]', max)
    await tap('[data-filter=range]')
    expect(marketCalls()).toHaveLength(1)
    expect(titles(feedback.toast)).toContain(message)
  })

  it('says in Chinese when the backend has no market, and the page stays usable', async () => {
    http.get.mockRejectedValue({ statusCode: 404, errMsg: '' })
    await open()
    expect(body().querySelector('[data-failure]')?.textContent).toBe('当前服务暂未开通市场功能')
    expect(body().querySelector('.retry')).not.toBeNull()
  })
})
