// Fees and proceeds of a resale, in whole fen: the figures shown before listing are the
// figures the backend settles (server/src/domain/market.ts keeps the same rule).
//
// Each fee line is its rate of the total, rounded to the nearest fen (half a fen up); the
// seller receives the total less the lines, so the lines and the proceeds add up to the total.
import { checkStr } from '@/core/util'

export interface FeeLine {
  /** Names the line in the page ("channel", "platform", "creator"). */
  key: string
  label: string
  /** Basis points of the total. */
  bp: number
}

/** A collectible's resale: payment channel, platform service, creator's share. */
export const COLLECTIBLE_FEES: readonly FeeLine[] = [
  { key: 'channel', label: '支付通道服务费（1%):', bp: 100 },
  { key: 'platform', label: '平台综合服务费（5%):', bp: 500 },
  { key: 'creator', label: '创作者版权分成（1%):', bp: 100 },
]

/** A box's resale: payment channel and platform service. */
export const BOX_FEES: readonly FeeLine[] = [
  { key: 'channel', label: '支付通道服务费（1%):', bp: 100 },
  { key: 'platform', label: '平台综合服务费（5%):', bp: 500 },
]

/** Highest price, 9 999 999.99 yuan, as the backend takes it. */
export const MAX_PRICE_FEN = 999_999_999

/** The typed text with every blank removed: what is checked and sent. */
export const priceText = (typed: unknown): string => String(typed ?? '').replace(/\s/g, '')

/** Non-empty, above 0, digits with at most two decimals. */
export function isPrice(v: string): boolean {
  return v !== '' && Number(v) > 0 && checkStr(v, 'money')
}

/**
 * A yuan text as whole fen, read digit by digit (no floating point): "12.5" → 1250,
 * ".5" → 50; 0 for anything that is not digits with at most two decimals.
 */
export function fenOf(typed: unknown): number {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(priceText(typed))
  if (!m || (m[1] === '' && !m[2])) return 0
  return Number(m[1] || '0') * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
}

/** Fen as yuan text with two decimals. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const f = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

/** One fee line of a total in fen: nearest fen, half a fen up. */
export const lineFen = (totalFen: number, bp: number): number => Math.floor((totalFen * bp + 5000) / 10000)

export interface Settlement {
  /** Each line's fee in fen, in the order of the lines. */
  lines: number[]
  /** What the platform keeps: the sum of the lines. */
  fee: number
  /** What the seller receives. */
  proceeds: number
}

export function settle(totalFen: number, lines: readonly FeeLine[]): Settlement {
  const fees = lines.map((l) => lineFen(totalFen, l.bp))
  const fee = fees.reduce((a, b) => a + b, 0)
  return { lines: fees, fee, proceeds: totalFen - fee }
}

export interface FeePreview {
  lines: { key: string; label: string; text: string }[]
  /** "转售所得：" figure. */
  proceeds: string
}

/** The preview of a typed unit price × quantity; an empty or malformed price counts as 0. */
export function feePreview(typed: unknown, lines: readonly FeeLine[], qty = 1): FeePreview {
  const s = settle(fenOf(typed) * Math.max(0, Math.floor(qty) || 0), lines)
  return {
    lines: lines.map((l, i) => ({ key: l.key, label: l.label, text: '-￥' + yuanText(s.lines[i]) })),
    proceeds: '￥' + yuanText(s.proceeds),
  }
}
