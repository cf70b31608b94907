/*
 * Follows a resale from price text to settled money on a real test server. Helpers create a seller
 * with a held copy and list it over HTTP; the tests then withdraw, order, expire or pay for the
 * listing and read the holding, item, order, trade and balance rows directly to confirm what the
 * answers claim. The server, its database and its adjustable clock are shared by all tests, so
 * each builds its own users and copies, and a test that moves the clock must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer, yuanText } from '../test-helpers.ts'
import { newProduct, newUser, payByCashier, submit } from '../domain/order-fixtures.ts'
import { payOrder } from '../domain/orders.ts'
import { CANCEL_RESERVED, NOT_LISTED, OWN_LISTING, RESERVED, feeFen, priceFen } from '../domain/market.ts'
import { COLLECTIBLE_CASES } from '../../../src/core/rules/fee-table.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

type User = { id: number; token: string }

/**
 * Counts up across the whole suite, so that no two copies made by holding() carry the same serial
 * number.
 */
let sn = 0
/** A copy of a fresh product held by `owner` (holding status 2 unless told). */
function holding(owner: User, status = 2): { pid: number; itemId: number; cid: number } {
  const pid = newProduct(s, { name: '转售藏品', price_fen: 9900, total: 100, sold: 0 })
  const now = s.ctx.clock.now()
  // The item row gets status 2 whatever status was asked for; the argument applies to the holding
  // row only.
  const item = s.ctx.db
    .prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, '0xmint', ?, 2, ?)")
    .run(pid, ++sn, owner.id, now - 100)
  const itemId = Number(item.lastInsertRowid)
  const uc = s.ctx.db
    .prepare("INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, '0xhand', ?, ?)")
    // a holding being issued is brand new; a held one came a while ago
    .run(owner.id, pid, itemId, status, status === 1 ? now : now - 100, now)
  return { pid, itemId, cid: Number(uc.lastInsertRowid) }
}

const { get, post } = client(() => s)
/**
 * The amount is typed unknown and sent as given, so tests can pass malformed text through to the
 * server's own parsing.
 */
const onSale = (u: User, cid: number, amount: unknown) => post('/api/user_collect/onSale', u.token, { cid, amount })
const cancelSale = (u: User, cid: number) => post('/api/user_collect/cancelSale', u.token, { cid })
const buy = (u: User, mid: unknown) => post('/api/market/buy', u.token, { mid })

/**
 * Without a token the header is left out altogether, which makes the request a visitor's. The
 * token matters because the holder and other viewers are shown different market data after a sale.
 */
async function itemDetail(pid: number, itemId: number, token = '') {
  const r = await s.app.inject({ url: `/api/product/getProductDetail?id=${pid}&item_id=${itemId}`, headers: token ? { token } : {} })
  return r.json().data
}

const db = () => s.ctx.db
/**
 * Holding statuses seen in these tests: 1 being issued, 2 held, 3 on resale, 7 sold, 8 locked by a
 * waiting order.
 */
const holdingStatus = (cid: number) => (db().prepare('SELECT status FROM user_collect WHERE id = ?').get(cid) as { status: number }).status
/**
 * For the item row, status 2 is an unlisted copy and 1 a listed one; its numbers do not match
 * those of the holding.
 */
const item = (id: number) => db().prepare('SELECT owner_user_id, status, price_fen FROM items WHERE id = ?').get(id) as { owner_user_id: number; status: number; price_fen: number | null }
const money = (userId: number) => (db().prepare('SELECT money_fen FROM users WHERE id = ?').get(userId) as { money_fen: number }).money_fen

/** A listed copy of a fresh seller: its listing id and ids. */
async function listed(price = '288.00') {
  const seller = newUser(s)
  const h = holding(seller)
  const r = await onSale(seller, h.cid, price)
  expect(r).toMatchObject({ code: 1, msg: '挂售成功' })
  return { seller, ...h, mid: r.data.id as number }
}

