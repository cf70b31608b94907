/*
 * Opens the trade history of one goodsId with getItemTxnList mocked and checks row texts,
 * pictures, paging and failures. trade() builds the rows, and calling the onReachBottom hook of
 * the top page takes the place of scrolling. The last_page of an answer decides whether another
 * request follows, and without a goodsId none is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getItemTxnList: vi.fn() }))
// The hoisted object itself serves as the module, so getItemTxnList is its only export here.
vi.mock('@/api/community', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import Records from './transactionRecord.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { base } from '@/settings'
import defaultAvatar from '@/static/user/default-avatar.svg'
import { no } from '@/test/kit'

const ROUTE = 'pages/product/transactionRecord'
/**
 * Local date parts keep the expected text the same in any time zone. Month 10 is November, hence
 * "11-12 13:14:15" on the row.
 */
const AT = new Date(2030, 10, 12, 13, 14, 15).getTime() / 1000
const BASE64 = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The overrides are merged at the top level only. Passing user replaces the whole default user, so
 * such a case has to give every user field it needs.
 */
function trade(id: number, fields: Record<string, unknown> = {}) {
  return { id, item: { id: 1, sn: 1 }, user: { id: 1, nickname: '买家' + id, avatar: '/uploads/a.svg', product_show: 1 }, remark: '首发', amount: '99', txhash: 'h', createtime: AT, ...fields }
}
const body = () => frameOf(ROUTE).querySelector('.records') as HTMLElement
const rows = () => [...body().querySelectorAll<HTMLElement>('[data-trade]')]

/**
 * The query is passed with its question mark, so an empty string opens the bare route.
 */
const open = (query: string) => openPage(ROUTE, { title: '交易记录' }, Records, `#/${ROUTE}${query}`)

beforeEach(() => vi.clearAllMocks())
afterEach(async () => {
  await closePage()
})

describe('transaction record page', () => {
  it('asks for page 1 quietly, and reads remark, "价:￥", amount and time', async () => {
    api.getItemTxnList.mockResolvedValue({
      code: 1,
      msg: '',
      time: 0,
      data: {
        data: [
          trade(1),
          trade(2, { remark: '转售', amount: '268.00', user: { id: 0, nickname: '收藏家', avatar: '', product_show: 0 } }),
          trade(3, { user: { id: 3, nickname: '买家3', avatar: BASE64, product_show: 1 } }),
        ],
        last_page: 1,
      },
    })
    await open('?goodsId=68')
    expect(api.getItemTxnList).toHaveBeenCalledTimes(1)
    expect(api.getItemTxnList).toHaveBeenCalledWith({ id: '68', page: 1 }, { load: false })
    // The amount is shown as received, so "99" gains no decimals while "268.00" keeps its own.
    expect(rows().map((r) => r.querySelector('.sub')?.textContent)).toEqual(['首发价:￥99', '转售价:￥268.00', '首发价:￥99'])
    expect(rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['买家1', '收藏家', '买家3'])
    expect(rows()[0].querySelector('.time')?.textContent).toBe('11-12 13:14:15')
    const pictures = rows().map((r) => r.querySelector('img')?.getAttribute('src'))
    // Three kinds of picture: a path is joined to the image base without its leading slash, an
    // empty one gives the default, and a data URI is left as it is.
    expect(pictures).toEqual([base.imgUrl + 'uploads/a.svg', defaultAvatar, BASE64])
  })

  // The numbers are the row counts after opening and after each of two visits to the bottom. With
  // two pages that is 20, then 25, then no change. With no last_page it stays at 20.
  it.each([
    ['2 pages of 20 and 5 rows', 2, [20, 25, 25]],
    ['an answer without last_page, read as one page', undefined, [20, 20, 20]],
  ])('pages past the first 20 rows on reaching the bottom: %s', async (_name, lastPage, counts) => {
    // Page 1 has 20 rows and any other 5. Ids start at 100 times the page number, so rows of
    // different pages don't share one. An undefined lastPage leaves the key out of the answer
    // altogether.
    const pageOf = (n: number) => ({
      code: 1,
      msg: '',
      time: 0,
      data: { data: Array.from({ length: n === 1 ? 20 : 5 }, (_, i) => trade(n * 100 + i)), ...(lastPage ? { last_page: lastPage } : {}) },
    })
    api.getItemTxnList.mockImplementation(async (p: { page: number }) => pageOf(p.page))
    await open('?goodsId=68')
    const seen = [rows().length]
    for (let i = 0; i < 2; i++) {
      callHook(topPage.value!, 'onReachBottom')
      await settle()
      seen.push(rows().length)
    }
    expect(seen).toEqual(counts)
    // Checks the requests as well as the rows, since a needless call for a further page might not
    // show in the row count.
    expect(api.getItemTxnList.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual(lastPage ? [1, 2] : [1])
  })

  it('sends nothing without goodsId and shows the empty state', async () => {
    await open('')
    expect(api.getItemTxnList).not.toHaveBeenCalled()
    expect(body().querySelector('.no-data')).not.toBeNull()
  })

  // One answer resolves as a refusal and the other rejects, both with the same message, so the
  // page must read it from either path.
  it.each([
    ['a refusal', () => api.getItemTxnList.mockResolvedValue(no('藏品不存在'))],
    ['a rejected call', () => api.getItemTxnList.mockRejectedValue({ code: 500, msg: '藏品不存在', data: null, time: 0 })],
  ])('says why after %s, with "重新加载" instead of the empty state', async (_what, arrange) => {
    arrange()
    await open('?goodsId=68')
    expect(body().querySelector('[data-failure]')?.textContent).toBe('藏品不存在')
    expect(rows()).toHaveLength(0)
    // The empty state would claim there are no trades, which is not known after a failure, so only
    // the message and the retry button may show.
    expect(body().querySelector('.no-data')).toBeNull()
    // The good answer has to be in place before the click, because the click sends the request
    // again.
    api.getItemTxnList.mockResolvedValue({ code: 1, msg: '', time: 0, data: { data: [trade(1)], last_page: 1 } })
    ;(body().querySelector('.retry') as HTMLButtonElement).click()
    await settle()
    expect(rows()).toHaveLength(1)
  })
})
