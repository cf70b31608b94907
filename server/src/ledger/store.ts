// The log kept in the database: appends (inside the caller's transaction), tree heads and
// proofs read from the stored complete subtrees, so every answer reads O(log n) rows.
import type { DB } from '../db/index.ts'
import { consistencyProof, inclusionPath, leafHash, nodeHash, rangeHash, type Hash, type Subtrees } from './merkle.ts'

export interface EntryRow {
  idx: number
  item_id: number | null
  kind: string
  data: string
  leaf_hash: Buffer
  created_at: number
}

export function treeSize(db: DB): number {
  return (db.prepare('SELECT COALESCE(MAX(idx), -1) + 1 AS n FROM ledger_entries').get() as { n: number }).n
}

/** Subtree hashes as stored: leaves in the entries, the levels above in ledger_nodes. */
export function storedSubtrees(db: DB): Subtrees {
  // statements are shared by text (db.prepare reuses them): read the column, never pluck
  const leaf = db.prepare('SELECT leaf_hash AS h FROM ledger_entries WHERE idx = ?')
  const node = db.prepare('SELECT hash AS h FROM ledger_nodes WHERE level = ? AND idx = ?')
  return (level, idx) => {
    const h = ((level === 0 ? leaf.get(idx) : node.get(level, idx)) as { h: Buffer } | undefined)?.h
    if (!h) throw new Error(`ledger: subtree ${level}/${idx} missing`)
    return h
  }
}

/**
 * Appends one entry and writes every subtree it completes. Must run inside a write
 * transaction (the size read and the inserts belong together); answers its index and hash.
 */
export function appendEntry(db: DB, itemId: number | null, kind: string, data: string, now: number): { idx: number; hash: Hash } {
  if (!db.inTransaction) throw new Error('ledger: append outside a transaction')
  const idx = treeSize(db)
  const hash = leafHash(data)
  db.prepare('INSERT INTO ledger_entries (idx, item_id, kind, data, leaf_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    idx,
    itemId,
    kind,
    data,
    hash,
    now,
  )
  const sub = storedSubtrees(db)
  const put = db.prepare('INSERT INTO ledger_nodes (level, idx, hash) VALUES (?, ?, ?)')
  let level = 0
  let at = idx
  let h = hash
  // a right child completes its parent; carry on while the parent is a right child too
  while (at % 2 === 1) {
    h = nodeHash(sub(level, at - 1), h)
    level++
    at = (at - 1) / 2
    put.run(level, at, h)
  }
  return { idx, hash }
}

export function rootAt(db: DB, size: number): Hash {
  return rangeHash(storedSubtrees(db), 0, size)
}

export function inclusionProof(db: DB, idx: number, size: number): Hash[] {
  if (!(idx >= 0 && idx < size && size <= treeSize(db))) throw new RangeError('ledger: no such entry in that tree')
  return inclusionPath(storedSubtrees(db), idx, 0, size)
}

export function consistency(db: DB, from: number, to: number): Hash[] {
  if (to > treeSize(db)) throw new RangeError('ledger: tree larger than the log')
  return consistencyProof(storedSubtrees(db), from, to)
}

export function entriesOfItem(db: DB, itemId: number): EntryRow[] {
  return db.prepare('SELECT * FROM ledger_entries WHERE item_id = ? ORDER BY idx').all(itemId) as EntryRow[]
}

/**
 * Runs `wipe` with the append-only triggers lifted: only the demo reset empties the log.
 * The triggers are put back as they were, from their own stored text.
 */
export function withLogUnguarded<T>(db: DB, wipe: () => T): T {
  const triggers = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name LIKE 'ledger\\_%' ESCAPE '\\'")
    .all() as { name: string; sql: string }[]
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name}"`)
  try {
    return wipe()
  } finally {
    for (const t of triggers) db.exec(t.sql)
  }
}
