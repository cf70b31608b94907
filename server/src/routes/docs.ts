import { readFileSync, readdirSync } from 'node:fs'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const DIR = fileURLToPath(new URL('../../docs/', import.meta.url))
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.css': 'text/css; charset=utf-8' }

// The user agreement and the privacy policy, at the addresses the client's settings name
// (/docs/agreement.html, /docs/privacy.html). Read once: only the files of the folder exist.
const FILES = new Map(
  readdirSync(DIR)
    .filter((f) => Object.hasOwn(TYPES, extname(f)))
    .map((f) => [f, readFileSync(DIR + f)] as const),
)

export default function docs(app: FastifyInstance): void {
  app.get('/docs/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const body = FILES.get(name)
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.type(TYPES[extname(name)]).header('Cache-Control', 'no-cache').send(body)
  })
}
