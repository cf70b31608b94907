/*
 * Tests what the lists of the caller's boxes and listings say and where their rows lead. The first
 * group calls the pure helpers of own-things directly on hand-made rows. The second mounts the
 * MyBoxes page in a test shell and feeds it through a mocked getUserBoxes, whose queued answers
 * are consumed in call order. What is checked there is the text, the cards and the requests, so
 * one test covers loading, failure, retry and paging together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserBoxRow } from '@/api/boxes'
import type { OwnListing } from '@/api/market'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getUserBoxes: vi.fn() }))
vi.mock('@/api/boxes', () => api)

import MyBoxes from './myBoxes.vue'
import { boxPath, boxState, listingPath } from './own-things'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { no } from '@/test/kit'

const holding = (fields: Partial<UserBoxRow>): UserBoxRow => ({
  id: 9,
  box_id: 2,
  quantity: 3,
  status: 2,
  createtime: 0,
  box: { id: 2, subject: '星辰盲盒', images: '/b.png', himage: '' },
  market: null,
  ...fields,
})
const listing = (amount: string, status = 1) => ({ id: 1, amount, quantity: 1, status, total: amount })

describe('what a holding says', () => {
  it.each([
    ['unopened units', holding({}), '未开启 3 份'],
    ['a listing at its price', holding({ status: 3, market: listing('25.50') }), '转售中 ￥25.50'],
    ['a listing an order holds', holding({ status: 8, market: listing('25.50', 3) }), '转售中 ￥25.50（锁单中）'],
    ['sold, even with a listing still attached', holding({ status: 7, market: listing('9.00') }), '已售'],
    ['every unit opened', holding({ quantity: 0 }), '已开启'],
  ])('%s', (_name, h, text) => {
    // The rows pin the order of the checks in boxState: sold wins over an attached listing, and a
    // listing wins over the quantity. Only an unlisted holding gets as far as its units, where 3
    // gives "未开启 3 份" and 0 gives "已开启".
    expect(boxState(h).text).toBe(text)
  })

  it('leads to the owned box page of that holding', () => {
    expect(boxPath(holding({ id: 31, quantity: 2, box_id: 4 }))).toBe('/pages/product/mbox/detail?ubid=31&num=2&boxid=4')
  })

  it.each([
    ['a copy opens its market page', { kind: 'collect', product_id: 53, item_id: 700, cid: 88 }, '/pages/market/detail?id=53&item_id=700&cid=88'],
    ['a box opens the listed holding', { kind: 'box', product_id: 1, ubid: 40, quantity: 2 }, '/pages/product/mbox/detail?ubid=40&num=2&boxid=1'],
  ])('%s', (_name, l, path) => {
    // The cast is needed because each row carries only the fields its own branch reads; for a box,
    // product_id becomes boxid.
    expect(listingPath(l as OwnListing)).toBe(path)
  })
})

describe('the list of the caller’s boxes', () => {
  const ROUTE = 'pages/userCenter/myBoxes'
  const answer = (rows: UserBoxRow[], last: number) => ({ code: 1, msg: '', data: { data: rows, last_page: last }, time: 0 })
  const open = () => openPage(ROUTE, { title: '我的盲盒', refresh: true }, MyBoxes, '#/' + ROUTE)
  const text = () => frameOf(ROUTE).textContent?.replace(/\s+/g, ' ') ?? ''
  const button = (name: string) => [...frameOf(ROUTE).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)

  beforeEach(() => vi.clearAllMocks())
  afterEach(() => closePage())

  it('says why the first page failed and loads again on "重新加载"', async () => {
    // what the request client rejects with when there is no network
    api.getUserBoxes.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' }).mockResolvedValueOnce(answer([holding({})], 1))
    await open()
    expect(text()).toContain('网络异常，请检查网络后重试')
    button('重新加载')!.click()
    await settle()
    expect(frameOf(ROUTE).querySelectorAll('[data-card]')).toHaveLength(1)
    expect(text()).toContain('没有更多了')
  })

  it('shows the backend’s refusal as the reason', async () => {
    api.getUserBoxes.mockResolvedValueOnce(no('请求过于频繁'))
    await open()
    expect(text()).toContain('请求过于频繁')
    expect(button('重新加载')).toBeDefined()
  })

  it('keeps what it has when a later page fails, and fetches that page again', async () => {
    // Three answers for three requests: page 1 of 2, a failed page 2, then page 2 again on the
    // retry.
    api.getUserBoxes
      .mockResolvedValueOnce(answer([holding({ id: 1 })], 2))
      .mockRejectedValueOnce({ statusCode: 502, errMsg: '' })
      .mockResolvedValueOnce(answer([holding({ id: 2 })], 2))
    await open()
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    expect(frameOf(ROUTE).querySelectorAll('[data-card]')).toHaveLength(1)
    expect(text()).toContain('服务器繁忙（502），请稍后再试')
    button('重新加载')!.click()
    await settle()
    // The retry asks for page 2, not 3: a failed load must not advance the page counter, or the
    // rows of page 2 would be skipped.
    expect(api.getUserBoxes).toHaveBeenLastCalledWith({ page: 2, per_page: 10 }, { load: false })
    expect(frameOf(ROUTE).querySelectorAll('[data-card]')).toHaveLength(2)
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    // Page 2 equals last_page, so reaching the bottom again sends no fourth request.
    expect(api.getUserBoxes).toHaveBeenCalledTimes(3)
  })

  it('shows the empty state with its hint', async () => {
    api.getUserBoxes.mockResolvedValueOnce(answer([], 1))
    await open()
    expect(text()).toContain('暂无数据')
    expect(text()).toContain('购买的盲盒会出现在这里')
  })
})
