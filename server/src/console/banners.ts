// The home banners and their order: a picture uploaded through the console, an optional
// page of the app to open, and a place (higher first, as the phone orders them).
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { CONSOLE_UPLOAD } from './products.ts'

export interface Banner {
  id: number
  imageurl: string
  linkurl: string
  weigh: number
}

const APP_LINK = /^\/pages\/[\w/-]+(\?[\w=&%.-]*)?$/

export const bannerList = (db: DB): Banner[] =>
  db.prepare("SELECT id, imageurl, linkurl, weigh FROM ads WHERE zone = 'home' ORDER BY weigh DESC, id").all() as Banner[]

export function addBanner(db: DB, inp: Record<string, unknown>): Banner {
  const image = typeof inp.imageurl === 'string' ? inp.imageurl.trim() : ''
  const link = typeof inp.linkurl === 'string' ? inp.linkurl.trim() : ''
  const f: Record<string, string> = {}
  if (!CONSOLE_UPLOAD.test(image) || !/\.(png|jpg|gif|webp)$/.test(image)) f.imageurl = '请上传横幅图片'
  if (link && !APP_LINK.test(link)) f.linkurl = '链接须为应用内页面，如 /pages/product/detail?id=1'
  if (Object.keys(f).length) throw new Refusal(Object.values(f)[0], 0, { fields: f })
  const top = (db.prepare("SELECT COALESCE(MAX(weigh), 0) AS w FROM ads WHERE zone = 'home'").get() as { w: number }).w
  const r = db.prepare("INSERT INTO ads (zone, imageurl, linkurl, weigh) VALUES ('home', ?, ?, ?)").run(image, link, top + 1)
  return db.prepare('SELECT id, imageurl, linkurl, weigh FROM ads WHERE id = ?').get(Number(r.lastInsertRowid)) as Banner
}

/** Puts the banners in the order of `ids` (first shown first); every banner must be named once. */
export function orderBanners(db: DB, ids: unknown): Banner[] {
  const now = bannerList(db).map((b) => b.id)
  const list = Array.isArray(ids) ? ids.map(Number) : []
  if (list.length !== now.length || new Set(list).size !== list.length || !list.every((id) => now.includes(id))) {
    throw new Refusal('横幅列表已变化，请刷新后再排序')
  }
  const set = db.prepare('UPDATE ads SET weigh = ? WHERE id = ?')
  list.forEach((id, i) => set.run(list.length - i, id))
  return bannerList(db)
}

export function removeBanner(db: DB, id: number): Banner {
  const b = bannerList(db).find((x) => x.id === id)
  if (!b) throw new Refusal('横幅不存在')
  db.prepare('DELETE FROM ads WHERE id = ?').run(id)
  return b
}
