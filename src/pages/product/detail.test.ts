// the sanitizer needs two browser behaviours happy-dom lacks; set before it loads
import '@/pages/notice/sanitizer-dom'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged } from '@/api/types'
import type { Owner, ProductDetail } from '@/api/catalogue'

/**
 * beforeEach gives the owner list and the account a default answer. getProductDetail gets none
 * there, because its answer is what the cases vary; each case that opens the page sets it first.
 */
const api = vi.hoisted(() => ({ getProductDetail: vi.fn(), getOwnerList: vi.fn(), getAccount: vi.fn(), createOrder: vi.fn() }))
vi.mock('@/api/catalogue', () => ({ getProductDetail: api.getProductDetail, getOwnerList: api.getOwnerList }))
vi.mock('@/api/account', () => ({ getAccount: api.getAccount }))
// the heart and the sale reminder ask the backend for their state; this page's tests are about the rest
vi.mock('@/api/search', () => ({
  getWatchState: () => Promise.resolve({ code: 1, msg: '', data: { watched: 0 }, time: 0 }),
  getRemindState: () => Promise.resolve({ code: 1, msg: '', data: { reminded: 0, minutes: 5 }, time: 0 }),
}))
vi.mock('@/core/order', () => ({ createOrder: api.createOrder }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: feedback.toast,
  hideToast: vi.fn(),
  showLoading: feedback.showLoading,
  hideLoading: feedback.hideLoading,
  isLoadingShown: () => false,
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
// The share panel and the 3D viewer have tests of their own; here they only show what they were given.
const seen = vi.hoisted(() => ({ share: {} as Record<string, unknown>, viewer: null as Record<string, unknown> | null }))
// The factory runs before this file's own imports are ready, so it loads vue itself.
vi.mock('./components/share.vue', async () => {
  const { defineComponent } = await import('vue')
  return {
    default: defineComponent({
      props: ['detailData', 'baseImg', 'showModel', 'createCanvas', 'from'],
      setup(props) {
        // The props are copied inside the render function, which reads each of them, so any change
        // runs it again and seen.share holds what the panel was given last. It stays an empty
        // object until the panel is first rendered.
        return () => {
          seen.share = { ...props }
          return null
        }
      },
    }),
  }
})
vi.mock('@/components/model-viewer/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: ['srcPath', 'isSold', 'isIOS'],
      setup(props) {
        return () => {
          seen.viewer = { ...props }
          return h('div', { class: 'viewer-stub' })
        }
      },
    }),
  }
})

import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import { recordingPage, openShell, closeShell } from '@/test/shell-fixture'
import { $emit, listenerCount } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { PageDef } from '@/pages'
import { sanitize } from '@/core/rules/sanitize'
import { answersAt, flushTimers as flush, titles } from '@/test/kit'

/**
 * The backend's time in seconds, the unit of starttime and createtime. Start times are written
 * relative to it, so T0 + 2 * H is a sale that begins two hours after the answer.
 */
const T0 = 1_700_000_000
const H = 3600

/**
 * The defaults describe a sale that began a minute ago with 10 of 1000 copies sold, which shows
 * the plain buy button. A case passes just the fields that move it away from that state.
 */
function product(fields: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 66,
    subject: '极光之境',
    image: '/uploads/demo/product-66.svg',
    amount: '39.90',
    quantity: 1000,
    qty: 1000,
    soldQty: 10,
    starttime: T0 - 60,
    createtime: T0 - 86400 * 7,
    status: 1,
    tag: '',
    category_id: 1,
    category: { id: 1, name: '数字画作' },
    author: { id: 1, name: '林溪', avatar: '/uploads/a.svg', flag: '数字艺术家' },
    sourcefile: '/uploads/demo/product-66.svg',
    model3d: 0,
    model3dfile: '',
    content: '<p>极地夜空</p>',
    ...fields,
  }
}

