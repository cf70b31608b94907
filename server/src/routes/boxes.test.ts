/*
 * Drives the blind-box routes over HTTP against one test server and checks both the answers and
 * the rows behind them. The path under test runs from an order that reserves units, through the
 * cashier, to a holding, which its owner opens into numbered items or lists for another user to
 * buy. Fixtures insert boxes and holdings directly, so a test can begin at whichever state it
 * needs. The database and clock are shared by the whole run: tests make their own users and boxes,
 * apart from the one that reads the seeded list, and a test that moves the clock must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer, yuanText } from '../test-helpers.ts'
import { newProduct, newUser, payByCashier } from '../domain/order-fixtures.ts'
import { CANCEL_LOCKED, LISTING_LOCKED, ON_RESALE, OWN_LISTING } from '../domain/boxes.ts'
import { BOX_CASES } from '../../../src/core/rules/fee-table.ts'

let s: Server
beforeAll(async () => {
  // The bursts below send up to 200 requests at once and expect the box rules to answer them, so
  // the request limit must not step in.
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

type User = { id: number; token: string }

/**
 * An empty spec gives a box that can be bought at once: 9.90 yuan, 100 units, none sold, no limit
 * per order, started a minute ago, holding one product. A test names just the fields its case
 * depends on.
 */
interface BoxSpec {
  price_fen?: number
  total?: number
  sold?: number
  limit?: number
  status?: number
  /** Seconds until the sale starts (negative: started). */
  startIn?: number
  /** Weights of the products it holds. */
  weights?: number[]
}

/** A box and the fresh products it holds; answers its id and the product ids. */
function newBox(spec: BoxSpec = {}): { id: number; products: number[] } {
  const now = s.ctx.clock.now()
  const r = s.ctx.db
    .prepare(
      `INSERT INTO boxes (name, image, price_fen, total_qty, sold_qty, purchase_limit, start_time, status, content, created_at)
       VALUES ('测试盲盒', '/uploads/b.png', ?, ?, ?, ?, ?, ?, '<p>说明</p>', ?)`,
    )
    .run(spec.price_fen ?? 990, spec.total ?? 100, spec.sold ?? 0, spec.limit ?? 0, now + (spec.startIn ?? -60), spec.status ?? 1, now)
  const id = Number(r.lastInsertRowid)
  // Products come back in the order of the weights, so products[i] carries weights[i]. The weights
  // are relative: 3 and 1 mean odds of 3/4 and 1/4.
  const products = (spec.weights ?? [1]).map((w) => {
    const pid = newProduct(s, { name: '盒中藏品', status: 2, total: 1000 })
    s.ctx.db.prepare('INSERT INTO box_contents (box_id, product_id, weight) VALUES (?, ?, ?)').run(id, pid, w)
    return pid
  })
  return { id, products }
}

/** Unopened units of `boxId` held by `u`; answers the holding id. */
function holding(u: User, boxId: number, quantity: number, status = 2): number {
  // The row is written without an order, so the box's sold and reserved counts stay as they were.
  // The statuses used in these tests are 2 for held, 3 for listed, 8 for locked by a buyer's
  // unpaid order and 7 for sold.
  const now = s.ctx.clock.now()
  return Number(
    s.ctx.db
      .prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(u.id, boxId, quantity, status, now - 100, now - 100).lastInsertRowid,
  )
}

/**
 * The server is passed as a function because s is assigned in beforeAll, after this line has run.
 * The db helper below is a function for the same reason.
 */
const { get, post } = client(() => s)

/**
 * Quantities and prices are typed unknown in these helpers so that tests can send strings, zero
 * and fractions as a client might.
 */
const buyBox = (u: User, id: number, qty: unknown) => post('/api/boxes/buy', u, { id, qty })
const open = (u: User, id: number, qty: unknown = 1) => post('/api/user_box/open', u, { id, qty })
const onSale = (u: User, id: number, quantity: unknown, amount: unknown) => post('/api/user_box/onSale', u, { id, quantity, amount })
const cancelSale = (u: User, id: number) => post('/api/user_box/cancelSale', u, { id })
const buyListing = (u: User, mid: unknown) => post('/api/box_market/buy', u, { mid })

const db = () => s.ctx.db
/**
 * reserved_qty counts units in unpaid orders and sold_qty those paid for. What can still be bought
 * is the total less both.
 */
