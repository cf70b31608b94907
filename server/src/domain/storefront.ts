// The storefront: a product's copies with their sale state, the market list of every open
// listing (copies and box units), a product's floor price and its resale prices over time.
// Lists page by cursor (keyset): a deep page costs what the first one does.
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { OWNED_STATUSES } from './catalogue.ts'
import {
  COPY_SORTS,
  MARKET_KINDS,
  MARKET_SORTS,
  MEDIA,
  type Creator,
  type MarketRow,
  type MarketSummary,
  type PricePoint,
  type ProductCopy,
} from '../../../src/contract/storefront.ts'

export const BAD_SORT = '不支持的排序方式'
export const BAD_CURSOR = '翻页位置无效，请刷新后重试'
export const BAD_PRICE = '价格区间不正确'
export const BAD_FILTER = '筛选条件不正确'
export const TOO_LONG = '查询条件过长'

/** The longest text any storefront parameter may be. */
const MAX_TEXT = 200

export interface Page<T> {
  data: T[]
  next: string | null
}

/** A parameter's text, refused when it is far longer than any real value. */
function param(v: unknown): string {
  if (v === undefined || v === null) return ''
  const s = String(v).trim()
  if (s.length > MAX_TEXT) throw new Refusal(TOO_LONG)
  return s
}

function oneOf<T extends string>(v: unknown, names: readonly T[], fallback: T, refusal: string): T {
  const s = param(v)
  if (s === '') return fallback
  if (!(names as readonly string[]).includes(s)) throw new Refusal(refusal)
  return s as T
}

const onSaleOnly = (v: unknown): boolean => oneOf(v, ['0', '1'], '0', BAD_FILTER) === '1'

/** Yuan as typed ("12", "12.5") in fen; blank is no bound. */
export function fenOf(v: unknown): number | null {
  const s = param(v)
  if (s === '') return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) throw new Refusal(BAD_PRICE)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Numbers joined by "~"; the cursor's form is ours alone, the client hands it back as given. */
const cursorText = (parts: number[]) => parts.join('~')

function cursorParts(v: unknown, count: number): number[] | null {
  const s = param(v)
  if (s === '') return null
  const parts = s.split('~')
  if (parts.length !== count || !parts.every((p) => /^-?\d{1,16}$/.test(p))) throw new Refusal(BAD_CURSOR)
  return parts.map(Number)
}

function perPageOf(v: unknown, fallback: number): number {
  const n = Number(param(v) || fallback)
  return Number.isInteger(n) ? Math.min(100, Math.max(1, n)) : fallback
}

// ---- a product's copies ----

interface CopyRow {
  item_id: number
  sn: number
  amount_fen: number
  listing: number | null
  reserved: number | null
  cid: number | null
}

/** What a copy row answers, the product's own price bound first; `FROM` and the joins are each order's own. */
const COPY_COLUMNS = `i.id AS item_id, i.sn, COALESCE(l.price_fen, i.price_fen, ?) AS amount_fen,
    l.id AS listing, l.reserved,
    COALESCE(l.collect_id, (SELECT MAX(uc.id) FROM user_collect uc
      WHERE uc.item_id = i.id AND uc.user_id = i.owner_user_id AND uc.status IN (${OWNED_STATUSES.join(', ')}))) AS cid`

const BY_ITEM = `FROM items i LEFT JOIN market_listings l ON l.item_id = i.id AND l.status = 1`
// the listings first (CROSS JOIN keeps that order), off their per-product price index
const BY_LISTING = `FROM market_listings l CROSS JOIN items i ON i.id = l.item_id`

const copyOf = (r: CopyRow): ProductCopy => ({
  item_id: r.item_id,
  sn: r.sn,
  state: r.listing === null ? 2 : r.reserved ? 3 : 1,
  amount: yuan(r.amount_fen),
  cid: r.cid,
})