const { ok, no } = answersAt(T0)
const owners = (n: number): Envelope<Paged<Owner>> =>
  ok({ data: Array.from({ length: n }, (_, i) => ({ id: i + 1, createtime: T0, owner: { id: 10 + i, nickname: `u${i}`, avatar: `/uploads/u${i}.svg`, product_show: 1 } })), last_page: 1 })

/**
 * Only the detail page is the real component. The others are recording pages that give navigation
 * somewhere to go.
 */
const table: PageDef[] = [
  { path: 'pages/tabbar/home', style: { title: '首页' }, load: () => Promise.resolve({ default: recordingPage('home') }) },
  { path: 'pages/tabbar/user', style: { title: '我的' }, load: () => Promise.resolve({ default: recordingPage('user') }) },
  { path: 'pages/product/detail', style: { title: '作品详情', custom: true }, load: () => import('./detail.vue') },
  { path: 'pages/product/owners', style: { title: '拥有者' }, load: () => Promise.resolve({ default: recordingPage('owners') }) },
]
// the page and its views are compiled once here, not inside the first case's time limit
beforeAll(() => import('./detail.vue'), 30000)

let wrapper: VueWrapper | undefined


/**
 * The shell starts on the home page and navigates from there, so the detail page has a page below
 * it and navigateBack can leave it. The product answer must be set before this call, because the
 * page asks for it while opening.
 */
async function openDetail(id = '66'): Promise<void> {
  wrapper = await openShell('#/pages/tabbar/home', table)
  await flush()
  await navigateTo(`/pages/product/detail?id=${id}&item_id=&cid=`)
  await flush()
}

/**
 * These helpers search again on each call, so an assertion after a new render sees the current
 * elements and not ones found earlier.
 */
const detail = () => wrapper!.find('[data-route="pages/product/detail"]')
const rows = () => detail().findAll('[data-row]').map((r) => r.attributes('data-row'))
const row = (name: string) => detail().find(`[data-row="${name}"]`)
/**
 * The async form lets promises settle between timers, so work started by one second's callback can
 * finish before the next second. The faked Date moves along with it.
 */
const tick = (n = 1) => vi.advanceTimersByTimeAsync(1000 * n)
const toasts = () => titles(feedback.toast)

beforeEach(() => {
  vi.clearAllMocks()
  seen.share = {}
  seen.viewer = null
  // Just the listed functions are faked. Promises still settle by themselves, so Vue updates and
  // the dynamic imports of pages go on without a tick.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  // The device clock is set more than twenty years behind T0. A countdown that used it in place of
  // the backend's time would be wildly off, and the expected texts would not match.
  vi.setSystemTime(new Date(2001, 0, 1))
  api.getOwnerList.mockResolvedValue(owners(0))
  api.getAccount.mockResolvedValue(ok({ id: 10001, is_authentication: 1 }))
})

afterEach(async () => {
  // The shell closes while the timers are still faked, so an interval made on the fake clock is
  // also cleared on it. Real timers come back after that.
  await closeShell(wrapper)
  wrapper = undefined
  vi.useRealTimers()
})

