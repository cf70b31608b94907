// Uploads: the type is read from the file's own bytes, never from the name or the
// declared type; only the four picture formats the app shows are kept.
import type { DB } from '../db/index.ts'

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

export function recordUpload(db: DB, u: { userId: number; path: string; type: string; size: number; now: number }): void {
  db.prepare('INSERT INTO uploads (user_id, path, type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(u.userId, u.path, u.type, u.size, u.now)
}

/** The type stored for an uploaded path; null for files that came with the demo data. */
export function uploadType(db: DB, path: string): string | null {
  return (db.prepare('SELECT type FROM uploads WHERE path = ?').get(path) as { type: string } | undefined)?.type ?? null
}