describe('prices and fees', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['.5', 50],
    ['3.', 300],
    ['12 .5', 1250],
    ['007.10', 710],
    ['0.01', 1],
    ['9999999.99', 999_999_999],
    ['', null],
    ['.', null],
    ['0', null],
    ['0.00', null],
    ['12.345', null],
    ['1e3', null],
    ['-1', null],
    ['10000000', null],
    ['abc', null],
  ])('price %j reads as %j fen', (text, fen) => {
    // Blanks inside the text are dropped, so "12 .5" gives 1250, and a missing part on one side of
    // the point counts as zero. A third decimal is refused rather than rounded, zero is no price,
    // and 9999999.99 is the largest accepted value in the table.
    expect(priceFen(text)).toBe(fen)
  })

  // the table the client's preview is tested with: what it shows a seller is what they are credited
  it.each(COLLECTIBLE_CASES)('a copy sold at ￥$price credits its seller $proceeds fen, in the log and the balance', async (c) => {
    // Runs the full path of listing, ordering and paying by cashier for each row of the fee table.
    const { seller, mid } = await listed(c.price)
    const buyer = newUser(s)
    const order = await buy(buyer, mid)
    expect((await payByCashier(s, buyer.token, order.data.order_id)).statusCode).toBe(303)
    const credit = yuanText(c.proceeds)
    // Comparing with a one-element array also proves that the fee is already taken off the credit
    // and not logged as a second line.
    expect((await get('/api/account/moneylog', seller.token)).data.data).toEqual([expect.objectContaining({ money: credit })])
    expect((await get('/api/account', seller.token)).data.money).toBe(credit)
  })

  it('settles a listing made at another rate as one line', () => {
    // The rate is in ten-thousandths: 1250 × 600 / 10000 = 75 fen.
    expect(feeFen(1250, 600)).toBe(75)
  })
})

describe('listing a held copy', () => {
  it('lists it: the holding is on resale, the copy listed, and its detail names the listing', async () => {
    // The price ".5" is chosen to show normalising as well: it is stored as 50 fen and comes back
    // as "0.50".
    const { seller, pid, itemId, cid, mid } = await listed('.5')
    expect(holdingStatus(cid)).toBe(3)
    expect(item(itemId).status).toBe(1)
    const d = await itemDetail(pid, itemId, seller.token)
    expect(d.item).toMatchObject({ id: itemId, status: 1, market: { id: mid, amount: '0.50', status: 1 } })
    expect(d.owner).toMatchObject({ id: seller.id, collect_id: cid })
  })

  it('refuses what is not the caller’s held copy, and changes nothing', async () => {
    const [u, other] = [newUser(s), newUser(s)]
    const theirs = holding(other)
    const issuing = holding(u, 1)
    const mine = holding(u)
    // Someone else's holding and a cid that does not exist get the same message, so the answer
    // does not reveal which holdings exist.
    const cases: [number, unknown, string][] = [
      [theirs.cid, '10', '藏品不存在'],
      [0, '10', '藏品不存在'],
      [issuing.cid, '10', '藏品发放中，请稍后再试'],
      [mine.cid, '0', '请输入正确的价格'],
      [mine.cid, '12.345', '请输入正确的价格'],
      [mine.cid, '', '请输入正确的价格'],
    ]
    for (const [cid, amount, msg] of cases) expect(await onSale(u, cid, amount)).toMatchObject({ code: 0, msg })
    // Read after all six refusals, these statuses show that none of the attempts touched a
    // holding, the foreign one included.
    expect([holdingStatus(theirs.cid), holdingStatus(issuing.cid), holdingStatus(mine.cid)]).toEqual([2, 1, 2])
    expect(await onSale(u, mine.cid, '10')).toMatchObject({ code: 1 })
    expect(await onSale(u, mine.cid, '11')).toMatchObject({ code: 0, msg: '该藏品已在转售中' })
    // One listing row proves that the second attempt was turned down before it could insert
    // anything.
    expect(db().prepare('SELECT COUNT(*) AS n FROM market_listings WHERE collect_id = ?').get(mine.cid)).toEqual({ n: 1 })
    const visitor = await post('/api/user_collect/onSale', null, { cid: mine.cid, amount: '10' })
    expect(visitor.code).toBe('1001')
  })

  it('withdraws it: the copy is held again and its detail has no listing', async () => {
    const { seller, pid, itemId, cid } = await listed()
    // A stranger's attempt comes first, while the listing is still open, so the refusal can only
    // be due to ownership.
    expect(await cancelSale(newUser(s), cid)).toMatchObject({ code: 0, msg: '藏品不存在' })
    expect(await cancelSale(seller, cid)).toMatchObject({ code: 1 })
    expect(holdingStatus(cid)).toBe(2)
    expect(item(itemId).status).toBe(2)
    expect((await itemDetail(pid, itemId)).item.market).toBeNull()
    expect(await cancelSale(seller, cid)).toMatchObject({ code: 0, msg: '该藏品未在转售中' })
    // and it can be listed again
    expect(await onSale(seller, cid, '20')).toMatchObject({ code: 1 })
  })
})

