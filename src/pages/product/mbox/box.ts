// Decisions of the blind box pages, kept apart from their views so that each can be read
// (and tested) as a table: what a quantity may be, the sheet's total, the cards. Which
// buttons a box or a holding shows is in core/rules/sale-buttons.ts.
import type { BoxHoldingDetail, BoxRecord } from '@/api/boxes'
import type { BoxView } from '@/core/rules/sale-buttons'
import type { Holding } from '@/api/collect'
import type { CardRecord } from '@/components/column-one.vue'
import { fenOf, yuanText } from '@/core/rules/fees'

/** The list card of a box: its start in ms and the list picture. */
export function toBoxCard(row: BoxRecord): CardRecord {
  return { ...row, starttime: (parseInt(String(row.starttime), 10) || 0) * 1000, image: row.himage }
}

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

const orEmpty = <T>(v: T | null | undefined): T | '' => (v === undefined || v === null ? '' : v)

/** The result card of an item won. */
export function toWonCard(h: Holding): CardRecord {
  const product = h.product ?? undefined
  const author = product?.author ?? undefined
  return {
    id: h.product_id,
    cid: h.id,
    item_id: orEmpty(h.item?.id),
    author_id: orEmpty(author?.id),
    author_name: orEmpty(author?.name),
    author_flag: orEmpty(author?.flag),
    product_tag: orEmpty(product?.tag),
    images: orEmpty(product?.image),
    subject: orEmpty(product?.subject),
    sn: orEmpty(h.item?.sn),
    qty: orEmpty(product?.qty),
    amount: h.amount,
    status: h.status,
  }
}
