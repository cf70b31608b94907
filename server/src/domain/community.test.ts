/*
 * Checks what a collector's public page and a product's trade list report, using copies, holdings
 * and trades inserted directly into a test server's database. The tests share that database and
 * one running copy number, and each creates its own product and user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { findProfile, publicHoldings, tradesOf } from './community.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())
const db = () => s.ctx.db

let sn = 0
/**
 * Creates a new copy and its holding together and answers the item id, not the holding id. `at`
 * sets the holding's time, which decides its place in the list.
 */
function hold(userId: number, productId: number, priceFen: number | null, at: number): number {
  const item = Number(
    db().prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, price_fen, created_at) VALUES (?, ?, '0x', ?, ?, 0)").run(productId, ++sn, userId, priceFen).lastInsertRowid,
  )
  db().prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)').run(userId, productId, item, at, at)
  return item
}

describe('publicHoldings', () => {
  it('shows the price the copy went for, else the product price, and an empty author when the product has none', () => {
    const u = newUser(s)
    const pid = newProduct(s, { price_fen: 9900 })
    hold(u.id, pid, 12345, 20)
    hold(u.id, pid, null, 10)
    const rows = publicHoldings(db(), findProfile(db(), u.id)!, null, 10, 0).rows
    // Newest first: the holding from 20 shows its own 12345 fen as 123.45, the one from 10 has no
    // price and takes the product's 9900.
    expect(rows.map((r) => r.amount)).toEqual(['123.45', '99.00'])
    expect(rows[0].product.author).toEqual({ id: 0, name: '', flag: '' })
  })
})

describe('tradesOf', () => {
  it('counts the trades of one copy apart from those of its product', () => {
    const pid = newProduct(s)
    const buyer = newUser(s).id
    const [one, other] = [hold(buyer, pid, null, 0), hold(buyer, pid, null, 0)]
    const trade = db().prepare("INSERT INTO trades (kind, product_id, item_id, buyer_user_id, amount_fen, txhash, createtime) VALUES ('market', ?, ?, ?, 100, '0x', 0)")
    for (const item of [one, other, other]) trade.run(pid, item, buyer)
    // With null the total is read from product_counts, with an item id the trades are counted: 1 +
    // 2 = 3.
    expect([tradesOf(db(), pid, null, 10, 0).total, tradesOf(db(), pid, one, 10, 0).total, tradesOf(db(), pid, other, 10, 0).total]).toEqual([3, 1, 2])
  })
})
