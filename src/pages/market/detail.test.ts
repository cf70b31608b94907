import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ProductItemDetail } from '@/api/catalogue'

const api = vi.hoisted(() => ({ getProductDetail: vi.fn(), getAccount: vi.fn(), createOrder: vi.fn(), cancelSale: vi.fn(), share: vi.fn() }))
vi.mock('@/api/catalogue', () => ({ getProductDetail: api.getProductDetail }))
vi.mock('@/api/account', () => ({ getAccount: api.getAccount }))
// the heart and the sale reminder ask the backend for their state; this page's tests are about the rest
vi.mock('@/api/search', () => ({
  getWatchState: () => Promise.resolve({ code: 1, msg: '', data: { watched: 0 }, time: 0 }),
  getRemindState: () => Promise.resolve({ code: 1, msg: '', data: { reminded: 0, minutes: 5 }, time: 0 }),
}))
vi.mock('@/core/order', () => ({ createOrder: api.createOrder }))
vi.mock('@/api/market', () => ({ MARKET_BUY_URL: 'api/market/buy', cancelSale: api.cancelSale }))
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<typeof import('@/platform/services')>()), share: api.share }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })) }))
vi.mock('@/platform/feedback', () => ({
  toast: feedback.toast,
  hideToast: vi.fn(),
  showLoading: feedback.showLoading,
  hideLoading: feedback.hideLoading,
  isLoadingShown: () => false,
  showModal: feedback.showModal,
}))
// The share panel, the 3D viewer and the preview have their own looks; here they show what they were given.
const seen = vi.hoisted(() => ({ share: null as Record<string, unknown> | null, viewer: null as Record<string, unknown> | null, preview: null as Record<string, unknown> | null }))
const stub = vi.hoisted(() => (key: 'share' | 'viewer' | 'preview', props: string[]) => async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props,
      setup(p) {
        return () => {
          seen[key] = { ...p }
          return h('div', { class: `${key}-stub` })
        }
      },
    }),
  }
})
vi.mock('@/pages/product/components/share.vue', stub('share', ['detailData', 'baseImg', 'showModel', 'createCanvas', 'from']))
vi.mock('@/components/model-viewer/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: ['srcPath', 'isSold', 'isOwner', 'isSpecail', 'isIOS'],
      setup(p) {
        return () => {
          seen.viewer = { ...p }
          return h('div', { class: 'viewer-stub' })
        }
      },
    }),
  }
})
vi.mock('./components/preview-image.vue', stub('preview', ['show', 'urls']))

import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import { recordingPage, openShell, closeShell } from '@/test/shell-fixture'
import { $emit, $on, listenerCount } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { PageDef } from '@/pages'
import { answersAt, flushTimers as flush, titles } from '@/test/kit'

const T0 = 1_700_000_000
const H = 3600
const ME = 10001

type Fields = { item?: Partial<ProductItemDetail['item']>; owner?: Partial<NonNullable<ProductItemDetail['owner']>> | null } & Partial<
  Omit<ProductItemDetail, 'item' | 'owner'>
>

/** Copy #5 of product 41, held by 10007 and listed at 128.00 unless told otherwise. */
function record(f: Fields = {}): ProductItemDetail {
  const { item, owner, ...rest } = f
  return {
    id: 41,
    subject: '星河初曙',
    image: '/uploads/demo/product-41.svg',
    amount: '99.00',
    quantity: 1000,
    qty: 1000,
    soldQty: 1000,
    starttime: T0 - 30 * 86400,
    createtime: T0 - 40 * 86400,
    status: 1,
    tag: '',
    category_id: 1,
    category: { id: 1, name: '数字画作' },
    author: { id: 1, name: '林溪', avatar: '/uploads/a.svg', flag: '' },
    sourcefile: '/uploads/demo/product-41.svg',
    model3d: 0,
    model3dfile: '',
    content: '<p>银河</p>',
    item: { id: 5, product_id: 41, sn: 5, hash: '0x1', amount: '99.00', status: 1, createtime: T0, market: { id: 3, amount: '128.00', status: 1 }, ...item },
    owner: owner === null ? null : { id: 10007, nickname: '北岸', avatar: '/uploads/u.svg', product_show: 1, collect_id: 77, txhash: '0x' + 'a'.repeat(62), ...owner },
    ...rest,
  } as ProductItemDetail
}
const mineListed = (f: Fields = {}) => record({ owner: { id: ME, collect_id: 88 }, ...f })
const mineHeld = (f: Fields = {}) => record({ owner: { id: ME, collect_id: 88 }, item: { status: 2, market: null }, ...f })

