/*
 * Runs the operator check against a test server's real database, first untouched and then after
 * tampering. Each test starts its own server in the shared `s` and fetches a checkpoint before
 * changing anything, because the check needs an earlier published head to hold the altered log
 * against. Tampering goes either straight into a table or file, or through a rewrite of the whole
 * log that recomputes its hashes. The last test runs the same check as a child process on the same
 * data directory.
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { ADMIN, testServer } from '../test-helpers.ts'
import { checkLedger } from './check.ts'
import { leafHash, memorySubtrees } from './merkle.ts'
import { KEY_FILE, loadLogKey } from './note.ts'
import { withLogUnguarded } from './store.ts'

let s: Server
afterEach(() => s?.app.close())

const checkpoint = async () => (await s.app.inject({ url: '/api/ledger/checkpoint' })).json().data as { size: number; note: string }
/**
 * The key is loaded at each call, so the case that overwrites KEY_FILE is judged by the new key.
 */
const report = (notes: { from: string; note: string }[] = []) => checkLedger(s.ctx.db, loadLogKey(s.ctx.config.dataDir, '').verifier, notes).problems

/** Rewrites the log as someone with the database file could: leaves and subtrees recomputed. */
function rewrite(change: (rows: { idx: number; item_id: number | null; kind: string; data: string; created_at: number }[]) => typeof rows) {
  const db = s.ctx.db
  const rows = change(db.prepare('SELECT idx, item_id, kind, data, created_at FROM ledger_entries ORDER BY idx').all() as never)
  withLogUnguarded(db, () => {
    db.prepare('DELETE FROM ledger_entries').run()
    db.prepare('DELETE FROM ledger_nodes').run()
    const leaves = rows.map((r) => leafHash(r.data))
    // Entries are renumbered by position, so a dropped row leaves no gap in idx: without row 3,
    // the old row 4 becomes 3. The check then has to notice through the published size or root, or
    // the chain of prev hashes.
    rows.forEach((r, i) => db.prepare('INSERT INTO ledger_entries (idx, item_id, kind, data, leaf_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(i, r.item_id, r.kind, r.data, leaves[i], r.created_at))
    const sub = memorySubtrees(leaves)
    // Stores complete subtrees from level 1 up, the leaves themselves being in ledger_entries.
    // Five leaves give nodes 0 and 1 at level 1 and node 0 at level 2; level 3 would need eight.
    for (let level = 1; 2 ** level <= leaves.length; level++)
      for (let i = 0; (i + 1) * 2 ** level <= leaves.length; i++) db.prepare('INSERT INTO ledger_nodes (level, idx, hash) VALUES (?, ?, ?)').run(level, i, sub(level, i))
  })
}

describe('the operator check', () => {
  it('finds the demo data and every move through the app consistent', async () => {
    s = await testServer()
    await checkpoint()
    const r = checkLedger(s.ctx.db, loadLogKey(s.ctx.config.dataDir, '').verifier)
    expect(r.problems).toEqual([])
    expect(r.size).toBeGreaterThan(0)
  })

  // The tampering steps are functions because this table is built before any server exists. The
  // pattern is sought in the joined problems, so one change may raise further complaints as well.
  it.each([
    ['an owner changed in the database', () => s.ctx.db.prepare('UPDATE items SET owner_user_id = 10002 WHERE id = (SELECT MIN(item_id) FROM ledger_entries)').run(), /持有人为 10002，日志最后一条记为/],
    ['an entry dropped', () => rewrite((rows) => rows.filter((_, i) => i !== 3)), /根哈希与日志不符|日志现只有/],
    [
      'two entries of one copy swapped',
      () =>
        rewrite((rows) => {
          // Picks a copy whose item_id comes again further down; findIndex gives -1 when it does
          // not.
          const item = rows.find((r, i) => rows.findIndex((o, j) => j > i && o.item_id === r.item_id) > 0)!.item_id
          // Positions of that copy's first two entries. Once swapped, the entry now first names a
          // prev hash where the check expects none.
          const [i, j] = rows.flatMap((r, k) => (r.item_id === item ? [k] : [])).slice(0, 2)
          const out = [...rows]
          ;[out[i], out[j]] = [out[j], out[i]]
          return out
        }),
      /未接上其前一条/,
    ],
    ['an entry\'s bytes edited in place', () => withLogUnguarded(s.ctx.db, () => s.ctx.db.prepare("UPDATE ledger_entries SET data = replace(data, '\"to\":', '\"to\": ') WHERE idx = 0").run()), /第 0 条的内容与其哈希不符/],
    ['the signing key swapped', () => writeFileSync(join(s.ctx.config.dataDir, KEY_FILE), Buffer.alloc(32, 9).toString('base64')), /签名不是当前密钥所签/],
  ])('reports %s', async (_, tamper, found) => {
    s = await testServer()
    await checkpoint()
    tamper()
    const problems = report()
    expect(problems.join('\n')).toMatch(found)
  })

  it('reports an old checkpoint served after a newer one was published', async () => {
    s = await testServer()
    const old = await checkpoint()
    const mobiles = ['13800000001']
    // One mobile receives one copy, so the log grows by exactly one entry.
    const drop = await s.app.inject({ method: 'POST', url: '/__admin/airdrop', headers: ADMIN, payload: { product_id: 43, mobiles } })
    expect(drop.json().code).toBe(1)
    const now = await checkpoint()
    expect(now.size).toBe(old.size + 1)
    expect(report([{ from: '后端当前的检查点', note: now.note }])).toEqual([])
    // The old note is still correctly signed and its root still fits the longer log, so its
    // smaller size is the sole complaint.
    expect(report([{ from: '后端当前的检查点', note: old.note }])).toEqual([`后端当前的检查点只有 ${old.size} 条，早于已发布的 ${now.size} 条：提供的是旧检查点`])
  })

  it('runs as a command that exits 0 on a sound log and 1 with the problem printed', async () => {
    s = await testServer()
    await checkpoint()
    const cli = fileURLToPath(new URL('./check-cli.ts', import.meta.url))
    // DATA_DIR and LEDGER_KEY come after the spread, so values in the developer's own environment
    // cannot reach the child.
    const run = () => spawnSync(process.execPath, ['--import', 'tsx', cli], { env: { ...process.env, DATA_DIR: s.ctx.config.dataDir, LEDGER_KEY: '' }, encoding: 'utf8' })
    const good = run()
    expect(good.stdout).toContain('日志与持有记录一致')
    expect(good.status).toBe(0)
    s.ctx.db.prepare('UPDATE items SET owner_user_id = 10002 WHERE id = (SELECT MIN(item_id) FROM ledger_entries)').run()
    const bad = run()
    expect(bad.stdout).toMatch(/✗ 藏品 \d+（#\d+）的持有人为 10002/)
    expect(bad.status).toBe(1)
  }, 30000)
})
