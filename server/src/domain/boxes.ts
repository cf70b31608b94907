// Blind boxes: the first sale of a series, opening units into collectibles, and the
// resale of unopened units between users. Stock, holdings and listings change in one
// transaction each; every guard is also in the UPDATE's own condition, so two requests
// racing for the same unit cannot both pass.
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { authorOf, holdingAnswer, OWNED_STATUSES, tagOf, type HoldingRow as HeldCopyRow, type ProductRow } from './catalogue.ts'
import { ISSUING } from './issuing.ts'
import { linesFeeFen } from './market.ts'
import { kinds, placeOrder, txHash, type KindRules, type OrderRow } from './orders.ts'
import { recordMint } from '../ledger/record.ts'
import { creditUser } from './wallet.ts'
import { notifyUser, SOLD_LINK } from './notify.ts'

/** Box sale states (boxes.status). */
export const BOX_ANNOUNCED = 0
export const BOX_ON_SALE = 1
export const BOX_OFF = 2
export const BOX_HIDDEN = 3
/** What a list card carries for a box that cannot be opened from the list. */
export const CARD_CLOSED = 5

/** Holding states (user_boxes.status). */
export const HELD = 2
export const LISTED = 3
export const SOLD = 7
export const LOCKED = 8

/** Listing states (box_listings.status): the values the owned box page reads as `market.status`. */
export const OPEN = 1
export const CLOSED = 2
export const RESERVED = 3

/** What the platform keeps of a box resale: payment channel 1 %, platform service 5 %. */
export const BOX_FEE_PARTS_BP = { channel: 100, platform: 500 } as const
export const BOX_FEE_BP = BOX_FEE_PARTS_BP.channel + BOX_FEE_PARTS_BP.platform
/** Highest unit price, 9 999 999.99 yuan. */
export const MAX_PRICE_FEN = 999_999_999

export const NO_BOX = '盲盒不存在'
export const NO_LISTING = '盲盒不存在或已下架'
export const OWN_LISTING = '不能购买自己转售的盲盒'
export const LISTING_LOCKED = '该盲盒已被锁定，请稍后再试'
export const CANCEL_LOCKED = '该盲盒有待支付的订单，暂不能取消转售'
export const NOT_ENOUGH = '剩余可售数量不足'
export const ON_RESALE = '盲盒转售中，无法开启'
export const ALL_OPENED = '盲盒已全部开启'
export const BAD_PRICE = '请输入正确的价格'

export interface BoxRow {
  id: number
  name: string
  image: string
  list_image: string
  sheet_image: string
  sprite: string
  video: string
  price_fen: number
  total_qty: number
  sold_qty: number
  reserved_qty: number
  purchase_limit: number
  start_time: number
  status: number
  content: string
  weigh: number
  created_at: number
}

export interface HoldingRow {
  id: number
  user_id: number
  box_id: number
  quantity: number
  status: number
  order_id: number | null
  created_at: number
  updated_at: number
}

export interface ListingRow {
  id: number
  user_box_id: number
  box_id: number
  seller_user_id: number
  price_fen: number
  quantity: number
  fee_bp: number
  status: number
  close_reason: string | null
  order_id: number | null
  buyer_user_id: number | null
  fee_fen: number | null
  created_at: number
  closed_at: number | null
}

type Buyer = { id: number; is_authentication: number }

/** A whole count given as number or text, or null. */
export function countOf(v: unknown): number | null {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (!/^\d{1,9}$/.test(s)) return null
  const n = Number(s)
  return n > 0 ? n : null
}

/** A unit price typed in yuan as fen: digits with at most two decimals, above 0; null otherwise. */
export function boxPriceFen(raw: unknown): number | null {
  const s = raw === undefined || raw === null ? '' : String(raw).replace(/\s/g, '')
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(s)
  if (!m || (m[1] === '' && !m[2])) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > 7) return null
  const fen = Number(whole || '0') * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
  return fen > 0 && fen <= MAX_PRICE_FEN ? fen : null
}

/** The platform's part of a box resale in whole fen, by the same line rule as collectibles. */
export function boxFeeFen(totalFen: number, bp: number = BOX_FEE_BP): number {
  return linesFeeFen(totalFen, bp === BOX_FEE_BP ? Object.values(BOX_FEE_PARTS_BP) : [bp])
}

