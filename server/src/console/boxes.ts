// Blind boxes' contents and odds as operators set them: each product's odds in percent with
// up to two decimals, together exactly 100%. A content's weight is its odds in hundredths
// of a percent, so the phone's odds (weight over the sum) read as the operator wrote them.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

export const ODDS_TOTAL = 10_000

export interface BoxContent {
  product_id: number
  name: string
  odds: string
}

export interface ConsoleBox {
  id: number
  name: string
  status: number
  total_qty: number
  sold_qty: number
  contents: BoxContent[]
}

const oddsText = (weight: number, total: number) => (total ? ((weight * 100) / total).toFixed(2) : '0.00')

export function boxList(db: DB): ConsoleBox[] {
  const boxes = db.prepare('SELECT id, name, status, total_qty, sold_qty FROM boxes ORDER BY id').all() as Omit<ConsoleBox, 'contents'>[]
  return boxes.map((b) => ({ ...b, contents: boxContents(db, b.id) }))
}

export function boxContents(db: DB, boxId: number): BoxContent[] {
  const rows = db
    .prepare('SELECT bc.product_id, p.name, bc.weight FROM box_contents bc JOIN products p ON p.id = bc.product_id WHERE bc.box_id = ? ORDER BY bc.id')
    .all(boxId) as { product_id: number; name: string; weight: number }[]
  const total = rows.reduce((n, r) => n + r.weight, 0)
  return rows.map((r) => ({ product_id: r.product_id, name: r.name, odds: oddsText(r.weight, total) }))
}

/** Reads the rows of a contents form; a refusal names the wrong rows as `row<i>`. */
export function readContents(db: DB, raw: unknown): { product_id: number; weight: number }[] {
  const rows = Array.isArray(raw) ? raw : []
  if (!rows.length) throw new Refusal('请至少添加一款藏品', 0, { fields: { contents: '请至少添加一款藏品' } })
  if (rows.length > 50) throw new Refusal('一个盲盒最多50款藏品', 0, { fields: { contents: '一个盲盒最多50款藏品' } })
  const f: Record<string, string> = {}
  const seen = new Set<number>()
  const out = rows.map((r, i) => {
    const row = (r ?? {}) as Record<string, unknown>
    const pid = Number(row.product_id)
    const odds = String(row.odds ?? '').trim()
    if (!Number.isInteger(pid) || pid <= 0 || !db.prepare('SELECT 1 FROM products WHERE id = ?').get(pid)) f[`row${i}`] = '请选择藏品'
    else if (seen.has(pid)) f[`row${i}`] = '同一藏品只能添加一次'
    seen.add(pid)
    const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(odds)
    const weight = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
    if (!f[`row${i}`] && (weight <= 0 || weight > ODDS_TOTAL)) f[`row${i}`] = '概率须为大于0的百分数，最多两位小数'
    return { product_id: pid, weight }
  })
  const sum = out.reduce((n, r) => n + r.weight, 0)
  if (!Object.keys(f).length && sum !== ODDS_TOTAL) f.contents = `概率合计须为100%，当前为${(sum / 100).toFixed(2)}%`
  if (Object.keys(f).length) throw new Refusal(Object.values(f)[0], 0, { fields: f })
  return out
}

export function saveContents(db: DB, boxId: number, rows: { product_id: number; weight: number }[]): BoxContent[] {
  if (!db.prepare('SELECT 1 FROM boxes WHERE id = ?').get(boxId)) throw new Refusal('盲盒不存在')
  db.prepare('DELETE FROM box_contents WHERE box_id = ?').run(boxId)
  const add = db.prepare('INSERT INTO box_contents (box_id, product_id, weight) VALUES (?, ?, ?)')
  for (const r of rows) add.run(boxId, r.product_id, r.weight)
  return boxContents(db, boxId)
}
