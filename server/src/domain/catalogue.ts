import type { DB } from '../db/index.ts'
import { yuan } from '../envelope.ts'

/** Holding statuses that still belong to the user: issuing, held, on resale, locked by an order. */
export const OWNED_STATUSES = [1, 2, 3, 8] as const
const OWNED = `(${OWNED_STATUSES.join(', ')})`

/** A positive whole id given as number or text, or null. */
export function idOf(v: unknown): number | null {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (!/^\d{1,15}$/.test(s)) return null
  const n = Number(s)
  return n > 0 ? n : null
}

export interface ProductRow {
  id: number
  name: string
  image: string
  price_fen: number
  total_qty: number
  sold_qty: number
  reserved_qty: number
  start_time: number
  status: number
  artist_id: number | null
  category_id: number | null
  tag: string
  content: string
  weigh: number
  created_at: number
  a_name: string | null
  a_avatar: string | null
  a_flag: string | null
  c_name: string | null
  video: string | null
  model: string | null
  picture: string | null
}

const PRODUCT_SELECT = `SELECT p.*, a.name AS a_name, a.avatar AS a_avatar, a.flag AS a_flag, c.name AS c_name,
  (SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'video') AS video,
  (SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'model') AS model,
  (SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'picture') AS picture
  FROM products p
  LEFT JOIN artists a ON a.id = p.artist_id
  LEFT JOIN categories c ON c.id = p.category_id`

export type SaleState = 'announced' | 'upcoming' | 'on_sale' | 'sold_out' | 'withdrawn'

type SaleFields = Pick<ProductRow, 'status' | 'start_time' | 'sold_qty' | 'total_qty'>

export const isSoldOut = (p: Pick<ProductRow, 'sold_qty' | 'total_qty'>): boolean => p.sold_qty >= p.total_qty

/** On sale and started, by the server clock. */
export const isOnSale = (p: Pick<ProductRow, 'status' | 'start_time'>, now: number): boolean => p.status === 1 && p.start_time <= now

export function saleState(p: SaleFields, now: number): SaleState {
  if (p.status === 2) return 'withdrawn'
  if (isSoldOut(p)) return 'sold_out'
  if (p.status === 0) return 'announced'
  return p.start_time > now ? 'upcoming' : 'on_sale'
}

const STATE_TAG: Record<Exclude<SaleState, 'on_sale'>, string> = {
  withdrawn: '已下架',
  sold_out: '已售罄',
  announced: '敬请期待',
  upcoming: '即将开售',
}

/** The badge text: the sale state, or the product's own label while it sells. */
export function tagOf(p: SaleFields & { tag: string }, now: number): string {
  const state = saleState(p, now)
  return state === 'on_sale' ? p.tag || '发售中' : STATE_TAG[state]
}

export function authorOf(p: Pick<ProductRow, 'artist_id' | 'a_name' | 'a_avatar' | 'a_flag'>) {
  return { id: p.artist_id ?? 0, name: p.a_name ?? '', avatar: p.a_avatar ?? '', flag: p.a_flag ?? '' }
}

/** A product as list rows carry it. */
export function productListItem(p: ProductRow, now: number) {
  return {
    id: p.id,
    subject: p.name,
    image: p.image,
    amount: yuan(p.price_fen),
    quantity: p.total_qty,
    qty: p.total_qty,
    soldQty: p.sold_qty,
    starttime: p.start_time,
    createtime: p.created_at,
    status: p.status,
    tag: tagOf(p, now),
    category_id: p.category_id,
    category: p.category_id ? { id: p.category_id, name: p.c_name ?? '' } : null,
    author: authorOf(p),
  }
}

/** The product as its detail page reads it. */
export function productDetail(p: ProductRow, now: number) {
  return {
    ...productListItem(p, now),
    // the main media: a video when there is one, else the large picture
    sourcefile: p.video ?? p.picture ?? p.image,
    model3d: p.model ? 1 : 0,
    model3dfile: p.model ?? '',
    content: p.content,
  }
}

export function findProduct(db: DB, id: number): ProductRow | null {
  return (db.prepare(`${PRODUCT_SELECT} WHERE p.id = ?`).get(id) as ProductRow | undefined) ?? null
}

