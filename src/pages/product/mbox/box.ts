// Decisions of the blind box pages, kept apart from their views so that each can be read
// (and tested) as a table: what a quantity may be, the sheet's total. Which
// buttons a box or a holding shows is in core/rules/sale-buttons.ts.
import type { BoxHoldingDetail } from '@/api/boxes'
import type { BoxView } from '@/core/rules/sale-buttons'
import { fenOf, yuanText } from '@/core/rules/fees'

/** Units left for sale; a blank sold count counts as none sold. */
export const remainingOf = (d: BoxView) => Number(d.quantity ?? 0) - (Number(d.soldQty) || 0)

/** Highest quantity the sheet offers: the limit per order, else what is left (never below 1). */
export function stepperMax(d: BoxView): number {
  const limit = Number(d.purchaselimit) || 0
  return Math.max(1, limit > 0 ? limit : remainingOf(d))
}

/** The sheet's total for `qty` units, two decimals, counted in fen. */
export const totalText = (amount: unknown, qty: number) => yuanText(fenOf(amount) * qty)

/** The opening page's larger button: units held but at most 10, or none when a holding has exactly 1. */
export function openMany(d: Partial<BoxHoldingDetail>): number | null {
  if (!d.owner) return null
  const n = Number(d.owner.quantity) || 0
  return n === 1 ? null : Math.min(n, 10)
}
