/*
 * Checks migrate first on in-memory databases with a small directory of migration files, then
 * through a whole server start on a data directory taken back by hand to an older shape. The small
 * tests call migrate again after changing the files, because it reads them anew at each call and
 * compares them with the checksums in the migrations table.
 */
import { appendFileSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { testServer } from '../test-helpers.ts'
import { DB_FILE, EditedMigration, migrate, migrationChecksum, type DB } from './index.ts'

/**
 * The keys stand in name order, the order in which migrate applies the files and kept lists the
 * rows, so the entries can be compared directly with both.
 */
const files = {
  '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);\n',
  '002_b.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY, note TEXT);\n',
}

/**
 * A new directory for each call, since the tests edit and add files in it.
 */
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
    // Pending at the same moment as the edit, to show that a fault in an applied file also holds
    // back files that are fine themselves.
    writeFileSync(join(dir, '003_c.sql'), 'CREATE TABLE c (id INTEGER PRIMARY KEY);\n')
    expect(() => migrate(db, dir)).toThrow(EditedMigration)
    expect(() => migrate(db, dir)).toThrow(/001_a\.sql.*新的迁移/)
    // Table c is missing after two attempts because migrate compares all applied files before it
    // runs the first pending one.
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
    // Run by hand because migrate skips a file whose name is already recorded and would never
    // create table a.
    db.exec(files['001_a.sql'])
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run('001_a.sql', 1)
    // Only 002 runs. For 001 the added checksum column is null, so migrate records the sum of the
    // file as it reads now; the edit below is then caught against that sum.
    expect(migrate(db, dir)).toEqual(['002_b.sql'])
    expect(kept(db)).toEqual(Object.entries(files).map(([name, sql]) => ({ name, checksum: migrationChecksum(sql) })))
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY, x TEXT);\n')
    expect(() => migrate(db, dir)).toThrow(EditedMigration)
  })
})

describe('a database made by the build before the owners and trades totals', () => {
  it('gets them at the next start, counted from its rows, and its lists answer', async () => {
    const first = await testServer({ rateLimit: 0 })
    const dataDir = first.ctx.config.dataDir
    // Products with neither owners nor trades are left out, so a row of zeros compares the same as
    // no row.
    const counted = (db: DB) => db.prepare('SELECT product_id, owners, trades FROM product_counts WHERE owners > 0 OR trades > 0 ORDER BY product_id').all()
    const want = counted(first.ctx.db)
    await first.app.close()
    // as that build left it: the totals never made, the migrations known by name only
    const old = new Database(join(dataDir, DB_FILE))
    // Dropped one by one, because SQLite removes a trigger only together with the table it is
    // attached to, and one left on another table would fail once product_counts is gone.
    for (const { name } of old.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'product_counts_%'").all() as { name: string }[]) {
      old.exec(`DROP TRIGGER ${name}`)
    }
    // With its row deleted, 120_money_requests.sql counts as not applied, so the next start runs
    // it again.
    old.exec("DROP TABLE product_counts; DROP TABLE money_requests; DELETE FROM migrations WHERE name = '120_money_requests.sql'")
    old.exec('ALTER TABLE migrations DROP COLUMN checksum')
    old.close()

    const again = await testServer({ rateLimit: 0, dataDir })
    try {
      // The table was dropped with its figures, so equal totals can only have been counted again
      // from the remaining rows.
      expect(counted(again.ctx.db)).toEqual(want)
      const owners = (await again.app.inject({ url: '/api/product/getOwnerList?product_id=46&page=1&per_page=10' })).json()
      expect(owners.code).toBe(1)
      expect(owners.data.total).toBeGreaterThan(0)
      const trades = (await again.app.inject({ url: '/api/item/getItemTxnList?id=46&page=1' })).json()
      expect(trades.code).toBe(1)
    } finally {
      await again.app.close()
    }
  })
})