const { ok, no } = answersAt(T0)

const table: PageDef[] = [
  { path: 'pages/tabbar/home', style: { title: '首页' }, load: () => Promise.resolve({ default: recordingPage('home') }) },
  { path: 'pages/tabbar/user', style: { title: '我的' }, load: () => Promise.resolve({ default: recordingPage('user') }) },
  { path: 'pages/market/detail', style: { title: '详情', barColor: '#0e0e0e' }, load: () => import('./detail.vue') },
  { path: 'pages/product/showOff', style: { title: '炫耀' }, load: () => Promise.resolve({ default: recordingPage('showOff') }) },
  { path: 'pages/market/gift', style: { title: '转赠' }, load: () => Promise.resolve({ default: recordingPage('gift') }) },
  { path: 'pages/market/verify', style: { title: '验证' }, load: () => Promise.resolve({ default: recordingPage('verify') }) },
  { path: 'pages/product/artist', style: { title: '' }, load: () => Promise.resolve({ default: recordingPage('artist') }) },
]
// the page and its views are compiled once here, not inside the first case's time limit
beforeAll(() => import('./detail.vue'), 30000)

let wrapper: VueWrapper | undefined


async function open(query = 'id=41&item_id=5&cid='): Promise<void> {
  wrapper = await openShell('#/pages/tabbar/home', table)
  await flush()
  await navigateTo(`/pages/market/detail?${query}`)
  await flush()
}

const detail = () => wrapper!.find('[data-route="pages/market/detail"]')
const rows = () => detail().findAll('.bottom-bar [data-row]').map((r) => r.attributes('data-row'))
const row = (name: string) => detail().find(`[data-row="${name}"]`)
const tick = (n = 1) => vi.advanceTimersByTimeAsync(1000 * n)
const toasts = () => titles(feedback.toast)
const title = () => detail().find('.shell-nav .title').text()

beforeEach(() => {
  vi.clearAllMocks()
  seen.share = seen.viewer = seen.preview = null
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  vi.setSystemTime(new Date(2001, 0, 1))
  setStorageSync('token', 'tk')
  setStorageSync('userinfo', { id: ME, is_authentication: 1 })
  api.getAccount.mockResolvedValue(ok({ id: ME, is_authentication: 1 }))
})

afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
  localStorage.clear()
  vi.useRealTimers()
})