export function findBox(db: DB, id: number): BoxRow | null {
  return id > 0 ? ((db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined) ?? null) : null
}

const holdingById = (db: DB, id: number) =>
  id > 0 ? (db.prepare('SELECT * FROM user_boxes WHERE id = ?').get(id) as HoldingRow | undefined) : undefined

const listingById = (db: DB, id: number) =>
  id > 0 ? (db.prepare('SELECT * FROM box_listings WHERE id = ?').get(id) as ListingRow | undefined) : undefined

/** The open or locked listing of a holding, if any. */
export function listingOfHolding(db: DB, holdingId: number): ListingRow | undefined {
  return db.prepare('SELECT * FROM box_listings WHERE user_box_id = ? AND status IN (1, 3)').get(holdingId) as ListingRow | undefined
}

// ---- reading ----

/** A box as the list and the first-sale detail read it. */
export function boxRecord(b: BoxRow) {
  return {
    id: b.id,
    subject: b.name,
    himage: b.list_image || b.image,
    images: b.image,
    image: b.sheet_image || b.image,
    amount: yuan(b.price_fen),
    quantity: b.total_qty,
    soldQty: b.sold_qty,
    purchaselimit: b.purchase_limit,
    starttime: b.start_time,
    createtime: b.created_at,
    status: b.status,
  }
}

/** The boxes of the list: announced, on sale and taken off (which no card opens); hidden ones stay out. */
export function listBoxes(db: DB, limit: number, offset: number) {
  const rows = db
    .prepare('SELECT * FROM boxes WHERE status IN (0, 1, 2) ORDER BY weigh DESC, start_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset) as BoxRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM boxes WHERE status IN (0, 1, 2)').get() as { n: number }
  return {
    total: n,
    rows: rows.map((b) => ({ ...boxRecord(b), status: b.status === BOX_OFF ? CARD_CLOSED : b.status })),
  }
}

interface ContentRow extends ProductRow {
  weight: number
}

/** What a box may hold, with each product's odds in percent. */
function productList(db: DB, boxId: number, now: number) {
  const rows = db
    .prepare(
      `SELECT p.*, bc.weight, a.name AS a_name, a.avatar AS a_avatar, a.flag AS a_flag,
        (SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'video') AS video,
        (SELECT path FROM product_media m WHERE m.product_id = p.id AND m.kind = 'model') AS model
      FROM box_contents bc JOIN products p ON p.id = bc.product_id LEFT JOIN artists a ON a.id = p.artist_id
      WHERE bc.box_id = ? ORDER BY bc.id`,
    )
    .all(boxId) as ContentRow[]
  const total = rows.reduce((n, r) => n + r.weight, 0)
  return rows.map((r) => ({
    product_id: r.id,
    weight: r.weight,
    probability: total ? ((r.weight * 100) / total).toFixed(2) : '0.00',
    product: {
      id: r.id,
      subject: r.name,
      image: r.image,
      // 1 picture, 2 video, 3 model
      type: r.model ? 3 : r.video ? 2 : 1,
      tag: tagOf(r, now),
      author: authorOf(r),
    },
  }))
}

export function boxDetail(db: DB, b: BoxRow, now: number) {
  return {
    ...boxRecord(b),
    content: b.content,
    sourcefile: b.video,
    bgimg: b.sprite,
    product_list: productList(db, b.id, now),
  }
}

function marketView(l: ListingRow) {
  return { id: l.id, amount: yuan(l.price_fen), quantity: l.quantity, status: l.status, total: yuan(l.price_fen * l.quantity) }
}

/**
 * The holding `ubid` of box `b` with its listing, as the owned box page reads them; a
 * holding of another box, or none, answers neither. A holder who hides their holdings is
 * named only to themselves (`viewerId`).
 */
