import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser, product } from './order-fixtures.ts'
import { buyProduct, payOrder } from './orders.ts'
import { raceProcesses } from './race.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const fixture = new URL('./orders-race.fixture.ts', import.meta.url)
const count = (sql: string, ...args: unknown[]) => (s.ctx.db.prepare(sql).get(...args) as { n: number }).n

describe('the moments that decide', () => {
  it('sells from the second a sale starts, and takes no payment from the second an order expires', () => {
    const now = s.ctx.clock.now()
    const pid = newProduct(s, { startIn: 0 })
    const order = buyProduct(s.ctx.db, now, 15, { id: newUser(s).id, is_authentication: 1 }, pid)
    expect(() => payOrder(s.ctx.db, order.id, 'alipay', order.expire_at)).toThrow('订单已失效')
    expect(payOrder(s.ctx.db, order.id, 'alipay', order.expire_at - 1)).toBe(true)
  })
})

// Many users raced at once, each by every process in the same order, so that some pair of
// requests of one user meets inside the window between "has no unpaid order" and the insert.
describe('several processes at once', () => {
  it('a user ordering from four processes at once gets one order and holds one copy', async () => {
    const users = Array.from({ length: 150 }, () => newUser(s).id)
    const pid = newProduct(s, { total: 1000 })
    const wins = await raceProcesses(fixture, Array.from({ length: 4 }, () => [s.ctx.config.dataDir, 'buy', String(pid), users.join(',')]))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(users.length)
    const placed = s.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE product_id = ? GROUP BY user_id HAVING n > 1`)
      .all(pid)
    expect(placed).toEqual([])
    expect(product(s, pid).reserved_qty).toBe(users.length)
  }, 60000)

  it('an order paid from four processes at once is paid and issued once', async () => {
    const pid = newProduct(s, { total: 1000 })
    const now = s.ctx.clock.now()
    const orders = Array.from({ length: 150 }, () => buyProduct(s.ctx.db, now, 15, { id: newUser(s).id, is_authentication: 1 }, pid).id)
    const wins = await raceProcesses(fixture, Array.from({ length: 4 }, () => [s.ctx.config.dataDir, 'pay', '0', orders.join(',')]))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(orders.length)
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND status = 'paid'", pid)).toBe(orders.length)
    expect(count('SELECT COUNT(*) AS n FROM items WHERE product_id = ?', pid)).toBe(orders.length)
    expect(count("SELECT COUNT(*) AS n FROM trades WHERE product_id = ? AND kind = 'product'", pid)).toBe(orders.length)
    expect(product(s, pid)).toMatchObject({ sold_qty: orders.length, reserved_qty: 0 })
  }, 60000)
})
