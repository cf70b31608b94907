/*
 * Feeds typed and pasted text through the input rules: mobile numbers, digit codes, character
 * limits and the new password check.
 */
import { describe, expect, it } from 'vitest'
import { clipChars, digitsOnly, mobileDigits, passwordRefusal, PASSWORD_RULE } from './input'

describe('mobileDigits', () => {
  // The country code goes when + or 00 introduces it, or when more than 11 digits start with 86:
  // '8613912340002' has 13, so two are cut. Surplus digits at the end are dropped.
  it.each([
    ['13912340002', '13912340002'],
    ['139 1234 0002', '13912340002'],
    ['139-1234-0002', '13912340002'],
    ['+86 13912340002', '13912340002'],
    ['+86 139 1234 0002', '13912340002'],
    ['+8613912340002', '13912340002'],
    ['0086 139 1234 0002', '13912340002'],
    [' 0086 139 1234 0002 ', '13912340002'], // pasted with blanks around
    ['8613912340002', '13912340002'],
    ['１３９１２３４０００２', '13912340002'],
    [' 139123400021234', '13912340002'],
    ['1391', '1391'],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (typed, want) => {
    expect(mobileDigits(typed)).toBe(want)
  })

  it('keeps a number whose own digits begin with 86 when no country code was written', () => {
    // Not a mobile number, but the field must not eat digits the user typed.
    expect(mobileDigits('86123')).toBe('86123')
  })
})

describe('digitsOnly and clipChars', () => {
  it('digit codes keep digits only, up to the limit', () => {
    expect(digitsOnly('12a3 4', 4)).toBe('1234')
    expect(digitsOnly('123456', 4)).toBe('1234')
  })

  // Nine emoji are 18 UTF-16 units but nine characters, so a limit of 8 removes exactly one.
  it.each([
    ['😀😀😀😀😀😀😀😀', 8, '😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀', 8, '😀😀😀😀😀😀😀😀'],
    ['收藏家小明😀', 8, '收藏家小明😀'],
    ['abcdefghij', 8, 'abcdefgh'],
    ['a😀b', 2, 'a😀'],
  ])('clipChars(%j, %i) counts characters, not UTF-16 units', (text, max, want) => {
    expect(clipChars(text, max)).toBe(want)
    expect(Array.from(clipChars(text, max)).length).toBeLessThanOrEqual(max)
  })
})

describe('passwordRefusal', () => {
  // The rows follow the order of the checks: 'abc12' stops at the length test before the pattern
  // is tried, and the repetition is compared only once the password itself passes.
  it.each([
    ['', '', '登录密码不能为空'],
    ['abc12', 'abc12', '登录密码太简单'],
    ['abc!1234', 'abc!1234', PASSWORD_RULE],
    ['密码密码密码', '密码密码密码', PASSWORD_RULE],
    ['a'.repeat(19), 'a'.repeat(19), PASSWORD_RULE],
    ['abc_123', 'abc_124', '两次密码不一致，请重输'],
    ['abc_123', 'abc_123', ''],
    ['a'.repeat(18), 'a'.repeat(18), ''],
  ])('%j / %j → %j', (p1, p2, want) => {
    expect(passwordRefusal(p1, p2)).toBe(want)
  })
})