export function holdingOfBox(db: DB, b: BoxRow, ubid: number, viewerId: number | null = null) {
  const h = holdingById(db, ubid)
  if (!h || h.box_id !== b.id) return {}
  const l = h.status === SOLD ? undefined : listingOfHolding(db, h.id)
  const shows = (db.prepare('SELECT product_show FROM users WHERE id = ?').get(h.user_id) as { product_show: number } | undefined)?.product_show
  const hidden = shows === 0 && h.user_id !== viewerId
  return {
    owner: { id: hidden ? 0 : h.user_id, quantity: h.quantity, status: h.status, createtime: h.created_at },
    ...(l ? { market: marketView(l) } : {}),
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

/** Who holds unopened units of a box, earliest first; one row per holding. */
export function boxOwners(db: DB, boxId: number, limit: number, offset: number) {
  const where = 'ub.box_id = ? AND ub.status IN (2, 3, 8) AND ub.quantity > 0'
  const rows = db
    .prepare(
      `SELECT ub.id, ub.created_at, u.id AS user_id, u.nickname, u.avatar, u.product_show
      FROM user_boxes ub JOIN users u ON u.id = ub.user_id WHERE ${where}
      ORDER BY ub.created_at, ub.id LIMIT ? OFFSET ?`,
    )
    .all(boxId, limit, offset) as OwnerRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM user_boxes ub WHERE ${where}`).get(boxId) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => {
      // a holder who hides their holdings is answered without name or picture
      const shown = r.product_show !== 0
      return {
        id: r.id,
        createtime: r.created_at,
        owner: { id: shown ? r.user_id : 0, nickname: shown ? r.nickname : '', avatar: shown ? r.avatar : '', product_show: shown ? 1 : 0 },
      }
    }),
  }
}

/** The caller's own box holdings that still hold something, newest first. */
/** Every holding of the caller, newest first: unopened, listed, sold and fully opened ones. */
export function userBoxes(db: DB, userId: number, limit: number, offset: number) {
  const where = 'ub.user_id = ?'
  const rows = db
    .prepare(
      `SELECT ub.*, b.name, b.image, b.list_image FROM user_boxes ub JOIN boxes b ON b.id = ub.box_id
      WHERE ${where} ORDER BY ub.created_at DESC, ub.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as (HoldingRow & { name: string; image: string; list_image: string })[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM user_boxes ub WHERE ${where}`).get(userId) as { n: number }
  return {
    total: n,
    rows: rows.map((h) => {
      const l = h.status === SOLD ? undefined : listingOfHolding(db, h.id)
      return {
        id: h.id,
        box_id: h.box_id,
        quantity: h.quantity,
        status: h.status,
        createtime: h.created_at,
        box: { id: h.box_id, subject: h.name, images: h.image, himage: h.list_image || h.image },
        market: l ? marketView(l) : null,
      }
    }),
  }
}

// ---- the first sale ----

/** An order for `qty` units of a box in its first sale; the units are reserved with the order. */
export function buyBox(db: DB, now: number, timeoutMin: number, user: Buyer, boxId: number, rawQty: unknown): OrderRow {
  if (Number(user.is_authentication) !== 1) throw new Refusal('请先完成实名认证')
  const qty = countOf(rawQty)
  if (qty === null) throw new Refusal('请选择购买数量')
  const b = findBox(db, boxId)
  if (!b) throw new Refusal(NO_BOX)
  if (b.status === BOX_OFF) throw new Refusal('盲盒已下架')
  if (b.status === BOX_HIDDEN) throw new Refusal('盲盒暂不可购买')
  if (b.status !== BOX_ON_SALE || b.start_time > now) throw new Refusal('盲盒尚未开售')
  if (b.purchase_limit > 0 && qty > b.purchase_limit) throw new Refusal(`每单最多购买${b.purchase_limit}个`)
  return placeOrder(
    db,
    now,
    timeoutMin,
    { userId: user.id, kind: 'box', productId: b.id, refId: b.id, qty, amountFen: b.price_fen * qty, subject: b.name, image: b.image },
    () => {
      const held = db
        .prepare(
          `UPDATE boxes SET reserved_qty = reserved_qty + ?
           WHERE id = ? AND status = 1 AND start_time <= ? AND sold_qty + reserved_qty + ? <= total_qty`,
        )
        .run(qty, b.id, now, qty)
      if (held.changes === 1) return
      const left = db.prepare('SELECT total_qty - sold_qty - reserved_qty AS n FROM boxes WHERE id = ?').get(b.id) as { n: number }
      throw new Refusal(left.n > 0 ? NOT_ENOUGH : '盲盒已售罄')
    },
  )
}

const boxRules: KindRules = {
  label: '盲盒',
  issue(db, order, now) {
    const boxId = order.ref_id ?? order.product_id
    const r = db
      .prepare('UPDATE boxes SET sold_qty = sold_qty + ?, reserved_qty = reserved_qty - ? WHERE id = ? AND reserved_qty >= ?')
      .run(order.qty, order.qty, boxId, order.qty)
    if (r.changes !== 1) throw new Error(`order ${order.id}: ${order.qty} units of box ${boxId} are not reserved`)
    db.prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, order_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      order.user_id,
      boxId,
      order.qty,
      HELD,
      order.id,
      now,
      now,
    )
    db.prepare(
      `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
       VALUES (?, 'box', ?, NULL, NULL, ?, ?, '首发', ?, ?)`,
    ).run(order.id, boxId, order.user_id, order.amount_fen, txHash(), now)
  },
  release(db, order) {
    db.prepare('UPDATE boxes SET reserved_qty = reserved_qty - ? WHERE id = ? AND reserved_qty >= ?').run(
      order.qty,
      order.ref_id ?? order.product_id,
      order.qty,
    )
  },
}

// ---- opening ----

/** A random whole number in [0, max): crypto.randomInt unless a test hands in its own. */
export type Draw = (max: number) => number

interface Content {
  product_id: number
  weight: number
}

/** The content a draw of `pick` lands on: each with the chance weight / sum of weights. */
export function pickContent(contents: Content[], pick: Draw): Content {
  const total = contents.reduce((n, c) => n + c.weight, 0)
  const r = pick(total)
  if (!Number.isInteger(r) || r < 0 || r >= total) throw new Error(`draw ${r} outside 0..${total - 1}`)
  let acc = 0
  for (const c of contents) {
    acc += c.weight
    if (r < acc) return c
  }
  throw new Error('unreachable')
}

/**
 * Opens `qty` unopened units of the caller's holding: each becomes the next numbered copy
 * of the product its draw lands on, held by the caller as "发放中". Answers the item ids.
 */
export function openBox(db: DB, userId: number, ubid: number, rawQty: unknown, now: number, pick: Draw = randomInt): number[] {
  const qty = countOf(rawQty)
  if (qty === null) throw new Refusal('请选择开启数量')
  return db
    .transaction(() => {
      const h = holdingById(db, ubid)
      if (!h || h.user_id !== userId) throw new Refusal(NO_BOX)
      if (h.status === LISTED || h.status === LOCKED) throw new Refusal(ON_RESALE)
      if (h.status === SOLD) throw new Refusal('盲盒已售出')
      if (h.quantity === 0) throw new Refusal(ALL_OPENED)
      if (qty > h.quantity) throw new Refusal('可开启的盲盒数量不足')
      const contents = db.prepare('SELECT product_id, weight FROM box_contents WHERE box_id = ? ORDER BY id').all(h.box_id) as Content[]
      if (!contents.length) throw new Refusal('盲盒暂不能开启')
      const taken = db
        .prepare('UPDATE user_boxes SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = ? AND quantity >= ?')
        .run(qty, now, h.id, userId, HELD, qty)
      if (taken.changes !== 1) throw new Refusal(ALL_OPENED)

      const nextSn = db.prepare(
        'SELECT MAX(p.sold_qty, COALESCE((SELECT MAX(sn) FROM items WHERE product_id = p.id), 0)) + 1 AS sn FROM products p WHERE p.id = ?',
      )
      const mint = db.prepare('INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, ?, ?, 2, ?)')
      const hold = db.prepare(
        'INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      const record = db.prepare(
        'INSERT INTO box_openings (user_box_id, user_id, box_id, product_id, item_id, collect_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      const won: number[] = []
      for (let i = 0; i < qty; i++) {
        const pid = pickContent(contents, pick).product_id
        const { sn } = nextSn.get(pid) as { sn: number }
        const itemId = Number(mint.run(pid, sn, txHash(), userId, now).lastInsertRowid)
        const hash = recordMint(db, { kind: 'open', itemId, from: null, to: userId, ref: `box:${h.box_id}` }, now)
        const cid = Number(hold.run(userId, pid, itemId, ISSUING, hash, now, now).lastInsertRowid)
        record.run(h.id, userId, h.box_id, pid, itemId, cid, now)
        won.push(itemId)
      }
      return won
    })
    .immediate()
}

/** Item ids from "1,2,3": whole positive numbers only, at most `max` of them. */
export function itemIdsOf(raw: unknown, max = 500): number[] {
  const ids = String(raw ?? '')
    .split(',')
    .map((s) => countOf(s))
    .filter((n): n is number => n !== null)
  return [...new Set(ids)].slice(0, max)
}

/** The caller's holdings of the given items (what a box opening gave), in the order they came. */
export function itemsWon(db: DB, userId: number, itemIds: number[], limit: number, offset: number, now: number) {
  const from = `FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
    LEFT JOIN artists a ON a.id = p.artist_id
    WHERE uc.user_id = ? AND uc.status IN (${OWNED_STATUSES.join(', ')}) AND uc.item_id IN (SELECT value FROM json_each(?))`
  const ids = JSON.stringify(itemIds)
  const rows = db
    .prepare(
      `SELECT p.*, a.name AS a_name, a.avatar AS a_avatar, a.flag AS a_flag,
        uc.id AS uc_id, uc.status AS uc_status, uc.created_at AS uc_created_at, i.id AS item_id, i.sn, i.price_fen AS item_price_fen
      ${from} ORDER BY uc.id LIMIT ? OFFSET ?`,
    )
    .all(userId, ids, limit, offset) as HeldCopyRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(userId, ids) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => holdingAnswer(r, now)),
  }
}

// ---- resale ----

function ownHolding(db: DB, userId: number, ubid: number): HoldingRow {
  const h = holdingById(db, ubid)
  if (!h || h.user_id !== userId) throw new Refusal(NO_BOX)
  return h
}

/**
 * Lists `quantity` unopened units of the caller's holding at a unit price. Fewer than all
 * are split off into a holding of their own, which the listing then covers. Answers the
 * listing.
 */
export function listBox(db: DB, userId: number, ubid: number, rawQty: unknown, amount: unknown, now: number): ListingRow {
  const price = boxPriceFen(amount)
  if (price === null) throw new Refusal(BAD_PRICE)
  const qty = countOf(rawQty)
  if (qty === null) throw new Refusal('请选择转售数量')
  return db
    .transaction(() => {
      const h = ownHolding(db, userId, ubid)
      if (h.status === LISTED) throw new Refusal('该盲盒已在转售中')
      if (h.status === LOCKED) throw new Refusal(LISTING_LOCKED)
      if (h.status !== HELD) throw new Refusal('盲盒已售出')
      if (h.quantity === 0) throw new Refusal(ALL_OPENED)
      if (qty > h.quantity) throw new Refusal('可转售的盲盒数量不足')
      let target = h.id
      if (qty === h.quantity) {
        const r = db.prepare('UPDATE user_boxes SET status = ?, updated_at = ? WHERE id = ? AND status = ? AND quantity = ?').run(LISTED, now, h.id, HELD, qty)
        if (r.changes !== 1) throw new Refusal('可转售的盲盒数量不足')
      } else {
        const r = db
          .prepare('UPDATE user_boxes SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND status = ? AND quantity > ?')
          .run(qty, now, h.id, HELD, qty)
        if (r.changes !== 1) throw new Refusal('可转售的盲盒数量不足')
        target = Number(
          db
            .prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, order_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(userId, h.box_id, qty, LISTED, h.order_id, h.created_at, now).lastInsertRowid,
        )
      }
      const l = db
        .prepare('INSERT INTO box_listings (user_box_id, box_id, seller_user_id, price_fen, quantity, fee_bp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(target, h.box_id, userId, price, qty, BOX_FEE_BP, now)
      return listingById(db, Number(l.lastInsertRowid))!
    })
    .immediate()
}

/** Withdraws the listing of the caller's holding; refused while an unpaid order holds it. */
export function cancelBoxListing(db: DB, userId: number, ubid: number, now: number): void {
  db.transaction(() => {
    const h = ownHolding(db, userId, ubid)
    const l = listingOfHolding(db, h.id)
    if (!l) throw new Refusal('该盲盒未在转售中')
    if (l.status === RESERVED) throw new Refusal(CANCEL_LOCKED)
    const r = db.prepare("UPDATE box_listings SET status = ?, close_reason = 'cancelled', closed_at = ? WHERE id = ? AND status = ?").run(CLOSED, now, l.id, OPEN)
    const back = db.prepare('UPDATE user_boxes SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(HELD, now, h.id, LISTED)
    if (r.changes !== 1 || back.changes !== 1) throw new Error(`listing ${l.id}: holding ${h.id} out of step`)
  }).immediate()
}

/** An order for a whole listing; the listing and its holding are locked with the order. */
export function buyBoxListing(db: DB, now: number, timeoutMin: number, user: Buyer, mid: number): OrderRow {
  if (Number(user.is_authentication) !== 1) throw new Refusal('请先完成实名认证')
  const l = listingById(db, mid)
  if (!l || l.status === CLOSED) throw new Refusal(NO_LISTING)
  if (l.seller_user_id === user.id) throw new Refusal(OWN_LISTING)
  if (l.status === RESERVED) throw new Refusal(LISTING_LOCKED)
  const b = findBox(db, l.box_id)!
  return placeOrder(
    db,
    now,
    timeoutMin,
    { userId: user.id, kind: 'box_market', productId: b.id, refId: l.id, qty: l.quantity, amountFen: l.price_fen * l.quantity, subject: b.name, image: b.image },
    () => {
      const r = db.prepare('UPDATE box_listings SET status = ? WHERE id = ? AND status = ?').run(RESERVED, l.id, OPEN)
      if (r.changes !== 1) throw new Refusal(listingById(db, l.id)?.status === RESERVED ? LISTING_LOCKED : NO_LISTING)
      const h = db.prepare('UPDATE user_boxes SET status = ? WHERE id = ? AND status = ?').run(LOCKED, l.user_box_id, LISTED)
      if (h.changes !== 1) throw new Error(`listing ${l.id}: holding ${l.user_box_id} out of step`)
    },
  )
}

const boxMarketRules: KindRules = {
  label: '盲盒',
  issue(db, order, now) {
    const l = order.ref_id ? listingById(db, order.ref_id) : undefined
    if (!l || l.status !== RESERVED) throw new Error(`order ${order.id}: box listing ${order.ref_id} is not reserved`)
    const total = order.amount_fen
    const fee = boxFeeFen(total, l.fee_bp)
    db.prepare("UPDATE box_listings SET status = ?, close_reason = 'sold', order_id = ?, buyer_user_id = ?, fee_fen = ?, closed_at = ? WHERE id = ?").run(
      CLOSED,
      order.id,
      order.user_id,
      fee,
      now,
      l.id,
    )
    const seller = db.prepare('UPDATE user_boxes SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(SOLD, now, l.user_box_id, LOCKED)
    if (seller.changes !== 1) throw new Error(`order ${order.id}: holding ${l.user_box_id} is not locked`)
    db.prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, order_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      order.user_id,
      l.box_id,
      l.quantity,
      HELD,
      order.id,
      now,
      now,
    )
    creditUser(db, l.seller_user_id, total - fee, `出售盲盒《${order.subject}》x${l.quantity}`, now)
    notifyUser(db, l.seller_user_id, '盲盒已售出', `您转售的《${order.subject}》x${l.quantity} 已售出，到账￥${yuan(total - fee)}`, SOLD_LINK, now)
    db.prepare(
      `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
       VALUES (?, 'box_market', ?, NULL, ?, ?, ?, '转售', ?, ?)`,
    ).run(order.id, l.box_id, l.seller_user_id, order.user_id, total, txHash(), now)
  },
  release(db, order) {
    const l = order.ref_id ? listingById(db, order.ref_id) : undefined
    if (!l) return
    const r = db.prepare('UPDATE box_listings SET status = ? WHERE id = ? AND status = ?').run(OPEN, l.id, RESERVED)
    if (r.changes === 1) db.prepare('UPDATE user_boxes SET status = ? WHERE id = ? AND status = ?').run(LISTED, l.user_box_id, LOCKED)
  },
}

kinds.box = boxRules
kinds.box_market = boxMarketRules
