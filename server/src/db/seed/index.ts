import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { DB } from '../index.ts'
import { dataTables } from '../index.ts'
import { withLogUnguarded } from '../../ledger/store.ts'

export interface SeedEnv {
  db: DB
  /** Server clock at seeding, Unix seconds: sale times are set relative to it. */
  now: number
  dataDir: string
  orderTimeout: number
}

export type SeedModule = (env: SeedEnv) => void | Promise<void>

const DIR = fileURLToPath(new URL('.', import.meta.url))

/** Seed modules run in file-name order: 10-users.ts before 20-catalogue.ts. */
async function modules(): Promise<SeedModule[]> {
  const files = readdirSync(DIR)
    .filter((f) => /^\d+.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort()
  const out: SeedModule[] = []
  for (const f of files) {
    const mod = (await import(new URL(f, import.meta.url).href)) as { default?: SeedModule }
    if (typeof mod.default === 'function') out.push(mod.default)
  }
  return out
}

export async function seedIfEmpty(env: SeedEnv): Promise<boolean> {
  const row = env.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (row.n > 0) return false
  await seed(env)
  return true
}

/** Wipes every table and plants the demo data again. */
export async function reseed(env: SeedEnv): Promise<void> {
  const { db } = env
  db.pragma('foreign_keys = OFF')
  try {
    // the log refuses deletes: only this reset may empty it
    withLogUnguarded(db, () =>
      db.transaction(() => {
        for (const t of dataTables(db)) db.prepare(`DELETE FROM "${t.replace(/"/g, '')}"`).run()
      })(),
    )
  } finally {
    db.pragma('foreign_keys = ON')
  }
  await seed(env)
}

async function seed(env: SeedEnv): Promise<void> {
  const mods = await modules()
  for (const m of mods) await m(env)
}
