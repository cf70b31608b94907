// Notices from the console: written to the inbox of everyone or of one user, and, for
// everyone, sent through the push stream the phones keep open.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import type { PushSim } from '../sim/push.ts'
import { notifyUser } from '../domain/notify.ts'

export interface NoticeInput {
  title: string
  content: string
  link: string
  /** '' for everyone, else the mobile number of the one user */
  mobile: string
}

/** Links a notice may carry: a page of the app. */
const APP_LINK = /^\/pages\/[\w/-]+(\?[\w=&%.-]*)?$/

export function readNotice(inp: Record<string, unknown>): NoticeInput {
  const s = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const n = { title: s(inp.title), content: s(inp.content), link: s(inp.link), mobile: s(inp.mobile) }
  const f: Record<string, string> = {}
  if (!n.title) f.title = '请输入标题'
  else if (n.title.length > 40) f.title = '标题最多40个字'
  if (!n.content) f.content = '请输入内容'
  else if (n.content.length > 500) f.content = '内容最多500个字'
  if (n.link && !APP_LINK.test(n.link)) f.link = '链接须为应用内页面，如 /pages/product/detail?id=1'
  if (n.mobile && !/^1\d{10}$/.test(n.mobile)) f.mobile = '请输入正确的手机号'
  if (Object.keys(f).length) throw new Refusal(Object.values(f)[0], 0, { fields: f })
  return n
}

/** Answers how many inboxes got it. */
export function publishNotice(db: DB, push: PushSim, n: NoticeInput, now: number): { id: number; delivered: number } {
  const out = db.transaction(() => {
    let userId: number | null = null
    if (n.mobile) {
      const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get(n.mobile) as { id: number } | undefined
      if (!u) throw new Refusal('该手机号没有注册', 0, { fields: { mobile: '该手机号没有注册' } })
      userId = u.id
    }
    // one user's notice reaches only their phones, through the stream's per-login delivery
    if (userId) return { id: notifyUser(db, userId, n.title, n.content, n.link, now), delivered: 1 }
    const r = db.prepare('INSERT INTO notices (message_title, message_content, created_at) VALUES (?, ?, ?)').run(n.title, n.content, now)
    const id = Number(r.lastInsertRowid)
    const sent = db.prepare('INSERT INTO messages (user_id, notice_id, created_at) SELECT id, ?, ? FROM users').run(id, now)
    return { id, delivered: sent.changes }
  })()
  if (!n.mobile) push.send(n.title, n.content, n.link, now)
  return out
}
