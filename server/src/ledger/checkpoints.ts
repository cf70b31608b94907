// Published checkpoints: the tree head signed once per size and kept, so the operator
// check can later prove the log still extends every head it ever gave out.
import type { DB } from '../db/index.ts'
import { checkpointBody, signNote, type LogKey } from './note.ts'
import { rootAt, treeSize } from './store.ts'

export interface PublishedCheckpoint {
  size: number
  root: string
  note: string
}

/** The signed head of the log as it stands; the first head given out at a size is the one kept. */
export function publishCheckpoint(db: DB, key: LogKey, now: number): PublishedCheckpoint {
  return db
    .transaction(() => {
      const size = treeSize(db)
      const root = rootAt(db, size)
      const note = signNote(checkpointBody(size, root, key.name), key)
      db.prepare('INSERT OR IGNORE INTO ledger_checkpoints (size, root, note, created_at) VALUES (?, ?, ?, ?)').run(size, root, note, now)
      return { size, root: root.toString('base64'), note }
    })
    .immediate()
}