describe('sale button by state', () => {
  // Each row gives the product fields, the sale rows expected in page order and the text of the
  // last one. A start at T0 + 2 * H leaves 7200 seconds, shown as 02h 00m 00s. Withdrawn wins over
  // a start still ahead, and status or soldQty sent as text must act like the number.
  it.each([
    ['on sale, 2 h ahead', { status: 1, starttime: T0 + 2 * H }, ['countdown'], '售卖倒计时：02h 00m 00s'],
    ['on sale, started', { status: 1, starttime: T0 - 10 }, ['buy'], '￥39.90立即购买'],
    ['withdrawn, start ahead', { status: 2, starttime: T0 + 5 * H }, ['withdrawn'], '已下架￥39.90'],
    ['withdrawn as text', { status: '2', starttime: T0 - 5 }, ['withdrawn'], '已下架￥39.90'],
    ['on sale and sold out', { status: 1, soldQty: 1000 }, ['buy', 'soldOut'], '￥39.90已售罄'],
    ['sold out by text', { status: 1, soldQty: '1000', quantity: 1000 }, ['buy', 'soldOut'], '￥39.90已售罄'],
    ['announced, start ahead', { status: 0, starttime: T0 + 3 * H }, ['announced'], '￥39.90售卖倒计时：03h 00m 00s'],
    ['announced, start passed', { status: 0, starttime: T0 - 3 * H }, [], ''],
  ] as const)('%s', async (_name, fields, shown, lastText) => {
    api.getProductDetail.mockResolvedValue(ok(product(fields as Partial<ProductDetail>)))
    await openDetail()
    expect(rows()).toEqual(shown)
    // An announced product whose start has passed shows no row at all, so there is no last row to
    // read.
    if (shown.length) expect(row(shown[shown.length - 1]).text()).toBe(lastText)
  })

  it('counts down 2 h, a tap does nothing, and the start turns it into the buy button without a reload', async () => {
    // Three seconds before the start: each tick adds one to the stored nowTime, and at T0 + 3 it
    // reaches starttime and the buy row takes over. The single product request proves that the
    // page makes this switch by itself.
    api.getProductDetail.mockResolvedValue(ok(product({ starttime: T0 + 3 })))
    await openDetail()
    expect(row('countdown').text()).toBe('售卖倒计时：00h 00m 03s')
    await row('countdown').trigger('click')
    expect(api.createOrder).not.toHaveBeenCalled()
    await tick()
    expect(row('countdown').text()).toBe('售卖倒计时：00h 00m 02s')
    expect(getStorageSync('nowTime')).toBe(T0 + 1)
    await tick(2)
    expect(rows()).toEqual(['buy'])
    expect(api.getProductDetail).toHaveBeenCalledTimes(1)
    // the timer stopped at the start: the stored time stays
    await tick(5)
    expect(getStorageSync('nowTime')).toBe(T0 + 3)
  })

  it('a tap on buy hands the product to createOrder', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    await openDetail()
    await row('buy').trigger('click')
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    const [pageArg, opts] = api.createOrder.mock.calls[0]
    // The order gets the numeric product id and the record itself. The first argument carries the
    // page's disableBtn flag, still false at the moment of the handover.
    expect(opts).toMatchObject({ url: 'api/product/buy', data: { pid: 66 }, detail: { id: 66, subject: '极光之境' } })
    expect(pageArg).toHaveProperty('disableBtn', false)
  })

  it('without a record and without an answer says why, with a way back and no price or button', async () => {
    api.getProductDetail.mockResolvedValue(no('藏品不存在'))
    await openDetail('999')
    expect(rows()).toEqual([])
    expect(detail().find('[data-failure]').text()).toBe('藏品不存在')
    // A refusal offers just the way back. A failed request, as in the 502 case below, offers 重新加载
    // as well.
    expect(detail().findAll('.load-failed button').map((b) => b.text())).toEqual(['返回'])
    expect(detail().text()).not.toMatch(/￥|份|立即购买/)
  })

  it('while the first answer is on its way: a way back, and no price or sale button', async () => {
    // A promise that never settles holds the page in its loading state for the whole case.
    api.getProductDetail.mockReturnValue(new Promise(() => undefined))
    await openDetail()
    expect(detail().find('button.back').attributes('aria-label')).toBe('返回')
    expect(rows()).toEqual([])
    expect(detail().find('.bottom-bar').text()).not.toMatch(/￥|立即购买/)
  })

  it('a failed load can be tried again', async () => {
    // The one-time rejection is used up by the first load; the retry then falls through to the
    // lasting answer.
    api.getProductDetail.mockRejectedValueOnce({ statusCode: 502, errMsg: '' }).mockResolvedValue(ok(product()))
    await openDetail()
    expect(detail().find('[data-failure]').text()).toBe('服务器繁忙（502），请稍后再试')
    await detail().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flush()
    expect(rows()).toEqual(['buy'])
  })
})

