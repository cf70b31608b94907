/*
 * Runs the user and order seeds on small databases of their own, without a server or the catalogue
 * seed. The same tests run twice, once with no copy held and once with one already held by user
 * 10001, because the paid order must fit both cases.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../index.ts'
import seedUsers from './10-users.ts'
import seedOrders from './30-orders.ts'

/**
 * A fixed clock makes the comparisons of order times with the seeding time repeatable.
 */
const now = 1_750_000_000
const opened: DB[] = []
afterAll(() => opened.forEach((db) => db.close()))

/** A database with the demo users, three products (one not started) and, optionally, a copy already held by 10001. */
function seeded(withHolding: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarlo-seed-'))
  const db = openDb(dataDir)
  opened.push(db)
  const env = { db, now, dataDir, orderTimeout: 15 }
  // Users go in first because the holding and the orders belong to 10001; the order seed runs
  // last, once there are products to order.
  seedUsers(env)
  const ins = db.prepare(
    `INSERT INTO products (name, image, price_fen, total_qty, sold_qty, start_time, status, created_at) VALUES (?, '', ?, ?, ?, ?, ?, ?)`,
  )
  // Starts an hour after `now`, so no order may name it.
  ins.run('未开售', 100, 10, 0, now + 3600, 1, now)
  ins.run('在售一', 9900, 10, withHolding ? 4 : 0, now - 86400 * 10, 1, now)
  ins.run('在售二', 1990, 5, 0, now - 600, 1, now)
  if (withHolding) {
    // Product 2 is the second insert above, and number 4 matches its `sold_qty` of 4.
    const item = db.prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, created_at) VALUES (2, 4, '0xab', 10001, ?)").run(now - 7200)
    db.prepare("INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (10001, 2, ?, 2, '0xcd', ?, ?)").run(
      item.lastInsertRowid,
      now - 7200,
      now - 7200,
    )
  }
  seedOrders(env)
  return db
}

describe.each([false, true])('demo orders (copy already held: %s)', (withHolding) => {
  // Runs while the tests are being collected, so the database is ready before the first of them.
  const db = seeded(withHolding)

  it('gives the verified demo user a bound card on the reserved number', () => {
    expect(db.prepare('SELECT user_id, mobile, status FROM bank_cards').all()).toEqual([
      { user_id: 10001, mobile: '13800000001', status: 'bound' },
    ])
  })

  it('leaves one paid, one refunded and one closed order, none waiting, all in the past', () => {
    const rows = db.prepare('SELECT status, createtime, subject FROM orders WHERE user_id = 10001 ORDER BY status').all() as {
      status: string
      createtime: number
      subject: string
    }[]
    // The exact list, sorted by status, also rules out an order still in `created`.
    expect(rows.map((r) => r.status)).toEqual(['closed', 'paid', 'refund'])
    expect(rows.every((r) => r.createtime <= now && r.subject !== '未开售')).toBe(true)
  })

  it('ties the paid order to a copy the user holds, with its trade, and the stock adds up', () => {
    const paid = db.prepare("SELECT id, product_id, item_id FROM orders WHERE status = 'paid'").get() as { id: number; product_id: number; item_id: number }
    // With a copy held, the order takes that one and the stock stays at 4. Without one, it sells
    // copy 1 and `sold_qty` goes from 0 to 1.
    const sn = withHolding ? 4 : 1
    expect(db.prepare('SELECT sold_qty, reserved_qty FROM products WHERE id = ?').get(paid.product_id)).toEqual({ sold_qty: sn, reserved_qty: 0 })
    expect(db.prepare('SELECT sn, owner_user_id FROM items WHERE id = ?').get(paid.item_id)).toEqual({ sn, owner_user_id: 10001 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_collect WHERE item_id = ? AND user_id = 10001').get(paid.item_id)).toEqual({ n: 1 })
    const trade = db.prepare('SELECT t.txhash, c.txhash AS held FROM trades t JOIN user_collect c ON c.item_id = t.item_id WHERE t.order_id = ?').get(paid.id)
    // An existing holding lends its hash to the trade; otherwise a new one of 64 hex digits is
    // expected.
    expect(trade).toMatchObject(withHolding ? { txhash: '0xcd', held: '0xcd' } : { txhash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
  })
})
