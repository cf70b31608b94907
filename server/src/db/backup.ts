// Backups of the data directory: the database copied with SQLite's online backup (a
// consistent snapshot, taken while the server keeps answering), then the uploaded files;
// and putting a backup back in place of the data directory.
import Database from 'better-sqlite3'
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from './index.ts'

export const MANIFEST = 'backup.json'

export interface BackupManifest {
  format: 1
  /** ISO time the snapshot was taken. */
  created_at: string
  database: string
  /** Migrations applied in the copy. */
  migrations: string[]
  uploads: number
  upload_bytes: number
}

export class BackupError extends Error {}

const ALL_PAGES = 2 ** 30

function filesUnder(dir: string): { count: number; bytes: number } {
  if (!existsSync(dir)) return { count: 0, bytes: 0 }
  let count = 0
  let bytes = 0
  for (const d of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!d.isFile()) continue
    count++
    bytes += statSync(join(d.parentPath, d.name)).size
  }
  return { count, bytes }
}

/** What the copy holds, after SQLite has checked every page of it. */
function checkedCopy(file: string): string[] {
  const copy = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new BackupError(`备份的数据库未通过完整性检查：${String(check)}`)
    return (copy.prepare('SELECT name FROM migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name)
  } finally {
    copy.close()
  }
}

/**
 * Copies the data directory into `target` (new or empty). The database is read through
 * its own connection by SQLite's online backup, which starts over when the server writes
 * between its steps, so the copy is one committed state; the server is never stopped. Uploads are copied after it: a file whose row is in the
 * copy was written before the snapshot, except an upload still being written at that
 * moment; files never finished (".part") are left out.
 */
export async function backupData(dataDir: string, target: string): Promise<BackupManifest> {
  const source = join(dataDir, DB_FILE)
  if (!existsSync(source)) throw new BackupError(`没有可备份的数据库：${source}`)
  if (existsSync(target) && readdirSync(target).length) throw new BackupError(`备份目录不为空：${target}`)
  mkdirSync(target, { recursive: true })
  const createdAt = new Date().toISOString()
  const live = new Database(source, { fileMustExist: true })
  try {
    live.pragma('busy_timeout = 5000')
    // after the first step the rest goes in one: steps apart would start over at every write
    await live.backup(join(target, DB_FILE), { progress: () => ALL_PAGES })
  } finally {
    live.close()
  }
  // the copy stands alone: its journal folded in, so the one file is the whole database
  const copy = new Database(join(target, DB_FILE), { fileMustExist: true })
  copy.pragma('journal_mode = DELETE')
  copy.close()
  const migrations = checkedCopy(join(target, DB_FILE))
  const uploads = join(dataDir, 'uploads')
  if (existsSync(uploads)) cpSync(uploads, join(target, 'uploads'), { recursive: true, filter: (src) => !src.endsWith('.part') })
  const files = filesUnder(join(target, 'uploads'))
  const manifest: BackupManifest = {
    format: 1,
    created_at: createdAt,
    database: DB_FILE,
    migrations,
    uploads: files.count,
    upload_bytes: files.bytes,
  }
  writeFileSync(join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

/**
 * Whether another connection has the database open: while the server runs, its WAL
 * connection keeps anyone else from taking the file for themselves.
 */
export function inUse(file: string): boolean {
  if (!existsSync(file)) return false
  const db = new Database(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('COMMIT')
    return false
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return true
    throw e
  } finally {
    db.close()
  }
}

export function readManifest(backupDir: string): BackupManifest {
  const file = join(backupDir, MANIFEST)
  if (!existsSync(file)) throw new BackupError(`不是备份目录（缺少 ${MANIFEST}）：${backupDir}`)
  const m = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest
  if (m.format !== 1 || !existsSync(join(backupDir, m.database))) throw new BackupError(`备份不完整：${backupDir}`)
  return m
}

/**
 * Puts a backup in place of the data directory, with the server stopped. What was there
 * is moved aside, never deleted: answers where it went (null when there was nothing).
 */
export function restoreData(backupDir: string, dataDir: string, now = new Date()): { aside: string | null; manifest: BackupManifest } {
  const manifest = readManifest(backupDir)
  checkedCopy(join(backupDir, manifest.database))
  if (inUse(join(dataDir, DB_FILE))) throw new BackupError('数据库正在使用中（服务器仍在运行？），请先停止服务器再恢复')
  let aside: string | null = null
  if (existsSync(dataDir) && readdirSync(dataDir).length) {
    aside = `${dataDir}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    renameSync(dataDir, aside)
  }
  mkdirSync(dataDir, { recursive: true })
  copyFileSync(join(backupDir, manifest.database), join(dataDir, DB_FILE))
  const uploads = join(backupDir, 'uploads')
  if (existsSync(uploads)) cpSync(uploads, join(dataDir, 'uploads'), { recursive: true })
  return { aside, manifest }
}
