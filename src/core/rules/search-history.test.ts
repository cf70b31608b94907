/*
 * Runs remember and readHistory on plain values, without any storage: the table covers order and
 * clean-up of the list, the last cases that a value which is not an array reads as an empty list.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_MAX, readHistory, remember } from './search-history'

describe('recent searches', () => {
  it.each([
    ['puts a new term first', ['青花'], '麒麟', ['麒麟', '青花']],
    ['moves a repeated term to the front instead of keeping it twice', ['青花', '麒麟'], '麒麟', ['麒麟', '青花']],
    ['trims the term and folds inner spaces', [], '  星河  初曙 ', ['星河 初曙']],
    ['ignores a blank term', ['青花'], '   ', ['青花']],
    ['drops stored values that are not terms', ['青花', 3, '', null], '鹤', ['鹤', '青花']],
  ])('%s', (_case, list, term, want) => {
    expect(remember(list, term)).toEqual(want)
  })

  it('keeps only the newest terms', () => {
    const full = Array.from({ length: HISTORY_MAX }, (_, i) => `词${i}`)
    const next = remember(full, '新词')
    expect(next).toHaveLength(HISTORY_MAX)
    expect(next[0]).toBe('新词')
    // With HISTORY_MAX at 10, 词0 to 词9 plus the new term make eleven; the cut drops 词9, the last
    // and so the oldest.
    expect(next).not.toContain(`词${HISTORY_MAX - 1}`)
  })

  it.each([[''], ['text'], [{ a: 1 }], [null]])('reads a damaged stored value %j as none', (v) => {
    expect(readHistory(v)).toEqual([])
  })
})
