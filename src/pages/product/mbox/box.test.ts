/*
 * Checks the blind box rules as plain tables, with no page mounted. A small builder makes a box
 * that is on sale, each entry overrides the fields that matter, and the result is compared with
 * the expected buttons, quantity or text. The time is passed in as an argument, so no clock is
 * faked and null can stand for a time not yet known. The button rules come from the shared sale
 * rules, while the quantity and total helpers belong to the box pages.
 */
import { describe, expect, it } from 'vitest'
import type { BoxHoldingDetail } from '@/api/boxes'
import { canResell, footerRows, holdingButton, sheetButton, type BoxView } from '@/core/rules/sale-buttons'
import { openMany, stepperMax, totalText } from './box'

/**
 * Milliseconds, and box start times here use the same unit. Mixing in seconds would put every
 * start far in the past.
 */
const NOW = 1_700_000_000_000
const box = (fields: BoxView): BoxView => ({ id: 1, amount: '9.90', quantity: 100, soldQty: 10, purchaselimit: 0, status: 1, starttime: NOW - 1000, ...fields })
/**
 * Reduces the flag record to the names that are true, in the record's key order, which the
 * expected arrays follow.
 */
const shown = (rows: Record<string, boolean>) => Object.keys(rows).filter((k) => rows[k])

describe('the first-sale footer', () => {
  // The start itself counts as begun: starttime equal to NOW gives `buy`. Without a time neither
  // `buy` nor `countdown` shows, since the choice cannot be made yet. Being sold out adds a row
  // instead of replacing the status row, and a blank sold count is not sold out.
  it.each<[string, BoxView, number | null, string[]]>([
    ['on sale, before the start', { starttime: NOW + 90_000 }, NOW, ['countdown']],
    ['on sale, at the start', { starttime: NOW }, NOW, ['buy']],
    ['on sale and sold out: two identical buttons', { soldQty: 100 }, NOW, ['onSaleSoldOut', 'soldOut']],
    ['sold out, counts as text', { soldQty: '100', quantity: '100' }, NOW, ['onSaleSoldOut', 'soldOut']],
    ['on sale, the time not known yet', {}, null, []],
    ['taken off, before the start', { status: 2, starttime: NOW + 1000 }, NOW, ['withdrawn']],
    ['taken off and sold out', { status: '2', soldQty: 100 }, NOW, ['withdrawn', 'soldOut']],
    ['announced, before the start', { status: 0, starttime: NOW + 5000 }, NOW, ['announced']],
    ['announced, start passed', { status: 0 }, NOW, []],
    ['announced and sold out', { status: 0, soldQty: 100 }, NOW, ['soldOut']],
    ['hidden', { status: 3 }, NOW, []],
    ['cached: the sold count blank', { soldQty: '', quantity: 100 }, NOW, ['buy']],
  ])('%s', (_n, fields, now, rows) => {
    expect(shown(footerRows(box(fields), now))).toEqual(rows)
  })
})

describe('the order sheet', () => {
  // The sheet tells two states apart: `hidden` for status 3, and null for a box taken off or a
  // time not yet known.
  it.each<[string, BoxView, number | null, ReturnType<typeof sheetButton>]>([
    ['before the start', { starttime: NOW + 1 }, NOW, 'countdown'],
    ['from the start', { starttime: NOW }, NOW, 'buy'],
    ['without the time', {}, null, null],
    ['hidden', { status: 3 }, NOW, 'hidden'],
    ['taken off', { status: 2 }, NOW, null],
  ])('button %s', (_n, fields, now, want) => {
    expect(sheetButton(box(fields), now)).toBe(want)
  })

  // A limit above 0 is used as it stands: with 3 left and a limit of 5 the answer is 5. Without
  // one it is quantity less sold, 100 - 97 = 3, and a blank count is taken as 0. With 0 left, the
  // floor keeps the stepper at 1.
  it.each<[string, BoxView, number]>([
    ['no limit: what is left', { quantity: 100, soldQty: 97, purchaselimit: 0 }, 3],
    ['a limit of 5, whatever is left', { quantity: 100, soldQty: 97, purchaselimit: 5 }, 5],
    ['no limit, the sold count blank: the full issue', { quantity: 100, soldQty: '', purchaselimit: 0 }, 100],
    ['nothing left: still 1', { quantity: 100, soldQty: 100, purchaselimit: 0 }, 1],
  ])('quantity up to: %s', (_n, fields, max) => {
    expect(stepperMax(box(fields))).toBe(max)
  })

  // Counting in fen avoids binary fractions: 0.1 * 3 is not exactly 0.3, but 10 fen * 3 is 30,
  // read as 0.30.
  it.each([
    ['9.9', 3, '29.70'],
    ['0.1', 3, '0.30'],
    ['19.99', 10, '199.90'],
    ['', 2, '0.00'],
  ])('%s x %i reads %s', (amount, qty, text) => {
    expect(totalText(amount, qty)).toBe(text)
  })
})

describe('the owned box footer', () => {
  const ME = 10001
  type D = Partial<BoxHoldingDetail>
  const owner = (fields: Partial<NonNullable<D['owner']>> = {}) => ({ id: ME, quantity: 4, status: 2, createtime: 0, ...fields })
  const market = (status: number) => ({ id: 9, amount: '25.00', quantity: 2, status, total: '50.00' })

  // Sold and locked come before the question of who is looking, so a listing still attached to a
  // sold holding changes nothing. Ids match across number and text. Reselling is offered to the
  // holder alone, and only while the holding is unlisted.
  it.each<[string, D, unknown, string, boolean]>([
    ['the holder, not listed', { owner: owner() }, ME, 'open', true],
    ['the holder, id as text', { owner: owner() }, String(ME), 'open', true],
    ['someone else, not listed', { owner: owner() }, 10002, 'none', false],
    ['the holder, listed', { owner: owner({ status: 3 }), market: market(1) }, ME, 'cancel', false],
    ['someone else, listed', { owner: owner({ status: 3 }), market: market(1) }, 10002, 'buy', false],
    ['a visitor, listed', { owner: owner({ status: 3 }), market: market(1) }, undefined, 'buy', false],
    ['the holder, locked by an order', { owner: owner({ status: 8 }), market: market(3) }, ME, 'locked', false],
    ['someone else, locked', { owner: owner({ status: 8 }), market: market(3) }, 10002, 'locked', false],
    ['sold, a listing still attached', { owner: owner({ status: 7 }), market: market(1) }, ME, 'sold', false],
    ['sold, seen by another', { owner: owner({ status: '7' as unknown as number }) }, 10002, 'sold', false],
    ['no holding', {}, ME, 'none', false],
  ])('%s', (_n, d, viewer, button, resell) => {
    expect(holdingButton(d, viewer)).toBe(button)
    expect(canResell(d, viewer)).toBe(resell)
  })

  // Exactly 1 gives null, 25 is cut to 10, and 0 stays 0, so callers must tell 0 from null.
  it.each<[unknown, number | null]>([
    [1, null],
    [3, 3],
    [10, 10],
    [25, 10],
    [0, 0],
  ])('a holding of %s units offers "开启n个" with n = %s', (quantity, n) => {
    expect(openMany({ owner: { id: 1, quantity: quantity as number, status: 2, createtime: 0 } })).toBe(n)
  })

  it('offers no larger opening before the holding is known', () => {
    expect(openMany({})).toBeNull()
  })
})
