/*
 * Answers searches by name and lists the popular ones. Searches that find something are counted in
 * memory and written to the database in batches: by a timer, before the popular list is read, and
 * when the server closes.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int } from '../context.ts'
import { DEFAULT_LIMIT, foundAny, hotSearches, search, TermCounter } from '../domain/search.ts'

/** How often the counted searches are written. */
const FLUSH_MS = 5000

// Search by name and the popular searches; open to visitors.
export default function searchRoutes(app: FastifyInstance, ctx: Ctx): void {
  const terms = new TermCounter()
  const flush = () => {
    try {
      terms.flush(ctx.db)
    } catch (e) {
      app.log.error({ err: (e as Error).message }, 'search terms')
    }
  }

  app.get('/api/search', async (req) => {
    const inp = input(req)
    // Keeps the limit within 1 to 50: 0 becomes 1 and 900 becomes 50.
    const limit = Math.min(50, Math.max(1, int(inp.limit, DEFAULT_LIMIT)))
    const { query, result } = search(ctx.db, inp.keywords, inp.type, limit)
    // Terms without a hit stay out of the popular list.
    if (foundAny(result)) terms.add(query, ctx.clock.now())
    return { code: 1, msg: '', data: result }
  })

  app.get('/api/search/hot', async () => {
    // Without this the list could lag by up to FLUSH_MS.
    flush()
    return { code: 1, msg: '', data: { list: hotSearches(ctx.db) } }
  })

  const timer = setInterval(flush, FLUSH_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    // Writes what was counted since the last flush, which would otherwise be lost with the
    // process.
    flush()
  })
}
