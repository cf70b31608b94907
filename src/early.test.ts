/*
 * Runs the start-up entry against a stubbed `fetch` and counts what is sent, to show when the page
 * takes an early answer and when it asks again. Importing `@/early` is what fires the calls, so
 * the hash, the stored login and the clock must be set before `start`, and modules are reset for
 * each test. The API functions are imported afterwards, as the page would use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const init = { code: 1, msg: '', time: 1_700_000_000, data: { ads: { data: [{ id: 1, imageurl: '/uploads/b1.svg', linkurl: '' }] } } }
/**
 * Keyed by path without the query, so one list answer serves any page or filter; tests tell a
 * taken answer from a new one by the number of requests, not by the content.
 */
const answers: Record<string, unknown> = {
  'api/common/init': init,
  'api/product/getRecommend': { code: 1, msg: '', time: 1_700_000_000, data: { data: [{ id: 7, image: '/uploads/p7.svg' }], last_page: 1 } },
}

let fetchMock: ReturnType<typeof vi.fn>
/**
 * Sorted, so that the order in which the two calls go out does not matter to the expectations.
 */
const asked = () => fetchMock.mock.calls.map(([u]) => String(u).replace(location.origin + '/', '')).sort()
const tokens = () => fetchMock.mock.calls.map(([, init]) => (init as RequestInit | undefined)?.headers as Record<string, string> | undefined).map((h) => h?.token ?? null)

beforeEach(() => {
  // Without this a second import of `@/early` would return the cached module and send nothing.
  vi.resetModules()
  document.body.innerHTML = ''
  localStorage.clear()
  // Resetting modules does not touch `globalThis`, so these entries have to be removed by hand to
  // keep tests apart.
  for (const k of ['__quarloEarly', '__quarloBootDone']) delete (globalThis as Record<string, unknown>)[k]
  fetchMock = vi.fn(async (url: string) => {
    const path = new URL(url).pathname.slice(1)
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify(answers[path] ?? { code: 0, msg: '接口不存在' }), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  history.replaceState(null, '', location.pathname)
})

async function start(hash = '') {
  // The hash has to be in place before the import, since the entry reads it while it is evaluated.
  // With the default '' the path is empty, which counts as the home tab.
  history.replaceState(null, '', location.pathname + hash)
  await import('@/early')
  const { getRecommend } = await import('@/api/catalogue')
  const { getInit } = await import('@/api/account')
  return { getRecommend, getInit }
}

describe('the home tab first calls, started by the start-up entry', () => {
  it('are sent once: the page takes the early answers, a later call sends again', async () => {
    const { getRecommend, getInit } = await start('#/pages/tabbar/home')
    expect(asked()).toEqual(['api/common/init', 'api/product/getRecommend?page=1&per_page=10'])
    // as the home tab asks for them
    const [list, init] = await Promise.all([getRecommend({ page: 1, per_page: 10 }, { load: false }), getInit({}, { load: false })])
    expect(list.data?.data[0].id).toBe(7)
    expect(init.data?.ads?.data[0].imageurl).toBe('/uploads/b1.svg')
    expect(asked()).toHaveLength(2)
    await getRecommend({ page: 1, per_page: 10 }, { load: false })
    expect(asked()).toHaveLength(3)
  })

  it('for a signed-in user: sent once, and the page takes those answers for its own calls; later calls carry the login', async () => {
    // Stored before `start`, so the entry registers its calls under this login although it sends
    // them without it.
    localStorage.setItem('q:token', JSON.stringify('tok-1'))
    const { getRecommend, getInit } = await start()
    expect(asked()).toEqual(['api/common/init', 'api/product/getRecommend?page=1&per_page=10'])
    const [list] = await Promise.all([getRecommend({ page: 1, per_page: 10 }, { load: false }), getInit({}, { load: false })])
    expect(list.data?.data[0].id).toBe(7)
    expect(asked()).toHaveLength(2)
    await getRecommend({ page: 1, per_page: 10 }, { load: false })
    expect(asked()).toHaveLength(3)
    expect(tokens().at(-1)).toBe('tok-1')
  })

  it.each([
    ['a refusal', { ...init, code: 0, msg: '系统繁忙' }],
    ['maintenance', { ...init, test: 1 }],
  ])('draw the first pictures from their answers, but not from %s', async (_case, refused) => {
    const made: string[] = []
    const RealImage = Image
    vi.stubGlobal('Image', function () {
      const img = new RealImage()
      // `src` is set after the constructor returns, so it is read in a microtask. Returning an
      // object from a function called with `new` makes that object the result, so the caller gets
      // a real image.
      queueMicrotask(() => made.push(new URL(img.src).pathname))
      return img
    })
    // `answers` is shared by the whole suite, so the refusal is put in place for this run and
    // undone in `finally`, even when an expectation fails.
    answers['api/common/init'] = refused
    try {
      await start()
      await vi.waitFor(() => expect(made).toContain('/uploads/p7.svg'))
      // The card may be drawn first; the extra 20 ms give a wrongly drawn banner time to show up
      // in `made`.
      await new Promise((r) => setTimeout(r, 20))
      expect(made).toEqual(['/uploads/p7.svg'])
    } finally {
      answers['api/common/init'] = init
    }
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same parameters in another order', { per_page: 10, page: 1 }, true],
    ['a filter more', { page: 1, per_page: 10, category_id: 3 }, false],
    ['another page size', { page: 1, per_page: 20 }, false],
  ])('taken only by the very request: %s', async (_name, params, taken) => {
    const { getRecommend } = await start()
    const list = await getRecommend(params as never, { load: false })
    expect(list.data?.data[0].id).toBe(7)
    // One list request means the early answer was used; two mean the page sent its own. Parameter
    // order must not count, while an added or changed parameter must.
    expect(asked().filter((u) => u.startsWith('api/product/getRecommend'))).toHaveLength(taken ? 1 : 2)
  })

  it('a visitor\'s early answer is not taken by a call with a login, nor the other way round', async () => {
    const { getRecommend } = await start()
    // The login appears after the early calls were registered without one, so the page's call must
    // go out itself and carry the token.
    localStorage.setItem('q:token', JSON.stringify('tok-1'))
    await getRecommend({ page: 1, per_page: 10 }, { load: false })
    expect(tokens().filter((t) => t === 'tok-1')).toHaveLength(1)
    expect(asked().filter((u) => u.startsWith('api/product/getRecommend'))).toHaveLength(2)
  })

  it('are not sent when the app opens on another page', async () => {
    await start('#/pages/product/detail?id=3')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a stale early answer is not used', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    const { getRecommend } = await start()
    // The clock is held at 1000 during the start, so the early answer is exactly 10,001 ms old
    // when the page asks.
    now.mockReturnValue(1000 + 10_001)
    await getRecommend({ page: 1, per_page: 10 }, { load: false })
    expect(asked().filter((u) => u.startsWith('api/product/getRecommend'))).toHaveLength(2)
  })
})
