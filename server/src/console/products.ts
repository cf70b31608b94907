// Products as operators write them: every field checked with its own message (nothing is
// saved while one is wrong), the description cleaned, and an edit refused when someone
// else saved the product after the editor opened it.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/index.ts'
import { Refusal, toFen, yuan } from '../envelope.ts'
import { cleanRichText } from './rich-text.ts'
import { LIKE_ESCAPE, likePattern } from './like.ts'

export const STALE_PRODUCT = '该藏品已被他人修改，请刷新后再编辑'
export const NO_PRODUCT = '藏品不存在'
export const MAX_QTY = 1_000_000
/**
 * In fen, so the highest price is 999999.99 yuan.
 */
export const MAX_PRICE_FEN = 99_999_999

/** Where console uploads live, by kind. */
export const CONSOLE_UPLOAD = /^\/uploads\/console\/\d{8}\/[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp|mp4|glb)$/
/**
 * Narrows CONSOLE_UPLOAD to one kind: an .mp4 path fits the general pattern but is refused as an
 * image.
 */
const EXT_OF: Record<'image' | 'video' | 'model', RegExp> = { image: /\.(png|jpg|gif|webp)$/, video: /\.mp4$/, model: /\.glb$/ }

/**
 * A form after checking, ready to store: price in fen, start in seconds, '' for no video or model,
 * null for no category, and a limit of 0 for no limit per user.
 */
export interface ProductInput {
  name: string
  artist_id: number
  category_id: number | null
  tag: string
  content: string
  image: string
  video: string
  model: string
  total_qty: number
  price_fen: number
  start_time: number
  limit_per_user: number
  status: 1 | 2
}

/**
 * A stored product as the editor gets it. `version` has to come back with the edit, since
 * updateProduct compares it with the stored one.
 */
export interface ConsoleProduct extends Omit<ProductInput, 'price_fen'> {
  id: number
  price: string
  sold_qty: number
  reserved_qty: number
  version: number
}

type Faults = Record<string, string>

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/**
 * Takes one to ten digits and nothing else: '007' gives 7, while '', '-1' and '1.5' give null.
 * Null marks unreadable input, so callers must keep it apart from a valid 0.
 */
const whole = (v: unknown): number | null => {
  const s = str(v)
  return /^\d{1,10}$/.test(s) ? Number(s) : null
}

/**
 * Answers a message, or null when the path is acceptable. Only the image is required. A path equal
 * to the stored one passes without a look at the disk, so an edit of other fields is not blocked
 * by an older path or a file that has gone.
 */
function mediaFault(db: DB, dataDir: string, path: string, kind: 'image' | 'video' | 'model', current: string | null): string | null {
  if (!path) return kind === 'image' ? '请上传藏品图片' : null
  if (path === current) return null
  // Must come before the join: the pattern has no room for '..', which keeps the lookup below the
  // console upload folder.
  if (!CONSOLE_UPLOAD.test(path) || !EXT_OF[kind].test(path)) return '文件地址无效，请重新上传'
  const file = join(dataDir, path)
  if (!existsSync(file) || !statSync(file).isFile()) return '文件地址无效，请重新上传'
  return null
}

/**
 * Reads a product form. Answers the clean record, or throws a refusal whose data names
 * each wrong field with its message. `current` is the stored product on an edit.
 */