describe('buying a listing', () => {
  it('many buyers at once: one order, the rest told it is locked; the copy shows locked', async () => {
    const { pid, itemId, cid, mid } = await listed()
    const buyers = Array.from({ length: 30 }, () => newUser(s))
    // All thirty requests are started together, so the reservation has to be decided by the server
    // and not by the order of awaits here.
    const answers = await Promise.all(buyers.map((b) => buy(b, mid)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === RESERVED)).toBe(true)
    expect(db().prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'market' AND ref_id = ?").get(mid)).toEqual({ n: 1 })
    expect(holdingStatus(cid)).toBe(8)
    const d = await itemDetail(pid, itemId)
    // The lock shows on the copy (item status 3) while the listing itself keeps status 1, because
    // the order may still fall through.
    expect(d.item).toMatchObject({ status: 3, market: { id: mid, status: 1 } })
  })

  it('refuses the seller, unverified users, visitors and closed or unknown listings', async () => {
    const { seller, mid, cid } = await listed()
    expect(await buy(seller, mid)).toMatchObject({ code: 0, msg: OWN_LISTING })
    // The false argument makes a user without real-name verification.
    expect(await buy(newUser(s, false), mid)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    expect((await post('/api/market/buy', null, { mid })).code).toBe('1001')
    for (const bad of [0, 999999, 'x']) expect(await buy(newUser(s), bad)).toMatchObject({ code: 0, msg: NOT_LISTED })
    await cancelSale(seller, cid)
    expect(await buy(newUser(s), mid)).toMatchObject({ code: 0, msg: NOT_LISTED })
    // The count covers all the refused attempts above, including the one after the withdrawal:
    // none of them left an order row.
    expect(db().prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'market' AND ref_id = ?").get(mid)).toEqual({ n: 0 })
  })

  it('cannot be withdrawn while an order waits; closing the order opens the listing again', async () => {
    const { seller, cid, mid } = await listed()
    const buyer = newUser(s)
    const order = await buy(buyer, mid)
    expect(await cancelSale(seller, cid)).toMatchObject({ code: 0, msg: CANCEL_RESERVED })
    expect(holdingStatus(cid)).toBe(8)

    // Closing goes through the payment route, so this checks that an order closed there also
    // releases the resale lock, taking the holding from 8 back to 3.
    const close = await s.app.inject({ url: `/payment/pay/order/close?id=${order.data.order_id}`, headers: { token: buyer.token } })
    expect(close.json().code).toBe(1)
    expect(holdingStatus(cid)).toBe(3)
    // someone else may now buy it, or the seller withdraw it
    expect(await cancelSale(seller, cid)).toMatchObject({ code: 1 })
  })

  it('an order left unpaid past its time gives the listing back by the server clock', async () => {
    const { pid, itemId, cid, mid } = await listed()
    const [a, b] = [newUser(s), newUser(s)]
    expect((await buy(a, mid)).code).toBe(1)
    // The timeout is in minutes and the clock in seconds, so a timeout of 5 would move it by 300,
    // to the very moment the order falls due.
    s.ctx.clock.offset = s.ctx.config.orderTimeout * 60
    try {
      // No timer is involved: this detail request is the first call after the clock moved, and by
      // its end the holding has gone from 8 to 3.
      const d = await itemDetail(pid, itemId)
      expect(d.item).toMatchObject({ status: 1, market: { id: mid } })
      expect(holdingStatus(cid)).toBe(3)
      expect((await buy(b, mid)).code).toBe(1)
    } finally {
      // The clock belongs to the shared server; left ahead, it would make orders of later tests
      // look overdue.
      s.ctx.clock.offset = 0
    }
  })
})

describe('paying for a listing', () => {
  it('hands the copy over once and credits the seller the price less the fee', async () => {
    const { seller, pid, itemId, cid, mid } = await listed('288.00')
    const buyer = newUser(s)
    const sellerBefore = money(seller.id)
    const buyerBefore = money(buyer.id)
    const order = await buy(buyer, mid)
    expect(order).toMatchObject({ code: 1, data: { amount: '288.00' } })
    expect((await payByCashier(s, buyer.token, order.data.order_id)).statusCode).toBe(303)

    // The seller's holding is not moved to the buyer. It ends with status 7 and the buyer gets a
    // new holding, which starts as being issued (status 1).
    expect(holdingStatus(cid)).toBe(7)
    // The item's own price becomes what the buyer paid, 28800 fen, not the product's 9900.
    expect(item(itemId)).toEqual({ owner_user_id: buyer.id, status: 2, price_fen: 28800 })
    const held = db().prepare('SELECT id, status, txhash FROM user_collect WHERE user_id = ? AND item_id = ?').all(buyer.id, itemId) as {
      id: number
      status: number
      txhash: string
    }[]
    expect(held).toHaveLength(1)
    expect(held[0].status).toBe(1)
    // The fee is 7% of 28800, which is 2016, leaving the seller 26784 fen.
    expect(money(seller.id) - sellerBefore).toBe(28800 - 2016)
    // The buyer paid through the cashier, so the account balance must stay untouched.
    expect(money(buyer.id)).toBe(buyerBefore)

    const trades = db().prepare('SELECT seller_user_id, buyer_user_id, amount_fen, kind, txhash FROM trades WHERE item_id = ?').all(itemId)
    // The trade carries the txhash of the buyer's new holding, which ties the two records to the
    // same transfer.
    expect(trades).toEqual([{ seller_user_id: seller.id, buyer_user_id: buyer.id, amount_fen: 28800, kind: 'market', txhash: held[0].txhash }])
    expect(db().prepare('SELECT status, close_reason, buyer_user_id, fee_fen FROM market_listings WHERE id = ?').get(mid)).toEqual({
      status: 2,
      close_reason: 'sold',
      buyer_user_id: buyer.id,
      fee_fen: 2016,
    })

    // paying again, by any road, changes nothing
    expect(payOrder(db(), order.data.order_id, '22', s.ctx.clock.now())).toBe(false)
    // payOrder answers false for a paid order, whereas the submit route turns the same situation
    // into a message; both must leave the balance and the trades alone.
    expect((await submit(s, buyer.token, { id: order.data.order_id, pay_type: '22', return_url: '', open_id: '', pay_password: '' })).msg).toBe('订单已支付')
    expect(money(seller.id) - sellerBefore).toBe(26784)
    expect(db().prepare('SELECT COUNT(*) AS n FROM trades WHERE item_id = ?').get(itemId)).toEqual({ n: 1 })

    // the detail now names the buyer as holder; the buyer sees the copy unlisted, everybody
    // else sees the closed listing (status 2)
    const d = await itemDetail(pid, itemId, buyer.token)
    expect(d.item.market).toBeNull()
    expect(d.owner).toMatchObject({ id: buyer.id, collect_id: held[0].id, txhash: held[0].txhash })
    for (const token of ['', seller.token]) {
      // An exact comparison, so a visitor and the former seller are shown no more than these three
      // fields, and nothing about the buyer.
      expect((await itemDetail(pid, itemId, token)).item.market).toEqual({ id: mid, amount: '288.00', status: 2 })
    }
    // the old holding is no longer the seller's to list or withdraw
    expect((await onSale(seller, cid, '300')).code).toBe(0)
    expect((await cancelSale(seller, cid)).code).toBe(0)
  })

  it('leaves the credit as a line in the money log', async () => {
    const { seller, mid } = await listed('100')
    const buyer = newUser(s)
    const order = await buy(buyer, mid)
    await payByCashier(s, buyer.token, order.data.order_id)
    // Selecting after minus before checks that the logged balances agree with the logged amount:
    // 10000 fen less 7% is 9300.
    const log = db().prepare('SELECT money_fen, after_fen - before_fen AS diff, memo FROM money_log WHERE user_id = ?').all(seller.id)
    expect(log).toEqual([{ money_fen: 9300, diff: 9300, memo: expect.stringContaining('出售藏品《转售藏品》') }])
  })
})

describe('the demo market', () => {
  it('offers copies of other demo holders that the verified demo user can order', async () => {
    // Sellers from 10003 up leave out the demo user 10001, who buys below and could not order a
    // listing of their own.
    const rows = db()
      .prepare('SELECT id, seller_user_id, product_id, item_id FROM market_listings WHERE status = 1 AND seller_user_id >= 10003 ORDER BY id')
      .all() as { id: number; seller_user_id: number; product_id: number; item_id: number }[]
    expect(rows.length).toBeGreaterThanOrEqual(3)
    const first = rows[0]
    const d = await itemDetail(first.product_id, first.item_id)
    expect(d.item).toMatchObject({ status: 1, market: { id: first.id, status: 1 } })
    expect(d.owner.id).toBe(first.seller_user_id)
    // Creates the session directly on the server, so no login request is needed.
    const demo = { id: 10001, token: s.ctx.sessions.create(10001) }
    expect(await buy(demo, first.id)).toMatchObject({ code: 1 })
  })
})