interface CopyArm {
  /** The product's own price, what a copy never resold reads. */
  own: number
  from: string
  where: string[]
  args: number[]
  /** The price column the arm is ordered by, or the one price all its copies share. */
  price: string | number
  /** The copy number column, the one its index holds. */
  sn: 'i.sn' | 'l.sn'
  /**
   * What only a page without a price bound needs ("has a price"): beside a bound on the same
   * column it would make a second range, and the planner then skips the product's index.
   */
  unbound?: string
}

/** One arm's rows after the cursor (price, number), in the price order, each read off an index. */
function copyArmRows(db: DB, arm: CopyArm, desc: boolean, after: number[] | null, limit: number): CopyRow[] {
  const where = [...arm.where]
  const args = [...arm.args]
  const op = desc ? '<' : '>'
  const dir = desc ? 'DESC' : 'ASC'
  if (after) {
    const [v, sn] = after
    if (typeof arm.price === 'number') {
      if (arm.price === v) {
        where.push(`${arm.sn} ${op} ?`)
        args.push(sn)
      } else if (desc ? arm.price > v : arm.price < v) return []
    } else {
      // the rest of the cursor's price, then the prices beyond it
      const bound = { ...arm, unbound: undefined }
      const tail = copyArmRows(db, { ...bound, where: [...where, `${arm.price} = ?`], args: [...args, v], price: v }, desc, after, limit)
      if (tail.length >= limit) return tail
      where.push(`${arm.price} ${op} ?`)
      args.push(v)
      return [...tail, ...copyArmRows(db, { ...bound, where, args }, desc, null, limit - tail.length)]
    }
  }
  if (arm.unbound) where.push(arm.unbound)
  const order = typeof arm.price === 'number' ? `${arm.sn} ${dir}` : `${arm.price} ${dir}, ${arm.sn} ${dir}`
  return db.prepare(`SELECT ${COPY_COLUMNS} ${arm.from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ?`).all(arm.own, ...args, limit) as CopyRow[]
}

/**
 * A product's copies in the price order: the listed ones at their listing's price, the others
 * at the price they last changed hands at, else the product's. Each kind comes off its index
 * and the kinds merge here, so a deep page costs what the first does.
 */
function copiesByPrice(db: DB, productId: number, own: number, onSale: boolean, desc: boolean, after: number[] | null, limit: number): CopyRow[] {
  const listed: CopyArm = { own, from: BY_LISTING, where: ['l.product_id = ?', 'l.status = 1'], args: [productId], price: 'l.price_fen', sn: 'l.sn' }
  if (onSale) listed.where.push('l.reserved = 0')
  const arms = [listed]
  if (!onSale) {
    const unlisted = ['i.product_id = ?', 'i.owner_user_id IS NOT NULL', 'l.id IS NULL']
    arms.push(
      { own, from: BY_ITEM, where: unlisted, args: [productId], price: 'i.price_fen', sn: 'i.sn', unbound: 'i.price_fen IS NOT NULL' },
      { own, from: BY_ITEM, where: [...unlisted, 'i.price_fen IS NULL'], args: [productId], price: own, sn: 'i.sn' },
    )
  }
  const sign = desc ? -1 : 1
  return arms
    .flatMap((arm) => copyArmRows(db, arm, desc, after, limit))
    .sort((a, b) => sign * (a.amount_fen - b.amount_fen || a.sn - b.sn))
    .slice(0, limit)
}

