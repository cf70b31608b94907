/*
 * Compares the totals kept in product_counts with a fresh count of the rows in user_collect and
 * trades. The writes are plain SQL with no domain function called after them, so the totals have
 * to keep up by themselves. The last test looks at SQLite's query plans, to see that paging
 * through owners and trades needs no sorting step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { OWNED_STATUSES, ownersOf } from './catalogue.ts'
import { tradesOf } from './community.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

/** Every product whose kept totals differ from counting its rows. */
function drift(): unknown[] {
  // The left join with COALESCE makes a product without a product_counts row count as zero, so it
  // is reported as soon as it has holdings or trades. Owners are counted as holdings, not as
  // distinct users: someone with two copies counts twice.
  return s.ctx.db
    .prepare(
      `SELECT p.id, COALESCE(c.owners, 0) AS kept_owners, COALESCE(c.trades, 0) AS kept_trades,
        (SELECT COUNT(*) FROM user_collect u WHERE u.product_id = p.id AND u.status IN (${OWNED_STATUSES.join(', ')})) AS owners,
        (SELECT COUNT(*) FROM trades t WHERE t.product_id = p.id AND t.kind IN ('product', 'market')) AS trades
      FROM products p LEFT JOIN product_counts c ON c.product_id = p.id`,
    )
    .all()
    .filter((r) => {
      const x = r as Record<string, number>
      return x.kept_owners !== x.owners || x.kept_trades !== x.trades
    })
}

describe('owners and trade totals', () => {
  it('are right for the demo data and after a reset', async () => {
    expect(drift()).toEqual([])
    await s.ctx.reset()
    expect(drift()).toEqual([])
  })

  it('follow holdings and trades as they are added, change status or product, and go', () => {
    const db = s.ctx.db
    const item = db.prepare('SELECT id, product_id FROM items LIMIT 1').get() as { id: number; product_id: number }
    const other = (db.prepare('SELECT id FROM products WHERE id != ? LIMIT 1').get(item.product_id) as { id: number }).id
    const add = db.prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (10001, ?, ?, ?, 1, 1)')
    // One row for each kind of change below. Going by the statuses in the owners query further
    // down (1, 2, 3, 8), three of these four count and the one with status 5 does not.
    const ids = [1, 2, 5, 8].map((status) => Number(add.run(item.product_id, item.id, status).lastInsertRowid))
    expect(drift()).toEqual([])
    // With those statuses, the first row leaves the total (3 to 2), the third joins it (back to
    // 3), and the second moves to the other product (2 here, 1 more there). The last update
    // touches neither status nor product and must change nothing.
    db.prepare('UPDATE user_collect SET status = 5 WHERE id = ?').run(ids[0])
    db.prepare('UPDATE user_collect SET status = 1 WHERE id = ?').run(ids[2])
    db.prepare('UPDATE user_collect SET product_id = ? WHERE id = ?').run(other, ids[1])
    db.prepare('UPDATE user_collect SET updated_at = 2 WHERE id = ?').run(ids[3])
    expect(drift()).toEqual([])
    db.prepare(`DELETE FROM user_collect WHERE id IN (${ids.join(',')})`).run()

    const trade = db.prepare("INSERT INTO trades (kind, product_id, item_id, buyer_user_id, amount_fen, txhash, createtime) VALUES (?, ?, ?, 10001, 1, '0x', 1)")
    // Only 'product' and 'market' trades count, so these three add two. Turning the box trade into
    // a market one makes three, and moving the first to the other product leaves two here.
    const t = ['product', 'market', 'box'].map((kind) => Number(trade.run(kind, item.product_id, item.id).lastInsertRowid))
    db.prepare("UPDATE trades SET kind = 'market' WHERE id = ?").run(t[2])
    db.prepare('UPDATE trades SET product_id = ? WHERE id = ?').run(other, t[0])
    // This also covers the holdings deleted above, which have not been checked since.
    expect(drift()).toEqual([])
    db.prepare(`DELETE FROM trades WHERE id IN (${t.join(',')})`).run()
    expect(drift()).toEqual([])
  })

  it('page through an index in answer order instead of sorting every copy', () => {
    const plan = (sql: string) => (s.ctx.db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map((r) => r.detail).join(' | ')
    // The SQL is written out here, so a change to the query behind ownersOf must be copied by hand
    // for this check to follow it.
    const owners = plan(
      `SELECT uc.id FROM user_collect uc JOIN users u ON u.id = uc.user_id WHERE uc.product_id = 1 AND uc.status IN (1, 2, 3, 8) ORDER BY uc.created_at, uc.id LIMIT 10`,
    )
    const trades = plan(
      `SELECT t.id FROM trades t JOIN users u ON u.id = t.buyer_user_id WHERE t.product_id = 1 AND t.kind IN ('product', 'market') ORDER BY t.createtime DESC, t.id DESC LIMIT 10`,
    )
    expect(owners).toContain('user_collect_owners')
    expect(trades).toContain('trades_product_time')
    // TEMP B-TREE is how SQLite's plan names a separate sort, which would read all matching rows
    // before the first ten come out.
    expect(owners + trades).not.toContain('TEMP B-TREE')
    // the lists still answer their totals
    const p = (s.ctx.db.prepare('SELECT product_id FROM product_counts WHERE owners > 0 AND trades > 0 LIMIT 1').get() as { product_id: number }).product_id
    expect(ownersOf(s.ctx.db, p, 10, 0).total).toBeGreaterThan(0)
    expect(tradesOf(s.ctx.db, p, null, 10, 0).total).toBeGreaterThan(0)
  })
})
