/*
 * Exercises buying over HTTP against one server shared by all tests, and checks stock through
 * three counters. A purchase moves a copy into reserved_qty, payment moves it on to sold_qty, and
 * closing or expiry gives it back. Time is moved by setting the shared clock's offset, so tests
 * that change it must put it back to 0. Rate limiting is set to 0 because one test sends 200
 * purchases at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { buy, detail, newProduct, newUser, payByCashier, product, type ProductSpec } from '../domain/order-fixtures.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

describe('buying a first-sale product', () => {
  it('200 buyers at once for 10 copies: 10 orders, and paying them issues 10 distinct numbers', async () => {
    // Of 12 copies 2 are already sold, which leaves 10 for the 200 buyers.
    const pid = newProduct(s, { total: 12, sold: 2 })
    const buyers = Array.from({ length: 200 }, () => newUser(s))
    const answers = await Promise.all(buyers.map((b) => buy(s, b.token, pid)))

    // Pairs each answer with its buyer by index before filtering, since paying needs the token of
    // the user who placed the order.
    const won = answers.map((a, i) => ({ a, b: buyers[i] })).filter(({ a }) => a.code === 1)
    expect(won).toHaveLength(10)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '藏品已售罄')).toBe(true)
    expect(product(s, pid)).toEqual({ total_qty: 12, sold_qty: 2, reserved_qty: 10 })

    const paid = await Promise.all(won.map(({ a, b }) => payByCashier(s, b.token, a.data.order_id)))
    expect(paid.every((r) => r.statusCode === 303)).toBe(true)

    // The fixture's two sold copies hold numbers 1 and 2, so the ten payments must fill 3 to 12
    // without a gap or a repeat.
    const sns = (s.ctx.db.prepare('SELECT sn FROM items WHERE product_id = ? ORDER BY sn').all(pid) as { sn: number }[]).map((r) => r.sn)
    expect(sns).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(product(s, pid)).toEqual({ total_qty: 12, sold_qty: 12, reserved_qty: 0 })
    const owners = s.ctx.db.prepare('SELECT DISTINCT user_id FROM user_collect WHERE product_id = ?').all(pid) as { user_id: number }[]
    // Both sides go through the same default sort, so only the set of ids matters, not the order
    // of payment.
    expect(owners.map((o) => o.user_id).sort()).toEqual(won.map(({ b }) => b.id).sort())
  })

  it('allows one unpaid order per user, and names it in the refusal', async () => {
    const u = newUser(s)
    const [p1, p2] = [newProduct(s), newProduct(s)]
    const first = await buy(s, u.token, p1)
    expect(first).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })

    // The limit is per user, not per product: the second product is refused too, and both refusals
    // carry the id of the order still waiting.
    for (const pid of [p1, p2]) {
      const again = await buy(s, u.token, pid)
      expect(again.code).toBe(0)
      expect(again.msg).toContain('未付款')
      expect(again.data).toEqual({ order_id: first.data.order_id })
    }
    // The refused attempt must not have reserved a copy of the second product.
    expect(product(s, p2).reserved_qty).toBe(0)

    // Once paid, the user may buy again.
    expect((await payByCashier(s, u.token, first.data.order_id)).statusCode).toBe(303)
    expect((await buy(s, u.token, p2)).code).toBe(1)
  })

  // The start time and the status are separate conditions: an announced product stays closed
  // although its start passed 60 seconds ago, and a withdrawn one reports that before its future
  // start.
  it.each<[string, ProductSpec, string]>([
    ['on sale but not started', { status: 1, startIn: 3600 }, '藏品尚未开售'],
    ['announced', { status: 0, startIn: -60 }, '藏品尚未开售'],
    ['withdrawn', { status: 2, startIn: 3600 }, '藏品已下架'],
    ['sold out', { total: 3, sold: 3 }, '藏品已售罄'],
  ])('refuses a product %s and holds nothing', async (_name, spec, msg) => {
    const u = newUser(s)
    const pid = newProduct(s, spec)
    const before = product(s, pid)
    expect(await buy(s, u.token, pid)).toMatchObject({ code: 0, msg })
    expect(product(s, pid)).toEqual(before)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('decides the start by the server clock', async () => {
    const u = newUser(s)
    const pid = newProduct(s, { startIn: 600 })
    expect((await buy(s, u.token, pid)).msg).toBe('藏品尚未开售')
    // The sale starts 600 seconds ahead, so 601 puts the server just past it without waiting.
    s.ctx.clock.offset = 601
    try {
      expect((await buy(s, u.token, pid)).code).toBe(1)
    } finally {
      s.ctx.clock.offset = 0
    }
  })

  it('refuses visitors, unverified users and unknown products', async () => {
    const pid = newProduct(s)
    const visitor = await s.app.inject({ method: 'POST', url: '/api/product/buy', payload: { pid } })
    expect(visitor.json().code).toBe('1001')
    expect(await buy(s, newUser(s, false).token, pid)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    // Each attempt uses a new user, and zero, an unknown number and a non-numeric value all end in
    // the same answer.
    for (const bad of [0, 999999, 'x']) expect(await buy(s, newUser(s).token, bad as number)).toMatchObject({ code: 0, msg: '藏品不存在' })
    expect(product(s, pid).reserved_qty).toBe(0)
  })
})

describe('an order left unpaid', () => {
  it('expires after the timeout by the server clock and gives its copy back', async () => {
    const [a, b] = [newUser(s), newUser(s)]
    const pid = newProduct(s, { total: 1 })
    const order = await buy(s, a.token, pid)
    expect((await buy(s, b.token, pid)).msg).toBe('藏品已售罄')

    // The timeout is in minutes. At 15 minutes, 899 seconds leaves the order open and 900 expires
    // it.
    s.ctx.clock.offset = s.ctx.config.orderTimeout * 60 - 1
    try {
      expect((await detail(s, a.token, order.data.order_id)).data.status).toBe('created')
      s.ctx.clock.offset = s.ctx.config.orderTimeout * 60
      // Any order call settles expiry first: the other buyer now gets the copy.
      expect((await buy(s, b.token, pid)).code).toBe(1)
      expect((await detail(s, a.token, order.data.order_id)).data.status).toBe('expired')
      // The one reserved copy now belongs to the second buyer's order; the expired one no longer
      // counts.
      expect(product(s, pid)).toMatchObject({ sold_qty: 0, reserved_qty: 1 })
      // The expired order cannot be paid any more, and its owner is free to buy.
      await expect(payByCashier(s, a.token, order.data.order_id)).rejects.toThrow('订单已失效')
      expect((await buy(s, a.token, newProduct(s))).code).toBe(1)
    } finally {
      s.ctx.clock.offset = 0
    }
  })

  it('can be closed by its owner only, once, and the copy returns', async () => {
    const [a, b] = [newUser(s), newUser(s)]
    const pid = newProduct(s, { total: 1 })
    const { data } = await buy(s, a.token, pid)
    const close = (token: string) => s.app.inject({ url: `/payment/pay/order/close?id=${data.order_id}`, headers: { token } }).then((r) => r.json())

    expect(await close(b.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(product(s, pid).reserved_qty).toBe(1)
    expect(await close(a.token)).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(product(s, pid).reserved_qty).toBe(0)
    // A second close must fail without lowering reserved_qty again, or the counter would fall
    // below zero.
    expect((await close(a.token)).code).toBe(0)
    expect(product(s, pid).reserved_qty).toBe(0)
    expect((await detail(s, a.token, data.order_id)).data.status).toBe('closed')
  })
})
