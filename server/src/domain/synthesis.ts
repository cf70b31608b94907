import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { HELD, ISSUING } from './issuing.ts'
import { txHash } from './orders.ts'
import type { MergeResult } from '../../../src/contract/member.ts'
import { recordCopy, recordMint } from '../ledger/record.ts'

/** Holding status of a material consumed by a synthesis: no longer the user's. */
export const CONSUMED = 9
/** Item status of a copy destroyed by a synthesis. */
export const DESTROYED = 9

/** The most ids one synthesis may name. */
export const MAX_IDS = 1000

export const NO_ACTIVITY = '合成活动不存在或已结束'
export const SHORT = '材料不足'
export const BAD_MATERIAL = '所选材料不可用，请刷新后重试'
export const EXHAUSTED = '合成藏品已发放完毕'

export interface ActivityRow {
  id: number
  subject: string
  merge_product_id: number
  rule_content: string
  status: number
  weigh: number
  created_at: number
}

interface MaterialRow {
  id: number
  product_id: number
  quantity: number
  name: string
  image: string
  tag: string
}

interface HeldRow {
  id: number
  item_id: number
  product_id: number
  sn: number
}

export function openActivity(db: DB, id: number): ActivityRow | null {
  return (db.prepare('SELECT * FROM merge_activities WHERE id = ? AND status = 1').get(id) as ActivityRow | undefined) ?? null
}

function materialsOf(db: DB, activityId: number): MaterialRow[] {
  return db
    .prepare(
      `SELECT m.id, m.product_id, m.quantity, p.name, p.image, p.tag
      FROM merge_materials m JOIN products p ON p.id = m.product_id
      WHERE m.activity_id = ? ORDER BY m.weigh, m.id`,
    )
    .all(activityId) as MaterialRow[]
}

// A material counts while the user holds it outright: not issuing, listed or locked by an order.
const HELD_FROM = `FROM user_collect uc JOIN items i ON i.id = uc.item_id
  WHERE uc.user_id = ? AND uc.status = ${HELD} AND i.owner_user_id = uc.user_id AND i.status = 2`

/** The user's held copies of a product, oldest holding first. */
function heldOf(db: DB, userId: number, productId: number): HeldRow[] {
  return db
    .prepare(`SELECT uc.id, uc.item_id, uc.product_id, i.sn ${HELD_FROM} AND uc.product_id = ? ORDER BY uc.created_at, uc.id`)
    .all(userId, productId) as HeldRow[]
}

function productBrief(db: DB, id: number) {
  const p = db.prepare('SELECT id, name, image FROM products WHERE id = ?').get(id) as { id: number; name: string; image: string } | undefined
  return { id, subject: p?.name ?? '', image: p?.image ?? '' }
}

/** How much of each recipe the user has gathered: every material counts up to what it needs. */
function progressOf(db: DB, userId: number | null, materials: MaterialRow[]): number {
  if (userId === null) return 0
  const count = db.prepare(`SELECT COUNT(*) AS n ${HELD_FROM} AND uc.product_id = ?`)
  return materials.reduce((sum, m) => sum + Math.min(m.quantity, (count.get(userId, m.product_id) as { n: number }).n), 0)
}

/** Open activities, by weight then newest, with the caller's progress (0 for visitors). */
export function listActivities(db: DB, userId: number | null, limit: number, offset: number) {
  const rows = db
    .prepare('SELECT * FROM merge_activities WHERE status = 1 ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset) as ActivityRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM merge_activities WHERE status = 1').get() as { n: number }
  return {
    total: n,
    rows: rows.map((a) => {
      const materials = materialsOf(db, a.id)
      const product = productBrief(db, a.merge_product_id)
      return {
        id: a.id,
        subject: a.subject,
        image: product.image,
        quantity: materials.reduce((s, m) => s + m.quantity, 0),
        user_collect: progressOf(db, userId, materials),
        merge_product: product,
      }
    }),
  }
}

/** One activity's recipe with the caller's held copies of every material. */
export function activityDetail(db: DB, activity: ActivityRow, userId: number | null) {
  return {
    id: activity.id,
    subject: activity.subject,
    rule_content: activity.rule_content,
    merge_product: productBrief(db, activity.merge_product_id),
    product_list: materialsOf(db, activity.id).map((m) => ({
      product_id: m.product_id,
      subject: m.name,
      image: m.image,
      quantity: m.quantity,
      user_collet: userId === null ? [] : heldOf(db, userId, m.product_id).map((h) => ({ id: h.id, item_id: h.item_id, sn: h.sn })),
    })),
  }
}

