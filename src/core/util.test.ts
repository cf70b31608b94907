import { describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/shell', () => ({ getCurrentPages: () => [{ route: 'a' }, { route: 'b' }, { route: 'c' }] }))

import { checkStr, date, isRealName, msg, parseParam, prePage, throttle } from './util'

describe('checkStr', () => {
  const cases: [string, string, boolean][] = [
    ['mobile', '13800000001', true],
    ['mobile', '12800000001', false],
    ['mobile', '1380000000', false],
    ['mobile', '138000000011', false],
    ['mobileCode', '1234', true],
    ['mobileCode', '12345', false],
    ['mobileCode', '12a4', false],
    ['pwd', 'abc_12', true],
    ['pwd', 'abc12', false],
    ['pwd', 'a'.repeat(19), false],
    ['pwd', 'abc 123', false],
    ['payPwd', '123456', true],
    ['payPwd', '12345', false],
    ['payPwd', '12345a', false],
    ['card', '11010519491231002X', true],
    ['card', '11010519491231002x', true],
    ['card', '110105194912310', true],
    ['card', '1101051949123100', false],
    ['card', '1101051949123 002X', false],
    ['bankAccount', '6222020000000000', true],
    ['bankAccount', '622202000000000', false],
    ['money', '', true],
    ['money', '12.34', true],
    ['money', '12.345', false],
    ['money', '1.2.3', false],
    ['number', '1', true],
    ['number', '12', false],
    ['chinese', 'ABC', true],
    ['chinese', '123', true],
    ['chinese', 'abc', false],
    ['chinese', '周明', false],
    ['email', 'a.b@c.cn', true],
    ['email', 'a@b', false],
    ['tel', '010-12345678-12', true],
    ['date', '2026-12-23 10:00', true],
    ['date', '2026-12-23 10', false],
    ['no-such-kind', 'anything', true],
  ]
  it.each(cases)('%s of %j is %s', (kind, text, want) => {
    expect(checkStr(text, kind)).toBe(want)
  })

  it.each([
    ['周明', true],
    ['abc', true],
    [' 周 明 ', true],
    ['ABC', false],
    ['123', false],
    ['   ', false],
  ])('real name %j passes: %s', (name, want) => {
    expect(isRealName(name)).toBe(want)
  })
})

describe('small utilities', () => {
  it('toasts a text with the defaults and nothing for an empty one', () => {
    msg('')
    msg(null)
    expect(feedback.toast).not.toHaveBeenCalled()
    msg('好')
    expect(feedback.toast).toHaveBeenCalledWith({ title: '好', duration: 2000, mask: false, icon: 'none', position: 'center' })
  })

  it('throttle runs one call of a burst', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = throttle(fn, 300)
    t(1)
    t(2)
    vi.advanceTimersByTime(299)
    t(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(1)
    t(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
    vi.useRealTimers()
  })

  it('prePage is the page under the current one', () => {
    expect(prePage()).toEqual({ route: 'b' })
  })

  it.each([
    ['Y-m-d H:i:s', '2026-03-04 05:06:07'],
    ['Y/m/d H:i', '2026/03/04 05:06'],
    ['m-d H:i:s', '03-04 05:06:07'],
    ['Y-m-d', '2026-03-04'],
  ])('date %s', (fmt, want) => {
    expect(date(fmt, new Date(2026, 2, 4, 5, 6, 7).getTime())).toBe(want)
  })

  it('parseParam joins pairs and encodes what would break the query', () => {
    expect(parseParam({ a: 1, b: 'x y', c: 'p?q=1&r' })).toBe('a=1&b=x%20y&c=p%3Fq%3D1%26r')
    expect(parseParam({})).toBe('')
  })
})
