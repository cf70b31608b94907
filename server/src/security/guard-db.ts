// The counts of wrong tries live in a small database file of their own beside the main one.
// They change with every wrong password, and a write to the main database makes the kept
// answers of the busiest routes (the shop window) be built again: a password storm would
// then slow every phone's home list. Kept here, they survive a restart all the same.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/index.ts'
import { reusePrepared } from '../db/index.ts'

export function openGuardDb(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'guard.db'))
  db.pragma('journal_mode = WAL')
  // a count lost to a power cut costs an attacker's few tries, not anybody's data
  db.pragma('synchronous = NORMAL')
  db.exec(`CREATE TABLE IF NOT EXISTS lockouts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  )`)
  reusePrepared(db)
  return db
}