const box = (id: number) => db().prepare('SELECT sold_qty, reserved_qty FROM boxes WHERE id = ?').get(id) as { sold_qty: number; reserved_qty: number }
const holdingRow = (id: number) => db().prepare('SELECT user_id, quantity, status FROM user_boxes WHERE id = ?').get(id) as { user_id: number; quantity: number; status: number }
/**
 * Ordered by id, so the rows can be compared as an exact list.
 */
const holdingsOf = (u: User, boxId: number) =>
  db().prepare('SELECT quantity, status FROM user_boxes WHERE user_id = ? AND box_id = ? ORDER BY id').all(u.id, boxId) as { quantity: number; status: number }[]
const openings = (ubid: number) => (db().prepare('SELECT COUNT(*) AS n FROM box_openings WHERE user_box_id = ?').get(ubid) as { n: number }).n
const money = (u: User) => (db().prepare('SELECT money_fen FROM users WHERE id = ?').get(u.id) as { money_fen: number }).money_fen

describe('the list and the detail', () => {
  it('lists the seeded boxes in every state; a taken-off box no card opens, a hidden one is not listed', async () => {
    const r = await get('/api/box/getBoxSearch?page=1&per_page=50')
    expect(r.code).toBe(1)
    const rows = r.data.data as { id: number; status: number; starttime: number; soldQty: number; quantity: number }[]
    const byId = new Map(rows.map((b) => [b.id, b]))
    // Box 3 has status 1 although its sale is still ahead: a coming sale shows in starttime, not
    // in the status.
    expect(byId.get(3)).toMatchObject({ status: 1, starttime: expect.any(Number) })
    // Compared with the time in the answer itself, so the test does not depend on the clock of the
    // machine that runs it.
    expect(byId.get(3)!.starttime - r.time).toBeGreaterThan(0)
    expect(byId.get(3)!.starttime - r.time).toBeLessThanOrEqual(90)
    // A sold-out box is likewise told by its counts, 300 sold of 300.
    expect(byId.get(4)).toMatchObject({ soldQty: 300, quantity: 300 })
    expect(byId.get(6)?.status).toBe(5)
    expect(byId.has(7)).toBe(false)
    // the hidden box still answers its detail
    expect((await get('/api/boxes/getBoxDetail?id=7')).data).toMatchObject({ id: 7, status: 3 })
  })

  it('answers the contents with their odds, and a holding only with its own box', async () => {
    const b = newBox({ weights: [3, 1] })
    const u = newUser(s)
    const ubid = holding(u, b.id, 4)
    const d = (await get(`/api/boxes/getBoxDetail?id=${b.id}`)).data
    // The odds are each weight over the sum, as percent text with two decimals: 3 / (3 + 1) gives
    // 75.00 and 1 / 4 gives 25.00.
    expect(d.product_list.map((c: { probability: string }) => c.probability)).toEqual(['75.00', '25.00'])
    expect(d).not.toHaveProperty('owner')
    const withHolding = (await get(`/api/boxes/getBoxDetail?id=${b.id}&ubid=${ubid}`)).data
    expect(withHolding.owner).toMatchObject({ id: u.id, quantity: 4, status: 2 })
    // The holding is not listed, so the market key is absent altogether rather than null.
    expect(withHolding).not.toHaveProperty('market')
    const other = newBox()
    // A holding of another box is ignored, not refused: the detail still answers, without an
    // owner.
    expect((await get(`/api/boxes/getBoxDetail?id=${other.id}&ubid=${ubid}`)).data).not.toHaveProperty('owner')
    expect(await get('/api/boxes/getBoxDetail?id=999999')).toMatchObject({ code: 0, msg: '盲盒不存在' })
  })

  it('names a holding\'s holder who keeps their holdings private to that holder only', async () => {
    const b = newBox()
    const hidden = newUser(s)
    db().prepare('UPDATE users SET product_show = 0 WHERE id = ?').run(hidden.id)
    const ubid = holding(hidden, b.id, 1)
    const url = `/api/boxes/getBoxDetail?id=${b.id}&ubid=${ubid}`
    // Three viewers ask for the same holding: nobody logged in, another user, and the holder. For
    // the first two the id reads 0 while the quantity stays visible; the third sees their own id.
    expect((await get(url)).data.owner).toMatchObject({ id: 0, quantity: 1 })
    expect((await get(url, newUser(s).token)).data.owner.id).toBe(0)
    expect((await get(url, hidden.token)).data.owner).toMatchObject({ id: hidden.id, quantity: 1 })
  })

  it('names the holders of unopened units, hiding those who keep their holdings private', async () => {
    const b = newBox()
    const [a, hidden, emptied] = [newUser(s), newUser(s), newUser(s)]
    db().prepare('UPDATE users SET product_show = 0 WHERE id = ?').run(hidden.id)
    holding(a, b.id, 2)
    holding(hidden, b.id, 1)
    // A holding with all units opened stays in the table with quantity 0 and must not count as an
    // owner, hence a total of 2 from three holdings.
    holding(emptied, b.id, 0)
    const r = (await get(`/api/boxes/getOwnerList?box_id=${b.id}`)).data
    expect(r.total).toBe(2)
    // The private holder keeps a row in the list, with the identity blanked. The exact object also
    // proves that no further field of that user comes along.
    expect(r.data.map((o: { owner: { id: number; product_show: number } }) => o.owner)).toEqual([
      expect.objectContaining({ id: a.id, product_show: 1 }),
      { id: 0, nickname: '', avatar: '', product_show: 0 },
    ])
  })
})