/** The shop window: everything not withdrawn, by weight, then the latest sale start first. */
export function recommended(db: DB, limit: number, offset: number): { rows: ProductRow[]; total: number } {
  const rows = db
    .prepare(`${PRODUCT_SELECT} WHERE p.status IN (0, 1) ORDER BY p.weigh DESC, p.start_time DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(limit, offset) as ProductRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products WHERE status IN (0, 1)').get() as { n: number }
  return { rows, total: n }
}

interface ItemRow {
  id: number
  product_id: number
  sn: number
  hash: string
  owner_user_id: number | null
  status: number
  price_fen: number | null
  created_at: number
  u_nickname: string | null
  u_avatar: string | null
  u_product_show: number | null
  collect_id: number | null
  txhash: string | null
}

/**
 * One numbered copy with its current holder, or null when it is not a copy of that product.
 * A holder who hides their holdings is named only to themselves (`viewerId`).
 */
export function itemWithOwner(db: DB, p: ProductRow, itemId: number, viewerId: number | null = null) {
  const row = db
    .prepare(
      `SELECT i.*, u.nickname AS u_nickname, u.avatar AS u_avatar, u.product_show AS u_product_show,
        uc.id AS collect_id, uc.txhash AS txhash
      FROM items i
      LEFT JOIN users u ON u.id = i.owner_user_id
      LEFT JOIN user_collect uc ON uc.id = (
        SELECT MAX(id) FROM user_collect WHERE item_id = i.id AND user_id = i.owner_user_id AND status IN ${OWNED})
      WHERE i.id = ? AND i.product_id = ?`,
    )
    .get(itemId, p.id) as ItemRow | undefined
  if (!row) return null
  const hidden = row.u_product_show === 0 && row.owner_user_id !== viewerId
  return {
    item: {
      id: row.id,
      product_id: row.product_id,
      sn: row.sn,
      hash: row.hash,
      amount: yuan(row.price_fen ?? p.price_fen),
      status: row.status,
      createtime: row.created_at,
      // no copy is listed on the resale market yet
      market: null,
    },
    owner:
      row.owner_user_id === null
        ? null
        : {
            id: hidden ? 0 : row.owner_user_id,
            nickname: hidden ? '' : (row.u_nickname ?? ''),
            avatar: hidden ? '' : (row.u_avatar ?? ''),
            product_show: row.u_product_show ?? 1,
            collect_id: row.collect_id,
            txhash: row.txhash ?? row.hash,
          },
  }
}

interface OwnerRow {
  id: number
  created_at: number
  user_id: number
  nickname: string
  avatar: string
  product_show: number
}

/** The holders of a product, earliest first; one row per copy held. */
export function ownersOf(db: DB, productId: number, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT uc.id, uc.created_at, u.id AS user_id, u.nickname, u.avatar, u.product_show
      FROM user_collect uc JOIN users u ON u.id = uc.user_id
      WHERE uc.product_id = ? AND uc.status IN ${OWNED}
      ORDER BY uc.created_at, uc.id LIMIT ? OFFSET ?`,
    )
    .all(productId, limit, offset) as OwnerRow[]
  // the total is kept by triggers (product_counts): counting would read every copy
  const n = (db.prepare('SELECT owners FROM product_counts WHERE product_id = ?').get(productId) as { owners: number } | undefined)?.owners ?? 0
  return {
    total: n,
    rows: rows.map((r) => {
      // a holder who hides their holdings is answered without name or picture
      const shown = r.product_show !== 0
      return {
        id: r.id,
        createtime: r.created_at,
        owner: {
          id: shown ? r.user_id : 0,
          nickname: shown ? r.nickname : '',
          avatar: shown ? r.avatar : '',
          product_show: shown ? 1 : 0,
        },
      }
    }),
  }
}

/** A holding joined with its copy and product, as the holdings and a box opening's results read it. */
export interface HoldingRow extends ProductRow {
  uc_id: number
  uc_status: number
  uc_created_at: number
  item_id: number
  sn: number
  item_price_fen: number | null
}

/** One holding as the holdings list answers it. */
export function holdingAnswer(r: HoldingRow, now: number) {
  return {
    id: r.uc_id,
    product_id: r.id,
    item_id: r.item_id,
    // issuing goes out as the text "1", every other state as a number; the client compares by value
    status: r.uc_status === 1 ? '1' : r.uc_status,
    amount: yuan(r.item_price_fen ?? r.price_fen),
    createtime: r.uc_created_at,
    item: { id: r.item_id, sn: r.sn },
    product: {
      id: r.id,
      subject: r.name,
      image: r.image,
      qty: r.total_qty,
      quantity: r.total_qty,
      tag: tagOf(r, now),
      category_id: r.category_id,
      author: authorOf(r),
    },
  }
}

export interface HoldingFilter {
  categoryId: number | null
  keywords: string
}

/** LIKE pattern matching the text literally. */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** The user's own holdings, newest first. */
export function holdingsOf(db: DB, userId: number, filter: HoldingFilter, limit: number, offset: number, now: number) {
  const where = [`uc.user_id = ?`, `uc.status IN ${OWNED}`]
  const args: (number | string)[] = [userId]
  if (filter.categoryId !== null) {
    where.push('p.category_id = ?')
    args.push(filter.categoryId)
  }
  if (filter.keywords) {
    where.push(`p.name LIKE ? ESCAPE '\\'`)
    args.push(likeText(filter.keywords))
  }
  const from = `FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
    LEFT JOIN artists a ON a.id = p.artist_id LEFT JOIN categories c ON c.id = p.category_id
    WHERE ${where.join(' AND ')}`
  const rows = db
    .prepare(
      `SELECT p.*, a.name AS a_name, a.avatar AS a_avatar, a.flag AS a_flag, c.name AS c_name,
        NULL AS video, NULL AS model, NULL AS picture,
        uc.id AS uc_id, uc.status AS uc_status, uc.created_at AS uc_created_at, i.id AS item_id, i.sn, i.price_fen AS item_price_fen
      ${from} ORDER BY uc.created_at DESC, uc.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as HoldingRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => holdingAnswer(r, now)),
  }
}
