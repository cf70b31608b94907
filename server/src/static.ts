/*
 * Answers uploads from the data folder and everything no other route took from the built client.
 * Both ways turn the URL into a path with safeJoin, confirm it with isFile, and stream it with
 * sendFile, which picks a compressed copy where one exists. The not-found handler tests in order:
 * method, API prefixes, a built client, a real file, a missing file with an extension, and last
 * the page of the console or the app.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context.ts'
import { uploadType } from './security/upload.ts'
import { routePath } from './security/path.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
  '.hdr': 'application/octet-stream',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
}

/** Resolves a URL path inside root, or null when it would leave it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // Throws on malformed escapes such as %zz, which become null and so a 404.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  // The leading dot makes the path relative; resolve would otherwise take "/a.png" as absolute and
  // drop the base.
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  // The separator keeps out siblings sharing the prefix: from /data/uploads, "/../uploads-old/x"
  // gives /data/uploads-old/x, which starts with the base but not with the base plus a slash.
  return full === base || full.startsWith(base + sep) ? full : null
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, cache: string, stored?: string | null) {
  // Looked up from the original name, not the compressed copy's, whose .br or .gz ending has no
  // entry in TYPES.
  const type = stored ?? TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const accept = String(req.headers['accept-encoding'] ?? '')
  let path = file
  let encoding: string | null = null
  if (/\bbr\b/.test(accept) && existsSync(file + '.br')) {
    path = file + '.br'
    encoding = 'br'
  } else if (/\bgzip\b/.test(accept) && existsSync(file + '.gz')) {
    path = file + '.gz'
    encoding = 'gzip'
  }
  // Measures the copy actually streamed, since Content-Length must match the bytes sent.
  const size = statSync(path).size
  reply.header('Content-Type', type).header('Cache-Control', cache).header('Content-Length', size)
  if (encoding) reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding')
  return reply.send(createReadStream(path))
}

function isFile(p: string | null): p is string {
  // statSync throws on a missing path, so existence is tested first; folders are turned down.
  return !!p && existsSync(p) && statSync(p).isFile()
}

export async function registerStatic(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const uploads = join(ctx.config.dataDir, 'uploads')
  const client = ctx.config.clientDir

  app.get('/uploads/*', (req, reply) => {
    const file = safeJoin(uploads, (req.params as { '*': string })['*'])
    if (!isFile(file) || file.endsWith('.part')) return reply.code(404).send({ code: 0, msg: '文件不存在' })
    // A user's upload is answered with the type its bytes showed; demo files by their name.
    const stored = uploadType(ctx.db, routePath(req))
    return sendFile(req, reply, file, 'public, max-age=86400', stored)
  })

  app.setNotFoundHandler((req, reply) => {
    const path = routePath(req)
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ code: 0, msg: '接口不存在' })
    // The prefix must end at a slash or the end of the path: /api and /api/x match, /apix goes on
    // to the client.
    if (/^\/(api|payment|func|sim|__admin)(\/|$)/.test(path)) return reply.code(404).send({ code: 0, msg: '接口不存在' })
    if (!client || !existsSync(join(client, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：请运行 npm run build')
    }
    const file = safeJoin(client, path === '/' ? '/index.html' : path)
    if (isFile(file) && !file.endsWith('.br') && !file.endsWith('.gz')) {
      // Hashed build assets never change; everything else is revalidated.
      const immutable = file.includes(`${sep}assets${sep}`)
      return sendFile(req, reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    }
    // A missing script or image gets a 404 here instead of the HTML page below.
    if (extname(path)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    // the operators' console is a second app under /console/, with its own page
    const consolePage = join(client, 'console', 'index.html')
    if (/^\/console(\/|$)/.test(path) && existsSync(consolePage)) return sendFile(req, reply, consolePage, 'no-cache')
    return sendFile(req, reply, join(client, 'index.html'), 'no-cache')
  })
}
