/*
 * Loads the route modules lying beside it and gives each one's default export the app and the
 * shared context.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>

const DIR = fileURLToPath(new URL('.', import.meta.url))

/** Registers every route module in this folder (one per endpoint family). */
export async function registerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const files = readdirSync(DIR)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts') && f !== 'index.ts')
    .sort()
  // Awaiting modules one by one in sorted order keeps registration order the same whatever order
  // the directory is read in.
  for (const f of files) {
    const mod = (await import(new URL(f, import.meta.url).href)) as { default?: RouteModule }
    if (typeof mod.default === 'function') await mod.default(app, ctx)
  }
}
