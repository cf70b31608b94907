/*
 * Mounts the share component with its drawing library, photo saving, feedback and page context
 * mocked, and checks the QR link, the poster render, the dialog and the saving of the picture. A
 * case drives the component by writing to the reactive state from mountShare: a flip of
 * createCanvas asks for a render, and showModel set to shareModal shows the dialog. Results are
 * read from the mocks, the list of QR requests and the list of events heard on the event bus. All
 * of these are shared by the cases, so beforeEach empties them. After a change a case awaits
 * flush, because a render ends some tasks later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock calls are lifted above the imports, so the functions their factories use must come from
 * vi.hoisted; a plain const would not be set yet when share.vue pulls the mocked modules in.
 */
const lib = vi.hoisted(() => ({ toPng: vi.fn(), save: vi.fn() }))
vi.mock('html-to-image', () => ({ toPng: lib.toPng }))
vi.mock('@/platform/services', () => ({ saveImageToPhotosAlbum: lib.save }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const ctx = vi.hoisted(() => ({ route: 'pages/product/detail', query: { id: '66', item_id: '', cid: '' } as Record<string, string> }))
vi.mock('@/platform/shell', () => ({ usePageContext: () => ({ id: 1, route: ctx.route, query: ctx.query, visible: { value: true } }) }))

import Share, { pagePath, shareLink } from './share.vue'
import { $off, $on } from '@/platform/events'
import { base } from '@/settings'
import { flushTask } from '@/test/kit'

// The QR component draws on a canvas; here it records what it was asked to draw.
const made: Record<string, unknown>[] = []
const QRStub = defineComponent({
  name: 'QRCode',
  setup(_p, { expose }) {
    // make has to be exposed, since a setup that returns a render function offers a parent's ref
    // nothing of its own. The comma expression records the request first and then answers with a
    // resolved promise.
    expose({ make: (o: Record<string, unknown>) => (made.push(o), Promise.resolve({ tempFilePath: 'data:image/png;base64,qr' })) })
    return () => h('canvas', { class: 'qr-stub' })
  },
})

const events: [string, unknown][] = []
const record = (name: string) => (v: unknown) => events.push([name, v])
const onShow = record('showModal')
const onHide = record('hideModal')

function mountShare(props: Record<string, unknown> = {}) {
  const state = reactive({ createCanvas: false, showModel: '-1', baseImg: '', detailData: { subject: '极光之境', author: { name: '林溪' } } as Record<string, unknown>, from: '', ...props })
  // Spreading the reactive state inside the render function reads every key there, so a later
  // write to any of them renders the host again and hands the component new props.
  const Host = defineComponent({ setup: () => () => h(Share, { ...state }) })
  const w = mount(Host, { attachTo: document.body, global: { stubs: { QRCode: QRStub } } })
  return { w, state }
}

// the poster waits for its drawing library to load: a few real tasks
const flush = () => flushTask(3)

beforeEach(() => {
  vi.clearAllMocks()
  made.length = 0
  events.length = 0
  $on('showModal', onShow)
  $on('hideModal', onHide)
  // The counter starts again for each case: the first render gives p1, the second p2, and a case
  // can tell which render a picture came from.
  let n = 0
  lib.toPng.mockImplementation(() => Promise.resolve(`data:image/png;base64,p${++n}`))
})
afterEach(() => {
  $off('showModal')
  $off('hideModal')
  document.body.innerHTML = ''
})

describe('the QR link', () => {
  it('is made once, on mount, at 90 px with the web front and the page path', async () => {
    const { state } = mountShare()
    await flush()
    state.createCanvas = true
    await flush()
    // Comparing the whole list also proves the count: the flip of createCanvas after mounting must
    // not ask for a second code. The empty item_id and cid of the page query are left out of the
    // link.
    expect(made).toEqual([{ size: 90, text: base.hostUrl + '#/pages/product/detail?id=66' }])
  })

  // Empty values are dropped, an empty query leaves no question mark, and values are
  // percent-encoded, so "a b&c" becomes a%20b%26c and its ampersand cannot split the query.
  it.each([
    ['pages/product/detail', { id: '66', item_id: '', cid: '' }, '/pages/product/detail?id=66'],
    ['pages/market/detail', { id: '5', item_id: '7', cid: '9' }, '/pages/market/detail?id=5&item_id=7&cid=9'],
    ['pages/product/mbox/xqdetail', {}, '/pages/product/mbox/xqdetail'],
    ['pages/a/b', { q: 'a b&c' }, '/pages/a/b?q=a%20b%26c'],
  ])('%s %o → %s', (route, query, path) => {
    expect(pagePath(route, query)).toBe(path)
    expect(shareLink('https://m.example.cn/', route, query)).toBe('https://m.example.cn/#' + path)
  })
})

describe('rendering the poster', () => {
  it('renders on every flip with the current data, hides the loading indicator and opens the panel', async () => {
    const { w, state } = mountShare()
    await flush()
    expect(lib.toPng).not.toHaveBeenCalled()
    state.createCanvas = true
    await flush()
    expect(lib.toPng).toHaveBeenCalledTimes(1)
    // The mock holds the live element, not a copy, so its text is read here, before detailData
    // changes below.
    expect((lib.toPng.mock.calls[0][0] as HTMLElement).textContent).toContain('极光之境')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(events).toEqual([['showModal', 'shareModal']])

    state.detailData = { subject: '数字敦煌', author: { name: '墨白' } }
    // The flag goes back from true to false and a second render is still due: the change counts,
    // not the value.
    state.createCanvas = false
    await flush()
    expect(lib.toPng).toHaveBeenCalledTimes(2)
    const second = lib.toPng.mock.calls[1][0] as HTMLElement
    expect(second.textContent).toContain('数字敦煌')
    expect(second.textContent).toContain('墨白')
    expect(events).toHaveLength(2)

    state.showModel = 'shareModal'
    await flush()
    expect(w.find('.dialog img').attributes('src')).toBe('data:image/png;base64,p2')
  })

  it('a panel mounted by the first share (the flag already flipped) renders at once', async () => {
    mountShare({ createCanvas: true })
    await flush()
    expect(lib.toPng).toHaveBeenCalledTimes(1)
    expect(events).toEqual([['showModal', 'shareModal']])
  })

  it('draws the layout at its own size and origin, though it stands far above the page', async () => {
    const { state } = mountShare()
    await flush()
    state.createCanvas = true
    await flush()
    const opts = lib.toPng.mock.calls[0][1] as { style: Record<string, string>; width: number; height: number }
    // html-to-image puts this style on the cloned root before drawing; with the off-page offset
    // left on, the content would fall outside the picture.
    expect(opts.style).toMatchObject({ position: 'static', top: '0', left: '0' })
    expect(opts).toHaveProperty('width')
    expect(opts).toHaveProperty('height')
  })

  it('a failed render still hides the loading indicator and opens nothing', async () => {
    lib.toPng.mockRejectedValueOnce(new Error('taint'))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { state } = mountShare()
    await flush()
    state.createCanvas = true
    await flush()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(events).toEqual([])
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
  })

  it.each([
    ['market', ['创作者：林溪', '星河', '编号12', '收藏者', '阿泽']],
    ['', ['星河', '创作者', '林溪']],
  ])('from "%s" lays out %o in order', async (from, parts) => {
    const { w } = mountShare({ from, detailData: { subject: '星河', author: { name: '林溪' }, item: { sn: 12 }, owner: { nickname: '阿泽' } } })
    const text = w.find('.poster').text().replace(/\s+/g, '')
    // Holds where the last part was found. Each search starts one character later, and a part that
    // is missing or stands too early gives -1, which is never greater than this value.
    let at = -1
    for (const p of parts) {
      const i = text.indexOf(p, at + 1)
      expect(i, p).toBeGreaterThan(at)
      at = i
    }
    expect(w.find('.poster .qr-stub').exists()).toBe(true)
  })

  it('a market record without a holder shows an empty name and still the 编号 capsule', () => {
    const { w } = mountShare({ from: 'market', detailData: { subject: '星河', author: { name: '林溪' }, item: { sn: 3 } } })
    expect(w.find('.holder').text()).toBe('')
    expect(w.find('.capsule').text()).toBe('编号3')
  })
})

describe('the dialog', () => {
  async function open() {
    const m = mountShare()
    await flush()
    m.state.createCanvas = true
    await flush()
    m.state.showModel = 'shareModal'
    await flush()
    // The render above has already sent showModal; dropping it leaves just the events caused by
    // the case itself.
    events.length = 0
    return m
  }

  it('shows only while showModel is shareModal', async () => {
    const { w, state } = await open()
    expect(w.find('.dialog').exists()).toBe(true)
    state.showModel = '-1'
    await flush()
    expect(w.find('.dialog').exists()).toBe(false)
  })

  it.each([
    ['the backdrop', '.dialog', true],
    ['the picture', '.picture', true],
    ['the close icon', '.close', true],
    ['the bottom bar', '.bar', false],
  ])('a tap on %s closes: %s', async (_n, sel, closes) => {
    const { w } = await open()
    await w.find(sel).trigger('click')
    // Exactly one event is expected, so a click that closed the panel twice on its way up through
    // nested elements would fail too.
    expect(events.filter(([n]) => n === 'hideModal')).toHaveLength(closes ? 1 : 0)
  })

  // The setups are functions so that each runs inside its own case; run while the table is built,
  // the rejection would replace the resolved value for both.
  it.each([
    ['saved', () => lib.save.mockResolvedValue(undefined), '保存成功'],
    ['refused', () => lib.save.mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail' }), '保存失败'],
  ])('saving: %s', async (_n, arrange, text) => {
    arrange()
    const { w } = await open()
    await w.find('.save').trigger('click')
    await flush()
    expect(feedback.showLoading).toHaveBeenCalled()
    expect(lib.save).toHaveBeenCalledWith('data:image/png;base64,p1', expect.stringMatching(/^\d+\.png$/))
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: text }))
    expect(events.filter(([n]) => n === 'hideModal')).toHaveLength(0)
  })

  it('without a picture there is nothing to write: 图片保存失败 without icon', async () => {
    // The dialog is open but createCanvas was never flipped, so no render has produced a picture
    // to save.
    const { w } = mountShare({ showModel: 'shareModal' })
    await flush()
    await w.find('.save').trigger('click')
    await flush()
    expect(lib.save).not.toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenLastCalledWith({ title: '图片保存失败', icon: 'none' })
  })
})
