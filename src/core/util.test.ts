/*
 * Checks the text rules, the real-name check and the small helpers of `util` with the toast and
 * page stack modules mocked. The rules are covered by one table of kind, text and expected result,
 * run through `checkStr`. Tests that depend on time install a fake clock first and put the real
 * one back at the end, so the clock of one test does not leak into the next.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock below, because the factory returns this object and the tests
 * later read its recorded calls.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
// A fixed stack of three pages, the last being the current one.
vi.mock('@/platform/shell', () => ({ getCurrentPages: () => [{ route: 'a' }, { route: 'b' }, { route: 'c' }] }))

import { checkStr, date, isRealName, msg, parseParam, prePage, throttle } from './util'

describe('checkStr', () => {
  // Each rule with the texts next to its edges: a character before or after a whole-text rule,
  // one too few or too many, the wrong kind of character.
  const cases: [string, string, boolean][] = [
    ['mobile', '13800000001', true],
    ['mobile', '19900000001', true],
    ['mobile', '12800000001', false],
    ['mobile', '23800000001', false],
    ['mobile', '1380000000', false],
    ['mobile', '138000000011', false],
    ['mobile', 'x13800000001', false],
    ['mobile', '13800000001x', false],
    ['tel', '010-12345678-12', true],
    ['tel', '0755-1234567', true],
    ['tel', '010-12345678-1', true],
    ['tel', 'x010-12345678', false],
    ['tel', '010-12345678x', false],
    ['tel', '01-12345678', false],
    ['tel', '0a0-12345678', false],
    ['tel', '010-123456', false],
    ['tel', '010-1234567a', false],
    ['tel', '010-12345678-', false],
    ['tel', '010-12345678-ab', false],
    ['tel', '010-12345678-12345', false],
    ['mobileCode', '1234', true],
    ['mobileCode', '12345', false],
    ['mobileCode', '12a4', false],
    ['mobileCode', 'a1234', false],
    ['pwd', 'abc_12', true],
    ['pwd', 'a'.repeat(18), true],
    ['pwd', 'abc12', false],
    ['pwd', 'a'.repeat(19), false],
    ['pwd', 'abc 123', false],
    ['pwd', '!abc_12', false],
    ['pwd', 'abc_12!', false],
    ['payPwd', '123456', true],
    ['payPwd', '12345', false],
    ['payPwd', '1234567', false],
    ['payPwd', '12345a', false],
    ['payPwd', 'a123456', false],
    ['card', '11010519491231002X', true],
    ['card', '11010519491231002x', true],
    ['card', '110105194912310021', true],
    ['card', '110105194912310', true],
    ['card', '1101051949123100', false],
    ['card', '1101051949123 002X', false],
    ['card', '11010519491231002Y', false],
    ['card', 'x11010519491231002X', false],
    ['card', '11010519491231002XX', false],
    ['card', 'x110105194912310021', false],
    ['card', '1101051949123100211', false],
    ['card', '1', false],
    ['card', 'abcdefghijklmnopqr', false],
    ['bankAccount', '6222020000000000', true],
    ['bankAccount', '622202000000000', false],
    ['bankAccount', '62220200000000001', false],
    ['bankAccount', 'x6222020000000000', false],
    ['bankAccount', '6222020000000000x', false],
    ['postal', '100000', true],
    ['postal', '邮编100000号', true],
    ['postal', '010000', false],
    ['postal', '1000001', false],
    ['postal', '10000', false],
    ['QQ', '10000', true],
    ['QQ', '1234567890', true],
    ['QQ', '09999', false],
    ['QQ', '1000', false],
    ['QQ', '12345678901', false],
    ['QQ', 'x10000', false],
    ['QQ', '10000x', false],
    ['email', 'a.b@c.cn', true],
    ['email', 'ab@cd.cn', true],
    ['email', 'ab.cd-e@mail.example.cn', true],
    ['email', 'a@b', false],
    ['email', '#a@c.cn', false],
    ['email', 'a@c.cn#', false],
    ['email', 'a@c..cn', false],
    ['money', '', true],
    ['money', '12.34', true],
    ['money', '12.', true],
    ['money', '.5', true],
    ['money', '12.345', false],
    ['money', '1.2.3', false],
    ['money', '-1', false],
    ['URL', '见 https://www.example.com/a?b=1', true],
    ['URL', 'ftp://ab.cn', true],
    ['URL', 'http://localhost', false],
    ['URL', 'https://.cn', false],
    ['URL', 'mailto:a@b.cn', false],
    ['IP', '9.9.9.9', true],
    ['IP', 'IP 192.168.0.1', true],
    ['IP', '10.0', false],
    ['IP', '1.2.3', false],
    ['IP', '25a.1.1.1', false],
    ['IP', '20x.1.1.1', false],
    ['date', '2026-12-23', true],
    ['date', '2026-12-23 10:00', true],
    ['date', '2026-12-23 10:00:59', true],
    ['date', '2026-12-23 10', false],
    ['date', '2026-12-23 10:00:5', false],
    ['date', '26-12-23', false],
    ['date', '2026-1-23', false],
    ['date', '2026-12-3', false],
    ['date', 'x2026-12-23', false],
    ['date', '2026-12-23x', false],
    ['date', '2026-12-23 1:00', false],
    ['date', '2026-12-23 10:0', false],
    ['number', '1', true],
    ['number', '12', false],
    ['number', 'a', false],
    ['number', 'a1', false],
    ['number', '1a', false],
    ['english', 'abcXYZ', true],
    ['english', 'abc1', false],
    ['english', '1abc', false],
    ['english', '', false],
    ['lower', 'abc', true],
    ['lower', 'abC', false],
    ['lower', 'Abc', false],
    ['upper', 'ABC', true],
    ['upper', 'ABc', false],
    ['upper', 'aBC', false],
    ['chinese', 'ABC', true],
    ['chinese', '123', true],
    ['chinese', 'u:;<=>?@[\\', true],
    ['chinese', 'abc', false],
    ['chinese', '周明', false],
    ['chinese', 'A周', false],
    ['chinese', '周A', false],
    ['HTML', '<br>', true],
    ['HTML', 'a <b>b</b>', true],
    ['HTML', '<a title="x>y">', true],
    ["HTML", "<a title='x>y'>", true],
    ['HTML', 'a < b', false],
    ['no-such-kind', 'anything', true],
  ]
  // Most kinds must match the whole text, but `postal`, `URL`, `IP` and `HTML` search inside it,
  // which is why '邮编100000号' passes. '1000001' still fails `postal`: the six digits from the first
  // 1 are followed by another digit, and no later start is a non-zero digit with five more behind
  // it. A kind without a rule lets any text through.
  it.each(cases)('%s of %j is %s', (kind, text, want) => {
    expect(checkStr(text, kind)).toBe(want)
  })

  // Both values are turned into '' before the rule runs. `money` accepts an empty text, so it
  // passes; `mobile` needs eleven digits, so it fails.
  it('reads a missing text as the empty one', () => {
    expect(checkStr(undefined, 'money')).toBe(true)
    expect(checkStr(null, 'mobile')).toBe(false)
  })

  // `isRealName` strips whitespace and then inverts the `chinese` rule, which matches digits,
  // capitals, the letter u and a few signs. 'ABC' and '123' consist wholly of such characters and
  // are refused, while 'abc' and 'A周' each contain a character outside the set and pass. Blank and
  // missing names end up as '' and are refused before the rule counts.
  it.each([
    ['周明', true],
    ['abc', true],
    [' 周 明 ', true],
    ['A周', true],
    ['周A', true],
    ['ABC', false],
    ['123', false],
    ['   ', false],
    [undefined, false],
    [null, false],
  ])('real name %j passes: %s', (name, want) => {
    expect(isRealName(name)).toBe(want)
  })
})

describe('small utilities', () => {
  it('toasts a text with the defaults and nothing for an empty one', () => {
    msg('')
    msg(null)
    msg(undefined)
    // This has to come before the call with a real text, since the mock keeps every call made so
    // far.
    expect(feedback.toast).not.toHaveBeenCalled()
    msg('好')
    expect(feedback.toast).toHaveBeenCalledWith({ title: '好', duration: 2000, mask: false, icon: 'none', position: 'center' })
  })

  it('throttle runs one call of a burst', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    // The last run starts at -Infinity, so the first call goes through whatever the clock says.
    const t = throttle(fn, 300)
    t(1)
    t(2)
    vi.advanceTimersByTime(299)
    // At 299 ms the call is still inside the window. It is dropped, not queued, and does not
    // extend the window, which is measured from the last call that ran.
    t(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(1)
    // Exactly 300 ms after the first call: 300 < 300 is false, so this one runs.
    t(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
    vi.useRealTimers()
  })

  it('throttle is not blocked for good by a clock set back', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 2) })
    const fn = vi.fn()
    const t = throttle(fn, 300)
    t(1)
    // The clock is now a day behind the last run, so the elapsed time is negative and below 300.
    // Without the extra `now >= last` condition in `throttle`, calls would be ignored until the
    // clock had caught up with that day.
    vi.setSystemTime(new Date(2026, 0, 1))
    t(2)
    expect(fn.mock.calls).toEqual([[1], [2]])
    vi.useRealTimers()
  })

  it('prePage is the page under the current one', () => {
    // With three pages the result is index 3 - 2 = 1, route 'b'.
    expect(prePage()).toEqual({ route: 'b' })
  })

  it.each([
    ['Y-m-d H:i:s', '2026-03-04 05:06:07'],
    ['Y/m/d H:i', '2026/03/04 05:06'],
    ['m-d H:i:s', '03-04 05:06:07'],
    ['Y-m-d', '2026-03-04'],
  ])('date %s', (fmt, want) => {
    // Month index 2 is March, and `date` adds 1 to print 03. The time is built from local parts
    // and read back as local parts, so the result does not depend on the machine's time zone.
    expect(date(fmt, new Date(2026, 2, 4, 5, 6, 7).getTime())).toBe(want)
  })

  // 'abc' and NaN reach `new Date` as NaN, while the invalid Date is used as it is; all three end
  // in the same NaN check.
  it.each(['abc', Number.NaN, new Date(Number.NaN)])('date of %s is empty, not NaN', (time) => {
    expect(date('Y-m-d', time)).toBe('')
  })

  it('parseParam joins pairs and encodes what would break the query', () => {
    // Left unencoded, the & in the last value would start a new pair. A blank becomes %20, not a
    // plus sign.
    expect(parseParam({ a: 1, b: 'x y', c: 'p?q=1&r' })).toBe('a=1&b=x%20y&c=p%3Fq%3D1%26r')
    expect(parseParam({})).toBe('')
    // Undefined and null drop the whole pair, key included; 0 and the empty text are real values
    // and stay.
    expect(parseParam({ a: undefined, b: null, c: 0, d: '' })).toBe('c=0&d=')
    expect(parseParam(null)).toBe('')
    expect(parseParam(undefined)).toBe('')
  })
})