export function readProduct(db: DB, dataDir: string, inp: Record<string, unknown>, current: ConsoleProduct | null): ProductInput {
  // Faults are collected rather than thrown one by one, so the form can mark every wrong field at
  // once. The order of the checks matters: the first fault found becomes the refusal's main
  // message.
  const f: Faults = {}
  const name = str(inp.name)
  if (!name) f.name = '请输入藏品名称'
  else if (name.length > 40) f.name = '藏品名称最多40个字'
  const artist = whole(inp.artist_id)
  // An id of 0 is refused along with null, before the table is asked.
  if (!artist || !db.prepare('SELECT 1 FROM artists WHERE id = ?').get(artist)) f.artist_id = '请选择创作者'
  const categoryRaw = str(inp.category_id)
  const category = categoryRaw ? whole(categoryRaw) : null
  // An empty category is allowed and stored as null; one that was filled in must exist.
  if (categoryRaw && (!category || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(category))) f.category_id = '分类不存在'
  const tag = str(inp.tag)
  if (tag.length > 8) f.tag = '标签最多8个字'
  const rawContent = typeof inp.content === 'string' ? inp.content : ''
  // The limit applies to the text as sent, before cleanRichText runs on it.
  if (rawContent.length > 50_000) f.content = '描述过长'
  const media = { image: str(inp.image), video: str(inp.video), model: str(inp.model) }
  for (const kind of ['image', 'video', 'model'] as const) {
    const fault = mediaFault(db, dataDir, media[kind], kind, current ? current[kind] : null)
    if (fault) f[kind] = fault
  }
  const qty = whole(inp.total_qty)
  // Copies already sold or reserved set the lowest quantity an edit may choose: 30 sold and 5
  // reserved refuse 34 and allow 35. Orders can still arrive after this check, so updateProduct
  // tests it again while writing.
  const held = current ? current.sold_qty + current.reserved_qty : 0
  if (qty === null || qty < 1) f.total_qty = '发行数量须为正整数'
  else if (qty > MAX_QTY) f.total_qty = `发行数量不得超过${MAX_QTY}`
  else if (qty < held) f.total_qty = `发行数量不能少于已售和待支付的${held}份`
  const priceFen = toFen(str(inp.price))
  if (!Number.isFinite(priceFen) || priceFen <= 0) f.price = '价格须为大于0的金额，最多两位小数'
  else if (priceFen > MAX_PRICE_FEN) f.price = '价格过高'
  const start = whole(inp.start_time)
  // Seconds, not milliseconds: a 13-digit time is already null from `whole`, and anything below
  // ten digits fails the lower bound.
  if (start === null || start < 1_000_000_000) f.start_time = '请选择开售时间'
  // A missing limit counts as 0, but an empty string is a fault, because `??` replaces only null
  // and undefined.
  const limit = whole(inp.limit_per_user ?? 0)
  if (limit === null) f.limit_per_user = '每人限购须为0或正整数（0为不限）'
  else if (qty !== null && limit > qty) f.limit_per_user = '每人限购不能超过发行数量'
  const status = Number(inp.status)
  if (status !== 1 && status !== 2) f.status = '请选择上架或下架'
  // The casts in the record below rely on this throw: past it, artist, quantity, start and limit
  // cannot be null and status is 1 or 2.
  if (Object.keys(f).length) throw new Refusal(Object.values(f)[0], 0, { fields: f })
  return {
    name,
    artist_id: artist as number,
    category_id: category,
    tag,
    content: cleanRichText(rawContent),
    ...media,
    total_qty: qty as number,
    price_fen: priceFen,
    start_time: start as number,
    limit_per_user: limit as number,
    status: status as 1 | 2,
  }
}

/**
 * A missing video or model reads as '', the same value a form gives for none, so saveMedia can
 * compare the two directly.
 */
const SELECT = `SELECT p.id, p.name, p.artist_id, p.category_id, p.tag, p.content, p.image, p.total_qty, p.price_fen, p.start_time,
  p.limit_per_user, p.status, p.sold_qty, p.reserved_qty, p.version,
  COALESCE((SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'video'), '') AS video,
  COALESCE((SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'model'), '') AS model
  FROM products p`

type Row = Omit<ConsoleProduct, 'price'> & { price_fen: number }
const view = ({ price_fen, ...r }: Row): ConsoleProduct => ({ ...r, price: yuan(price_fen) })

export function consoleProduct(db: DB, id: number): ConsoleProduct | null {
  const r = db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as Row | undefined
  return r ? view(r) : null
}

