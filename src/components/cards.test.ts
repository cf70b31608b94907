import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'

const nav = vi.hoisted(() => vi.fn())
vi.mock('@/core/page', async (orig) => ({ ...(await orig<typeof import('@/core/page')>()), navTo: nav }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import ColumnOne from './column-one.vue'
import ColumnTwo from './column-two.vue'
import { useListClock, type ListClock } from '@/core/clock'
import { readText } from '@/test/text'

// The backend's time; the device clock is set years away to show it is never read.
const SERVER_MS = 1_700_000_000_000
const DEVICE = new Date(2001, 0, 1)

type Card = { component: Component; type?: string }
const CARDS: Record<string, Card> = {
  product: { component: ColumnOne },
  mbox2: { component: ColumnTwo, type: 'mbox2' },
  user: { component: ColumnTwo, type: 'user' },
  metaverse: { component: ColumnTwo, type: 'metaverse' },
  openlist: { component: ColumnTwo, type: 'openlist' },
  market: { component: ColumnTwo, type: 'anything' },
}

let clock: ListClock
const updates = new Map<number, number>()

/** Cards inside a page that keeps a list clock started at the backend time. */
function mountCards(kind: keyof typeof CARDS, rows: Record<string, unknown>[], now: number | null = SERVER_MS) {
  const { component, type } = CARDS[kind]
  updates.clear()
  const Host = defineComponent({
    setup() {
      clock = useListClock()
      if (now !== null) clock.start(now)
      return () =>
        h(
          'div',
          rows.map((params, i) =>
            h(component, { key: i, type, params, index: i, onVnodeUpdated: () => updates.set(i, (updates.get(i) ?? 0) + 1) }),
          ),
        )
    },
  })
  return mount(Host)
}

const ahead = (s: number, extra: Record<string, unknown> = {}) => ({ id: 1, starttime: SERVER_MS + s * 1000, ...extra })
const tick = async (n = 1) => {
  await vi.advanceTimersByTimeAsync(1000 * n)
  await nextTick()
}

beforeEach(() => {
  nav.mockClear()
  vi.useFakeTimers()
  vi.setSystemTime(DEVICE)
})
afterEach(() => vi.useRealTimers())

describe('countdown badges follow the page clock', () => {
  // kind, where the countdown stands, its prefix, whether a sold-out row then shows "已售罄"
  const kinds = [
    ['product', '.badge', '即将开售 ', true],
    ['mbox2', '.badge', '即将开售 ', true],
    ['openlist', '.timer', '', false],
    ['market', '.timer', '', false],
  ] as const

  it.each(kinds)('%s: 3 s ahead counts 03, 02, 01, then the badge goes', async (kind, sel, prefix, soldBadge) => {
    const w = mountCards(kind, [ahead(3, { soldQty: 10, quantity: '10' })])
    const seen = [readText(w.find(sel).element)]
    for (let i = 0; i < 3; i++) {
      await tick()
      seen.push(w.find(sel).exists() ? readText(w.find(sel).element) : '')
    }
    expect(seen.slice(0, 3)).toEqual([`${prefix}00h 00m 03s`, `${prefix}00h 00m 02s`, `${prefix}00h 00m 01s`])
    expect(readText(w.element)).not.toContain('00h 00m 00s')
    expect(readText(w.element).includes('即将开售')).toBe(false)
    expect(w.find('.timer').exists()).toBe(false)
    expect(readText(w.element).includes('已售罄')).toBe(soldBadge)
  })

  it.each(kinds)('%s: 150 h ahead reads 150h 00m 00s', (kind, sel, prefix) => {
    const w = mountCards(kind, [ahead(150 * 3600)])
    expect(readText(w.find(sel).element)).toBe(`${prefix}150h 00m 00s`)
  })

  it.each(['product', 'mbox2', 'openlist'] as const)('%s: no countdown without a start, with a past start or before the clock knows the time', (kind) => {
    const rows = [{ id: 1 }, { id: 2, starttime: '' }, ahead(-5)]
    expect(readText(mountCards(kind, rows).element)).not.toMatch(/\d\dh \d\dm/)
    expect(readText(mountCards(kind, [ahead(60)], null).element)).not.toMatch(/\d\dh \d\dm/)
  })

  it('a card the browser skips off screen keeps its text until it comes back, then shows the current one', async () => {
    const w = mountCards('product', [ahead(10)])
    const root = w.find('.column-one').element
    const skip = (skipped: boolean) => root.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
    skip(true)
    await tick(3)
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 10s')
    skip(false)
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 07s')
    await tick()
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 06s')
  })

  it('a later answer restarts the countdown from the new backend time', async () => {
    const w = mountCards('product', [ahead(10)])
    await tick(2)
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 08s')
    clock.start(SERVER_MS + 9000)
    await nextTick()
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 01s')
    clock.start(SERVER_MS)
    await nextTick()
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 10s')
  })

  it('a pages-own nowTime serves cards outside a page clock', async () => {
    const w = mount(ColumnOne, { props: { params: ahead(5), nowTime: SERVER_MS } })
    expect(readText(w.find('.badge').element)).toBe('即将开售 00h 00m 05s')
    await w.setProps({ nowTime: SERVER_MS + 5000 })
    expect(w.find('.badge').exists()).toBe(false)
  })

  it('a tick redraws only the cards whose countdown runs', async () => {
    const rows = [ahead(100), ahead(-100), { id: 3 }, ahead(2)]
    mountCards('product', rows)
    expect(clock.active).toBe(2)
    await tick(5)
    // the card counting 100 s redraws its text only, never the card; the one that reached its
    // start redraws once when its badge goes
    expect(updates.get(0) ?? 0).toBe(0)
    expect(updates.get(1) ?? 0).toBe(0)
    expect(updates.get(2) ?? 0).toBe(0)
    expect(updates.get(3)).toBe(1)
    expect(clock.active).toBe(1)
  })

  it('with 200 countdowns among 400 cards a tick redraws no card, only the running texts', async () => {
    const rows = Array.from({ length: 400 }, (_, i) => (i % 2 ? ahead(3600 + i) : ahead(-i - 1)))
    mountCards('product', rows)
    expect(clock.active).toBe(200)
    await tick()
    expect([...updates.values()].reduce((a, b) => a + b, 0)).toBe(0)
  })
})

describe('sold out compares by value', () => {
  it.each([
    [{ soldQty: '10', quantity: 10 }, true],
    [{ soldQty: 10, quantity: '10' }, true],
    [{ soldQty: 10, quantity: 99, qty: '10' }, true],
    [{ soldQty: 9, quantity: 10, qty: 10 }, false],
    [{ soldQty: '', quantity: '' }, false],
    [{}, false],
  ])('%o → %s', (fields, sold) => {
    for (const kind of ['product', 'mbox2'] as const) {
      const w = mountCards(kind, [{ id: 1, ...fields }])
      expect(w.text().includes('已售罄')).toBe(sold)
    }
  })
})

describe('tag badge', () => {
  it.each([
    ['已售罄', 'label-grey'],
    ['即将售罄', 'label-grey'],
    ['热门', 'label-orange'],
  ])('"%s" is %s on the holding and market cards', (tag, cls) => {
    for (const kind of ['user', 'market'] as const) {
      const label = mountCards(kind, [{ id: 1, tag, status: 2 }]).find('.label')
      expect(label.text()).toBe(tag)
      expect(label.classes()).toContain(cls)
    }
  })

  it('an empty tag shows no badge; boxes and metaverse cards show none', () => {
    expect(mountCards('user', [{ id: 1, tag: '', status: 2 }]).find('.label').exists()).toBe(false)
    expect(mountCards('mbox2', [{ id: 1, tag: '热门' }]).find('.label').exists()).toBe(false)
    expect(mountCards('metaverse', [{ id: 1, tag: '热门', status: 2 }]).find('.label').exists()).toBe(false)
  })
})

describe('taps', () => {
  const full = { id: 5, item_id: 7, cid: 9 }
  it.each([
    ['product', full, '/pages/product/detail?id=5&item_id=7&cid=9'],
    ['product', { id: 5 }, '/pages/product/detail?id=5&item_id=&cid='],
    ['mbox2', { id: 3, status: 1 }, '/pages/product/mbox/xqdetail?id=3'],
    ['mbox2', { id: 3, status: 5 }, null],
    ['mbox2', { id: 3, status: '5' }, null],
    ['user', { ...full, status: 2 }, '/pages/market/detail?id=5&item_id=7&cid=9&from=user'],
    ['user', { id: 5, status: 3 }, '/pages/market/detail?id=5&item_id=&cid=&from=user'],
    ['user', { ...full, status: '1' }, null],
    ['user', { ...full, status: 1 }, null],
    ['metaverse', { ...full, status: 8 }, '/pages/market/detail?id=5&item_id=7&cid=9'],
    ['metaverse', { ...full, status: '1' }, null],
    ['openlist', full, '/pages/market/detail?id=5&item_id=7&cid=9'],
    ['market', { id: 5, item_id: 7 }, '/pages/market/detail?id=5&item_id=7&cid='],
    // an artist's work with no copy yet opens its first sale, not an empty market page
    ['market', { id: 5, item_id: '' }, '/pages/product/detail?id=5&item_id=&cid='],
  ] as const)('%s %o opens %s', async (kind, params, path) => {
    const w = mountCards(kind, [params])
    await w.find('.column-one, .column-two').trigger('click')
    if (path === null) expect(nav).not.toHaveBeenCalled()
    else expect(nav).toHaveBeenCalledWith(path)
  })
})

describe('holdings being issued', () => {
  it.each([
    ['user', '1', true],
    ['user', 1, true],
    ['user', 2, false],
    ['metaverse', '1', true],
    ['metaverse', 2, false],
  ] as const)('%s with status %o: veil %s', (kind, status, veiled) => {
    const w = mountCards(kind, [{ id: 1, status }])
    expect(w.find('.veil').exists()).toBe(veiled)
    if (veiled) expect(w.find('.veil').text()).toBe('藏品发放中请耐心等待')
  })

  it('the holding chip reads 发放中 while issuing and 已收藏 after', () => {
    expect(mountCards('user', [{ id: 1, status: '1', sn: 12 }]).find('.line').text()).toBe('发放中')
    const held = mountCards('user', [{ id: 1, status: 2, sn: 12 }])
    expect(held.find('.line').text()).toBe('已收藏')
    expect(held.find('.capsule').text()).toBe('编号#12')
  })

  it('a card without a copy number shows no bare "编号 #"', () => {
    expect(mountCards('market', [{ id: 1, subject: '未发行' }]).find('.capsule').exists()).toBe(false)
  })

  it.each([
    [2, '已收藏'],
    [3, '转售中'],
    ['8', '锁单中'],
    [5, null],
  ])('metaverse status %o shows chip %s', (status, chip) => {
    const w = mountCards('metaverse', [{ id: 1, status, subject: '星河' }])
    expect(w.find('.world-chip').exists() ? w.find('.world-chip').text() : null).toBe(chip)
    expect(w.find('.world-subject').text()).toBe('星河')
  })
})

describe('prices and texts', () => {
  it.each([
    ['product', { amount: '19.90' }, '19.90'],
    ['product', { amount: '19.90', market_amount: '25.00' }, '25.00'],
    ['mbox2', { amount: '9.90', market_amount: '' }, '9.90'],
    ['market', { amount: '9.90', market_amount: '12.00' }, '12.00'],
  ] as const)('%s %o shows ￥%s', (kind, fields, price) => {
    expect(mountCards(kind, [{ id: 1, ...fields }]).find('.price').text()).toBe(`￥${price}`)
  })

  it('missing fields show as empty text and no picture', () => {
    const w = mountCards('product', [{}])
    expect(w.find('.picture > img').exists()).toBe(false)
    expect(w.find('.subject').text()).toBe('')
    expect(w.find('.capsule').text()).toBe('限量份')
    expect(w.text()).not.toContain('undefined')
  })
})
