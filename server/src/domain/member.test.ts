/*
 * Checks the status format of the metaverse list and the moments at which the purchase ranking is
 * rebuilt, on one shared test server. rankPage takes the time as an argument, so the ranking case
 * moves the clock both ways without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { RANK_PERIOD, metaverseOf, rankPage } from './member.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())
const db = () => s.ctx.db

describe('metaverseOf', () => {
  it('sends a holding being issued as the text "1" and others by their number', () => {
    const u = newUser(s)
    const house = newProduct(s)
    db().prepare("INSERT INTO metaverse_products (product_id, kind) VALUES (?, 'metaverse_house')").run(house)
    const hold = (sn: number, status: number, at: number) => {
      const item = db().prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, created_at) VALUES (?, ?, '0x', ?, 0)").run(house, sn, u.id).lastInsertRowid
      db().prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(u.id, house, item, status, at, at)
    }
    // Creation times fall as the copy numbers rise, so newest first returns them as 1, 2, 3.
    hold(1, 1, 30)
    hold(2, 2, 20)
    hold(3, 3, 10)
    expect(metaverseOf(db(), u.id, 'metaverse_house', 10, 0).rows.map((r) => r.status)).toEqual(['1', 2, 3])
  })
})

describe('rankPage', () => {
  // The buyer must be a real user, because the ranking joins users.
  const trade = (buyer: number, fen: number) =>
    db().prepare("INSERT INTO trades (kind, buyer_user_id, amount_fen, txhash, createtime) VALUES ('product', ?, ?, '0x', 0)").run(buyer, fen)
  const leader = (now: number) => rankPage(db(), now, 1, 0).rows[0].amount

  it('keeps a ranking for its period and rebuilds it once the clock is set back behind it', () => {
    const t = 1_000_000
    trade(newUser(s).id, 900_000_000)
    // This call stores the ranking with taken_at = t, so it has to precede the second trade.
    expect(leader(t)).toBe('9000000.00')
    trade(newUser(s).id, 950_000_000)
    // An age of 599 is still under 600. At t - 1 the age is -1, also under it, so only the
    // taken_at <= now test forces the rebuild.
    expect(leader(t + RANK_PERIOD - 1)).toBe('9000000.00')
    // the clock moved back: the ranking taken "later" is no guide to what is current
    expect(leader(t - 1)).toBe('9500000.00')
  })
})