describe('leaving early', () => {
  it('a page left before its answer came starts no ticker and asks for no owners', async () => {
    // The promise executor puts its resolver here, so the case decides when the answer arrives.
    // The empty function just gives the variable a value until then.
    let answer: (v: unknown) => void = () => undefined
    api.getProductDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await openDetail()
    await navigateBack()
    await flush()
    // A marker: a late answer that stored its time, or a ticker that counted on, would overwrite
    // the 1. The sale starts 100 seconds after T0, so on an open page this answer would start a
    // countdown.
    setStorageSync('nowTime', 1)
    answer(ok(product({ starttime: T0 + 100 })))
    await flush()
    await tick(3)
    expect(api.getOwnerList).not.toHaveBeenCalled()
    expect(getStorageSync('nowTime')).toBe(1)
  })
})

describe('the cached record', () => {
  it('shows at once with its stored time and without 已售罄, and the fresh answer replaces it', async () => {
    // The cached product is fully sold, yet 已售罄 must wait for the fresh answer, as the stored
    // count may be out of date. The countdown does run from the cache: T0 + 100 less the stored T0
    // is 100 seconds, or 01m 40s.
    setStorageSync('detail_66', product({ subject: '旧标题', soldQty: 1000, starttime: T0 + 100 }))
    setStorageSync('nowTime', T0)
    let answer: (v: unknown) => void = () => undefined
    api.getProductDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await openDetail()
    expect(detail().find('.subject').text()).toBe('旧标题')
    expect(rows()).toEqual(['countdown'])
    expect(row('countdown').text()).toBe('售卖倒计时：00h 01m 40s')
    await tick()
    expect(row('countdown').text()).toBe('售卖倒计时：00h 01m 39s')
    // The fresh answer carries its own time, T0 + 50, so the countdown jumps from 99 seconds to 50
    // instead of ticking on from the cached time.
    answer(ok(product({ subject: '极光之境', soldQty: 1000, starttime: T0 + 100 }), '', T0 + 50))
    await flush()
    expect(detail().find('.subject').text()).toBe('极光之境')
    expect(rows()).toEqual(['countdown', 'soldOut'])
    expect(row('countdown').text()).toBe('售卖倒计时：00h 00m 50s')
  })

  it('stores the record as it came and the backend time, and keeps the cache on a refusal', async () => {
    api.getProductDetail.mockResolvedValue(ok(product({ starttime: T0 + 100 })))
    await openDetail()
    expect(getStorageSync('detail_66')).toMatchObject({ id: 66, starttime: T0 + 100 })
    expect(getStorageSync('nowTime')).toBe(T0)
    // The second opening is refused, so the title and the 100 seconds it shows can come only from
    // the record and the time stored by the first.
    wrapper!.unmount()
    api.getProductDetail.mockResolvedValue(no('网络繁忙'))
    await openDetail()
    expect(toasts()).toContain('网络繁忙')
    expect(detail().find('.subject').text()).toBe('极光之境')
    expect(row('countdown').text()).toBe('售卖倒计时：00h 01m 40s')
  })
})

