/*
 * Serves the reminder endpoints and the binding of push clients, and runs a timer that turns due
 * reminders into notices and pushes them. The routes take the user from the session and leave the
 * rules on kinds and ids to the domain functions. The timer and the routes meet in the database: a
 * request stores a reminder, and a later round picks it up.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, paged, paging, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { addReminder, listReminders, remindState, removeReminder, sendDueReminders } from '../domain/reminders.ts'
import { pushPending } from '../domain/notify.ts'

/** How often due reminders and waiting notices are looked for. */
export const ROUND_MS = 1000

/** One round: due reminders become notices, and every notice still waiting goes out through push. */
export function notifyRound(ctx: Ctx): void {
  // One reading of the clock serves the whole round, so due times and push times agree.
  const now = ctx.clock.now()
  // Reminders come first so that the notices they create go out in this same round, not the next.
  sendDueReminders(ctx.db, now)
  pushPending(ctx.db, (p) => ctx.push.send(p.title, p.content, p.link, now, p.user_id))
}

// Sale reminders, the push client registration, and the round that sends what is due.
export default function reminders(app: FastifyInstance, ctx: Ctx): void {
  const minutes = ctx.config.remindMinutes

  app.get('/api/remind/state', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    return { code: 1, msg: '', data: remindState(ctx.db, user.id, inp.kind, inp.id, minutes) }
  })

  app.post('/api/remind/add', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    const r = addReminder(ctx.db, user.id, inp.kind, inp.id, minutes, ctx.clock.now())
    return { code: 1, msg: `已设置提醒，开售前${minutes}分钟通知您`, data: r }
  })

  app.post('/api/remind/remove', async (req) => {
    const user = ctx.sessions.user(req)
    const inp = input(req)
    removeReminder(ctx.db, user.id, inp.kind, inp.id)
    return { code: 1, msg: '已取消提醒', data: null }
  })

  app.get('/api/remind/list', async (req) => {
    const user = ctx.sessions.user(req)
    const { page, per, offset } = paging(input(req))
    const { rows, total } = listReminders(ctx.db, user.id, per, offset)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.post('/api/push/bind', async (req) => {
    // Called for its refusal alone: a visitor must not register a client.
    ctx.sessions.user(req)
    const clientId = text(input(req).clientid)
    if (!clientId || clientId.length > 200) throw new Refusal('推送客户端 id 不正确')
    // The client is tied to the login token, not to the user id, so its private notices stop when
    // that login ends.
    ctx.push.bind(clientId, String(req.headers.token))
    return { code: 1, msg: '', data: null }
  })

  const timer = setInterval(() => {
    try {
      // An error escaping a timer callback would be uncaught and could end the process; here it is
      // logged and the next round runs as usual.
      notifyRound(ctx)
    } catch (e) {
      app.log.error({ err: (e as Error).message }, 'notify round')
    }
  }, ROUND_MS)
  // The timer alone must not keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