export function productPage(db: DB, q: string, limit: number, offset: number): { rows: ConsoleProduct[]; total: number } {
  const like = likePattern(q)
  // Digits can match both ways: '12' finds names containing 12 and the product with id 12, but not
  // id 120 by its number.
  const where = q ? `WHERE p.name LIKE @like ${LIKE_ESCAPE} OR CAST(p.id AS TEXT) = @q` : ''
  const args = q ? [{ like, q }] : []
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products p ${where}`).get(...args) as { n: number }
  const rows = db.prepare(`${SELECT} ${where} ORDER BY p.id DESC LIMIT ${limit} OFFSET ${offset}`).all(...args) as Row[]
  return { rows: rows.map(view), total: n }
}

/** Writes the media that changed: an untouched picture keeps its own large version. */
function saveMedia(db: DB, id: number, p: ProductInput, current: ConsoleProduct | null): void {
  // Deleting first leaves at most one row per kind, and an empty path simply removes the media.
  const set = (kind: 'picture' | 'video' | 'model', path: string) => {
    db.prepare('DELETE FROM product_media WHERE product_id = ? AND kind = ?').run(id, kind)
    if (path) db.prepare('INSERT INTO product_media (product_id, kind, path) VALUES (?, ?, ?)').run(id, kind, path)
  }
  // The image is kept twice, in products.image and as a 'picture' row. Without a stored product,
  // as on creation, all three kinds are written.
  if (!current || current.image !== p.image) set('picture', p.image)
  if (!current || current.video !== p.video) set('video', p.video)
  if (!current || current.model !== p.model) set('model', p.model)
}

/**
 * The product and its media rows are written in one transaction, so a failure in either leaves
 * neither.
 */
export function createProduct(db: DB, p: ProductInput, now: number): ConsoleProduct {
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO products (name, image, price_fen, total_qty, start_time, status, artist_id, category_id, tag, content, limit_per_user, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.name, p.image, p.price_fen, p.total_qty, p.start_time, p.status, p.artist_id, p.category_id, p.tag, p.content, p.limit_per_user, now)
    const id = Number(r.lastInsertRowid)
    saveMedia(db, id, p, null)
    return consoleProduct(db, id) as ConsoleProduct
  }).immediate()
}

/** Saves an edit made on `version`; refused when the product has moved on since. */
export function updateProduct(db: DB, id: number, version: number, p: ProductInput): ConsoleProduct {
  return db.transaction(() => {
    // Has to be read before the UPDATE: saveMedia compares old paths with new ones, and afterwards
    // the stored image would equal the new one and its 'picture' row would never be replaced.
    const before = consoleProduct(db, id)
    // The version and the sold count are tested in the same statement that writes. If two editors
    // open version 3, the first save makes it 4 and the second matches no row.
    const r = db
      .prepare(
        `UPDATE products SET name = ?, image = ?, price_fen = ?, total_qty = ?, start_time = ?, status = ?, artist_id = ?, category_id = ?,
           tag = ?, content = ?, limit_per_user = ?, version = version + 1
         WHERE id = ? AND version = ? AND sold_qty + reserved_qty <= ?`,
      )
      .run(p.name, p.image, p.price_fen, p.total_qty, p.start_time, p.status, p.artist_id, p.category_id, p.tag, p.content, p.limit_per_user, id, version, p.total_qty)
    // No row changed, so the product is read again to tell why: gone, saved by someone else, or,
    // when both of those are ruled out, a quantity below what is sold and reserved.
    if (r.changes !== 1) {
      const now = consoleProduct(db, id)
      if (!now) throw new Refusal(NO_PRODUCT)
      if (now.version !== version) throw new Refusal(STALE_PRODUCT, 0, { stale: true })
      throw new Refusal(`发行数量不能少于已售和待支付的${now.sold_qty + now.reserved_qty}份`, 0, { fields: { total_qty: '发行数量不能少于已售和待支付的份数' } })
    }
    saveMedia(db, id, p, before)
    return consoleProduct(db, id) as ConsoleProduct
  }).immediate()
}
