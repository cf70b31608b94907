import { afterEach, describe, expect, it } from 'vitest'
import CollectionList from './collectionList.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { startPullDownRefresh } from '@/platform/shell'
import { topPage } from '@/platform/shell/stack'

afterEach(async () => {
  await closePage()
})

const collapse = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

describe('fixed layouts', () => {
  it('the collection list shows its switch, filter and two sample rows, and a pull-down only ends the circle', async () => {
    const route = 'pages/product/collectionList'
    await openPage(route, { title: '藏品列表', refresh: true }, CollectionList, '#/' + route)
    const body = frameOf(route).querySelector('.collection-list') as HTMLElement
    expect(collapse(body.querySelector('.sort-part.on'))).toBe('按编号排序')
    expect(collapse(body.querySelector('.sort'))).toBe('按编号排序按价格排序')
    expect(collapse(body.querySelector('.filter'))).toBe('仅看在售')
    const rows = [...body.querySelectorAll('[data-sample]')]
    expect(rows.map((r) => [collapse(r.querySelector('.sn')), collapse(r.querySelector('.tag')), collapse(r.querySelector('.token')), collapse(r.querySelector('.right'))])).toEqual([
      ['#52/62', '已售', 'Tokenid:57', '￥99'],
      ['#52/62', '在售', 'Tokenid:57', '￥99'],
    ])
    expect(rows[0].querySelector('.tag')?.className).toContain('tag-sold')
    expect(rows[1].querySelector('.tag')?.className).toContain('tag-on')
    startPullDownRefresh()
    await settle()
    expect(topPage.value!.refreshing.value).toBe(false)
  })
})