/** Every numbered copy of a product by number or price (either way), or only those for sale. */
export function productCopies(db: DB, productId: number, inp: Record<string, unknown>): Page<ProductCopy> {
  const sort = oneOf(inp.sort, COPY_SORTS, 'sn', BAD_SORT)
  const onSale = onSaleOnly(inp.on_sale)
  const per = perPageOf(inp.per_page, 20)
  const byPrice = sort.startsWith('price')
  const desc = sort.endsWith('_desc')
  const after = cursorParts(inp.cursor, 2)
  const own = (db.prepare('SELECT price_fen FROM products WHERE id = ?').get(productId) as { price_fen: number } | undefined)?.price_fen ?? 0
  let rows: CopyRow[]
  if (byPrice) rows = copiesByPrice(db, productId, own, onSale, desc, after, per + 1)
  else {
    const where = ['i.product_id = ?', 'i.owner_user_id IS NOT NULL']
    const args: number[] = [productId]
    if (onSale) where.push('l.id IS NOT NULL', 'l.reserved = 0')
    if (after) {
      where.push(`i.sn ${desc ? '<' : '>'} ?`)
      args.push(after[1])
    }
    rows = db.prepare(`SELECT ${COPY_COLUMNS} ${BY_ITEM} WHERE ${where.join(' AND ')} ORDER BY i.sn ${desc ? 'DESC' : 'ASC'} LIMIT ?`).all(own, ...args, per + 1) as CopyRow[]
  }
  const more = rows.length > per
  const shown = rows.slice(0, per)
  const last = shown[shown.length - 1]
  return { data: shown.map(copyOf), next: more && last ? cursorText([byPrice ? last.amount_fen : last.sn, last.sn]) : null }
}

/** How many copies of a product are for sale, and the cheapest price. */
export function marketSummary(db: DB, productId: number): MarketSummary {
  const r = db
    .prepare('SELECT COUNT(*) AS n, MIN(price_fen) AS floor FROM market_listings WHERE product_id = ? AND status = 1 AND reserved = 0')
    .get(productId) as { n: number; floor: number | null }
  return { count: r.n, floor: r.floor === null ? null : yuan(r.floor) }
}

// ---- the market list ----

type Sort = (typeof MARKET_SORTS)[number]

/** Kind ranks: the order of copies and boxes that share a sort value. */
const COLLECT = 0
const BOX = 1

interface Arm {
  /** The listing's sort value in SQL, or null where the kind has none (a box's number): it then sorts after every copy. */
  value: string | null
  id: string
  from: string
  where: string[]
  args: (number | string)[]
  select: string
}

interface ArmRow extends Record<string, unknown> {
  rank: number
  id: number
  v: number
}

/** Sort values of boxes in the number order: after every copy. */
const AFTER_ALL = Number.MAX_SAFE_INTEGER

/**
 * The rows of one kind after the cursor. Rows are ordered by (value, kind rank, id), the
 * whole tuple ascending or descending, so both kinds' pages merge into one order.
 */
function armRows(db: DB, arm: Arm, rank: number, desc: boolean, after: number[] | null, limit: number): ArmRow[] {
  const where = [...arm.where]
  const args = [...arm.args]
  const dir = desc ? 'DESC' : 'ASC'
  const op = desc ? '<' : '>'
  if (after) {
    const [v, k, i] = after
    if (arm.value === null) {
      // a constant value: how it compares with the cursor's is known here
      if (AFTER_ALL !== v || rank !== k) {
        const beyond = AFTER_ALL !== v ? (desc ? AFTER_ALL < v : AFTER_ALL > v) : desc ? rank < k : rank > k
        if (!beyond) return []
      } else {
        where.push(`${arm.id} ${op} ?`)
        args.push(i)
      }
    } else if (rank === k) {
      // the rest of the cursor's value, then the values beyond it: each a seek on the index,
      // where one row-value comparison would read every row that shares the value
      const tail = armRows(db, { ...arm, value: null, where: [...where, `${arm.value} = ?`], args: [...args, v] }, rank, desc, [AFTER_ALL, k, i], limit)
      if (tail.length >= limit) return tail.map((r) => ({ ...r, v }))
      where.push(`${arm.value} ${op} ?`)
      args.push(v)
      return [...tail.map((r) => ({ ...r, v })), ...armRows(db, { ...arm, where, args }, rank, desc, null, limit - tail.length)]
    } else {
      // the other kind's row at value v: this kind's rows at v come before it when this rank is lower
      const lower = rank < k
      const cmp = desc ? (lower ? '<=' : '<') : lower ? '>' : '>='
      where.push(`${arm.value} ${cmp} ?`)
      args.push(v)
    }
  }
  const order = arm.value === null ? `${arm.id} ${dir}` : `${arm.value} ${dir}, ${arm.id} ${dir}`
  const value = arm.value ?? String(AFTER_ALL)
  const sql = `SELECT ${rank} AS rank, ${arm.id} AS id, ${value} AS v, ${arm.select} FROM ${arm.from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ?`
  return db.prepare(sql).all(...args, limit) as ArmRow[]
}

