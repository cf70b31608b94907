// Which sale and state buttons a detail page shows, as tables: the product page, the box in
// its first sale and its order sheet, and the owned box page. (The market item page's bar is
// in market-bar.ts.) Pure: the record, the viewer and the backend time in, the rows out.
import type { ProductDetail, ProductItemDetail } from '@/contract/catalogue'
import type { BoxDetail, BoxHoldingDetail } from '@/contract/boxes'
import { isAllSold } from './cards'

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const same = (a: unknown, b: unknown) => filled(a) && String(a) === String(b)

/** The product as the page holds it: `starttime` in ms once loaded, `soldQty` blank while only cached. */
export type DetailRecord = Partial<Omit<ProductDetail, 'soldQty' | 'starttime'>> &
  Partial<Pick<ProductItemDetail, 'owner'>> & { soldQty?: number | string; starttime?: number | string }

/** A box as the page holds it: `starttime` in ms once loaded, `soldQty` blank while only cached. */
export type BoxView = Partial<Omit<BoxDetail, 'soldQty' | 'quantity' | 'starttime' | 'status'>> & {
  soldQty?: number | string
  quantity?: number | string
  starttime?: number | string
  status?: number | string
}

/** The product page's sale rows; more than one may show. */
export function saleRows(d: DetailRecord, nowTime: number | null): { countdown: boolean; buy: boolean; withdrawn: boolean; soldOut: boolean; announced: boolean } {
  const status = String(d.status ?? '')
  const start = Number(d.starttime)
  const known = nowTime !== null && Number.isFinite(start)
  const ahead = known && (nowTime as number) < start
  return {
    countdown: status === '1' && ahead,
    buy: status === '1' && known && !ahead,
    withdrawn: status === '2',
    soldOut: isAllSold(d),
    announced: status === '0' && ahead,
  }
}

/** The footer of the first-sale detail: four blocks, each decided by itself, so several may show. */
export function footerRows(d: BoxView, nowTime: number | null) {
  const start = Number(d.starttime)
  const known = nowTime !== null && Number.isFinite(start)
  const ahead = known && (nowTime as number) < start
  const onSale = same(d.status, 1) && known
  return {
    countdown: onSale && ahead,
    onSaleSoldOut: onSale && !ahead && isAllSold(d),
    buy: onSale && !ahead && !isAllSold(d),
    withdrawn: same(d.status, 2),
    soldOut: isAllSold(d),
    announced: same(d.status, 0) && ahead,
  }
}

/** The order sheet's button: the countdown, the buy button, the hidden state, or nothing. */
export function sheetButton(d: BoxView, nowTime: number | null): 'countdown' | 'buy' | 'hidden' | null {
  if (same(d.status, 1) && nowTime !== null) return nowTime < Number(d.starttime) ? 'countdown' : 'buy'
  if (same(d.status, 3)) return 'hidden'
  return null
}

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


/** "开售提醒" shows while a first sale (product or box) is announced or counting down, and not yet sold out. */
export function canRemind(d: { status?: unknown; starttime?: unknown } & Parameters<typeof isAllSold>[0], nowTime: number | null): boolean {
  const start = Number(d.starttime)
  if (nowTime === null || !Number.isFinite(start) || nowTime >= start) return false
  return (same(d.status, 0) || same(d.status, 1)) && !isAllSold(d)
}
