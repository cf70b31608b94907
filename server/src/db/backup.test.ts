/*
 * Runs backupData and restoreData against test servers with their data directories on disk, and
 * judges the result by opening the database files directly. The round trip goes from an upload and
 * some credits on one server, through a backup directory, to a second server started on the
 * restored directory. The refusal tests check what is left untouched as well as the error. Servers
 * put in the shared list are closed after each test; one that must stop earlier is closed by its
 * test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'
import { creditUser } from '../domain/wallet.ts'
import { BackupError, backupData, restoreData } from './backup.ts'
import { DB_FILE } from './index.ts'

const temp = (name: string) => mkdtempSync(join(tmpdir(), `quarlo-${name}-`))
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7])

/**
 * Answers the url from the upload response. The tests use it both as a request path and, joined to
 * a backup directory, as a file path, since join accepts a leading slash.
 */
async function upload(s: Server): Promise<string> {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: loginAs(s, 10001), payload: fd })
  return JSON.parse(res.body).data.url
}

/** The user's balance and the sum of their money log, which every change writes together. */
function books(file: string, userId: number): { balance: number; logged: number } {
  // A read-only connection of its own, so the same check works on a live server's file, a backup
  // or a directory moved aside, and changes none of them.
  const db = new Database(file, { readonly: true })
  try {
    const { balance } = db.prepare('SELECT money_fen AS balance FROM users WHERE id = ?').get(userId) as { balance: number }
    const { logged } = db.prepare('SELECT COALESCE(SUM(money_fen), 0) AS logged FROM money_log WHERE user_id = ?').get(userId) as { logged: number }
    return { balance, logged }
  } finally {
    db.close()
  }
}

describe('backup and restore', () => {
  const servers: Server[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test's hook does not
    // close them again.
    for (const s of servers.splice(0)) await s.app.close()
  })

  it('copies a consistent database and the uploads while the server keeps writing', async () => {
    const s = await testServer({ rateLimit: 0 })
    servers.push(s)
    const url = await upload(s)
    writeFileSync(join(s.ctx.config.dataDir, 'uploads', 'half.png.part'), 'x')
    // money keeps moving while the copy is taken: balance and log are written in one transaction
    // each; the first burst lies in the write-ahead log, later ones land whenever the copy yields
    const burst = () => {
      for (let i = 0; i < 20; i++) creditUser(s.ctx.db, 10001, 1, '备份期间入账', s.ctx.clock.now())
    }
    burst()
    const writing = setInterval(burst, 1)
    const target = join(temp('backup'), 'copy')
    let manifest
    try {
      manifest = await backupData(s.ctx.config.dataDir, target)
    } finally {
      // Stopped even when the backup fails, or the timer would go on writing to a database the
      // hook is about to close.
      clearInterval(writing)
    }
    const copied = books(join(target, DB_FILE), 10001)
    // A copy that caught a credit half done would have a balance and a log that differ. The next
    // check rules out an empty log, where 0 would equal 0.
    expect(copied.balance).toBe(copied.logged)
    expect(copied.logged).toBeGreaterThan(0)
    const kept = readdirSync(join(s.ctx.config.dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter(
      (d) => d.isFile() && !d.name.endsWith('.part'),
    )
    expect(manifest).toMatchObject({ format: 1, database: DB_FILE, uploads: kept.length })
    expect(manifest.migrations).toContain('120_money_requests.sql')
    expect(readFileSync(join(target, url))).toEqual(PNG)
    expect(existsSync(join(target, 'uploads', 'half.png.part'))).toBe(false)
    expect(JSON.parse(readFileSync(join(target, 'backup.json'), 'utf8'))).toEqual(manifest)
  })

  it('puts a backup back: the server starts on it with its data and files, and what was there is kept aside', async () => {
    const s = await testServer({ rateLimit: 0 })
    servers.push(s)
    const url = await upload(s)
    creditUser(s.ctx.db, 10001, 500, '备份前入账', s.ctx.clock.now())
    const before = books(join(s.ctx.config.dataDir, DB_FILE), 10001)
    const target = join(temp('backup'), 'copy')
    await backupData(s.ctx.config.dataDir, target)

    const dataDir = join(temp('restore'), 'data')
    const other = await testServer({ dataDir })
    creditUser(other.ctx.db, 10001, 99, '恢复前的另一份数据', other.ctx.clock.now())
    // Closed before the restore, since an open connection makes inUse answer true and restoreData
    // refuse.
    await other.app.close()

    const { aside } = restoreData(target, dataDir)
    expect(aside).not.toBeNull()
    // The directory moved aside still holds the other server's books: the starting 128800 fen plus
    // its own credit of 99.
    expect(books(join(aside!, DB_FILE), 10001).balance).toBe(128800 + 99)
    const back = await testServer({ dataDir })
    servers.push(back)
    expect(books(join(dataDir, DB_FILE), 10001)).toEqual(before)
    const file = await back.app.inject({ url })
    expect([file.statusCode, file.rawPayload.equals(PNG)]).toEqual([200, true])
    const account = (await back.app.inject({ url: '/api/account', headers: loginAs(back, 10001) })).json()
    // 128800 + 500 credited before the backup is 129300 fen, shown as 1293.00; the 99 went aside
    // with the replaced data.
    expect(account.data.money).toBe('1293.00')
  })

  // Each spoil takes a good backup and answers the directory to restore from. The empty one fails
  // in readManifest; the damaged one still has its manifest and fails only when checkedCopy opens
  // the database, so any message is accepted there.
  it.each([
    ['a directory that is no backup', () => temp('empty'), /不是备份目录/],
    ['a backup whose database is damaged', (backup: string) => (writeFileSync(join(backup, DB_FILE), 'not a database'), backup), /.+/],
  ])('refuses %s and leaves the data directory as it was', async (_n, spoil, msg) => {
    const s = await testServer({ rateLimit: 0 })
    servers.push(s)
    const target = join(temp('backup'), 'copy')
    await backupData(s.ctx.config.dataDir, target)
    const dir = spoil(target)
    const dataDir = join(temp('restore'), 'data')
    expect(() => restoreData(dir, dataDir)).toThrow(msg)
    expect(existsSync(dataDir)).toBe(false)
  })

  it('refuses to restore under a running server, which keeps its data', async () => {
    const s = await testServer({ rateLimit: 0 })
    servers.push(s)
    const target = join(temp('backup'), 'copy')
    await backupData(s.ctx.config.dataDir, target)
    // Exactly three entries: a journal file left beside the database would show up here.
    expect(readdirSync(target).sort()).toEqual(['backup.json', DB_FILE, 'uploads'])
    expect(() => restoreData(target, s.ctx.config.dataDir)).toThrow(/请先停止服务器/)
    expect((await s.app.inject({ url: '/api/account', headers: loginAs(s, 10001) })).json().code).toBe(1)
  })

  it('refuses to write over a directory that holds something', async () => {
    const s = await testServer({ rateLimit: 0 })
    servers.push(s)
    const target = temp('busy')
    writeFileSync(join(target, 'keep.txt'), 'mine')
    // The target is checked before anything is created or copied, so the file already in it
    // survives.
    await expect(backupData(s.ctx.config.dataDir, target)).rejects.toThrow(BackupError)
    expect(readFileSync(join(target, 'keep.txt'), 'utf8')).toBe('mine')
  })
})
