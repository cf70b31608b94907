/*
 * Checks the button rules at their edges: a missing clock or start, blank counts, an owner without
 * an id, and the moment a sale begins. Records hold just the fields a case needs, and start times
 * are set relative to a fixed NOW, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { canRemind, canResell, holdingButton, saleRows } from './sale-buttons'

const NOW = 1_700_000_000_000
const H = 3_600_000

describe('the product page before its start is known', () => {
  it.each<[string, number | null, number | string | undefined]>([
    ['the backend time not known yet', null, NOW + H],
    ['the time not known, start passed', null, NOW - H],
    ['the start not loaded', NOW, undefined],
  ])('%s: neither the countdown nor the buy button', (_name, now, start) => {
    // An undefined start becomes NaN under Number and a null clock has its own test; either one
    // leaves `known` false, which both rows need to be true.
    expect(saleRows({ status: 1, starttime: start }, now)).toMatchObject({ countdown: false, buy: false })
  })
})

describe('sold out only with both counts', () => {
  // Number turns a blank into 0, so comparing the counts as bare numbers would call 0 of 0 sold
  // out; blanks have to be told apart from a real 0.
  it.each<[string, { soldQty?: number | string; quantity?: number | string }, boolean]>([
    ['all sold', { soldQty: 100, quantity: 100 }, true],
    ['cached: sold count blank, none for sale', { soldQty: '', quantity: 0 }, false],
    ['both blank', { soldQty: '', quantity: '' }, false],
    ['no quantity', { soldQty: 5, quantity: undefined }, false],
    ['null quantity', { soldQty: 0, quantity: null as never }, false],
  ])('%s', (_name, counts, sold) => {
    expect(saleRows(counts as never, NOW).soldOut).toBe(sold)
  })
})

describe('the owned box page: an owner without an id is nobody\'s', () => {
  it.each([undefined, null, ''])('viewer %j', (viewer) => {
    // Owner id and viewer are the same empty value, so plain equality would make the viewer the
    // holder and, with no market, give 'open'.
    const d = { owner: { id: viewer as never, status: 1 }, market: null }
    expect(holdingButton(d as never, viewer)).toBe('none')
    expect(canResell(d as never, viewer)).toBe(false)
  })
})

describe('the sale reminder', () => {
  // At exactly NOW the reminder is already gone, because the test is nowTime >= start. The blank
  // start becomes 0, a finite number, so that row is refused as long past.
  it.each<[string, Record<string, unknown>, number | null, boolean]>([
    ['counting down', { status: 1, starttime: NOW + H, soldQty: 0, quantity: 10 }, NOW, true],
    ['announced', { status: '0', starttime: NOW + H }, NOW, true],
    ['the start reached', { status: 1, starttime: NOW }, NOW, false],
    ['the time not known yet', { status: 1, starttime: NOW + H }, null, false],
    ['withdrawn before its start', { status: 2, starttime: NOW + H }, NOW, false],
    ['hidden box', { status: 3, starttime: NOW + H }, NOW, false],
    ['sold out before its start', { status: 1, starttime: NOW + H, soldQty: 10, quantity: 10 }, NOW, false],
    ['start not loaded', { status: 1, starttime: '' }, NOW, false],
  ])('%s: %s', (_name, d, now, shown) => {
    expect(canRemind(d as never, now)).toBe(shown)
  })
})