describe('buying in the first sale', () => {
  it('200 buyers at once for 10 units left: 10 orders, and paying gives each buyer their units', async () => {
    // 30 units less 20 sold leaves 10 for the 200 buyers.
    const b = newBox({ total: 30, sold: 20 })
    const buyers = Array.from({ length: 200 }, () => newUser(s))
    const answers = await Promise.all(buyers.map((u) => buyBox(u, b.id, 1)))
    const won = answers.map((a, i) => ({ a, u: buyers[i] })).filter(({ a }) => a.code === 1)
    // Exactly 10 checks both directions: concurrent orders neither oversell the box nor leave
    // units behind.
    expect(won).toHaveLength(10)
    // The set folds the 190 refusals into their distinct messages, so a single different failure
    // among them would show.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['盲盒已售罄']))
    // Ordering moves nothing to sold yet: 20 sold and 10 reserved already make up the total of 30.
    expect(box(b.id)).toEqual({ sold_qty: 20, reserved_qty: 10 })

    const paid = await Promise.all(won.map(({ a, u }) => payByCashier(s, u.token, a.data.order_id)))
    expect(paid.every((r) => r.statusCode === 303)).toBe(true)
    // Payment moves the 10 units from reserved to sold. Were the reservation kept, they would
    // count twice.
    expect(box(b.id)).toEqual({ sold_qty: 30, reserved_qty: 0 })
    for (const { u } of won) expect(holdingsOf(u, b.id)).toEqual([{ quantity: 1, status: 2 }])
  })

  it('takes several units in one order at the unit price, and refuses more than are left', async () => {
    const b = newBox({ total: 10, sold: 7, price_fen: 990 })
    const u = newUser(s)
    // Three units are left, so an order for 4 is refused as a whole instead of being cut down to
    // 3. The message differs from the sold-out one because some units remain.
    expect(await buyBox(u, b.id, 4)).toMatchObject({ code: 0, msg: '剩余可售数量不足' })
    expect(box(b.id).reserved_qty).toBe(0)
    // The quantity is sent as text here and is stored as the number 3.
    const ok = await buyBox(u, b.id, '3')
    expect(ok).toMatchObject({ code: 1, data: { amount: '29.70' } })
    const order = db().prepare('SELECT kind, qty, amount_fen FROM orders WHERE id = ?').get(ok.data.order_id)
    // 3 units at 990 fen make 2970 fen, the 29.70 yuan in the answer.
    expect(order).toEqual({ kind: 'box', qty: 3, amount_fen: 2970 })
    await payByCashier(s, u.token, ok.data.order_id)
    expect(holdingsOf(u, b.id)).toEqual([{ quantity: 3, status: 2 }])
  })

  // Each row gives the case's name, the box, the quantity asked and the expected message. The box
  // over its limit still has 100 units, so it is the limit of 5 and not the stock that refuses 6.
  // A start time in the future and status 0 share one message.
  it.each<[string, BoxSpec, unknown, string]>([
    ['not started', { startIn: 3600 }, 1, '盲盒尚未开售'],
    ['announced', { status: 0 }, 1, '盲盒尚未开售'],
    ['taken off', { status: 2 }, 1, '盲盒已下架'],
    ['hidden', { status: 3 }, 1, '盲盒暂不可购买'],
    ['over the limit per order', { limit: 5 }, 6, '每单最多购买5个'],
    ['for no units', {}, 0, '请选择购买数量'],
    ['for part of a unit', {}, 1.5, '请选择购买数量'],
  ])('refuses a box %s and holds nothing', async (_n, spec, qty, msg) => {
    const b = newBox(spec)
    expect(await buyBox(newUser(s), b.id, qty)).toMatchObject({ code: 0, msg })
    // A refused order must not leave units reserved, or they would be missing from the sale.
    expect(box(b.id).reserved_qty).toBe(0)
  })

  it('takes exactly the limit per order in one order', async () => {
    // The limit is inclusive: 5 passes here where 6 is refused above. The total of 10 keeps stock
    // out of the question.
    const b = newBox({ limit: 5, total: 10 })
    expect(await buyBox(newUser(s), b.id, 5)).toMatchObject({ code: 1 })
    expect(box(b.id).reserved_qty).toBe(5)
  })

  it('gives the units of an order that lapsed back to the sale', async () => {
    const b = newBox({ total: 5, sold: 3 })
    const first = newUser(s)
    // 5 less 3 sold leaves 2, and this unpaid order reserves both, so the next buyer finds the box
    // sold out.
    expect((await buyBox(first, b.id, 2)).code).toBe(1)
    expect((await buyBox(newUser(s), b.id, 1)).msg).toBe('盲盒已售罄')
    // orderTimeout is in minutes and the clock in seconds; the extra second puts the first order
    // just past its deadline.
    s.ctx.clock.offset += s.ctx.config.orderTimeout * 60 + 1
    try {
      expect((await buyBox(newUser(s), b.id, 2)).code).toBe(1)
      // Reserved is 2, not 4: the lapsed order's units were released before the new order took
      // them. With 3 sold, the box is again full at 5.
      expect(box(b.id)).toEqual({ sold_qty: 3, reserved_qty: 2 })
    } finally {
      // In finally, so that a failed expectation does not leave the clock ahead for the tests that
      // follow.
      s.ctx.clock.offset -= s.ctx.config.orderTimeout * 60 + 1
    }
  })

  it('needs a login and real-name authentication', async () => {
    const b = newBox()
    // Sent without a token and without the client helper. The test pins only that the answer is
    // not a success, not which code it has.
    const r = await s.app.inject({ method: 'POST', url: '/api/boxes/buy', payload: { id: b.id, qty: 1 } })
    expect(r.json().code).not.toBe(1)
    // The false argument makes a user who has not passed real-name authentication.
    expect(await buyBox(newUser(s, false), b.id, 1)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    expect(box(b.id).reserved_qty).toBe(0)
  })
})

describe('opening', () => {
  it('turns units into the next numbered copies, held as being issued, and lists them as won', async () => {
    const b = newBox({ weights: [1] })
    const pid = b.products[0]
    // A copy numbered 7 already exists, so opening two units must continue with 8 and 9 rather
    // than start from 1.
    db().prepare("INSERT INTO items (product_id, sn, hash, created_at) VALUES (?, 7, '0x', 0)").run(pid)
    const u = newUser(s)
    const ubid = holding(u, b.id, 3)
    const r = await open(u, ubid, 2)
    expect(r).toMatchObject({ code: 1 })
    expect(r.data).toHaveLength(2)
    const items = db().prepare(`SELECT sn, owner_user_id FROM items WHERE id IN (${r.data.join(',')}) ORDER BY sn`).all()
    expect(items).toEqual([
      { sn: 8, owner_user_id: u.id },
      { sn: 9, owner_user_id: u.id },
    ])
    // Opening 2 of 3 units lowers the quantity of the same holding to 1.
    expect(holdingRow(ubid).quantity).toBe(1)

    const list = (await get(`/api/user_collect/getItemList?type=own&item_ids=${r.data.join(',')}&page=1&per_page=10`, u)).data
    expect(list.total).toBe(2)
    // The ids in the open answer follow the serial numbers, so the first id belongs to copy 8. The
    // status is text here, unlike the numeric status of a holding.
    expect(list.data[0]).toMatchObject({ product_id: pid, status: '1', item: { id: r.data[0], sn: 8 }, product: { id: pid, subject: '盒中藏品' } })
    // another user's items are not theirs to list
    expect((await get(`/api/user_collect/getItemList?type=own&item_ids=${r.data.join(',')}`, newUser(s))).data.total).toBe(0)
  })

  it('two opens of the last unit at once issue one copy', async () => {
    const b = newBox()
    const u = newUser(s)
    const ubid = holding(u, b.id, 1)
    const answers = await Promise.all([open(u, ubid), open(u, ubid)])
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0).msg).toBe('盲盒已全部开启')
    expect(openings(ubid)).toBe(1)
    expect(holdingRow(ubid).quantity).toBe(0)
    // A later attempt gets the same message as the loser of the race: the emptied holding remains
    // and is still found.
    expect(await open(u, ubid)).toMatchObject({ code: 0, msg: '盲盒已全部开启' })
  })

  it('refuses what is not the caller’s unopened unit, and issues nothing', async () => {
    const b = newBox()
    const [u, other] = [newUser(s), newUser(s)]
    // Each holding fails for a reason of its own: another user's, listed, locked by an order,
    // sold, and one that is fine but asked for a wrong quantity.
    const theirs = holding(other, b.id, 2)
    const listed = holding(u, b.id, 1, 3)
    const locked = holding(u, b.id, 1, 8)
    const sold = holding(u, b.id, 1, 7)
    const mine = holding(u, b.id, 2)
    // Another user's holding gets the same answer as the id 0, so the reply does not tell whether
    // a holding exists. Listed and locked ones share the resale message.
    const cases: [number, unknown, string][] = [
      [theirs, 1, '盲盒不存在'],
      [0, 1, '盲盒不存在'],
      [listed, 1, ON_RESALE],
      [locked, 1, ON_RESALE],
      [sold, 1, '盲盒已售出'],
      [mine, 3, '可开启的盲盒数量不足'],
      [mine, 0, '请选择开启数量'],
    ]
    // The second argument to expect labels a failure with the id and quantity, since all cases run
    // in one test.
    for (const [id, qty, msg] of cases) expect(await open(u, id, qty), `${id} x ${qty}`).toMatchObject({ code: 0, msg })
    for (const id of [theirs, listed, locked, sold, mine]) expect(openings(id)).toBe(0)
    expect(holdingRow(mine).quantity).toBe(2)
  })

  it('cannot open a unit once it is listed, and can again once the listing is withdrawn', async () => {
    const b = newBox()
    const u = newUser(s)
    const ubid = holding(u, b.id, 1)
    // Listing the only unit puts the holding itself on sale, so the same id is refused by open and
    // works again after the withdrawal.
    expect((await onSale(u, ubid, 1, '20')).code).toBe(1)
    expect(await open(u, ubid)).toMatchObject({ code: 0, msg: ON_RESALE })
    expect((await cancelSale(u, ubid)).code).toBe(1)
    expect((await open(u, ubid)).code).toBe(1)
  })
})