describe('the bottom bar on the page', () => {
  it.each<[string, ProductItemDetail, string[], string]>([
    ['someone else’s listed copy', record({ item: { status: 2 } }), ['share', 'buy'], '￥128.00立即购买'],
    ['my listed copy', mineListed(), ['share', 'cancel'], '取消挂售'],
    ['my copy, not listed', mineHeld(), ['full', 'showOff', 'gift', 'sell'], '转售'],
    ['a locked copy', record({ item: { status: 3 } }), ['share', 'locked'], '锁定中'],
    ['a copy whose listing closed', record({ item: { status: 2, market: { id: 3, amount: '128.00', status: 2 } } }), ['share', 'sold'], '已售'],
    ['a copy marked listed without a listing', record({ item: { status: 1, market: null } }), ['share', 'gone'], '商品不存在或已下架'],
    ['a listed copy of a product starting in an hour', record({ starttime: T0 + H }), ['share', 'countdown'], '￥128.00售卖倒计时：01h 00m 00s'],
  ])('%s', async (_name, data, shown, lastText) => {
    api.getProductDetail.mockResolvedValue(ok(data))
    await open()
    expect(rows()).toEqual(shown)
    expect(row(shown[shown.length - 1]).text()).toBe(lastText)
  })

  it('counts the grey countdown down on the backend time and stores it', async () => {
    api.getProductDetail.mockResolvedValue(ok(record({ starttime: T0 + 2 })))
    await open()
    expect(row('countdown').text()).toBe('￥128.00售卖倒计时：00h 00m 02s')
    await tick()
    expect(row('countdown').text()).toBe('￥128.00售卖倒计时：00h 00m 01s')
    expect(getStorageSync('nowTime')).toBe(T0 + 1)
    await tick()
    expect(rows()).toEqual(['share', 'buy'])
  })

  it('buys the listing through createOrder with its id', async () => {
    api.getProductDetail.mockResolvedValue(ok(record({ item: { status: 2 } })))
    await open()
    await row('buy').trigger('click')
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    const [, opts] = api.createOrder.mock.calls[0]
    expect(opts).toMatchObject({ url: 'api/market/buy', data: { mid: 3 }, detail: { id: 41, item: { sn: 5 } } })
  })

  it('shows the price and the purchase notice as the record says', async () => {
    api.getProductDetail.mockResolvedValue(ok(record({ owner: null, item: { market: null, status: 0 }, starttime: T0 - 10 })))
    await open()
    expect(detail().find('.price').exists()).toBe(false)
    expect(detail().text()).toContain('购买须知')
    expect(detail().find('.owner').exists()).toBe(false)
  })
})

