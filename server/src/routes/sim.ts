import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Ctx } from '../context.ts'
import { input, int, text } from '../context.ts'
import { STREAM_HEADERS, type PushMessage } from '../sim/push.ts'

/** A comment line now and then keeps an idle stream open through proxies. */
export const KEEPALIVE_MS = 25_000
/** How long a client waits before it opens a dropped stream again. */
export const RETRY_MS = 3000

const event = (m: PushMessage) => `id: ${m.id}\ndata: ${JSON.stringify({ ...m, user: undefined })}\n\n`

// Endpoints the demo outside services talk to (push, one-click login).
export default function sim(app: FastifyInstance, ctx: Ctx): void {
  // A notice for one user reaches only a client registered by a login of that user that is still valid.
  const reaches = (m: PushMessage, clientId: string): boolean => {
    if (m.user === undefined) return true
    const token = clientId ? ctx.push.tokenOf(clientId) : undefined
    return token !== undefined && ctx.sessions.lookup(token)?.id === m.user
  }

  app.get('/sim/push', async (req) => {
    const inp = input(req)
    const after = int(inp.after, -1)
    const cid = text(inp.cid)
    // A new client starts from now instead of replaying old notices.
    if (after < 0) return { code: 1, msg: '', data: { last: ctx.push.lastId, list: [] } }
    const list = ctx.push.after(after).filter((m) => reaches(m, cid)).map((m) => ({ ...m, user: undefined }))
    return { code: 1, msg: '', data: { last: ctx.push.lastId, list } }
  })

  // One long-lived stream per client. A new stream starts from now; one opened again
  // after a drop (the browser sends Last-Event-ID) first gets what it missed.
  const open = new Set<ServerResponse>()
  app.get('/sim/push/stream', (req, reply) => {
    const res = reply.raw
    reply.hijack()
    res.writeHead(200, STREAM_HEADERS)
    res.write(`retry: ${RETRY_MS}\n\n`)
    // the browser's own resend carries Last-Event-ID; a client opening it anew says `after`
    const cid = text(input(req).cid)
    const said = req.headers['last-event-id'] ?? input(req).after
    const lastSeen = said === undefined || said === '' ? NaN : Number(said)
    // a backend that started over has fresh ids: a client ahead of them starts from now
    if (Number.isInteger(lastSeen) && lastSeen >= 0 && lastSeen <= ctx.push.lastId) {
      for (const m of ctx.push.after(lastSeen)) if (reaches(m, cid)) res.write(event(m))
    }
    else res.write(`event: start\ndata: ${JSON.stringify({ last: ctx.push.lastId })}\n\n`)
    const stop = ctx.push.subscribe((m) => {
      if (reaches(m, cid)) res.write(event(m))
    })
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS)
    open.add(res)
    res.on('close', () => {
      stop()
      clearInterval(keepalive)
      open.delete(res)
    })
  })
  // open streams would hold the server's close forever
  app.addHook('preClose', async () => {
    for (const res of open) res.end()
  })

  app.get('/sim/pns/number', async () => ({ code: 1, msg: '', data: { masked: ctx.pns.masked() } }))

  app.post('/sim/pns/token', async () => ({ code: 1, msg: '', data: { token: ctx.pns.issue(ctx.clock.nowMs()) } }))
}
