// Storage faults: a full disk (or database) is told apart from other failures, answered in
// words the user can act on, remembered for the health call, and never breaks a read.
import { statfsSync } from 'node:fs'
import type { DB } from './index.ts'

export const STORAGE_FULL = '存储空间不足，请稍后再试'

/** Seconds a storage failure keeps the health call reporting a full disk. */
export const STORAGE_FULL_SECONDS = 60

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

/** Whether the error comes from storage running out: SQLite's own code or the file system's. */
export function isStorageFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && FULL_CODES.has(code)
}

const lastFull = new WeakMap<DB, number>()

export function noteStorageFull(db: DB, now: number): void {
  lastFull.set(db, now)
}

export interface StorageHealth {
  full: boolean
  /** Unix seconds of the last storage failure, or null. */
  last_full_at: number | null
  /** Bytes free where the data lives, or null when the system cannot tell. */
  free_bytes: number | null
}

export function storageHealth(db: DB, dataDir: string, now: number): StorageHealth {
  const at = lastFull.get(db) ?? null
  let free: number | null = null
  try {
    const s = statfsSync(dataDir)
    free = s.bavail * s.bsize
  } catch {
    free = null
  }
  return { full: at !== null && now - at < STORAGE_FULL_SECONDS, last_full_at: at, free_bytes: free }
}

/**
 * Runs the bookkeeping a read does on the way (issuing holdings whose delay ran out,
 * lapsing orders, settling payouts): on a full disk the read goes on with the rows as
 * they stand, and the next read with room does it.
 */
export function settleOnRead(ctx: { db: DB; clock: { now(): number } }, settle: () => unknown): void {
  try {
    settle()
  } catch (e) {
    if (!isStorageFull(e)) throw e
    noteStorageFull(ctx.db, ctx.clock.now())
  }
}
