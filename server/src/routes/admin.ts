/*
 * Registers the operator's HTTP routes under /__admin behind one onRequest hook. The hook checks
 * the loopback address first, then the lockout, then the token; a throw at one step ends the
 * request, so the handlers make no access checks of their own. They work on the shared ctx,
 * setting its maintenance flag and clock offset, writing rows, or calling its services. The hook
 * fails with HttpFailure and an HTTP status, while a handler that rejects its input throws
 * Refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { HttpFailure, Refusal } from '../envelope.ts'
import { safeEqual } from '../domain/secret.ts'
import { versionParts } from '../domain/versions.ts'
import { PACKAGE_PATH } from '../db/seed/60-versions.ts'
import { standInAdmin } from '../contract/index.ts'
import { airdropAdmin } from './gift.ts'
import { Lockout, minutes } from '../security/lockout.ts'
import { storageHealth } from '../db/storage.ts'

/** Wrong operator tokens: the 5th locks the address for a minute, doubling to 15. */
const WRONG_TOKEN = { after: 5, firstSeconds: 60, maxSeconds: 900, forgetSeconds: 86_400 }
const lockedMsg = (s: number) => `运营口令错误次数过多，请${minutes(s)}分钟后再试`

/**
 * A dual-stack socket reports an IPv4 loopback client in the mapped ::ffff: form. The match is on
 * the exact string.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  // The socket's address comes first because Fastify can take req.ip from a forwarded header when
  // it is set to trust a proxy.
  return LOOPBACK.has(req.socket.remoteAddress ?? req.ip)
}

// The operator interface: loopback only, and only with the operator token.
export default function admin(app: FastifyInstance, ctx: Ctx): void {
  // One instance serves all these routes, so wrong tokens sent to different routes add up under
  // the same key.
  const lockout = new Lockout(ctx.guardDb, WRONG_TOKEN)
  app.register(
    async (r) => {
      r.addHook('onRequest', async (req) => {
        if (!isLoopback(req)) throw new HttpFailure(403, '仅限本机访问')
        // Counted by the socket's address: loopback callers cannot choose another.
        const key = `admin:${req.socket.remoteAddress ?? req.ip}`
        const now = ctx.clock.now()
        // Checked before the token is compared, so even the right token gets 429 while the lock
        // runs.
        const locked = lockout.lockedFor(key, now)
        if (locked > 0) throw new HttpFailure(429, lockedMsg(locked))
        // A missing header becomes an empty string and counts as a failed attempt like a wrong
        // token.
        const token = String(req.headers['x-admin-token'] ?? '')
        if (!token || !safeEqual(token, ctx.config.adminToken)) {
          // The failure that starts a lock is itself answered with 429 and the wait; those before
          // it get 403.
          const wait = lockout.fail(key, now)
          throw new HttpFailure(wait ? 429 : 403, wait ? lockedMsg(wait) : '运营口令不正确')
        }
      })

      r.get('/health', async () => ({
        code: 1,
        msg: 'ok',
        data: {
          maintenance: ctx.state.maintenance,
          offset: ctx.clock.offset,
          now: ctx.clock.now(),
          storage: storageHealth(ctx.db, ctx.config.dataDir, ctx.clock.now()),
        },
      }))

      r.post('/maintenance', async (req) => {
        ctx.state.maintenance = Boolean(input(req).on)
        return { code: 1, msg: ctx.state.maintenance ? '维护已开启' : '维护已关闭', data: { on: ctx.state.maintenance } }
      })

      // Offers a version to the phones of a platform (3 Android, 4 others), newest last.
      r.post('/version', async (req) => {
        const inp = input(req)
        const newversion = text(inp.newversion)
        const platform = Number(inp.platform)
        // A missing enforce counts as 0, while a missing platform becomes NaN and is refused
        // below.
        const enforce = Number(inp.enforce ?? 0)
        if (!versionParts(newversion)) throw new Refusal('newversion 须为数字和点')
        if (![3, 4].includes(platform) || ![0, 1, 2].includes(enforce)) throw new Refusal('platform 须为 3 或 4，enforce 须为 0、1 或 2')
        ctx.db
          .prepare('INSERT INTO app_versions (platform, newversion, enforce, downloadurl, upgradetext) VALUES (?, ?, ?, ?, ?)')
          .run(platform, newversion, enforce, text(inp.downloadurl) || PACKAGE_PATH, text(inp.upgradetext))
        return { code: 1, msg: '已发布', data: { platform, newversion, enforce } }
      })

      r.post('/clock', async (req) => {
        const offset = Number(input(req).offset)
        if (!Number.isFinite(offset)) throw new Refusal('offset 须为秒数')
        // The offset replaces the previous one rather than adding to it.
        ctx.clock.offset = offset
        return { code: 1, msg: '时钟已调整', data: { offset, now: ctx.clock.now() } }
      })

      r.get('/sms', async (req) => {
        const mobile = text(input(req).mobile)
        const last = ctx.sms.last(mobile)
        if (!last) throw new Refusal('该号码没有验证码')
        return { code: 1, msg: '', data: { mobile, ...last } }
      })

      r.post('/push', async (req) => {
        const b = input(req)
        const title = text(b.title)
        const content = text(b.content)
        if (!title && !content) throw new Refusal('标题和内容不能都为空')
        const m = ctx.push.send(title, content, text(b.link), ctx.clock.now())
        return { code: 1, msg: '已推送', data: m }
      })

      r.post('/reset', async () => {
        await ctx.reset()
        return { code: 1, msg: '演示数据已重置', data: null }
      })

      standInAdmin(r, ctx)
      airdropAdmin(r, ctx)
    },
    { prefix: '/__admin' },
  )
}
