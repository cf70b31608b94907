/*
 * Fixes the withdrawal rules by example: how typed amounts are cleaned, which are refused, how
 * much arrives, and where and when it is paid. Amounts that arrive are whole fen and become yuan
 * text for display.
 */
import { describe, expect, it } from 'vitest'
import { amountRefusal, arrivalFen, arrivalLine, arrivalNote, payoutOf, wholeYuan, yuanPlain, yuanText } from './withdrawal'

describe('withdrawal amounts', () => {
  // The field cuts a fraction off, turns full-width digits into plain ones, drops leading zeros
  // and keeps at most eleven digits.
  it.each([
    ['100', '100'],
    ['100.5', '100'],
    ['100.', '100'],
    ['1,000', '1000'],
    [' 2 00 ', '200'],
    ['００１２０', '120'],
    ['0', '0'],
    ['abc', ''],
    ['123456789012345', '12345678901'],
  ])('the field keeps whole yuan of %j: %j', (typed, want) => {
    expect(wholeYuan(typed)).toBe(want)
  })

  // Unlike the field, the check does not cut a fraction: 100.5 is refused, while spaces inside a
  // number are ignored.
  it.each([
    ['', '请输入提现金额'],
    ['99', '提现金额不得少于100元'],
    ['100.5', '提现金额须为整数'],
    ['100', ''],
    [' 1 00 ', ''],
    ['1000000', ''],
  ])('amountRefusal(%j) → %j', (money, want) => {
    expect(amountRefusal(money)).toBe(want)
  })

  // One percent is held back: 105 yuan is 10,500 fen, less 105 leaves 10,395. Blank, negative or
  // unreadable amounts give 0 and not NaN. The plain form drops trailing zeros, the other keeps
  // two decimals.
  it.each([
    ['100', 9900, '99', '99.00'],
    ['105', 10395, '103.95', '103.95'],
    ['200', 19800, '198', '198.00'],
    ['12345', 1222155, '12221.55', '12221.55'],
    ['', 0, '0', '0.00'],
    [' 1 00 ', 9900, '99', '99.00'],
    ['-100', 0, '0', '0.00'],
    ['abc', 0, '0', '0.00'],
  ])('%j yuan: %i fen arrive', (money, fen, plain, text) => {
    expect(arrivalFen(money)).toBe(fen)
    expect(yuanPlain(fen)).toBe(plain)
    expect(yuanText(fen)).toBe(text)
  })
})

describe('when the money arrives', () => {
  // Spaces between digit groups do not matter, and an eleven-digit phone number is too short to
  // read as a card.
  it('card numbers go to the bank, anything else to Alipay', () => {
    expect(payoutOf('6222020000001234455')).toBe('bank')
    expect(payoutOf('6222 0200 0000 1234')).toBe('bank')
    expect(payoutOf('demo@example.com')).toBe('alipay')
    expect(payoutOf('13800000001')).toBe('alipay')
    // only a whole text of 15 to 19 digits reads as a card
    for (const account of ['62220200000012344551', 'a6222020000001234', '6222020000001234x']) expect(payoutOf(account), account).toBe('alipay')
  })

  it('the dialog line and the notes name the same days', () => {
    expect(arrivalNote('bank')).toBe('银行卡：T+2工作日到账，节假日顺延；')
    expect(arrivalNote('alipay')).toBe('支付宝：T+1工作日到账，节假日顺延；')
    expect(arrivalLine('6222020000001234455')).toBe('提现后将于2个工作日内到账，节假日顺延')
    expect(arrivalLine('demo@example.com')).toBe('提现后将于1个工作日内到账，节假日顺延')
  })
})
