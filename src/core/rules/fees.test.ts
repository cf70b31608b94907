/*
 * Holds the fee functions to the shared price tables and checks the parsing and formatting around
 * them. Each table row goes through `settle` for raw fen and through `feePreview` for the shown
 * text, so both paths must agree.
 */
import { describe, expect, it } from 'vitest'
import { BOX_FEES, COLLECTIBLE_FEES, feePreview, fenOf, priceText, settle, yuanText } from './fees'
import { BOX_CASES, COLLECTIBLE_CASES } from './fee-table'

const yuan = (fen: number) => '￥' + yuanText(fen)

describe('the resale preview, to the fen the backend settles', () => {
  it.each([
    ['collectible', COLLECTIBLE_CASES, COLLECTIBLE_FEES],
    ['box', BOX_CASES, BOX_FEES],
  ] as const)('%s: every price of the shared table', (_kind, cases, lines) => {
    for (const c of cases) {
      // For one box at 12.5 the total is 1250 fen; the lines of 12.5 and 62.5 round up to 13 and
      // 63, leaving 1250 - 76 = 1174.
      const total = fenOf(c.price) * c.qty
      expect(settle(total, lines), `${c.price} × ${c.qty}`).toEqual({ lines: c.lines, fee: c.lines.reduce((a, b) => a + b, 0), proceeds: c.proceeds })
      const shown = feePreview(c.price, lines, c.qty)
      expect(shown.lines.map((l) => l.text)).toEqual(c.lines.map((f) => '-' + yuan(f)))
      expect(shown.proceeds).toBe(yuan(c.proceeds))
    }
  })

  it('reads a typed price digit by digit, blanks removed', () => {
    // '0.29' is the telling case: as floating point, 0.29 * 100 falls just below 29, while reading
    // the digits gives exactly 29.
    expect([fenOf('12 .5'), fenOf('.5'), fenOf('3.'), fenOf('0.29'), fenOf('9999999.99')]).toEqual([1250, 50, 300, 29, 999_999_999])
    expect([priceText(' 12 .5\t'), priceText(undefined), priceText(null)]).toEqual(['12.5', '', ''])
    expect([fenOf(''), fenOf('.'), fenOf('12.345'), fenOf('1e3'), fenOf('-1'), fenOf(undefined)]).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('shows an empty or malformed price as zero figures', () => {
    expect(feePreview('', COLLECTIBLE_FEES)).toEqual({
      lines: COLLECTIBLE_FEES.map((l) => ({ key: l.key, label: l.label, text: '-￥0.00' })),
      proceeds: '￥0.00',
    })
    // Three decimals fail the pattern, so the price is 0 and the quantity of 2 changes nothing.
    expect(feePreview('12.345', BOX_FEES, 2).proceeds).toBe('￥0.00')
  })

  it('names each line as the sell pages show it', () => {
    const shown = (lines: typeof COLLECTIBLE_FEES) => lines.map((l) => [l.key, l.label, l.bp])
    expect(shown(COLLECTIBLE_FEES)).toEqual([
      ['channel', '支付通道服务费（1%):', 100],
      ['platform', '平台综合服务费（5%):', 500],
      ['creator', '创作者版权分成（1%):', 100],
    ])
    expect(shown(BOX_FEES)).toEqual([
      ['channel', '支付通道服务费（1%):', 100],
      ['platform', '平台综合服务费（5%):', 500],
    ])
  })

  it('writes fen as yuan with two decimals', () => {
    // 5 fen needs the padding: without it the text would read '0.5' instead of '0.05'.
    expect([yuanText(0), yuanText(5), yuanText(1161), yuanText(929_999_999)]).toEqual(['0.00', '0.05', '11.61', '9299999.99'])
  })
})
