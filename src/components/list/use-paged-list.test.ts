/*
 * Checks how rows are split into two columns and how the paged list moves between loading, ready
 * and failed. Fetches are plain promises, either resolved at once or held until the test releases
 * them, so an answer can be made to arrive after another call. The list is used outside a
 * component, where it registers no unmount hook.
 */
import { describe, expect, it } from 'vitest'
import { newAjax } from '@/core/page'
import type { Envelope, Paged } from '@/api/types'
import { splitColumns, usePagedList } from './use-paged-list'

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('waterfall columns: every page starts on the left and alternates', () => {
  // With starts [0, 3], 1 and 3 go left and 2 right, then 4 goes left and 5 right. Pages of ten
  // cannot show the restart, since an even page ends on the right anyway.
  it.each<[string, number[], number[], number[], number[]]>([
    ['one page', ids(1, 5), [0], [1, 3, 5], [2, 4]],
    ['two pages of ten', ids(1, 20), [0, 10], ids(1, 20).filter((i) => i % 2), ids(1, 20).filter((i) => !(i % 2))],
    // an odd page leaves the left column longer, yet the next page starts there again
    ['a page of three, then two', ids(1, 5), [0, 3], [1, 3, 4], [2, 5]],
    ['nothing', [], [0], [], []],
  ])('%s', (_name, items, starts, left, right) => {
    expect(splitColumns(items, starts)).toEqual({ left, right })
  })
})

const answer = (rows: number[], last: number): Envelope<Paged<number>> => ({ code: 1, msg: '', time: 0, data: { data: rows, last_page: last } as Paged<number> })

describe('the paged list', () => {
  it('maps the rows, appends later pages as pages of their own and says when there are no more', async () => {
    const ajax = newAjax()
    const list = usePagedList<string, number>({ ajax, fetch: (n) => Promise.resolve(answer(n === 1 ? [1, 2, 3] : [4, 5], 2)), map: (n) => `#${n}`, moreText: '上拉加载更多' })
    await list.restart()
    expect(ajax.loadTxt).toBe('上拉加载更多')
    expect(list.next()).toBe(true)
    // `next` returns a boolean, not the load's promise, so microtasks are let through for page 2
    // to land.
    await Promise.resolve()
    await Promise.resolve()
    expect(list.items.value).toEqual(['#1', '#2', '#3', '#4', '#5'])
    expect(list.columns.value).toEqual({ left: ['#1', '#3', '#4'], right: ['#2', '#5'] })
    expect(ajax.loadTxt).toBe('没有更多了')
    expect(list.next()).toBe(false)
  })

  it('rows shown before any answer count as page 1 and give way to the real page 1', async () => {
    let release: (env: Envelope<Paged<number>>) => void = () => undefined
    const list = usePagedList<number>({ ajax: newAjax(), fetch: () => new Promise((r) => (release = r)) })
    list.show([8, 9])
    expect(list.state.value).toBe('ready')
    // The fetch runs synchronously inside `restart`, so `release` is already the real resolver
    // below.
    const loading = list.restart()
    expect(list.items.value).toEqual([8, 9])
    release(answer([1], 1))
    await loading
    expect(list.items.value).toEqual([1])
  })

  it('cleared, an answer still on its way is dropped and the list stands empty', async () => {
    let release: (env: Envelope<Paged<number>>) => void = () => undefined
    const list = usePagedList<number>({ ajax: newAjax(), fetch: () => new Promise((r) => (release = r)) })
    const loading = list.restart()
    // `clear` raises the generation, so the load still waiting finds its own number outdated and
    // returns without touching rows or state.
    list.clear()
    release(answer([1, 2], 1))
    await loading
    expect([list.items.value, list.state.value]).toEqual([[], 'ready'])
  })

  it('the envelope of every page taken reaches `taken`, a refusal does not', async () => {
    const seen: number[] = []
    const list = usePagedList<number>({
      ajax: newAjax(),
      fetch: (n) => Promise.resolve(n === 1 ? answer([1], 2) : { code: 0, msg: '请稍后再试', time: 0, data: null as never }),
      taken: (_env, asked) => seen.push(asked),
    })
    await list.restart()
    list.next()
    // A timer task runs after the pending microtasks, by which time page 2's refusal has been
    // handled.
    await new Promise((r) => setTimeout(r))
    expect(seen).toEqual([1])
    expect([list.state.value, list.reason.value]).toEqual(['failed', '请稍后再试'])
  })
})
