import { describe, expect, it } from 'vitest'
import { boxCard, cardLabel, cardTarget, holderPage, holdingCard, holdingState, homeCardTarget, isAllSold, isSoldOut, ownerHoldingCard, pictureOf, priceOf, productCard, wonCard, workCard, worldCard } from './cards'
import type { ProductListItem } from '@/api/catalogue'
import type { Holding } from '@/api/collect'

describe('sold out: a card wants equal counts, a detail page at least as many sold', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['all sold, number and text', { soldQty: '10', quantity: 10 }, true, true],
    ['all sold under the other name', { soldQty: 10, quantity: 99, qty: '10' }, true, false],
    ['one left', { soldQty: 9, quantity: 10, qty: 10 }, false, false],
    // more sold than issued: the card keeps to the backend's equal count, the page refuses to sell
    ['oversold', { soldQty: 11, quantity: 10 }, false, true],
    ['cached record, sold count blanked', { soldQty: '', quantity: 10 }, false, false],
    ['cached, none issued', { soldQty: '', quantity: 0 }, false, false],
    ['issue size blank', { soldQty: 5, quantity: '' }, false, false],
    ['counts with spaces around them', { soldQty: ' 10 ', quantity: ' 10 ' }, true, true],
    ['nothing known', {}, false, false],
  ])('%s: card %s, detail %s', (_name, counts, card, detail) => {
    expect(isSoldOut(counts)).toBe(card)
    expect(isAllSold(counts)).toBe(detail)
  })
})

describe('price and taps', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ amount: '19.90', market_amount: '25.00' }, '25.00'],
    [{ amount: '19.90', market_amount: null }, '19.90'],
    [{ amount: '19.90', market_amount: '' }, '19.90'],
    [{}, ''],
  ])('%o costs "%s"', (p, price) => expect(priceOf(p)).toBe(price))

  it.each([
    ['mbox2', { id: 3, status: 1 }, '/pages/product/mbox/xqdetail?id=3'],
    ['mbox2', { id: 3, status: '5' }, null],
    ['user', { id: 5, item_id: 7, cid: 9, status: 2 }, '/pages/market/detail?id=5&item_id=7&cid=9&from=user'],
    ['user', { id: 5, status: ' 1 ' }, null],
    ['metaverse', { id: 5, cid: 2, status: 3 }, '/pages/market/detail?id=5&item_id=&cid=2'],
    ['metaverse', { id: 5, status: 1 }, null],
    ['market', { id: 5, item_id: 0 }, '/pages/market/detail?id=5&item_id=0&cid='],
  ] as const)('%s %o opens %s', (kind, p, path) => expect(cardTarget(kind, p)).toBe(path))

  // a home card never opens a first sale at a price other than the one it shows
  it.each<[Record<string, unknown>, string]>([
    [{ id: 5, item_id: 7, cid: 9, amount: '19.90', market_amount: '25.00' }, '/pages/product/collectionList?id=5&sort=price&on_sale=1'],
    [{ id: 5, item_id: 7, cid: 9, amount: '19.90', market_amount: null }, '/pages/product/detail?id=5&item_id=7&cid=9'],
    [{ id: 5, amount: '19.90' }, '/pages/product/detail?id=5&item_id=&cid='],
  ])('the home card %o opens %s', (p, path) => expect(homeCardTarget(p)).toBe(path))

  it.each<[Record<string, unknown> | null, string | null]>([
    [{ id: 12, product_show: 1 }, '/pages/product/artist?type=user&id=12'],
    [{ id: '12', product_show: '1' }, '/pages/product/artist?type=user&id=12'],
    [{ id: 12, product_show: 0 }, null],
    [{ id: 12, product_show: '0' }, null],
    [{ id: 0, product_show: 1 }, null],
    [null, null],
  ])('a holder %o opens %s', (person, path) => expect(holderPage(person)).toBe(path))

  it.each<[Record<string, unknown>, RegExp | '']>([
    [{ image: '/uploads/a.png', images: '/uploads/b.png' }, /\/uploads\/a\.png$/],
    [{ image: '', images: '/uploads/b.png' }, /\/uploads\/b\.png$/],
    [{}, ''],
  ])('%o shows the picture %s', (p, want) => (want ? expect(pictureOf(p)).toMatch(want) : expect(pictureOf(p)).toBe('')))
})