const compareRows = (desc: boolean) => (a: ArmRow, b: ArmRow) => {
  const d = a.v - b.v || a.rank - b.rank || a.id - b.id
  return desc ? -d : d
}

export interface MarketFilter {
  sort: Sort
  kind: (typeof MARKET_KINDS)[number]
  media: (typeof MEDIA)[number] | null
  creator: number | null
  min: number | null
  max: number | null
  onSale: boolean
}

/** The market list's parameters, each checked; anything off is refused with its reason. */
export function marketFilter(inp: Record<string, unknown>): MarketFilter {
  const media = param(inp.media)
  if (media !== '' && !(MEDIA as readonly string[]).includes(media)) throw new Refusal(BAD_FILTER)
  const creator = param(inp.creator)
  if (creator !== '' && !/^\d{1,12}$/.test(creator)) throw new Refusal(BAD_FILTER)
  const min = fenOf(inp.min)
  const max = fenOf(inp.max)
  if (min !== null && max !== null && min > max) throw new Refusal(BAD_PRICE)
  return {
    sort: oneOf(inp.sort, MARKET_SORTS, 'price', BAD_SORT),
    kind: oneOf(inp.kind, MARKET_KINDS, 'all', BAD_FILTER),
    media: media === '' ? null : (media as MarketFilter['media']),
    creator: creator === '' ? null : Number(creator),
    min,
    max,
    onSale: onSaleOnly(inp.on_sale),
  }
}

const MEDIA_OF_PRODUCT = {
  picture: `NOT EXISTS (SELECT 1 FROM product_media m WHERE m.product_id = l.product_id AND m.kind IN ('video', 'model'))`,
  video: `EXISTS (SELECT 1 FROM product_media m WHERE m.product_id = l.product_id AND m.kind = 'video')`,
  model: `EXISTS (SELECT 1 FROM product_media m WHERE m.product_id = l.product_id AND m.kind = 'model')`,
}

function copyArm(f: MarketFilter): Arm | null {
  const value = { price: 'l.price_fen', price_desc: 'l.price_fen', newest: 'l.created_at', sn: 'l.sn' }[f.sort]
  // the literal status = 1 lets the open-listing indexes serve
  const where = ['l.status = 1']
  const args: number[] = []
  if (f.onSale) where.push('l.reserved = 0')
  if (f.min !== null) {
    where.push('l.price_fen >= ?')
    args.push(f.min)
  }
  if (f.max !== null) {
    where.push('l.price_fen <= ?')
    args.push(f.max)
  }
  if (f.creator !== null) {
    where.push('p.artist_id = ?')
    args.push(f.creator)
  }
  if (f.media) where.push(MEDIA_OF_PRODUCT[f.media])
  return {
    value,
    id: 'l.id',
    from: 'market_listings l JOIN products p ON p.id = l.product_id LEFT JOIN artists a ON a.id = p.artist_id',
    where,
    args,
    select: `l.product_id, l.item_id, l.collect_id, l.sn, l.price_fen, l.reserved AS locked, l.created_at, p.name, p.image,
      p.artist_id, a.name AS artist_name,
      (SELECT MIN(f.price_fen) FROM market_listings f WHERE f.product_id = l.product_id AND f.status = 1) AS floor`,
  }
}