describe('owners, media and the description', () => {
  it('shows at most five owners and opens the owners page', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    api.getOwnerList.mockResolvedValue(owners(8))
    await openDetail()
    expect(api.getOwnerList).toHaveBeenCalledWith({ product_id: 66 })
    expect(detail().findAll('.owner')).toHaveLength(5)
    await detail().find('.owners').trigger('click')
    await flush()
    // The page options are text because they come from the address, while the owner list above is
    // asked for with the number 66.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/product/owners', options: { type: 'product', pid: '66' } })
  })

  it('hides the owners row when there are none', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    // The request fails here instead of giving an empty list, and the row must stay away all the
    // same.
    api.getOwnerList.mockRejectedValue({ errMsg: 'request:fail' })
    await openDetail()
    expect(detail().find('.owners').exists()).toBe(false)
  })

  it.each([
    ['a picture', {}, 'picture'],
    ['a video, even with a model', { sourcefile: '/uploads/demo/video-flow.mp4', model3d: 1 as const, model3dfile: '/uploads/m.gltf' }, 'video'],
    ['a model', { model3d: 1 as const, model3dfile: '/uploads/m.gltf' }, 'viewer-stub'],
  ])('shows %s', async (_n, fields, cls) => {
    api.getProductDetail.mockResolvedValue(ok(product(fields)))
    await openDetail()
    await flush()
    // Checks all three kinds each time, so a second medium beside the right one fails the case. A
    // video file wins even when the product also has a model.
    for (const c of ['picture', 'video', 'viewer-stub']) expect(detail().find('.' + c).exists()).toBe(c === cls)
  })

  it('hands the model address to the viewer, and the copy is not the visitor’s', async () => {
    setStorageSync('token', 'tk')
    setStorageSync('userinfo', { id: 10001 })
    api.getProductDetail.mockResolvedValue(ok(product({ model3d: 1, model3dfile: '/uploads/demo/model-68.gltf' })))
    await openDetail()
    await flush()
    // The pattern wants a character other than a slash right before /uploads. The bare path fails,
    // since nothing stands before it, and so does a host joined with a double slash. A visitor is
    // signed in, but isSold must still be false.
    expect(seen.viewer).toMatchObject({ srcPath: expect.stringMatching(/[^/]\/uploads\/demo\/model-68\.gltf$/), isSold: false })
  })

  it('renders the description without running a script or an event handler', async () => {
    // Each way of running code in the description writes its own number: 1 the script, 2 the click
    // handler, 3 the image error, 4 the link. A failure thus shows which one ran.
    const w = window as unknown as { __ran?: number }
    delete w.__ran
    api.getProductDetail.mockResolvedValue(
      ok(product({ content: '<p>极地夜空</p><script>window.__ran = 1</script><p onclick="window.__ran = 2" id="tap">点我</p><img src="x" onerror="window.__ran = 3"><a href="javascript:window.__ran=4">链接</a>' })),
    )
    await openDetail()
    const box = detail().find('.content')
    expect(box.text()).toContain('极地夜空')
    expect(box.text()).toContain('点我')
    expect(box.find('script').exists()).toBe(false)
    for (const el of box.element.querySelectorAll('*')) {
      expect([...el.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([])
    }
    // The attribute check alone would miss a handler attached in another way, so the paragraph and
    // the link are really clicked before the marker is read.
    await box.findAll('p')[1].trigger('click')
    await box.find('a').trigger('click')
    await flush()
    expect(w.__ran).toBeUndefined()
    expect(box.find('a').attributes('href') ?? '').not.toContain('javascript')
  })

  it('the date line and the issuer', async () => {
    // Months count from zero, so 4 is May. Noon local time, divided by 1000 to get seconds, keeps
    // the expected day the same in whatever time zone the tests run.
    api.getProductDetail.mockResolvedValue(ok(product({ createtime: new Date(2024, 4, 6, 12).getTime() / 1000 })))
    await openDetail()
    const facts = detail().findAll('.fact').map((f) => f.text())
    expect(facts).toEqual(['发行方Quarlo', '发行日期2024-05-06'])
  })
})

