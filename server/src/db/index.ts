import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url))

/** The database file inside the data directory. */
export const DB_FILE = 'quarlo.db'

export function openDb(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  // every commit is on disk before it is answered: a crash loses only work still in progress
  db.pragma('synchronous = FULL')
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

/** An applied migration whose file no longer reads as it did when it ran. */
export class EditedMigration extends Error {
  constructor(readonly file: string) {
    super(
      `迁移 ${file} 已在此数据库上执行过，但文件内容之后被改动，拒绝启动。` +
        '已执行的迁移不能修改：请恢复该文件，把改动写成一个新的迁移文件。',
    )
    this.name = 'EditedMigration'
  }
}

/** The checksum of a migration's text; line endings do not count, so a checkout on another system reads the same. */
export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex')
}

/**
 * Applies every migration file not yet applied, in name order, each in its own transaction,
 * and keeps each one's checksum. An applied migration that was edited since stops the start
 * (its change would never run here); a database made before checksums were kept records
 * those of the files it has applied, once.
 */
export function migrate(db: DB, dir = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL, checksum TEXT)')
  const columns = db.prepare('PRAGMA table_info(migrations)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'checksum')) db.exec('ALTER TABLE migrations ADD COLUMN checksum TEXT')
  const done = new Map(
    (db.prepare('SELECT name, checksum FROM migrations').all() as { name: string; checksum: string | null }[]).map((r) => [r.name, r.checksum]),
  )
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const texts = new Map(files.map((f) => [f, readFileSync(join(dir, f), 'utf8')]))
  // every applied file is checked before anything new runs
  for (const [f, sql] of texts) {
    if (!done.has(f)) continue
    const sum = migrationChecksum(sql)
    const kept = done.get(f)
    if (kept === null || kept === undefined) db.prepare('UPDATE migrations SET checksum = ? WHERE name = ?').run(sum, f)
    else if (kept !== sum) throw new EditedMigration(f)
  }
  const applied: string[] = []
  for (const [f, sql] of texts) {
    if (done.has(f)) continue
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at, checksum) VALUES (?, ?, ?)').run(f, Date.now(), migrationChecksum(sql))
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
        // a full-text index's own tables ('shadow') are kept by the index itself
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT IN ('migrations') AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'console_%'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name)
}
