import { appendFileSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { EditedMigration, migrate, migrationChecksum, type DB } from './index.ts'

const files = {
  '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);\n',
  '002_b.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY, note TEXT);\n',
}

function migrationsDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-mig-'))
  for (const [f, sql] of Object.entries(files)) writeFileSync(join(dir, f), sql)
  return dir
}

const kept = (db: DB) => db.prepare('SELECT name, checksum FROM migrations ORDER BY name').all()

describe('migrations', () => {
  let db: DB
  afterEach(() => db.close())

  it('applies each file once and keeps its checksum', () => {
    db = new Database(':memory:')
    const dir = migrationsDir()
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql'])
    expect(migrate(db, dir)).toEqual([])
    expect(kept(db)).toEqual(Object.entries(files).map(([name, sql]) => ({ name, checksum: migrationChecksum(sql) })))
  })

  it('refuses to start on an applied file edited since, before running anything new, naming the file', () => {
    db = new Database(':memory:')
    const dir = migrationsDir()
    migrate(db, dir)
    appendFileSync(join(dir, '001_a.sql'), 'ALTER TABLE a ADD COLUMN late TEXT;\n')
    writeFileSync(join(dir, '003_c.sql'), 'CREATE TABLE c (id INTEGER PRIMARY KEY);\n')
    expect(() => migrate(db, dir)).toThrow(EditedMigration)
    expect(() => migrate(db, dir)).toThrow(/001_a\.sql.*新的迁移/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
  })

  it('takes the same text with other line endings as unchanged', () => {
    db = new Database(':memory:')
    const dir = migrationsDir()
    migrate(db, dir)
    writeFileSync(join(dir, '002_b.sql'), files['002_b.sql'].replace(/\n/g, '\r\n'))
    expect(migrate(db, dir)).toEqual([])
  })

  it('records the checksums of what a database made before them applied, then guards those', () => {
    db = new Database(':memory:')
    const dir = migrationsDir()
    // the table as earlier builds left it: names only
    db.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    db.exec(files['001_a.sql'])
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run('001_a.sql', 1)
    expect(migrate(db, dir)).toEqual(['002_b.sql'])
    expect(kept(db)).toEqual(Object.entries(files).map(([name, sql]) => ({ name, checksum: migrationChecksum(sql) })))
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY, x TEXT);\n')
    expect(() => migrate(db, dir)).toThrow(EditedMigration)
  })
})