const author = { id: 8, name: '青山', avatar: '/uploads/a.png', flag: 'V' }
const product: ProductListItem = {
  id: 1,
  subject: '星河',
  image: '/uploads/1.png',
  amount: '9.90',
  quantity: 100,
  qty: 100,
  soldQty: 3,
  starttime: 1_700_000_000,
  createtime: 1_690_000_000,
  status: 1,
  tag: '',
  category_id: null,
  category: null,
  author,
}
const holding = { id: 3, product_id: 1, item_id: 4, status: 2, amount: '9.90', createtime: 0, item: { id: 4, sn: 12 }, product: { id: 1, subject: '星河', image: '/uploads/1.png', qty: 100, quantity: 100, tag: '热门', category_id: null, author } } as Holding

describe('the cards each list builds from its rows', () => {
  it('a product: start in ms, its author, the listed copy and its price', () => {
    const card = productCard({ ...product, item: { id: 4, market: { amount: '25.00' } } })
    expect(card).toMatchObject({ id: 1, starttime: 1_700_000_000_000, author_name: '青山', author_avatar: '/uploads/a.png', item_id: 4, market_amount: '25.00' })
    expect(priceOf(card)).toBe('25.00')
    expect(productCard({ ...product, item: { id: 4, market: null } }).market_amount).toBeUndefined()
  })

  it('a product card is a copy: the row handed in stays as it was', () => {
    const row = structuredClone(product)
    productCard(row).author_name = 'x'
    expect(row).toEqual(product)
  })

  it.each([
    ['no start', undefined, 0],
    ['a start as text', '1700000000', 1_700_000_000_000],
    ['not a number', 'soon', 0],
  ])('a box with %s starts at %s', (_name, starttime, ms) => {
    expect(boxCard({ id: 2, himage: '/h.png', starttime } as never)).toMatchObject({ starttime: ms, image: '/h.png' })
  })

  it('holdings: the tab card, the won card, another owner\'s card and the world card open the copy held', () => {
    expect(holdingCard(holding)).toMatchObject({ id: 1, cid: 3, item_id: 4, sn: 12, nickname: '青山', status: 2 })
    expect(wonCard(holding)).toMatchObject({ id: 1, cid: 3, item_id: 4, images: '/uploads/1.png', product_tag: '热门' })
    expect(ownerHoldingCard({ id: 3, item: { id: 4, product_id: 1 }, product: { image: '/p.png', subject: '星河', author } } as never)).toMatchObject({ id: 1, item_id: 4, image: '/p.png', author_name: '青山' })
    expect(worldCard({ id: 3, product_id: 1, item_id: null, status: 8, product: { subject: '别墅', image: '/w.png' } })).toMatchObject({ id: 1, cid: 3, item_id: '', subject: '别墅' })
  })

  it.each([
    ['missing', { id: 3 }],
    ['null', { id: 3, product_id: null, item: null, product: null, amount: null, status: null }],
  ])('a holding with its parts %s gives empty texts, not "undefined"', (_name, row) => {
    for (const card of [holdingCard(row as never), wonCard(row as never)]) {
      expect(Object.values(card).filter((v) => v === undefined || v === null)).toEqual([])
      expect(card).toMatchObject({ cid: 3, id: '', subject: '', sn: '' })
    }
  })

  it.each([
    ['product', () => productCard({ id: 1 } as never)],
    ['work', () => workCard({ id: 1 } as never)],
    ['another owner\'s holding', () => ownerHoldingCard({ id: 1 } as never)],
    ['another owner\'s holding without its artist', () => ownerHoldingCard({ id: 1, product: { image: '', subject: '' } } as never)],
    ['world holding', () => worldCard({ id: 1 } as never)],
  ])('a %s row with nothing nested still makes a card, opening what it names', (_name, build) => {
    const card = build()
    expect(card.author_name ?? '').toBe('')
    expect(cardTarget('market', card)).toMatch(/^\/pages\//)
  })

  it('a work: its copy and the market price when the copy is listed; no copy yet opens the first sale', () => {
    const listed = workCard({ id: 1, tag: '', image: '', subject: '星河', starttime: 0, author, item: { id: 4, sn: 7, amount: '9.90', market: { amount: '30.00' } } } as never)
    expect(listed).toMatchObject({ item_id: 4, sn: 7, market_amount: '30.00' })
    const unissued = workCard({ id: 1, tag: '', image: '', subject: '星河', starttime: 0, author } as never)
    expect(cardTarget('market', unissued)).toBe('/pages/product/detail?id=1&item_id=&cid=')
    expect(unissued.sn).toBeUndefined()
  })
})

describe('what a holding card says of its copy', () => {
  it.each([
    ['1', 'issuing', '发放中'],
    [1, 'issuing', '发放中'],
    [2, 'held', '已收藏'],
    [3, 'listed', '转售中'],
    ['3', 'listed', '转售中'],
    [8, 'locked', '锁单中'],
    ['', 'held', '已收藏'],
  ])('status %j reads %s: %s', (status, state, text) => {
    expect(holdingState(status)).toEqual({ state, text })
  })
})

describe('a card is heard as one name with its state', () => {
  const work = { subject: '玄晶之心', quantity: 200, amount: '199.00', author_name: '林一' }
  it.each([
    ['a product about to go on sale', 'product' as const, work, { counting: true }, '玄晶之心，限量200份，￥199.00，即将开售，林一'],
    ['a sold-out product', 'product' as const, { ...work, soldQty: 200 }, {}, '玄晶之心，限量200份，￥199.00，已售罄，林一'],
    // a countdown over a sold-out count reads as the card draws it: the countdown
    ['a counting product with a full count', 'product' as const, { ...work, soldQty: 200 }, { counting: true }, '玄晶之心，限量200份，￥199.00，即将开售，林一'],
    ['a box', 'mbox2' as const, { subject: '星盒', amount: '9.90', quantity: 50, soldQty: 50 }, {}, '星盒，￥9.90，共50个，已售罄'],
    ['a held copy being issued', 'user' as const, { subject: '玄晶之心', sn: 7, status: 1 }, {}, '玄晶之心，编号#7，藏品发放中请耐心等待'],
    ['a held copy on resale', 'user' as const, { subject: '玄晶之心', sn: 7, status: 2, tag: '转售中' }, {}, '玄晶之心，编号#7，转售中，已收藏'],
    ['a held copy listed by its holder', 'user' as const, { subject: '玄晶之心', sn: 7, status: 3 }, {}, '玄晶之心，编号#7，转售中'],
    ['a held copy locked by an order', 'user' as const, { subject: '玄晶之心', sn: 7, status: 8 }, {}, '玄晶之心，编号#7，锁单中'],
    ['a metaverse holding on resale', 'metaverse' as const, { subject: '玄晶之心', status: 3 }, {}, '玄晶之心，转售中'],
    ['a market copy, its price the listing', 'market' as const, { subject: '玄晶之心', sn: 3, amount: '1', market_amount: '88.00' }, {}, '玄晶之心，编号#3，￥88.00'],
    ['a record with nothing in it', 'market' as const, {}, {}, '藏品'],
  ])('%s', (_name, kind, record, state, heard) => {
    expect(cardLabel(kind, record, state)).toBe(heard)
  })
})
