/*
 * Serves what the client needs around its pages: start-up data with banners and an update offer,
 * the caller's account, and image upload. The upload path checks the file first, then reserves its
 * address and size in the database, and only then writes to disk, so a failed write has a
 * reservation to give back. Leftovers of earlier uploads are swept when the routes are registered.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { randomToken } from '../domain/secret.ts'
import { publicUser } from '../auth.ts'
import { releaseUpload, reserveUpload, sniffImage, sweepPartials, writeUpload } from '../security/upload.ts'
import { isNewer } from '../domain/versions.ts'

/** Largest upload, in bytes; a larger file is refused whole. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

export default function common(app: FastifyInstance, ctx: Ctx): void {
  sweepPartials(join(ctx.config.dataDir, 'uploads'))
  // The push registration posts an empty record to the bare API address.
  app.post('/', async () => ({ code: 1, msg: '', data: null }))

  app.get('/api/common/init', async (req) => {
    const inp = input(req)
    // version carries two values: "1.2.0,1" gives installed 1.2.0 and platform 1. When it is
    // empty, installed is the empty string and the platform falls back to 0.
    const [installed = '', platform] = text(inp.version).split(',')
    // The newest row by id is taken, whatever its version number; isNewer then decides whether to
    // offer it.
    const latest = ctx.db
      .prepare('SELECT newversion, enforce, downloadurl, upgradetext FROM app_versions WHERE platform = ? ORDER BY id DESC LIMIT 1')
      .get(Number(platform) || 0) as { newversion: string } | undefined
    // An update is offered only when it is newer than what the phone runs.
    const version = latest && isNewer(latest.newversion, installed) ? latest : undefined
    const ads = ctx.db
      .prepare("SELECT id, imageurl, linkurl FROM ads WHERE zone = 'home' ORDER BY weigh DESC, id")
      .all()
    // versiondata is left out altogether when there is no update, not sent as null.
    return { code: 1, msg: '', data: { ads: { data: ads }, ...(version ? { versiondata: version } : {}) } }
  })

  app.get('/api/account', async (req) => {
    const user = ctx.sessions.user(req)
    return { code: 1, msg: '', data: publicUser(user) }
  })

  // Multipart upload; answered as envelope text, as upload clients expect.
  app.post('/api/common/upload', async (req, reply) => {
    const user = ctx.sessions.user(req)
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
    const file = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
    const buf = await file.toBuffer()
    // A file cut at the limit is refused, never stored short.
    if (file.file.truncated || buf.length > UPLOAD_LIMIT) throw new Refusal('文件过大')
    // The kind is judged from the bytes alone. The stored extension comes from it too, so the
    // client's file name and declared type play no part.
    const kind = sniffImage(buf)
    if (!kind) throw new Refusal('只能上传图片')
    // The folder is the UTC day as eight digits, so it changes at midnight UTC, not local
    // midnight.
    const day = new Date(ctx.clock.nowMs()).toISOString().slice(0, 10).replace(/-/g, '')
    const dir = join(ctx.config.dataDir, 'uploads', day)
    const name = randomToken(12) + kind.ext
    const url = `/uploads/${day}/${name}`
    // Reserved before the write, so the quota is checked while nothing is on disk yet. The url is
    // the key by which the reservation is released.
    reserveUpload(ctx.db, ctx.config.uploadQuota, { userId: user.id, path: url, type: kind.type, size: buf.length, now: ctx.clock.now() })
    try {
      mkdirSync(dir, { recursive: true })
      await writeUpload(join(dir, name), buf)
    } catch (e) {
      // Without this a failed write would go on holding quota for a file that was never stored.
      releaseUpload(ctx.db, url)
      throw e
    }
    // Goes out as JSON text under a plain text type, with the server time and the maintenance flag
    // beside the usual envelope.
    const body = { code: 1, msg: '上传成功', data: { url }, time: ctx.clock.now(), test: ctx.state.maintenance ? 1 : 0 }
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body))
  })
}