function boxArm(f: MarketFilter): Arm | null {
  // boxes have no creator and no 3D model
  if (f.creator !== null || f.media === 'model') return null
  const value = { price: 'bl.price_fen', price_desc: 'bl.price_fen', newest: 'bl.created_at', sn: null }[f.sort]
  const where = ['bl.status IN (1, 3)']
  const args: number[] = []
  if (f.onSale) where.push('bl.status = 1')
  if (f.min !== null) {
    where.push('bl.price_fen >= ?')
    args.push(f.min)
  }
  if (f.max !== null) {
    where.push('bl.price_fen <= ?')
    args.push(f.max)
  }
  if (f.media === 'video') where.push("b.video <> ''")
  if (f.media === 'picture') where.push("b.video = ''")
  return {
    value,
    id: 'bl.id',
    from: 'box_listings bl JOIN boxes b ON b.id = bl.box_id',
    where,
    args,
    select: `bl.box_id AS product_id, NULL AS item_id, NULL AS collect_id, NULL AS sn, bl.user_box_id, bl.price_fen, bl.quantity,
      CASE WHEN bl.status = 3 THEN 1 ELSE 0 END AS locked, bl.created_at, b.name, COALESCE(NULLIF(b.list_image, ''), b.image) AS image,
      (SELECT MIN(f.price_fen) FROM box_listings f WHERE f.box_id = bl.box_id AND f.status IN (1, 3)) AS floor`,
  }
}

function marketRow(r: ArmRow): MarketRow {
  const box = r.rank === BOX
  return {
    kind: box ? 'box' : 'collect',
    mid: r.id,
    product_id: r.product_id as number,
    item_id: (r.item_id as number | null) ?? null,
    cid: (r.collect_id as number | null) ?? null,
    ubid: box ? (r.user_box_id as number) : null,
    sn: (r.sn as number | null) ?? null,
    subject: r.name as string,
    image: r.image as string,
    amount: yuan(r.price_fen as number),
    quantity: box ? (r.quantity as number) : 1,
    status: r.locked ? 3 : 1,
    floor: yuan(r.floor as number),
    author: !box && r.artist_id ? { id: r.artist_id as number, name: (r.artist_name as string | null) ?? '' } : null,
    createtime: r.created_at as number,
  }
}

/** One page of the market list: copies and box units merged in one order. */
export function marketList(db: DB, inp: Record<string, unknown>): Page<MarketRow> {
  const f = marketFilter(inp)
  const per = perPageOf(inp.per_page, 20)
  const after = cursorParts(inp.cursor, 3)
  if (after && after[1] !== COLLECT && after[1] !== BOX) throw new Refusal(BAD_CURSOR)
  const desc = f.sort === 'price_desc' || f.sort === 'newest'
  const arms: [Arm | null, number][] = [
    [f.kind === 'box' ? null : copyArm(f), COLLECT],
    [f.kind === 'collect' ? null : boxArm(f), BOX],
  ]
  // each kind's page comes off its own index; the two merge here
  const rows = arms.flatMap(([arm, rank]) => (arm ? armRows(db, arm, rank, desc, after, per + 1) : [])).sort(compareRows(desc))
  const shown = rows.slice(0, per)
  const last = shown[shown.length - 1]
  return { data: shown.map(marketRow), next: rows.length > per && last ? cursorText([last.v, last.rank, last.id]) : null }
}

/** Creators with at least one copy on the market. */
export function marketCreators(db: DB): Creator[] {
  return db
    .prepare(
      `SELECT a.id, a.name FROM artists a
      WHERE EXISTS (SELECT 1 FROM products p JOIN market_listings l ON l.product_id = p.id AND l.status = 1 WHERE p.artist_id = a.id)
      ORDER BY a.id`,
    )
    .all() as Creator[]
}

/** The most resale trades a price chart draws. */
const HISTORY_POINTS = 500

/** A product's latest resale trades, earliest first. */
export function priceHistory(db: DB, productId: number): PricePoint[] {
  const rows = db
    .prepare(
      `SELECT createtime AS time, amount_fen FROM trades WHERE product_id = ? AND kind = 'market'
      ORDER BY createtime DESC, id DESC LIMIT ?`,
    )
    .all(productId, HISTORY_POINTS) as { time: number; amount_fen: number }[]
  return rows.reverse().map((r) => ({ time: r.time, amount: yuan(r.amount_fen) }))
}