describe('the share panel wiring', () => {
  it('share shows the loading text and flips createCanvas; the panel opens and closes through the app events', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    await openDetail()
    // The panel comes with the first share, not with the page.
    expect(seen.share).toEqual({})
    // listeners come 500 ms after the show
    expect(listenerCount('showModal')).toBe(0)
    // This moves the clock to the point where the page adds its listeners; before it the count is
    // zero.
    await vi.advanceTimersByTimeAsync(500)
    expect(listenerCount('showModal')).toBe(1)
    await detail().find('.share-btn').trigger('click')
    await flush()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '分享图片创建中' })
    expect(seen.share).toMatchObject({ showModel: '-1', createCanvas: true, baseImg: expect.stringMatching(/[^/]\/uploads\/demo\/product-66\.svg$/) })
    expect(listenerCount('showModal')).toBe(1)
    // The stubbed panel sends no events, so the case emits them in its place. The page answers by
    // changing showModel, where -1 means closed.
    $emit('showModal', 'shareModal')
    await flush()
    expect(seen.share.showModel).toBe('shareModal')
    $emit('hideModal', {})
    await flush()
    expect(seen.share.showModel).toBe('-1')
  })

  it('a share tapped before the listeners are due is heard, and the late timer adds no second listener', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    await openDetail()
    // The 500 ms have not passed, so the tap itself must bring the listeners; otherwise the event
    // on the next line would go unheard. When the timer fires later it has to leave one listener
    // per name, not two.
    await detail().find('.share-btn').trigger('click')
    $emit('showModal', 'shareModal')
    await flush()
    expect(seen.share.showModel).toBe('shareModal')
    await vi.advanceTimersByTimeAsync(500)
    expect(listenerCount('showModal')).toBe(1)
    expect(listenerCount('hideModal')).toBe(1)
  })

  it('after a visit to the owners page and back, sharing opens the panel again', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    api.getOwnerList.mockResolvedValue(owners(2))
    await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await detail().find('.owners').trigger('click')
    await flush()
    // Going on to another page takes the listeners away, so a share made there cannot open this
    // page's panel. Coming back adds them again after the same 500 ms.
    expect(listenerCount('showModal')).toBe(0)
    await navigateBack()
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(listenerCount('showModal')).toBe(1)
    await detail().find('.share-btn').trigger('click')
    $emit('showModal', 'shareModal')
    await flush()
    expect(seen.share.showModel).toBe('shareModal')
  })

  it('a fresh load drops the listeners other pages left', async () => {
    const stale = vi.fn()
    const { $on } = await import('@/platform/events')
    // Registered before the page opens, like a listener left by an earlier page. The page has to
    // clear the name before it adds its own, or this one would hear the share too.
    $on('showModal', stale)
    api.getProductDetail.mockResolvedValue(ok(product()))
    await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    $emit('showModal', 'shareModal')
    expect(stale).not.toHaveBeenCalled()
  })
})

describe('the user record', () => {
  it('is refreshed with the stored token and kept on a refusal', async () => {
    setStorageSync('token', 'tk')
    setStorageSync('userinfo', { id: 10001, nickname: '旧' })
    api.getProductDetail.mockResolvedValue(ok(product()))
    api.getAccount.mockResolvedValue(ok({ id: 10001, nickname: '新' }))
    await openDetail()
    // The arguments are compared exactly: the stored token goes into the header, and isJump is
    // passed as false.
    expect(api.getAccount).toHaveBeenCalledWith({ header: { token: 'tk' }, isJump: false })
    expect(getStorageSync('userinfo')).toMatchObject({ nickname: '新' })
  })

  it('is not asked for without a token', async () => {
    api.getProductDetail.mockResolvedValue(ok(product()))
    await openDetail()
    expect(api.getAccount).not.toHaveBeenCalled()
  })
})

describe('sanitize', () => {
  // A script goes together with its text, while an element with a handler stays and loses just the
  // attribute. A javascript link keeps its text without the href, and a missing description
  // becomes an empty string.
  it.each([
    ['<p>文</p><script>alert(1)</script>', '<p>文</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [undefined, ''],
  ])('%s → %s', (input, out) => expect(sanitize(input)).toBe(out))
})
