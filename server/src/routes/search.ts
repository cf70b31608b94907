import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int } from '../context.ts'
import { DEFAULT_LIMIT, hotSearches, search } from '../domain/search.ts'

// Search by name and the popular searches; open to visitors.
export default function searchRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/search', async (req) => {
    const inp = input(req)
    const limit = Math.min(50, Math.max(1, int(inp.limit, DEFAULT_LIMIT)))
    return { code: 1, msg: '', data: search(ctx.db, inp.keywords, inp.type, limit, ctx.clock.now()) }
  })

  app.get('/api/search/hot', async () => ({ code: 1, msg: '', data: { list: hotSearches(ctx.db) } }))
}
