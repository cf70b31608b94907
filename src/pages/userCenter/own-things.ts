// What the lists of the caller's boxes and listings say about each row, and where it leads.
import type { UserBoxRow } from '@/api/boxes'
import type { OwnListing } from '@/api/market'

const SOLD = 7
const LOCKED = 3

/** The state of a holding: sold, listed at its price, units still unopened, or all opened. */
export function boxState(h: UserBoxRow): { text: string; tone: 'live' | 'sale' | 'done' } {
  if (Number(h.status) === SOLD) return { text: '已售', tone: 'done' }
  if (h.market) {
    const locked = Number(h.market.status) === LOCKED ? '（锁单中）' : ''
    return { text: `转售中 ￥${h.market.amount}${locked}`, tone: 'sale' }
  }
  if (Number(h.quantity) > 0) return { text: `未开启 ${h.quantity} 份`, tone: 'live' }
  return { text: '已开启', tone: 'done' }
}

/** The owned box page of a holding. */
export function boxPath(h: UserBoxRow): string {
  return `/pages/product/mbox/detail?ubid=${h.id}&num=${h.quantity}&boxid=${h.box_id}`
}

/** The page on which a listing can be withdrawn: the market item page, or the owned box page. */
export function listingPath(l: OwnListing): string {
  if (l.kind === 'box') return `/pages/product/mbox/detail?ubid=${l.ubid}&num=${l.quantity}&boxid=${l.product_id}`
  return `/pages/market/detail?id=${l.product_id}&item_id=${l.item_id}&cid=${l.cid}`
}

export function listingLine(l: OwnListing): string {
  return l.kind === 'box' ? `盲盒 · ${l.quantity} 份` : `藏品 · #${l.sn}`
}

export function listingState(l: OwnListing): string {
  return Number(l.status) === LOCKED ? '锁单中' : '挂售中'
}
