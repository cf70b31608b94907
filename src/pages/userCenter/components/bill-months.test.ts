/*
 * Checks how a money log becomes a bill: entries grouped by month, summed in whole fen, and each
 * given a sign and a picture kind. Most cases feed literal log rows through `billMonths` with a
 * fixed `now`, so the month called 本月 never depends on the day the tests run. The remaining tables
 * call `signedFen` and `kindOf` directly.
 */
import { describe, expect, it } from 'vitest'
import { billMonths, kindOf, signedFen } from './bill-months'

/**
 * Takes a 1-based month and returns seconds, as the log carries them. Built in local time and
 * formatted in local time, so 10:05 comes out in whatever zone the tests run.
 */
const sec = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 5).getTime() / 1000
const now = sec(2030, 6, 20)

describe('the bill from the money log', () => {
  it('puts entries under their months in the order they came, with what went out and came in', () => {
    const months = billMonths(
      [
        { id: 3, memo: '出售藏品', createtime: sec(2030, 6, 18), money: '580.00' },
        { id: 2, memo: '购买藏品', createtime: sec(2030, 6, 12), money: '-129.90' },
        { id: 1, memo: '提现', createtime: sec(2030, 5, 27), money: '-300.00' },
        { id: 0, memo: '订单', createtime: sec(2029, 12, 1), money: '0.00' },
      ],
      now,
    )
    expect(months.map((m) => [m.title, m.summary, m.entries.map((e) => e.id)])).toEqual([
      ['本月', '支出 ￥129.90\u3000收入 ￥580.00', [3, 2]],
      ['5月', '支出 ￥300.00\u3000收入 ￥0.00', [1]],
      ['2029年12月', '支出 ￥0.00\u3000收入 ￥0.00', [0]],
    ])
    expect(months[0].entries.map((e) => [e.time, e.amount, e.plus])).toEqual([
      ['06-18 10:05', '+580.00', true],
      ['06-12 10:05', '-129.90', false],
    ])
    // zero is money out, never highlighted
    expect(months[2].entries[0]).toMatchObject({ amount: '0.00', plus: false })
  })

  // Adding 0.1 ten times in floating point gives 0.9999999999999999; ten times 10 fen is exactly
  // 100.
  it('sums in whole fen: ten entries of 0.10 are exactly 1.00', () => {
    const log = Array.from({ length: 10 }, (_, i) => ({ id: i, memo: '奖励', createtime: sec(2030, 6, 1), money: '0.10' }))
    expect(billMonths(log, now)[0].summary).toBe('支出 ￥0.00\u3000收入 ￥1.00')
  })

  it.each([
    ['-12.5', -1250],
    ['+3.05', 305],
    ['7', 700],
    ['abc', 0],
  ])('reads %s as %i fen', (money, fen) => {
    expect(signedFen(money)).toBe(fen)
  })

  it.each([
    ['提现到银行卡', '-100.00', 'withdraw'],
    ['邀请好友奖励', '8.00', 'reward'],
    ['出售藏品', '580.00', 'sale'],
    ['购买藏品', '-9.90', 'buy'],
  ])('%s (%s) gets the %s picture', (memo, money, kind) => {
    expect(kindOf({ id: 1, memo, createtime: now, money })).toBe(kind)
  })
})
