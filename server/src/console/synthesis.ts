// Synthesis activities as operators see them: the recipe, the product a synthesis issues,
// how many were done, and opening or closing an activity.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

export interface ActivityView {
  id: number
  subject: string
  status: number
  product: string
  done: number
  materials: { name: string; quantity: number }[]
}

/**
 * The statement for materials is prepared once and run per activity. The inner join leaves out an
 * activity whose issued product no longer exists.
 */
export function activityList(db: DB): ActivityView[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.subject, a.status, p.name AS product, (SELECT COUNT(*) FROM merge_records r WHERE r.activity_id = a.id) AS done
       FROM merge_activities a JOIN products p ON p.id = a.merge_product_id ORDER BY a.weigh DESC, a.id`,
    )
    .all() as Omit<ActivityView, 'materials'>[]
  const materials = db.prepare('SELECT p.name, m.quantity FROM merge_materials m JOIN products p ON p.id = m.product_id WHERE m.activity_id = ? ORDER BY m.weigh DESC, m.id')
  return rows.map((r) => ({ ...r, materials: materials.all(r.id) as ActivityView['materials'] }))
}

export function setActivityOpen(db: DB, id: number, open: boolean): ActivityView {
  const r = db.prepare('UPDATE merge_activities SET status = ? WHERE id = ?').run(open ? 1 : 0, id)
  // SQLite counts a matched row as changed even if the value stays the same, so opening an open
  // activity succeeds and 0 means an unknown id.
  if (r.changes !== 1) throw new Refusal('合成活动不存在')
  // Reads the whole list again so the answer has the same shape as the list.
  return activityList(db).find((a) => a.id === id) as ActivityView
}
