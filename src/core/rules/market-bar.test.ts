/*
 * Checks marketBar, priceOf and maskHash with plain records and a fixed clock, so no page, network
 * or mock is involved. The builder rec starts from an unlisted copy held by someone else, and the
 * cases change the owner, states or start time that pick the result. marketBar takes the first
 * matching row, so several cases hold the order of its conditions as much as the states
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { marketBar, maskHash, priceOf, type MarketRecord } from './market-bar'

/**
 * The clock is handed to marketBar as an argument, so a fixed time in milliseconds keeps the
 * countdown cases independent of the day the tests run.
 */
const NOW = 1_700_000_000_000
const H = 3_600_000
const ME = 10001
const OTHER = 10003

/** A copy held by `owner`, started an hour ago unless told otherwise. */
function rec(o: { owner?: number | null; item?: number | string | null; market?: number | string | null; start?: number; product?: number }): MarketRecord {
  // Leaving a field out picks its default, while null removes the part: owner null means no owner,
  // item null no item. A market left out or null both mean no listing. The item and market options
  // set those two states and product sets the record's own, so rec({ item: 3, market: 1 }) is a
  // locked copy whose listing is still open.
  return {
    id: 41,
    status: o.product ?? 1,
    starttime: o.start ?? NOW - H,
    owner: o.owner === null ? null : { id: o.owner ?? OTHER, collect_id: 7 },
    item:
      o.item === null
        ? null
        : { id: 5, sn: 5, amount: '99.00', status: o.item ?? 2, market: o.market == null ? null : { id: 3, amount: '128.00', status: o.market } },
  }
}

describe('the bottom bar', () => {
  // Ids and states are compared as text, so viewer '10001' matches owner 10001. With a null clock
  // nothing counts as ahead: the listed copy starting in an hour shows buy, where NOW gives
  // countdown. A blank owner id must match nobody, or an unknown viewer would equal it and get the
  // holder's two buttons.
  it.each<[string, MarketRecord, unknown, number | null, ReturnType<typeof marketBar>]>([
    ['my copy, not listed', rec({ owner: ME }), ME, NOW, { holder: true }],
    ['my copy, not listed, start ahead', rec({ owner: ME, item: 1, start: NOW + H }), ME, NOW, { holder: true }],
    ['my copy on sale', rec({ owner: ME, market: 1 }), ME, NOW, { holder: false, row: 'cancel' }],
    ['my copy on sale, held by an order', rec({ owner: ME, item: 3, market: 1 }), '10001', NOW, { holder: false, row: 'cancel' }],
    ['a listed copy of someone else', rec({ market: 1 }), ME, NOW, { holder: false, row: 'buy' }],
    ['a listed copy, states as text', rec({ item: '2', market: '1' }), ME, NOW, { holder: false, row: 'buy' }],
    ['a listed copy seen by a visitor', rec({ market: 1 }), undefined, NOW, { holder: false, row: 'buy' }],
    ['a copy marked listed with its listing', rec({ item: 1, market: 1 }), ME, NOW, { holder: false, row: 'buy' }],
    ['a copy marked listed without a listing', rec({ item: 1 }), ME, NOW, { holder: false, row: 'gone' }],
    ['a copy marked listed, start an hour ahead', rec({ item: 1, market: 1, start: NOW + H }), ME, NOW, { holder: false, row: 'countdown' }],
    ['a copy marked listed, time not known', rec({ item: 1, market: 1, start: NOW + H }), ME, null, { holder: false, row: 'buy' }],
    ['a held copy of someone else', rec({}), ME, NOW, { holder: false, row: 'sold' }],
    ['a held copy whose listing closed', rec({ market: 2 }), ME, NOW, { holder: false, row: 'sold' }],
    ['a locked copy', rec({ item: 3, market: 1 }), ME, NOW, { holder: false, row: 'locked' }],
    ['a copy not released, start ahead', rec({ item: 0, start: NOW + H }), ME, NOW, { holder: false, row: 'countdown' }],
    ['a copy not released, start passed', rec({ item: 0 }), ME, NOW, { holder: false, row: 'gone' }],
    ['an unknown copy state of an announced product', rec({ item: 9, product: 0 }), ME, NOW, { holder: false, row: 'gone' }],
    ['an unknown copy state', rec({ item: 9 }), ME, NOW, { holder: false, row: null }],
    ['nothing loaded', {}, ME, null, { holder: false, row: null }],
    ['my record without an item', rec({ owner: ME, item: null }), ME, NOW, { holder: false, row: null }],
    // an owner without an id is nobody's, however the viewer is unknown
    ['an owner without id seen by a visitor', { ...rec({}), owner: { collect_id: 7 } }, undefined, NOW, { holder: false, row: 'sold' }],
    ['an owner with a null id, viewer null', { ...rec({}), owner: { id: null as never } }, null, NOW, { holder: false, row: 'sold' }],
    ['an owner with an empty id, viewer empty', { ...rec({}), owner: { id: '' as never } }, '', NOW, { holder: false, row: 'sold' }],
  ])('%s', (_name, record, userId, now, bar) => {
    expect(marketBar(record, userId, now)).toEqual(bar)
  })
})

describe('what the page shows', () => {
  it('prices a listed copy at its asking price, else at its own', () => {
    expect(priceOf(rec({ market: 1 }))).toBe('128.00')
    expect(priceOf(rec({}))).toBe('99.00')
    // The listing stays in place and just its price is blank, which shows that the fallback to
    // 99.00 depends on the price and not on the listing alone.
    const blank = rec({ market: 1 })
    blank.item!.market!.amount = ''
    expect(priceOf(blank)).toBe('99.00')
    for (const amount of [undefined, null]) {
      const unset = rec({ market: 1 })
      unset.item!.market!.amount = amount as never
      expect(priceOf(unset), String(amount)).toBe('99.00')
    }
    // With no item there is no price at all, and the page gets an empty string instead of the word
    // "undefined".
    expect([priceOf(rec({ item: null })), priceOf({})]).toEqual(['', ''])
  })

  // Twenty characters is the shortest length that gets masked; nineteen come back whole. The first
  // case has 64 characters, so ten from each end remain around the six stars.
  it.each([
    ['0x' + 'a'.repeat(30) + 'b'.repeat(32), '0xaaaaaaaa******bbbbbbbbbb'],
    ['12345678901234567890', '1234567890******1234567890'],
    ['1234567890123456789', '1234567890123456789'],
    [undefined, ''],
  ])('masks the hash %j', (hash, shown) => {
    expect(maskHash(hash)).toBe(shown)
  })
})