describe('withdrawing a listing', () => {
  beforeEach(() => feedback.showModal.mockResolvedValue({ confirm: true, cancel: false }))

  it('asks first, and a "取消" sends nothing', async () => {
    feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
    api.getProductDetail.mockResolvedValue(ok(mineListed()))
    await open()
    await row('cancel').trigger('click')
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要取消挂售吗？', confirmText: '确定', cancelText: '取消' }))
    expect(api.cancelSale).not.toHaveBeenCalled()
  })

  it('sends one request for two taps, reloads after 1.5 s, and the bar turns to 全屏, 炫耀 and 转售', async () => {
    api.getProductDetail.mockResolvedValueOnce(ok(mineListed())).mockResolvedValue(ok(mineHeld()))
    api.cancelSale.mockResolvedValue(ok(null, '取消挂售成功'))
    await open('id=41&item_id=5&cid=12&from=user')
    await row('cancel').trigger('click')
    await row('cancel').trigger('click')
    await flush()
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(api.cancelSale).toHaveBeenCalledTimes(1)
    // the holding id comes from the record, not the query
    expect(api.cancelSale).toHaveBeenCalledWith({ cid: '88' })
    expect(toasts()).toContain('取消挂售成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(api.getProductDetail).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(api.getProductDetail).toHaveBeenCalledTimes(2)
    expect(rows()).toEqual(['full', 'showOff', 'gift', 'sell'])
  })

  it('on a refusal shows its msg, does not reload, and takes a new tap after 6 s', async () => {
    api.getProductDetail.mockResolvedValue(ok(mineListed({ item: { status: 3 } })))
    api.cancelSale.mockResolvedValue(no('该藏品有待支付的订单，暂不能取消挂售'))
    await open()
    expect(rows()).toEqual(['share', 'cancel'])
    await row('cancel').trigger('click')
    await flush()
    expect(toasts()).toContain('该藏品有待支付的订单，暂不能取消挂售')
    await vi.advanceTimersByTimeAsync(5999)
    await row('cancel').trigger('click')
    await flush()
    expect(api.cancelSale).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await row('cancel').trigger('click')
    await flush()
    expect(api.cancelSale).toHaveBeenCalledTimes(2)
    expect(api.getProductDetail).toHaveBeenCalledTimes(1)
  })

  it('a failed request shows its msg and unlocks after 6 s too', async () => {
    api.getProductDetail.mockResolvedValue(ok(mineListed()))
    api.cancelSale.mockRejectedValue({ code: 500, msg: '服务器繁忙，请稍后再试' })
    await open()
    await row('cancel').trigger('click')
    await flush()
    expect(toasts()).toContain('服务器繁忙，请稍后再试')
    await vi.advanceTimersByTimeAsync(6000)
    await row('cancel').trigger('click')
    await flush()
    expect(api.cancelSale).toHaveBeenCalledTimes(2)
  })
})

describe('the holder’s view', () => {
  it('opens the preview on 全屏, closes it on hidePreview, and 炫耀 opens the certificate', async () => {
    api.getProductDetail.mockResolvedValue(ok(mineHeld()))
    await open('id=41&item_id=5&cid=&from=user')
    expect(seen.preview).toMatchObject({ show: false, urls: [expect.stringMatching(/[^/]\/uploads\/demo\/product-41\.svg$/)] })
    await row('full').trigger('click')
    await flush()
    expect(seen.preview).toMatchObject({ show: true })
    $emit('hidePreview', { previewStatus: false })
    await flush()
    expect(seen.preview).toMatchObject({ show: false })
    await row('showOff').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/product/showOff', options: { id: '41', item_id: '5' } })
  })

  it('转赠 opens the gift page for the holding, and 验证 the check of the copy against its holder', async () => {
    setStorageSync('token', 'tok')
    api.getProductDetail.mockResolvedValue(ok(mineHeld()))
    await open('id=41&item_id=5&cid=&from=user')
    // past the navigation throttle of the case before
    await vi.advanceTimersByTimeAsync(400)
    await row('gift').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/market/gift', options: { cid: '88', item_id: '5', sn: '5' } })
    await navigateBack()
    await flush()
    await row('verify').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/market/verify', options: { item_id: '5', owner: String(ME) } })
  })

  it('from the user tab has no share panel; a listed copy’s share button opens the system share sheet', async () => {
    api.getProductDetail.mockResolvedValue(ok(mineListed()))
    await open('id=41&item_id=5&cid=&from=user')
    expect(seen.share).toBeNull()
    await row('share').trigger('click')
    expect(api.share).toHaveBeenCalledTimes(1)
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('elsewhere the share panel gets the market layout and opens on its event', async () => {
    api.getProductDetail.mockResolvedValue(ok(record()))
    await open()
    expect(seen.share).toMatchObject({ from: 'market', baseImg: expect.stringContaining('/uploads/demo/product-41.svg'), showModel: '-1' })
    const flip = seen.share!.createCanvas
    await row('share').trigger('click')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '分享图片创建中' })
    await flush()
    expect(seen.share!.createCanvas).toBe(!flip)
    $emit('showModal', 'shareModal')
    await flush()
    expect(seen.share!.showModel).toBe('shareModal')
    $emit('hideModal')
    await flush()
    expect(seen.share!.showModel).toBeNull()
  })
})

describe('the 3D viewer', () => {
  it.each([
    ['68', ME, { isSpecail: true, isOwner: true, isSold: true }],
    ['69', 10003, { isSpecail: true, isOwner: false, isSold: false }],
    ['70', ME, { isSpecail: false, isOwner: true, isSold: true }],
  ])('product %s held by %i', async (id, owner, flags) => {
    api.getProductDetail.mockResolvedValue(ok(record({ id: Number(id), model3d: 1, model3dfile: `/uploads/demo/model-${id}.gltf`, owner: { id: owner } })))
    await open(`id=${id}&item_id=5&cid=`)
    await flush()
    expect(seen.viewer).toMatchObject({ ...flags, srcPath: expect.stringContaining(`/uploads/demo/model-${id}.gltf`) })
  })
})

describe('loading', () => {
  it('shows the cached record at once with the stored time, and the fresh answer replaces it', async () => {
    setStorageSync('detail_41_5', record({ subject: '旧标题', starttime: T0 + 100 }))
    setStorageSync('nowTime', T0)
    let answer: (v: unknown) => void = () => undefined
    api.getProductDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    expect(detail().find('.subject').text()).toBe('旧标题')
    expect(row('countdown').text()).toBe('￥128.00售卖倒计时：00h 01m 40s')
    await tick()
    expect(row('countdown').text()).toBe('￥128.00售卖倒计时：00h 01m 39s')
    answer(ok(record({ item: { status: 2 } }), '', T0 + 50))
    await flush()
    expect(detail().find('.subject').text()).toBe('星河初曙')
    expect(rows()).toEqual(['share', 'buy'])
  })

  it('stores the record and the time, names the window after it, and masks the hash', async () => {
    api.getProductDetail.mockResolvedValue(ok(record({ owner: { txhash: '0x' + '1'.repeat(30) + '2'.repeat(32) } })))
    await open()
    expect(api.getProductDetail).toHaveBeenCalledWith({ id: '41', item_id: '5' })
    expect(getStorageSync('detail_41_5')).toMatchObject({ id: 41, item: { sn: 5 }, owner: { collect_id: 77 } })
    expect(getStorageSync('nowTime')).toBe(T0)
    expect(title()).toBe('星河初曙')
    expect(detail().find('.hash').text()).toBe('0x11111111******2222222222')
  })

  it('keeps the cached record on a refusal and says why', async () => {
    setStorageSync('detail_41_5', record({ subject: '旧标题' }))
    setStorageSync('nowTime', T0)
    api.getProductDetail.mockResolvedValue(no('藏品不存在'))
    await open()
    expect(toasts()).toContain('藏品不存在')
    expect(detail().find('.subject').text()).toBe('旧标题')
  })

  it('never shows another copy: a failed load of this one says why, with no price and no buy button', async () => {
    // another copy of the same product, and the record under the product alone
    setStorageSync('detail_41_4', record({ subject: '别的编号' }))
    setStorageSync('detail_41', record({ subject: '别的编号' }))
    setStorageSync('nowTime', T0)
    api.getProductDetail.mockResolvedValue(no('藏品不存在'))
    await open()
    expect(detail().find('[data-failure]').text()).toBe('藏品不存在')
    expect(detail().text()).not.toMatch(/别的编号|￥|立即购买/)
    expect(detail().findAll('.load-failed button').map((b) => b.text())).toEqual(['返回'])
  })
})

describe('app-wide listeners', () => {
  it('drops other pages’ listeners on load, drops the panel ones on hide and takes them again on show', async () => {
    const strangers = { showModal: vi.fn(), hidePreview: vi.fn(), hideModal: vi.fn() }
    for (const [name, fn] of Object.entries(strangers)) $on(name, fn)
    api.getProductDetail.mockResolvedValue(ok(record()))
    await open()
    $emit('showModal', 'x')
    $emit('hidePreview', { previewStatus: false })
    $emit('hideModal')
    expect(Object.values(strangers).every((f) => f.mock.calls.length === 0)).toBe(true)
    expect([listenerCount('showModal'), listenerCount('hideModal'), listenerCount('hidePreview')]).toEqual([1, 1, 1])

    await navigateTo('/pages/product/showOff?id=41&item_id=5')
    await flush()
    expect([listenerCount('showModal'), listenerCount('hideModal'), listenerCount('hidePreview')]).toEqual([0, 0, 1])
    history.back()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect([listenerCount('showModal'), listenerCount('hideModal')]).toEqual([1, 1])
  })
})

describe('the holder row', () => {
  it.each([
    ['shows their holdings: the row opens their page', {}, 'BUTTON', { route: 'pages/product/artist', options: { type: 'user', id: '10007' } }],
    ['hides them: the row opens nothing', { id: 0, nickname: '', avatar: '', product_show: 0 }, 'DIV', { route: 'pages/market/detail', options: { id: '41' } }],
  ])('a holder who %s', async (_what, owner, tag, lands) => {
    api.getProductDetail.mockResolvedValue(ok(record({ owner })))
    await open()
    const holder = detail().find('[data-owner]')
    expect(holder.element.tagName).toBe(tag)
    vi.setSystemTime(Date.now() + 3_600_000) // past the navigation throttle of the cases before
    await holder.trigger('click')
    await tick()
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject(lands)
  })
})
