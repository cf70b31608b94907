/*
 * Checks that the planted trades agree with who holds each copy now, and that an operator reset
 * plants the same history. `histories` joins each holding to its copy, its product and the copy's
 * latest trade, and both tests judge those rows on one shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app.ts'
import { ADMIN, testServer } from '../../test-helpers.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

interface Last {
  item_id: number
  user_id: number
  buyer_user_id: number
  amount_fen: number
  price_fen: number | null
  product_price: number
  trades: number
}

/**
 * Two trades in the same second are ordered by id, so the latest is definite. The LEFT JOIN keeps
 * a copy without trades; its buyer is null and fails the comparison with the holder.
 */
function histories(): Last[] {
  return s.ctx.db
    .prepare(
      `SELECT uc.item_id, uc.user_id, t.buyer_user_id, t.amount_fen, i.price_fen, p.price_fen AS product_price,
        (SELECT COUNT(*) FROM trades x WHERE x.item_id = uc.item_id) AS trades
      FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
      LEFT JOIN trades t ON t.id = (SELECT id FROM trades y WHERE y.item_id = uc.item_id ORDER BY y.createtime DESC, y.id DESC LIMIT 1)
      WHERE uc.status IN (1, 2, 3, 8)`,
    )
    .all() as Last[]
}

describe('the demo trade history', () => {
  it('has every held copy last bought by its holder at the price the copy carries, some resold', () => {
    const rows = histories()
    expect(rows.length).toBeGreaterThan(30)
    for (const r of rows) {
      expect(r.buyer_user_id, `item ${r.item_id}`).toBe(r.user_id)
      // A copy without a price of its own carries the product's price.
      expect(r.amount_fen, `item ${r.item_id}`).toBe(r.price_fen ?? r.product_price)
    }
    expect(rows.filter((r) => r.trades > 1).length).toBeGreaterThanOrEqual(2)
  })

  it('is planted again, the same, by the operator reset', async () => {
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM trades').get() as { n: number }).n
    const before = count()
    const res = await s.app.inject({ method: 'POST', url: '/__admin/reset', headers: ADMIN, payload: {} })
    expect(res.json().code).toBe(1)
    // An equal count shows that old trades were wiped and not added to.
    expect(count()).toBe(before)
    expect(histories().every((r) => r.buyer_user_id === r.user_id)).toBe(true)
  })
})
