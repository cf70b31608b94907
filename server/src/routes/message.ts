/*
 * Serves a user's messages by joining each per-user row, which carries the seen flag, to the
 * shared notice that holds the text. Both routes read through the same SELECT and shape rows with
 * record, so list and detail entries look alike.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { idOf } from '../domain/catalogue.ts'

interface MessageRow {
  rec_id: number
  is_see: number
  createtime: number
  notice_id: number
  message_title: string
  message_content: string
}

/**
 * The aliases keep the two ids apart: rec_id is the user's own message row, notice_id the notice
 * it points to.
 */
const SELECT = `SELECT m.id AS rec_id, m.is_see, m.created_at AS createtime, n.id AS notice_id, n.message_title, n.message_content
  FROM messages m JOIN notices n ON n.id = m.notice_id`

function record(r: MessageRow) {
  return {
    rec_id: r.rec_id,
    is_see: r.is_see,
    createtime: r.createtime,
    messagenotice: { id: r.notice_id, message_title: r.message_title, message_content: r.message_content },
  }
}

// The user's notices: the list (newest first) and one notice, which reading marks as seen.
export default function message(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/message', async (req) => {
    const user = ctx.sessions.user(req)
    const { page, per, offset } = paging(input(req))
    // The id breaks ties between messages of the same second, so pages neither repeat nor skip
    // rows.
    const rows = ctx.db
      .prepare(`${SELECT} WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, per, offset) as MessageRow[]
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }
    return { code: 1, msg: '', data: paged(rows.map(record), n, page, per) }
  })

  app.get('/api/message/details', async (req) => {
    const user = ctx.sessions.user(req)
    const id = idOf(input(req).rec_id)
    const row = id === null ? undefined : (ctx.db.prepare(`${SELECT} WHERE m.id = ? AND m.user_id = ?`).get(id, user.id) as MessageRow | undefined)
    if (!row) throw new Refusal('消息不存在')
    // The query above already matched the owner, so the id alone is enough here.
    if (!row.is_see) ctx.db.prepare('UPDATE messages SET is_see = 1 WHERE id = ?').run(row.rec_id)
    // The row was read before the update, hence the override.
    return { code: 1, msg: '', data: record({ ...row, is_see: 1 }) }
  })
}
