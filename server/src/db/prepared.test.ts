/*
 * Checks that db.prepare hands back the same statement for the same text, and that its cache stays
 * within its bound. One test uses a migrated database in a new temporary folder, the other a bare
 * in-memory one; each opens its own, and the hook closes it.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDb, reusePrepared, type DB } from './index.ts'

describe('prepared statements', () => {
  let db: DB
  afterEach(() => db.close())

  it('reuses one statement per text, and it reads what was written since', () => {
    db = openDb(mkdtempSync(join(tmpdir(), 'quarlo-db-')))
    const sql = 'SELECT name FROM artists WHERE id = ?'
    db.prepare('INSERT INTO artists (id, name, avatar, flag) VALUES (?, ?, ?, ?)').run(900, '甲', '', '')
    const first = db.prepare(sql)
    expect(first.get(900)).toEqual({ name: '甲' })
    db.prepare('UPDATE artists SET name = ? WHERE id = ?').run('乙', 900)
    expect(db.prepare(sql)).toBe(first)
    expect(db.prepare(sql).get(900)).toEqual({ name: '乙' })
  })

  it('keeps the most recently used texts within its bound, and still refuses bad SQL', () => {
    db = new Database(':memory:')
    // With room for two, the texts held go from 1, 2 to 2, 1 on reuse, then to 1, 3 when the third
    // arrives.
    reusePrepared(db, 2)
    const a = db.prepare('SELECT 1')
    const b = db.prepare('SELECT 2')
    expect(db.prepare('SELECT 1')).toBe(a) // now the most recent
    db.prepare('SELECT 3') // pushes out the least recent: SELECT 2
    expect(db.prepare('SELECT 1')).toBe(a)
    expect(db.prepare('SELECT 2')).not.toBe(b)
    expect(() => db.prepare('SELEKT 4')).toThrow()
  })
})
