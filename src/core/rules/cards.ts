// The list cards' rules: the plain record a page hands to a card, how each list builds it from
// its backend rows, what a card shows (sold out, price) and where a tap leads. Pure: no Vue, no DOM.
import type { ArtistWork, ProductListItem, PublicHolding } from '@/contract/catalogue'
import type { Holding } from '@/contract/collect'
import type { BoxRecord } from '@/contract/boxes'
import type { MetaverseHolding } from '@/contract/member'
import { formatImgUrl } from '@/core/img-url'

/** The plain record a list page hands to a card; every field may be missing. */
export interface CardRecord {
  id?: number | string
  item_id?: number | string
  cid?: number | string
  image?: string
  images?: string
  subject?: string
  quantity?: number | string
  qty?: number | string
  soldQty?: number | string
  amount?: string | number
  market_amount?: string | number | null
  /** Sale start in ms. */
  starttime?: number | string
  tag?: string
  sn?: string | number
  status?: number | string
  author_name?: string
  author_avatar?: string
  [key: string]: unknown
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Values compare by value: 10 and "10" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  return filled(a) && filled(b) && String(a).trim() === String(b).trim()
}

export const text = (v: unknown): string => (filled(v) ? String(v) : '')

/**
 * A card's sold-out badge: the sold count equals the issue size, under either of its names.
 * Only equal counts: a card never says more than the backend's own count does.
 */
export const isSoldOut = (p: CardRecord): boolean => sameValue(p.soldQty, p.quantity) || sameValue(p.soldQty, p.qty)

/**
 * A detail page's sold-out state: at least as many sold as issued. A blank count (a record
 * shown from the cache before its answer) is never sold out.
 */
export const isAllSold = (d: { soldQty?: unknown; quantity?: unknown }): boolean =>
  filled(d.soldQty) && filled(d.quantity) && Number(d.soldQty) >= Number(d.quantity)

/** The price a card shows: the listed copy's when there is one, else the first-sale price. */
export const priceOf = (p: CardRecord): string => String(filled(p.market_amount) ? p.market_amount : (p.amount ?? ''))

export const pictureOf = (p: CardRecord): string => formatImgUrl(p.image || p.images)

/** `/path?id=…&item_id=…&cid=…`, missing values left empty. */
export function cardPath(path: string, p: CardRecord, extra = ''): string {
  return `${path}?id=${text(p.id)}&item_id=${text(p.item_id)}&cid=${text(p.cid)}${extra}`
}

export type CardKind = 'mbox2' | 'user' | 'metaverse' | 'market'

/** Where a waterfall card's tap leads, or null when it cannot be opened. */
export function cardTarget(kind: CardKind, p: CardRecord): string | null {
  const issuing = sameValue(p.status, 1)
  switch (kind) {
    case 'mbox2':
      return sameValue(p.status, 5) ? null : `/pages/product/mbox/xqdetail?id=${text(p.id)}`
    case 'user':
      return issuing ? null : cardPath('/pages/market/detail', p, '&from=user')
    case 'metaverse':
      return issuing ? null : cardPath('/pages/market/detail', p)
    default:
      // a work with no copy yet has only its first-sale page
      return text(p.item_id) ? cardPath('/pages/market/detail', p) : cardPath('/pages/product/detail', p)
  }
}

export type HoldingState = 'issuing' | 'held' | 'listed' | 'locked'

/** What a holding's card says of it: being issued, held, on resale or locked by an order. */
export function holdingState(status: unknown): { state: HoldingState; text: string } {
  if (sameValue(status, 1)) return { state: 'issuing', text: '发放中' }
  if (sameValue(status, 3)) return { state: 'listed', text: '转售中' }
  if (sameValue(status, 8)) return { state: 'locked', text: '锁单中' }
  return { state: 'held', text: '已收藏' }
}

/**
 * Where a home card leads: a card showing a resale price opens that product's copies for
 * sale, cheapest first (the price it showed heads the list); any other its first sale.
 */
export function homeCardTarget(p: CardRecord): string {
  return filled(p.market_amount) ? `/pages/product/collectionList?id=${text(p.id)}&sort=price&on_sale=1` : cardPath('/pages/product/detail', p)
}

/**
 * A person's public page, or null where they hide their holdings (or the backend names
 * nobody): their privacy setting holds on every list that shows them.
 */
export function holderPage(person: { id?: number | string | null; product_show?: number | string | null } | null | undefined): string | null {
  if (!person || sameValue(person.product_show, 0) || !(Number(person.id) > 0)) return null
  return `/pages/product/artist?type=user&id=${text(person.id)}`
}

/** Backend seconds as the cards' milliseconds; anything else is no start. */
const startMs = (seconds: unknown): number => (parseInt(String(seconds), 10) || 0) * 1000

const orEmpty = <T>(v: T | null | undefined): T | '' => (v === undefined || v === null ? '' : v)

/** The home list's product card: the row, its author and market price, its start in ms. */
export function productCard(row: ProductListItem): CardRecord {
  const copy = structuredClone(row) as ProductListItem & CardRecord
  const card: CardRecord = {
    ...copy,
    author_name: copy.author?.name,
    author_avatar: copy.author?.avatar,
    author_flag: copy.author?.flag,
    amount: copy.amount,
    starttime: startMs(copy.starttime),
  }
  if (copy.item) {
    card.item_id = copy.item.id
    if (copy.item.market) card.market_amount = copy.item.market.amount
  }
  return card
}

