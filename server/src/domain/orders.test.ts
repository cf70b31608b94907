/*
 * Runs orders through their life against a real database: placing, closing, paying, the resale
 * view and races between processes. The tests call the domain functions directly and pass the time
 * in, so a deadline is tested by handing over a later second instead of waiting. They share one
 * server, started before the first test and closed after the last. Each test makes its own users
 * and products, and row counts are narrowed to one product. The race tests pass the server's data
 * directory to child processes, which open the same database file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser, product } from './order-fixtures.ts'
import { buyProduct, closeOrder, newOrderNo, orderView, payableOrder, payOrder, txHash } from './orders.ts'
import { listForSale, buyListing } from './market.ts'
import { raceProcesses } from './race.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const fixture = new URL('./orders-race.fixture.ts', import.meta.url)
/**
 * The query must name its single column n, as the helper reads nothing else.
 */
const count = (sql: string, ...args: unknown[]) => (s.ctx.db.prepare(sql).get(...args) as { n: number }).n

describe('the moments that decide', () => {
  it('sells from the second a sale starts, and takes no payment from the second an order expires', () => {
    const now = s.ctx.clock.now()
    // A start equal to the current second must pass: buyProduct refuses only a start_time greater
    // than now.
    const pid = newProduct(s, { startIn: 0 })
    const order = buyProduct(s.ctx.db, now, 15, { id: newUser(s).id, is_authentication: 1 }, pid)
    // The order expires at now + 15 * 60, that is 900 seconds on. Paying at second 900 is refused
    // and changes nothing, so the same order can still be paid at second 899.
    expect(() => payOrder(s.ctx.db, order.id, 'alipay', order.expire_at)).toThrow('订单已失效')
    expect(payOrder(s.ctx.db, order.id, 'alipay', order.expire_at - 1)).toBe(true)
  })
})

describe('numbers and refusals', () => {
  it('numbers an order by the date and time in China, then six digits', () => {
    // 16:30:05 UTC is 00:30:05 of the next day in China
    const now = Date.UTC(2026, 11, 24, 16, 30, 5) / 1000
    const numbers = Array.from({ length: 200 }, () => newOrderNo(now))
    for (const no of numbers) expect(no).toMatch(/^20261225003005\d{6}$/)
    // newOrderNo does not promise distinct numbers; freeOrderNo draws again on a clash. Among 200
    // draws from a million, about 0.02 clashing pairs are expected, so 150 leaves ample room for
    // chance yet catches a fixed or narrow suffix.
    expect(new Set(numbers).size).toBeGreaterThan(150)
    expect(txHash()).toMatch(/^0x[0-9a-f]{64}$/)
  })

  it('takes no payment for an order that is not waiting, nor for one that does not exist', () => {
    const now = s.ctx.clock.now()
    const u = newUser(s)
    const order = buyProduct(s.ctx.db, now, 15, { id: u.id, is_authentication: 1 }, newProduct(s))
    // No sweep has run, so the row still says 'created'; the time check alone refuses it.
    expect(() => payableOrder(s.ctx.db, u.id, order.id, order.expire_at)).toThrow('订单已失效')
    expect(payableOrder(s.ctx.db, u.id, order.id, order.expire_at - 1).id).toBe(order.id)
    closeOrder(s.ctx.db, u.id, order.id, now)
    expect(() => closeOrder(s.ctx.db, u.id, order.id, now)).toThrow('订单已失效，无法取消')
    // The order's time is not up yet, so here it is the closed status that refuses payment.
    expect(() => payOrder(s.ctx.db, order.id, 'alipay', now)).toThrow('订单已失效')
    expect(() => payOrder(s.ctx.db, 999_999, 'alipay', now)).toThrow('订单不存在')
  })

  it('a resale order names the copy it is for', () => {
    const now = s.ctx.clock.now()
    const seller = newUser(s)
    const pid = newProduct(s, { sold: 3 })
    const item = s.ctx.db.prepare('SELECT id FROM items WHERE product_id = ? AND sn = 3').get(pid) as { id: number }
    // Fixture items have no owner, so the seller's holding is set up by hand in both items and
    // user_collect before it can be listed.
    s.ctx.db.prepare('UPDATE items SET owner_user_id = ? WHERE id = ?').run(seller.id, item.id)
    const cid = Number(
      s.ctx.db
        .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)')
        .run(seller.id, pid, item.id, now, now).lastInsertRowid,
    )
    const listing = listForSale(s.ctx.db, seller.id, cid, '88', now)
    const order = buyListing(s.ctx.db, now, 15, { id: newUser(s).id, is_authentication: 1 }, listing.id)
    // orderView finds the copy through the order's item_id. A first-sale order gets that only when
    // it is issued, but a resale order must carry it while still unpaid.
    expect(orderView(s.ctx.db, order)).toMatchObject({ kind: 'market', amount: '88.00', item: { id: item.id, sn: 3 } })
  })
})

// Many users raced at once, each by every process in the same order, so that some pair of
// requests of one user meets inside the window between "has no unpaid order" and the insert.
describe('several processes at once', () => {
  it('a user ordering from four processes at once gets one order and holds one copy', async () => {
    const users = Array.from({ length: 150 }, () => newUser(s).id)
    // Four processes with 150 users make 600 attempts. A stock of 1000 is above that, so an extra
    // order would show up as a win and not be hidden by a sold-out refusal.
    const pid = newProduct(s, { total: 1000 })
    const wins = await raceProcesses(fixture, Array.from({ length: 4 }, () => [s.ctx.config.dataDir, 'buy', String(pid), users.join(',')]))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(users.length)
    // The sum of wins would also be right if one user got two orders and another none, so repeats
    // are looked for per user.
    const placed = s.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE product_id = ? GROUP BY user_id HAVING n > 1`)
      .all(pid)
    expect(placed).toEqual([])
    expect(product(s, pid).reserved_qty).toBe(users.length)
  }, 60000)

  it('an order paid from four processes at once is paid and issued once', async () => {
    const pid = newProduct(s, { total: 1000 })
    const now = s.ctx.clock.now()
    // Each order needs a fresh user, since a user may have only one unpaid order.
    const orders = Array.from({ length: 150 }, () => buyProduct(s.ctx.db, now, 15, { id: newUser(s).id, is_authentication: 1 }, pid).id)
    // The target is not used when paying, so '0' only fills its place. A process that finds the
    // order already paid gets false and does not count it.
    const wins = await raceProcesses(fixture, Array.from({ length: 4 }, () => [s.ctx.config.dataDir, 'pay', '0', orders.join(',')]))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(orders.length)
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND status = 'paid'", pid)).toBe(orders.length)
    // The product starts with no items, so each row counted here was minted by a payment.
    expect(count('SELECT COUNT(*) AS n FROM items WHERE product_id = ?', pid)).toBe(orders.length)
    expect(count("SELECT COUNT(*) AS n FROM trades WHERE product_id = ? AND kind = 'product'", pid)).toBe(orders.length)
    expect(product(s, pid)).toMatchObject({ sold_qty: orders.length, reserved_qty: 0 })
  }, 60000)
})
