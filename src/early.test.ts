import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const answers: Record<string, unknown> = {
  'api/common/init': { code: 1, msg: '', time: 1_700_000_000, data: { ads: { data: [{ id: 1, imageurl: '/uploads/b1.svg', linkurl: '' }] } } },
  'api/product/getRecommend': { code: 1, msg: '', time: 1_700_000_000, data: { data: [{ id: 7, image: '/uploads/p7.svg' }], last_page: 1 } },
}

let fetchMock: ReturnType<typeof vi.fn>
const asked = () => fetchMock.mock.calls.map(([u]) => String(u).replace(location.origin + '/', ''))

beforeEach(() => {
  vi.resetModules()
  document.head.innerHTML = ''
  fetchMock = vi.fn(async (url: string) => {
    const path = new URL(url).pathname.slice(1)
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

  it('preload the first card picture and the first banner', async () => {
    await start()
    await vi.waitFor(() => expect(document.head.querySelectorAll('link[rel=preload][as=image]')).toHaveLength(2))
    const hrefs = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((l) => new URL(l.href).pathname).sort()
    expect(hrefs).toEqual(['/uploads/b1.svg', '/uploads/p7.svg'])
  })

  it('are not sent when the app opens on another page', async () => {
    await start('#/pages/product/detail?id=3')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a stale early answer is not used', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    const { getRecommend } = await start()
    now.mockReturnValue(1000 + 10_001)
    await getRecommend({ page: 1, per_page: 10 }, { load: false })
    expect(asked().filter((u) => u.startsWith('api/product/getRecommend'))).toHaveLength(2)
  })
})
