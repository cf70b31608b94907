import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ search: vi.fn(), getHotSearches: vi.fn() }))
vi.mock('@/api/search', () => api)
const nav = vi.hoisted(() => ({ navTo: vi.fn() }))
vi.mock('@/core/page', async (real) => ({ ...(await real<typeof import('@/core/page')>()), navTo: nav.navTo }))

import Search from './search.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const ROUTE = 'pages/public/search'
const ok = <T>(data: T) => ({ code: 1, msg: '', data, time: 0 })
const none = { products: [], artists: [], boxes: [] }
const open = () => openPage(ROUTE, { title: '搜索', refresh: true }, Search, '#/' + ROUTE)
const frame = () => frameOf(ROUTE)
/** The texts of an element's innermost parts, one space between. */
const text = (sel: string) =>
  [...(frame().querySelector(sel)?.querySelectorAll('*') ?? [])]
    .filter((e) => !e.children.length)
    .map((e) => e.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(' ') || (frame().querySelector(sel)?.textContent?.trim() ?? '')
const buttons = (sel: string) => [...frame().querySelectorAll<HTMLButtonElement>(sel)]
const button = (name: string) => [...frame().querySelectorAll('button')].find((b) => b.textContent?.trim() === name)

async function type(q: string): Promise<void> {
  const field = frame().querySelector('input') as HTMLInputElement
  field.value = q
  field.dispatchEvent(new Event('input'))
  frame().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getHotSearches.mockResolvedValue(ok({ list: ['麒麟', '青花'] }))
  api.search.mockResolvedValue(ok(none))
})
afterEach(() => closePage())

describe('the search page', () => {
  it('shows the popular searches and the recent ones kept on the phone, and clears the recent ones', async () => {
    setStorageSync('searchHistory', ['星河', 7, '墨白'])
    await open()
    await settle()
    expect(buttons('[data-history]').map((b) => b.textContent?.trim())).toEqual(['星河', '墨白'])
    expect(buttons('[data-hot]').map((b) => b.textContent?.trim())).toEqual(['麒麟', '青花'])
    button('清空')!.click()
    await settle()
    expect(buttons('[data-history]')).toEqual([])
    expect(getStorageSync('searchHistory')).toBe('')
  })

  it('searches a two-character name, groups what it found, opens a row, and keeps the term first among the recent ones', async () => {
    setStorageSync('searchHistory', ['青花'])
    api.search.mockResolvedValue(
      ok({
        artists: [{ id: 2, name: '墨白', avatar: '', flag: '国潮插画师' }],
        products: [{ id: 43, subject: '赤焰麒麟', image: '/p.png', amount: '29.90', starttime: 0, author_name: '墨白' }],
        boxes: [],
      }),
    )
    await open()
    await type(' 墨白 ')
    expect(api.search).toHaveBeenCalledWith({ keywords: '墨白' }, expect.anything())
    expect(text('[data-group="artists"]')).toBe('创作者 墨白 国潮插画师')
    expect(text('[data-group="products"]')).toBe('作品 赤焰麒麟 墨白 ￥29.90')
    expect(frame().querySelector('[data-group="boxes"]')).toBeNull()
    ;(frame().querySelector('[data-group="artists"] a') as HTMLElement).click()
    expect(nav.navTo).toHaveBeenCalledWith('/pages/product/artist?type=other&id=2')
    expect(getStorageSync('searchHistory')).toEqual(['墨白', '青花'])
  })

  it('says when nothing was found, and sends nothing for a blank field', async () => {
    await open()
    await type('   ')
    expect(api.search).not.toHaveBeenCalled()
    await type('没有')
    expect(text('.note')).toBe('没有找到与“没有”相关的内容')
  })

  it.each([
    ['a refusal', () => api.search.mockResolvedValue({ code: 0, msg: '搜索内容不能超过50个字', data: null, time: 0 }), '搜索内容不能超过50个字 重新搜索 返回'],
    ['no network', () => api.search.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' }), '网络异常，请检查网络后重试 重新搜索 返回'],
    ['a backend without search', () => api.search.mockRejectedValue({ statusCode: 404, errMsg: '' }), '当前服务暂不支持搜索 返回'],
  ])('says why a search failed: %s', async (_case, fail, said) => {
    fail()
    await open()
    await type('星河')
    expect(text('[role="alert"]')).toBe(said)
    button('返回')!.click()
    await settle()
    expect(frame().querySelector('[role="alert"]')).toBeNull()
    expect(buttons('[data-history]').map((b) => b.textContent?.trim())).toEqual(['星河'])
  })

  it('shows only the newest answer when searches overlap', async () => {
    let first: (v: unknown) => void = () => undefined
    api.search.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(ok({ ...none, boxes: [{ id: 1, subject: '新盒', image: '', amount: '9.90', starttime: 0 }] }))
    await open()
    await type('旧')
    await type('新盒')
    first(ok({ ...none, boxes: [{ id: 2, subject: '旧盒', image: '', amount: '1.00', starttime: 0 }] }))
    await settle()
    expect(text('[data-group="boxes"]')).toBe('盲盒 新盒 ￥9.90')
  })
})
