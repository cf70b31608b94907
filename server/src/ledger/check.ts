// The operator check: re-reads the log and the holdings from the database and reports
// every way they disagree: an entry whose bytes no longer give its hash, a missing or moved
// entry, a stored subtree that is not the hash of its leaves, a published checkpoint that
// the log no longer extends or that the key does not sign, and a copy whose holder is not
// the one its last entry names.
import type { DB } from '../db/index.ts'
import { leafHash, memorySubtrees, rangeHash, type Hash } from './merkle.ts'
import { openCheckpoint } from './note.ts'
import type { EntryData } from './record.ts'
import type { EntryRow } from './store.ts'

export interface CheckReport {
  size: number
  copies: number
  problems: string[]
}

const hex = (h: Uint8Array) => '0x' + Buffer.from(h).toString('hex')

function parse(data: string): Partial<EntryData> | null {
  try {
    const v = JSON.parse(data) as unknown
    return v && typeof v === 'object' ? (v as Partial<EntryData>) : null
  } catch {
    return null
  }
}

/**
 * Checks the log against itself, its published checkpoints (and any other checkpoint notes
 * given, e.g. saved by a monitor or served by the running backend), and the holdings.
 */
export function checkLedger(db: DB, verifier: string | null, notes: { from: string; note: string }[] = []): CheckReport {
  const problems: string[] = []
  const rows = db.prepare('SELECT * FROM ledger_entries ORDER BY idx').all() as EntryRow[]
  const leaves: Hash[] = []
  rows.forEach((e, i) => {
    if (e.idx !== i) problems.push(`日志第 ${i} 条缺失（下一条编号为 ${e.idx}）`)
    const h = leafHash(e.data)
    if (!h.equals(e.leaf_hash)) problems.push(`日志第 ${e.idx} 条的内容与其哈希不符`)
    leaves.push(h)
  })
  const size = leaves.length
  const tree = memorySubtrees(leaves)

  // every stored subtree must be the hash of the leaves under it
  const nodes = db.prepare('SELECT level, idx, hash FROM ledger_nodes').all() as { level: number; idx: number; hash: Buffer }[]
  let badNodes = 0
  for (const n of nodes) {
    const end = (n.idx + 1) * 2 ** n.level
    if (end > size || !rangeHash(tree, n.idx * 2 ** n.level, end).equals(n.hash)) badNodes++
  }
  if (badNodes) problems.push(`日志的 ${badNodes} 个树节点与其下的记录不符`)

  if (!verifier) problems.push('没有签名密钥，无法核对检查点')
  const published = (db.prepare('SELECT note FROM ledger_checkpoints ORDER BY size').all() as { note: string }[]).map((r) => ({ from: '已发布的检查点', note: r.note }))
  for (const { from, note } of [...published, ...notes]) {
    const cp = verifier ? openCheckpoint(note, verifier) : null
    const head = note.split('\n').slice(0, 2).join(' ')
    if (verifier && !cp) {
      problems.push(`${from}（${head}）的签名不是当前密钥所签`)
      continue
    }
    if (!cp) continue
    if (cp.size > size) problems.push(`${from}记录 ${cp.size} 条，日志现只有 ${size} 条`)
    else if (!rangeHash(tree, 0, cp.size).equals(cp.root)) problems.push(`${from}（${cp.size} 条）的根哈希与日志不符：日志被改写`)
  }
  const largest = Math.max(0, ...published.map((p) => Number(p.note.split('\n')[1]) || 0))
  for (const { from, note } of notes) {
    const n = Number(note.split('\n')[1])
    if (Number.isInteger(n) && n < largest) problems.push(`${from}只有 ${n} 条，早于已发布的 ${largest} 条：提供的是旧检查点`)
  }

  // each copy's entries, in log order, chained to the one before; the last names the holder
  const last = new Map<number, { to: number | null; hash: Hash }>()
  rows.forEach((e, i) => {
    const d = parse(e.data)
    if (!d) return void problems.push(`日志第 ${e.idx} 条无法读取`)
    if (typeof d.item !== 'number') return
    if (e.item_id !== d.item) problems.push(`日志第 ${e.idx} 条记在藏品 ${e.item_id} 下，内容却是藏品 ${d.item}`)
    const before = last.get(d.item)
    const prev = before ? hex(before.hash) : null
    if ((d.prev ?? null) !== prev) problems.push(`藏品 ${d.item} 的第 ${e.idx} 条记录未接上其前一条（缺失或次序被改）`)
    last.set(d.item, { to: d.to ?? null, hash: leaves[i] })
  })
  const items = db
    .prepare(
      `SELECT i.id, i.product_id, i.sn, i.owner_user_id,
        (SELECT txhash FROM user_collect uc WHERE uc.item_id = i.id AND uc.user_id = i.owner_user_id ORDER BY uc.id DESC LIMIT 1) AS txhash
       FROM items i ORDER BY i.id`,
    )
    .all() as { id: number; product_id: number; sn: number; owner_user_id: number | null; txhash: string | null }[]
  for (const it of items) {
    const l = last.get(it.id)
    const name = `藏品 ${it.id}（#${it.sn}）`
    if (!l) {
      if (it.owner_user_id !== null) problems.push(`${name}在日志中没有记录`)
      continue
    }
    if (l.to !== it.owner_user_id) problems.push(`${name}的持有人为 ${it.owner_user_id ?? '无'}，日志最后一条记为 ${l.to ?? '无'}`)
    else if (it.owner_user_id !== null && it.txhash !== hex(l.hash)) problems.push(`${name}的交易hash不是其最后一条日志记录`)
  }
  return { size, copies: items.length, problems }
}
