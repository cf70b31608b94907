/*
 * Exercises price parsing, listing, buying, withdrawing and the cheapest-listing lookup against
 * one test server whose database the cases share. Rows stay from case to case, so the database
 * cases make their own users and copies through held() and assert on those ids. Holdings are
 * inserted directly in the wanted status, so a refusal can be tested without first driving a copy
 * through an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { buyListing, cancelListing, cheapestListings, listForSale, LOCKED, ON_RESALE, priceFen, SOLD } from './market.ts'
import { orderView } from './orders.ts'
import { HELD, ISSUING } from './issuing.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const db = () => s.ctx.db

/** A copy (of a new product, unless given) held by a new user in the given holding state. */
function held(status: number, pid = newProduct(s)) {
  const now = s.ctx.clock.now()
  const u = newUser(s)
  // The number is one past the product's highest, so a second copy of the same pid gets 2. No item
  // status is named: listing a HELD copy relies on the column default being the one listForSale
  // accepts.
  const item = {
    id: Number(
      db()
        .prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, created_at) SELECT ?, COALESCE(MAX(sn), 0) + 1, '0x0', ?, ? FROM items WHERE product_id = ?")
        .run(pid, u.id, now, pid).lastInsertRowid,
    ),
  }
  const cid = Number(
    db()
      .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(u.id, pid, item.id, status, now, now).lastInsertRowid,
  )
  return { userId: u.id, pid, cid }
}

describe('the asking price', () => {
  // Leading zeros go before the seven-digit limit is applied, so '000000005' passes while
  // '10000000' does not. Decimals are padded to two places: '.5' becomes 50 fen.
  it.each([
    ['12.5', 1250],
    ['.5', 50],
    ['3.', 300],
    ['00000005', 500],
    ['000000005', 500],
    ['0000000.01', 1],
    ['9999999.99', 999_999_999],
    ['0.00', null],
    ['.', null],
    ['', null],
    [null, null],
    ['12.345', null],
    ['10000000', null],
  ])('%j reads as %j fen', (text, fen) => {
    expect(priceFen(text)).toBe(fen)
  })
})

describe('listing a held copy', () => {
  it.each([
    ['still being issued', ISSUING, '藏品发放中，请稍后再试'],
    ['already on resale', ON_RESALE, '该藏品已在转售中'],
    ['locked by an order', LOCKED, '该藏品已被锁定，请稍后再试'],
    ['sold', SOLD, '藏品不存在'],
  ])('is refused for a copy %s, which stays as it was', (_case, status, msg) => {
    const h = held(status)
    expect(() => listForSale(db(), h.userId, h.cid, '10', s.ctx.clock.now())).toThrow(msg)
    // The status checks throw before the first UPDATE, so neither table may show a trace of the
    // attempt.
    expect(db().prepare('SELECT status FROM user_collect WHERE id = ?').get(h.cid)).toEqual({ status })
    expect(db().prepare('SELECT COUNT(*) AS n FROM market_listings WHERE collect_id = ?').get(h.cid)).toEqual({ n: 0 })
  })

  it('is not sold to its seller, nor twice at once, nor withdrawn while an order holds it', () => {
    const now = s.ctx.clock.now()
    const h = held(HELD)
    const listing = listForSale(db(), h.userId, h.cid, '10', now)
    // A new user per call. The identity check runs first in buyListing, so an unauthenticated
    // buyer would never reach the refusals tested here.
    const buyer = () => ({ id: newUser(s).id, is_authentication: 1 })
    expect(() => buyListing(db(), now, 15, { id: h.userId, is_authentication: 1 }, listing.id)).toThrow('不能购买自己挂售的藏品')
    expect(() => buyListing(db(), now, 15, buyer(), 999_999)).toThrow('商品不存在或已下架')
    // The listing keeps status 1 but becomes reserved, so the next buyer passes the open-listing
    // check and fails at the reserving UPDATE.
    const order = buyListing(db(), now, 15, buyer(), listing.id)
    expect(orderView(db(), order).kind_text).toBe('藏品')
    expect(() => buyListing(db(), now, 15, buyer(), listing.id)).toThrow('该藏品已被锁定，请稍后再试')
    expect(() => cancelListing(db(), h.userId, h.cid, now)).toThrow('该藏品有待支付的订单，暂不能取消挂售')
  })

  it('finds the cheapest open listing of each product, and nothing for no products', () => {
    const now = s.ctx.clock.now()
    const a = held(HELD)
    const b = held(HELD, a.pid)
    const c = held(HELD, a.pid)
    const other = held(HELD)
    listForSale(db(), a.userId, a.cid, '30', now)
    listForSale(db(), b.userId, b.cid, '20', now)
    listForSale(db(), c.userId, c.cid, '25', now)
    // Cheapest overall but of another product, so it would surface if the product filter failed.
    listForSale(db(), other.userId, other.cid, '1', now)
    expect(cheapestListings(db(), []).size).toBe(0)
    // Rows arrive as 30, 25, 20 and each overwrites the last in the map, leaving 20.00.
    const cheapest = cheapestListings(db(), [a.pid])
    expect([...cheapest.entries()]).toEqual([[a.pid, expect.objectContaining({ collect_id: b.cid, amount: '20.00' })]])
  })
})
