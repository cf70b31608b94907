import type { SeedEnv } from './index.ts'
import { recordCopy } from '../../ledger/record.ts'

interface HoldingRow {
  id: number
  item_id: number
  user_id: number
  txhash: string | null
  created_at: number
  price_fen: number | null
  item_status: number
  owner_user_id: number | null
}

// The demo copies' histories in the log, so every copy can be verified: each copy's first
// holding is its issue, each later one a resale from the holder before. Copies the seeding
// made through the real purchase steps are in the log already.
export default function seedLedger({ db }: SeedEnv): void {
  const rows = db
    .prepare(
      `SELECT uc.id, uc.item_id, uc.user_id, uc.txhash, uc.created_at, i.price_fen, i.status AS item_status, i.owner_user_id
       FROM user_collect uc JOIN items i ON i.id = uc.item_id
       WHERE NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.item_id = uc.item_id)
       ORDER BY uc.created_at, uc.id`,
    )
    .all() as HoldingRow[]
  const last = new Map<number, number>()
  const setHolding = db.prepare('UPDATE user_collect SET txhash = ? WHERE id = ?')
  const setTrades = db.prepare('UPDATE trades SET txhash = ? WHERE txhash = ?')
  const setItem = db.prepare('UPDATE items SET hash = ? WHERE id = ?')
  db.transaction(() => {
    for (const h of rows) {
      const before = last.get(h.item_id)
      const hash = recordCopy(
        db,
        { kind: before === undefined ? 'issue' : 'resale', itemId: h.item_id, from: before ?? null, to: h.user_id, priceFen: h.price_fen },
        h.created_at,
      )
      if (before === undefined) setItem.run(hash, h.item_id)
      if (h.txhash) setTrades.run(hash, h.txhash)
      setHolding.run(hash, h.id)
      last.set(h.item_id, h.user_id)
    }
  })()
}
