// The resale price as typed, its check, and the fee preview of the listing page.
import { checkStr } from '@/core/util'

/** The fee lines: label and share of the price. */
export const FEE_LINES = [
  { label: '支付通道服务费（1%):', rate: 0.01 },
  { label: '平台综合服务费（5%):', rate: 0.05 },
  { label: '创作者版权分成（1%):', rate: 0.01 },
] as const

/** Share of the price the seller receives, worked out in floating point as it always was. */
export const PROCEEDS_RATE = 0.94 - 0.01

/** The typed text with every blank removed: what is checked and sent. */
export const priceText = (typed: unknown): string => String(typed ?? '').replace(/\s/g, '')

/** Non-empty, above 0, digits with at most two decimals. */
export function isPrice(v: string): boolean {
  return v !== '' && Number(v) > 0 && checkStr(v, 'money')
}

/** An amount to the cent, half a cent up (of the figure as computed). */
export const cents = (x: number): string => (Number.isFinite(x) ? x : 0).toFixed(2)

export interface FeePreview {
  lines: { label: string; text: string }[]
  /** "转售所得：" line. */
  proceeds: string
}

/** The preview for a typed price; an empty field (or one that is no number) counts as 0. */
export function feePreview(typed: unknown): FeePreview {
  const p = Number(priceText(typed)) || 0
  return {
    lines: FEE_LINES.map((l) => ({ label: l.label, text: '-￥' + cents(p * l.rate) })),
    proceeds: '￥' + cents(p * PROCEEDS_RATE),
  }
}