/** The caller's held materials of an activity for the picker, optionally of one label. */
export function pickerMaterials(db: DB, activity: ActivityRow, userId: number, tag: string, limit: number, offset: number) {
  const where = `FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
    JOIN merge_materials m ON m.product_id = uc.product_id AND m.activity_id = ?
    WHERE uc.user_id = ? AND uc.status = ${HELD} AND i.owner_user_id = uc.user_id AND i.status = 2
    ${tag ? 'AND p.tag = ?' : ''}`
  const args: (number | string)[] = tag ? [activity.id, userId, tag] : [activity.id, userId]
  const rows = db
    .prepare(
      `SELECT uc.id, uc.item_id, uc.product_id, i.sn, p.name, p.image, p.tag
      ${where} ORDER BY m.weigh, m.id, uc.created_at, uc.id LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as (HeldRow & { name: string; image: string; tag: string })[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      item_id: r.item_id,
      product_id: r.product_id,
      sn: r.sn,
      product: { id: r.product_id, subject: r.name, image: r.image, tag: r.tag },
    })),
  }
}

/** The ids a synthesis names: a list (or comma text) of distinct positive whole numbers, or null. */
export function parseItemIds(raw: unknown): number[] | null {
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? (raw.trim() ? raw.split(',') : []) : null
  if (!list || list.length === 0 || list.length > MAX_IDS) return null
  const ids: number[] = []
  for (const v of list) {
    const s = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
    if (!/^\d{1,15}$/.test(s) || Number(s) <= 0) return null
    ids.push(Number(s))
  }
  return new Set(ids).size === ids.length ? ids : null
}

export type { MergeResult }

/**
 * Performs one synthesis in a single write transaction: every named item must be one of the
 * caller's held copies of a material of this activity; each material consumes the first of
 * them in the order named, as many as it needs; then one new copy of the merge product is
 * issued to the caller. Each consumption is conditional on the holding still being held, so
 * two syntheses that race for one material cannot both spend it.
 */
export function merge(db: DB, now: number, userId: number, activityId: number, itemIds: number[]): MergeResult {
  return db
    .transaction((): MergeResult => {
      const activity = openActivity(db, activityId)
      if (!activity) throw new Refusal(NO_ACTIVITY)
      const materials = materialsOf(db, activity.id)
      if (materials.length === 0) throw new Refusal(NO_ACTIVITY)

      const held = new Map<number, HeldRow>()
      const find = db.prepare(`SELECT uc.id, uc.item_id, uc.product_id, i.sn ${HELD_FROM} AND uc.item_id = ?`)
      for (const itemId of itemIds) {
        const h = find.get(userId, itemId) as HeldRow | undefined
        if (!h || !materials.some((m) => m.product_id === h.product_id)) throw new Refusal(BAD_MATERIAL)
        held.set(itemId, h)
      }

      const spend: HeldRow[] = []
      for (const m of materials) {
        const mine = itemIds.map((id) => held.get(id) as HeldRow).filter((h) => h.product_id === m.product_id)
        if (mine.length < m.quantity) throw new Refusal(SHORT)
        spend.push(...mine.slice(0, m.quantity))
      }

      const pid = activity.merge_product_id
      const { sn } = db
        .prepare('SELECT MAX(p.sold_qty, COALESCE((SELECT MAX(sn) FROM items WHERE product_id = p.id), 0)) + 1 AS sn FROM products p WHERE p.id = ?')
        .get(pid) as { sn: number }
      const stock = db.prepare('UPDATE products SET sold_qty = sold_qty + 1 WHERE id = ? AND sold_qty + reserved_qty < total_qty').run(pid)
      if (stock.changes !== 1) throw new Refusal(EXHAUSTED)

      const takeHolding = db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = ?')
      const destroyItem = db.prepare('UPDATE items SET owner_user_id = NULL, status = ? WHERE id = ? AND owner_user_id = ? AND status = 2')
      for (const h of spend) {
        if (takeHolding.run(CONSUMED, now, h.id, userId, HELD).changes !== 1) throw new Refusal(BAD_MATERIAL)
        if (destroyItem.run(DESTROYED, h.item_id, userId).changes !== 1) throw new Refusal(BAD_MATERIAL)
        recordCopy(db, { kind: 'burn', itemId: h.item_id, from: userId, to: null, ref: `merge:${activity.id}` }, now)
      }

      const itemId = Number(
        db
          .prepare('INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, ?, ?, 2, ?)')
          .run(pid, sn, txHash(), userId, now).lastInsertRowid,
      )
      const hash = recordMint(db, { kind: 'merge', itemId, from: null, to: userId, ref: `merge:${activity.id}:${spend.map((h) => h.item_id).join(',')}` }, now)
      const collectId = Number(
        db
          .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(userId, pid, itemId, ISSUING, hash, now, now).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO trades (order_id, kind, product_id, item_id, seller_user_id, buyer_user_id, amount_fen, remark, txhash, createtime)
         VALUES (NULL, 'merge', ?, ?, NULL, ?, 0, '合成', ?, ?)`,
      ).run(pid, itemId, userId, hash, now)
      const recordId = Number(
        db
          .prepare('INSERT INTO merge_records (activity_id, user_id, item_id, collect_id, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(activity.id, userId, itemId, collectId, now).lastInsertRowid,
      )
      const consumed = db.prepare('INSERT INTO merge_consumed (record_id, collect_id, item_id) VALUES (?, ?, ?)')
      for (const h of spend) consumed.run(recordId, h.id, h.item_id)

      return { record_id: recordId, collect_id: collectId, item_id: itemId, sn, product: productBrief(db, pid) }
    })
    .immediate()
}