/** The user tab's "user" card, built from one holding. */
export interface HoldingCard extends CardRecord {
  id: number | string
  cid: number | string
  item_id: number | string
  author_id: number | string
  nickname: string
  author_flag: string
  avatar: string
  image: string
  subject: string
  sn: number | string
  qty: number | string
  amount: string
  status: number | string
}

/** What every card of a holding shows: the copy held and its work. */
function heldCard(h: Holding) {
  const product = h.product ?? undefined
  const author = product?.author ?? undefined
  return {
    card: {
      id: orEmpty(h.product_id),
      cid: orEmpty(h.id),
      item_id: orEmpty(h.item?.id),
      author_id: orEmpty(author?.id),
      author_flag: orEmpty(author?.flag),
      subject: orEmpty(product?.subject),
      sn: orEmpty(h.item?.sn),
      qty: orEmpty(product?.qty),
      amount: orEmpty(h.amount),
      status: orEmpty(h.status),
    },
    product,
    author,
  }
}

export function holdingCard(h: Holding): HoldingCard {
  const { card, product, author } = heldCard(h)
  return { ...card, nickname: orEmpty(author?.name), avatar: orEmpty(author?.avatar), image: orEmpty(product?.image) }
}

/** The result card of an item won from a box. */
export function wonCard(h: Holding): CardRecord {
  const { card, product, author } = heldCard(h)
  return { ...card, author_name: orEmpty(author?.name), product_tag: orEmpty(product?.tag), images: orEmpty(product?.image) }
}

/** The blind box tab's card: its start in ms and the list picture. */
export function boxCard(row: BoxRecord): CardRecord {
  return { ...row, starttime: startMs(row.starttime), image: row.himage }
}

/** The artist page's market card of a work: its copy, its price (the market's when listed), its start in ms. */
export function workCard(row: ArtistWork): CardRecord {
  const card: CardRecord = {
    id: row.id,
    item_id: row.item?.id ?? '',
    tag: row.tag,
    image: row.image,
    subject: row.subject,
    author_id: row.author?.id,
    author_name: row.author?.name,
    author_flag: row.author?.flag,
    starttime: startMs(row.starttime),
    amount: row.item?.amount,
  }
  // the number of the copy the card opens
  if (row.item?.sn) card.sn = row.item.sn
  if (row.item?.market) card.market_amount = row.item.market.amount
  return card
}

/** Another user's page: the market card of a holding, opening the product of the copy. */
export function ownerHoldingCard(row: PublicHolding): CardRecord {
  return {
    ...row,
    id: row.item?.product_id,
    item_id: row.item?.id,
    image: row.product?.image,
    subject: row.product?.subject,
    author_id: row.product?.author?.id,
    author_name: row.product?.author?.name,
    author_flag: row.product?.author?.flag,
  }
}

export type WorldCard = CardRecord & MetaverseHolding & { cid: number | string; item_id: number | string }

/** The "metaverse" card: the holding itself, opening its product and copy. */
export function worldCard(h: MetaverseHolding): WorldCard {
  return {
    ...h,
    id: h.product_id,
    cid: h.id,
    item_id: h.item_id ?? '',
    subject: h.product?.subject ?? '',
    image: h.product?.image ?? '',
  } as WorldCard
}

/** What a card shows over its picture that a reader must hear with it. */
export interface CardState {
  /** Its sale countdown runs. */
  counting?: boolean
  /** The metaverse card's chip (已收藏, 转售中, 锁单中). */
  chip?: string
}

const WORLD_CHIPS: Record<string, string> = { '2': '已收藏', '3': '转售中', '8': '锁单中' }

/** The metaverse card's chip for a holding's status, or '' when it shows none. */
export const worldChipOf = (p: CardRecord): string => WORLD_CHIPS[text(p.status).trim()] ?? ''

/**
 * A card's one spoken name: what it is, then its figures, then its state, in the order the
 * card shows them ("玄晶之心，限量200份，￥199.00，即将开售"). Empty parts are left out.
 */
export function cardLabel(kind: CardKind | 'product', p: CardRecord, state: CardState = {}): string {
  const price = priceOf(p) ? `￥${priceOf(p)}` : ''
  const sn = text(p.sn) ? `编号#${text(p.sn)}` : ''
  const issuing = sameValue(p.status, 1)
  const tag = text(p.tag)
  const sale = state.counting ? '即将开售' : ''
  let parts: string[]
  switch (kind) {
    case 'product':
      parts = [text(p.quantity) && `限量${text(p.quantity)}份`, price, sale || (isSoldOut(p) ? '已售罄' : ''), text(p.author_name)]
      break
    case 'mbox2':
      parts = [price, text(p.quantity) && `共${text(p.quantity)}个`, sale || (isSoldOut(p) ? '已售罄' : '')]
      break
    case 'user':
      parts = [sn, tag, issuing ? '藏品发放中请耐心等待' : holdingState(p.status).text]
      break
    case 'metaverse':
      parts = [issuing ? '藏品发放中请耐心等待' : state.chip ?? worldChipOf(p)]
      break
    default:
      parts = [sn, price, tag, sale]
  }
  return [text(p.subject) || '藏品', ...parts].filter(Boolean).join('，')
}
