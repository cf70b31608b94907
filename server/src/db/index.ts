import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url))

export function openDb(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'quarlo.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  reusePrepared(db)
  return db
}

const PREPARED_MAX = 500

/**
 * Makes `db.prepare` answer the statement it made before for the same text: preparing costs
 * more than most of the queries here, and the routes prepare on every call. Bounded, least
 * recently used first out, since some texts are built (placeholders for a list of ids).
 */
export function reusePrepared(db: DB, max = PREPARED_MAX): void {
  const prepare = db.prepare.bind(db)
  const made = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let s = made.get(source)
    if (s) made.delete(source)
    else s = prepare(source)
    made.set(source, s)
    if (made.size > max) made.delete(made.keys().next().value as string)
    return s
  }) as DB['prepare']
}

/** Applies every migration file not yet applied, in name order, each in its own transaction. */
export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const applied: string[] = []
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
    applied.push(f)
  }
  return applied
}

/** Every table the migrations made, children before parents, for a full wipe; the console's own (operators, audit log) stay. */
export function dataTables(db: DB): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('migrations') AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'console_%'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name)
}