describe('resale', () => {
  it('lists all units of a holding on the holding itself, and part of them on a holding of their own', async () => {
    const b = newBox()
    const u = newUser(s)
    const all = holding(u, b.id, 2)
    const whole = await onSale(u, all, 2, '12.5')
    // The price '12.5' comes back as 12.50, and ubid is the holding that was passed in, since no
    // split was needed.
    expect(whole).toMatchObject({ code: 1, msg: '转售成功', data: { ubid: all, amount: '12.50', quantity: 2 } })
    expect(holdingRow(all)).toMatchObject({ quantity: 2, status: 3 })

    const some = holding(u, b.id, 5)
    const part = await onSale(u, some, 2, '30')
    expect(part.code).toBe(1)
    // Part of a holding is split off: the 5 units become 3 that stay open to use under the old id
    // and 2 listed under a new one.
    expect(part.data.ubid).not.toBe(some)
    expect(holdingRow(some)).toMatchObject({ quantity: 3, status: 2 })
    expect(holdingRow(part.data.ubid)).toMatchObject({ user_id: u.id, quantity: 2, status: 3 })
    const d = (await get(`/api/boxes/getBoxDetail?id=${b.id}&ubid=${part.data.ubid}`)).data
    // amount is the price of one unit and total the price of the listing: 2 × 30.00 = 60.00.
    expect(d.market).toEqual({ id: part.data.id, amount: '30.00', quantity: 2, status: 1, total: '60.00' })
  })

  it.each<[string, unknown, unknown, string]>([
    ['no price', 1, '', '请输入正确的价格'],
    ['a zero price', 1, '0', '请输入正确的价格'],
    ['three decimals', 1, '12.345', '请输入正确的价格'],
    ['more units than held', 3, '10', '可转售的盲盒数量不足'],
    ['no units', 0, '10', '请选择转售数量'],
  ])('refuses a listing with %s and changes nothing', async (_n, quantity, amount, msg) => {
    const b = newBox()
    const u = newUser(s)
    const ubid = holding(u, b.id, 2)
    // Each row breaks one thing only: the price cases ask for 1 of the 2 units held, and the
    // quantity cases carry a valid price.
    expect(await onSale(u, ubid, quantity, amount)).toMatchObject({ code: 0, msg })
    expect(holdingRow(ubid)).toMatchObject({ quantity: 2, status: 2 })
    // A single row shows that no split-off holding was left behind by the refused listing.
    expect(holdingsOf(u, b.id)).toHaveLength(1)
  })

  it('refuses to list somebody else’s holding', async () => {
    const b = newBox()
    const ubid = holding(newUser(s), b.id, 2)
    expect(await onSale(newUser(s), ubid, 1, '10')).toMatchObject({ code: 0, msg: '盲盒不存在' })
    expect(await cancelSale(newUser(s), ubid)).toMatchObject({ code: 0, msg: '盲盒不存在' })
  })

  it('sells a listing: the buyer gets the units, the seller the price less 6 %, and the holding reads as sold', async () => {
    const b = newBox()
    const [seller, buyer] = [newUser(s), newUser(s)]
    const ubid = holding(seller, b.id, 2)
    // mid identifies the listing and ubid the holding. Buyers pass the first, while the seller
    // withdraws by the second.
    const mid = (await onSale(seller, ubid, 2, '12.5')).data.id
    const order = await buyListing(buyer, mid)
    // The listing is bought whole, 2 × 12.50 = 25.00; the buyer sends no quantity.
    expect(order).toMatchObject({ code: 1, data: { amount: '25.00' } })
    const locked = (await get(`/api/boxes/getBoxDetail?id=${b.id}&ubid=${ubid}`)).data
    // The unpaid order locks both sides, the holding with status 8 and the listing with status 3.
    // Until it is paid or lapses, the seller cannot withdraw and nobody else can buy.
    expect(locked).toMatchObject({ owner: { status: 8 }, market: { status: 3 } })
    expect(await cancelSale(seller, ubid)).toMatchObject({ code: 0, msg: CANCEL_LOCKED })
    expect(await buyListing(newUser(s), mid)).toMatchObject({ code: 0, msg: LISTING_LOCKED })

    // Read after the order and before the payment, so the difference is the credit from this sale
    // alone.
    const before = money(seller)
    expect((await payByCashier(s, buyer.token, order.data.order_id)).statusCode).toBe(303)
    // 6 % of 2500 fen is 150, which leaves the seller 2350.
    expect(money(seller) - before).toBe(2500 - 150)
    // The buyer receives a holding of their own. The seller's row is not handed over; it stays
    // with the seller and reads as sold.
    expect(holdingsOf(buyer, b.id)).toEqual([{ quantity: 2, status: 2 }])
    const sold = (await get(`/api/boxes/getBoxDetail?id=${b.id}&ubid=${ubid}`)).data
    expect(sold.owner).toMatchObject({ id: seller.id, status: 7 })
    expect(sold).not.toHaveProperty('market')
    expect(await buyListing(newUser(s), mid)).toMatchObject({ code: 0, msg: '盲盒不存在或已下架' })
  })

  // the table the client's preview is tested with: what it shows a seller is what they are credited
  it.each(BOX_CASES)('$qty sold at ￥$price each credit their seller $proceeds fen, in the log and the balance', async (c) => {
    const b = newBox()
    const [seller, buyer] = [newUser(s), newUser(s)]
    const mid = (await onSale(seller, holding(seller, b.id, c.qty), c.qty, c.price)).data.id
    const order = await buyListing(buyer, mid)
    expect((await payByCashier(s, buyer.token, order.data.order_id)).statusCode).toBe(303)
    // proceeds is in fen while the account routes answer in yuan text, so it is converted before
    // comparing.
    const credit = yuanText(c.proceeds)
    // The exact one-element list shows that the sale writes a single log entry. The seller is new
    // and has no other money, so the balance below must equal that credit.
    expect((await get('/api/account/moneylog', seller)).data.data).toEqual([expect.objectContaining({ money: credit })])
    expect((await get('/api/account', seller)).data.money).toBe(credit)
  })

  it('refuses to sell a holder their own listing', async () => {
    const b = newBox()
    const u = newUser(s)
    const ubid = holding(u, b.id, 1)
    const mid = (await onSale(u, ubid, 1, '9.9')).data.id
    expect(await buyListing(u, mid)).toMatchObject({ code: 0, msg: OWN_LISTING })
    // The refusal leaves the listing up and creates no order, so the holding does not get locked
    // by its own holder.
    expect(holdingRow(ubid).status).toBe(3)
    expect(db().prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'box_market'").get(u.id)).toEqual({ n: 0 })
  })

  it('opens the listing again when the buyer’s order lapses', async () => {
    const b = newBox()
    const seller = newUser(s)
    const ubid = holding(seller, b.id, 1)
    const mid = (await onSale(seller, ubid, 1, '10')).data.id
    expect((await buyListing(newUser(s), mid)).code).toBe(1)
    s.ctx.clock.offset += s.ctx.config.orderTimeout * 60 + 1
    try {
      // Only the detail is requested after the deadline, so a mere read must already show the
      // lapsed order's lock as gone: 8 back to 3 for the holding, 3 back to 1 for the listing.
      const d = (await get(`/api/boxes/getBoxDetail?id=${b.id}&ubid=${ubid}`)).data
      expect(d).toMatchObject({ owner: { status: 3 }, market: { status: 1 } })
      // Withdrawing works again, although the same call is refused while an order is pending.
      expect((await cancelSale(seller, ubid)).code).toBe(1)
      expect(holdingRow(ubid).status).toBe(2)
    } finally {
      s.ctx.clock.offset -= s.ctx.config.orderTimeout * 60 + 1
    }
  })

  it('lets two buyers race for one listing: one order', async () => {
    const b = newBox()
    const seller = newUser(s)
    const mid = (await onSale(seller, holding(seller, b.id, 1), 1, '10')).data.id
    // Each of the 20 requests comes from a different user, so the listing's lock alone must decide
    // which one gets the order.
    const answers = await Promise.all(Array.from({ length: 20 }, () => buyListing(newUser(s), mid)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
  })
})

describe('the caller’s boxes', () => {
  it('lists every holding with its state and listing, a sold one without its closed listing', async () => {
    const b = newBox()
    const u = newUser(s)
    const kept = holding(u, b.id, 2)
    // A fully opened holding stays in its owner's list with quantity 0, although the public owner
    // list leaves it out.
    const opened = holding(u, b.id, 0)
    const listed = holding(u, b.id, 1)
    const sold = holding(u, b.id, 1, 7)
    // Listed whole, so it keeps its id and the user still has four rows. Listing a part would add
    // a fifth.
    await onSale(u, listed, 1, '8')
    // Another user's holding of the same box, which must not turn up in the answer.
    holding(newUser(s), b.id, 3)
    const rows = (await get('/api/user_box', u)).data.data as { id: number; quantity: number; status: number; market: unknown }[]
    // Both sides are sorted the same way, so the test fixes which holdings are listed but not
    // their order.
    expect(rows.map((r) => r.id).sort()).toEqual([kept, opened, listed, sold].sort())
    expect(rows.find((r) => r.id === listed)).toMatchObject({ status: 3, market: { amount: '8.00', quantity: 1, status: 1 } })
    // Unlike the box detail, which drops the key, the list answers market as null where there is
    // no open listing.
    expect(rows.find((r) => r.id === opened)).toMatchObject({ quantity: 0, status: 2, market: null })
    expect(rows.find((r) => r.id === sold)).toMatchObject({ status: 7, market: null })
  })
})
