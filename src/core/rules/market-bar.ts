// Which bottom bar the market item page shows, from the record, the viewer and the clock.
import type { ItemOwner, MarketListing, ProductItem } from '@/contract/catalogue'

/** The record as the page holds it: `starttime` in ms once loaded. */
export interface MarketRecord {
  id?: number | string
  status?: number | string
  starttime?: number | string
  item?: (Partial<Omit<ProductItem, 'market' | 'status'>> & { status?: number | string; market?: (Partial<Omit<MarketListing, 'status'>> & { status?: number | string }) | null }) | null
  owner?: Partial<ItemOwner> | null
}

/**
 * The row after the share button: withdraw (`cancel`), the grey price with the countdown
 * (`countdown`), "商品不存在或已下架" (`gone`), buy (`buy`), "已售" (`sold`), "锁定中" (`locked`).
 */
export type BarRow = 'cancel' | 'countdown' | 'gone' | 'buy' | 'sold' | 'locked'

/** `holder`: the two buttons "全屏" and "炫耀" and nothing else; otherwise the share button and `row`. */
export type Bar = { holder: true } | { holder: false; row: BarRow | null }

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The viewer holds the copy: the record names an owner and it is the logged-in user. */
export function isMine(d: MarketRecord, userId: unknown): boolean {
  return !!d.owner && same(d.owner.id, userId)
}

/** Listed: the copy has a listing record (open or closed). */
export const isListed = (d: MarketRecord): boolean => !!d.item?.market

/** The price shown: the asking price when listed and set, else the copy's own. */
export function priceOf(d: MarketRecord): string {
  const asking = d.item?.market?.amount
  if (isListed(d) && asking !== undefined && asking !== null && asking !== '') return String(asking)
  return String(d.item?.amount ?? '')
}

/** The first matching row wins. */
export function marketBar(d: MarketRecord, userId: unknown, nowTime: number | null): Bar {
  const mine = isMine(d, userId)
  const listed = isListed(d)
  if (mine && d.item && !listed) return { holder: true }
  const market = d.item?.market
  const open = listed && same(market?.status, 1)
  const status = String(d.item?.status ?? '')
  const start = Number(d.starttime)
  const ahead = nowTime !== null && Number.isFinite(start) && nowTime < start
  const buyable = status === '1' || (status === '2' && open)
  let row: BarRow | null = null
  if (mine && open) row = 'cancel'
  else if (status === '1' && ahead) row = 'countdown'
  else if (buyable && !listed) row = 'gone'
  else if (buyable) row = 'buy'
  else if (status === '2' && (!listed || same(market?.status, 2))) row = 'sold'
  else if (status === '3') row = 'locked'
  else if (status === '0') row = ahead ? 'countdown' : 'gone'
  else if (same(d.status, 0)) row = 'gone'
  return { holder: false, row }
}

/** A hash shown by its first and last ten characters; a short one whole. */
export function maskHash(hash: unknown): string {
  const s = String(hash ?? '')
  return s.length < 20 ? s : s.slice(0, 10) + '******' + s.slice(-10)
}
