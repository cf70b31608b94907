// Decisions of the blind box pages, kept apart from their views so that each can be read
// (and tested) as a table: which buttons a box or a holding shows, what a quantity may be,
// the figures of a resale.
import type { BoxDetail, BoxHoldingDetail, BoxRecord } from '@/api/boxes'
import type { Holding } from '@/api/collect'
import type { CardRecord } from '@/components/column-one.vue'
import { fenOf, yuanText } from '@/core/rules/fees'

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const same = (a: unknown, b: unknown) => filled(a) && String(a) === String(b)

/** A box as the page holds it: `starttime` in ms once loaded, `soldQty` blank while only cached. */
export type BoxView = Partial<Omit<BoxDetail, 'soldQty' | 'quantity' | 'starttime' | 'status'>> & {
  soldQty?: number | string
  quantity?: number | string
  starttime?: number | string
  status?: number | string
}

/** The list card of a box: its start in ms and the list picture. */
export function toBoxCard(row: BoxRecord): CardRecord {
  return { ...row, starttime: (parseInt(String(row.starttime), 10) || 0) * 1000, image: row.himage }
}

export const isSoldOut = (d: BoxView) => filled(d.soldQty) && filled(d.quantity) && Number(d.soldQty) >= Number(d.quantity)

/** The footer of the first-sale detail: four blocks, each decided by itself, so several may show. */
export function footerRows(d: BoxView, nowTime: number | null) {
  const start = Number(d.starttime)
  const known = nowTime !== null && Number.isFinite(start)
  const ahead = known && (nowTime as number) < start
  const onSale = same(d.status, 1) && known
  return {
    countdown: onSale && ahead,
    onSaleSoldOut: onSale && !ahead && isSoldOut(d),
    buy: onSale && !ahead && !isSoldOut(d),
    withdrawn: same(d.status, 2),
    soldOut: isSoldOut(d),
    announced: same(d.status, 0) && ahead,
  }
}

/** The order sheet's button: the countdown, the buy button, the hidden state, or nothing. */
export function sheetButton(d: BoxView, nowTime: number | null): 'countdown' | 'buy' | 'hidden' | null {
  if (same(d.status, 1) && nowTime !== null) return nowTime < Number(d.starttime) ? 'countdown' : 'buy'
  if (same(d.status, 3)) return 'hidden'
  return null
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

export type HoldingButton = 'sold' | 'cancel' | 'open' | 'locked' | 'buy' | 'none'

/** The owned box page's one state button, the first that applies. */
export function holdingButton(d: Partial<BoxHoldingDetail>, viewerId: unknown): HoldingButton {
  const owner = d.owner
  const market = d.market
  const holder = !!owner && same(owner.id, viewerId)
  if (owner && same(owner.status, 7)) return 'sold'
  if (holder && market && same(market.status, 1)) return 'cancel'
  if (holder && !market) return 'open'
  if (owner && market && same(market.status, 3)) return 'locked'
  // somebody else's listing; a holding that is not listed has nothing to buy
  return market && !holder ? 'buy' : 'none'
}

/** Whether the holder sees "转售": their own unlisted holding that is not sold. */
export function canResell(d: Partial<BoxHoldingDetail>, viewerId: unknown): boolean {
  const owner = d.owner
  return !!owner && same(owner.id, viewerId) && !d.market && !same(owner.status, 7)
}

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
