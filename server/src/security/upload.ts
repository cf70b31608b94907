// Uploads: the type is read from the file's own bytes, never from the name or the
// declared type; only the four picture formats the app shows are kept.
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

export interface Sniffed {
  type: string
  ext: string
}

const starts = (b: Buffer, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x)

/** The picture format of the bytes, or null for anything else. */
export function sniffImage(b: Buffer): Sniffed | null {
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: '.png' }
  if (starts(b, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: '.jpg' }
  if (starts(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return { type: 'image/gif', ext: '.gif' }
  if (starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b, [0x57, 0x45, 0x42, 0x50], 8)) return { type: 'image/webp', ext: '.webp' }
  return null
}

/** Bytes the user has stored in uploads. */
export function storedBytes(db: DB, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
}

export const QUOTA_USED = '上传空间已用完'

/**
 * Takes the upload's space from the user's quota before the file is written: the check and
 * the row are one step, so parallel uploads cannot all pass a check made before any of them
 * is recorded. `releaseUpload` gives the space back when the write fails.
 */
export function reserveUpload(db: DB, quota: number, u: { userId: number; path: string; type: string; size: number; now: number }): void {
  db.transaction(() => {
    if (storedBytes(db, u.userId) + u.size > quota) throw new Refusal(QUOTA_USED)
    db.prepare('INSERT INTO uploads (user_id, path, type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(u.userId, u.path, u.type, u.size, u.now)
  }).immediate()
}

export function releaseUpload(db: DB, path: string): void {
  db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
}

/** Removes what uploads cut short by a crash left behind (never served, never counted); answers how many. */
export function sweepPartials(uploadsDir: string): number {
  if (!existsSync(uploadsDir)) return 0
  let n = 0
  for (const d of readdirSync(uploadsDir, { recursive: true, withFileTypes: true })) {
    if (!d.isFile() || !d.name.endsWith('.part')) continue
    rmSync(join(d.parentPath, d.name), { force: true })
    n++
  }
  return n
}

/** The file operations of an upload, one object so that a test can make the disk fail. */
export const uploadFiles = { writeFile, rename, unlink }

/**
 * Writes the bytes under a temporary name first, so a half-written file is never served,
 * and removes what a failed write left behind.
 */
export async function writeUpload(file: string, buf: Buffer): Promise<void> {
  const part = file + '.part'
  try {
    await uploadFiles.writeFile(part, buf)
    await uploadFiles.rename(part, file)
  } catch (e) {
    await uploadFiles.unlink(part).catch(() => undefined)
    throw e
  }
}

/** The type stored for an uploaded path; null for files that came with the demo data. */
export function uploadType(db: DB, path: string): string | null {
  return (db.prepare('SELECT type FROM uploads WHERE path = ?').get(path) as { type: string } | undefined)?.type ?? null
}
