/*
 * Exercises the box functions directly on the database of one test server, with no HTTP request in
 * between. That server starts once and is shared, so rows pile up, and the tests that need users,
 * products or boxes make fresh ones and look up results by their ids. Helpers write boxes and
 * holdings straight into the tables, which puts a test in the middle of a box's life without
 * buying first. The last group starts separate processes on the same database file and counts how
 * many attempts went through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { raceProcesses } from './race.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import {
  BOX_FEE_PARTS_BP,
  boxDetail,
  boxFeeFen,
  boxPriceFen,
  boxRecord,
  buyBox,
  buyBoxListing,
  cancelBoxListing,
  countOf,
  findBox,
  HELD,
  itemIdsOf,
  itemsWon,
  LISTED,
  listBox,
  LOCKED,
  openBox,
  pickContent,
  SOLD,
  userBoxes,
  type BoxRow,
  type Draw,
} from './boxes.ts'
import { orderView, payOrder } from './orders.ts'
import { lineFen } from './market.ts'
import { BOX_CASES } from '../../../src/core/rules/fee-table.ts'

/**
 * Set only once beforeAll has run. Tables given to it.each are built earlier, while the tests are
 * being collected, so nothing in them may touch s except inside a function called later.
 */
let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

/**
 * A function rather than a constant, because s is still undefined when this line runs.
 */
const db = () => s.ctx.db

/** A box holding the given products with the given weights; answers its id. */
function newBox(contents: [number, number][], total = 100, sold = 0): number {
  const now = s.ctx.clock.now()
  const id = Number(
    db()
      .prepare(
        `INSERT INTO boxes (name, image, price_fen, total_qty, sold_qty, start_time, status, created_at)
         VALUES ('概率盲盒', '', 990, ?, ?, ?, 1, ?)`,
      )
      .run(total, sold, now - 60, now).lastInsertRowid,
  )
  // The order of the pairs matters: openBox reads contents by row id, so the first pair takes the
  // lowest draws. Weights 6, 3, 1 give 0–5, 6–8 and 9.
  for (const [pid, w] of contents) db().prepare('INSERT INTO box_contents (box_id, product_id, weight) VALUES (?, ?, ?)').run(id, pid, w)
  return id
}

/**
 * Status 2 is HELD. No order is recorded and the box's sold_qty and reserved_qty stay as they
 * were, so this is no substitute for a purchase where stock is asserted.
 */
function holding(userId: number, boxId: number, quantity: number): number {
  const now = s.ctx.clock.now()
  return Number(
    db()
      .prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)')
      .run(userId, boxId, quantity, now, now).lastInsertRowid,
  )
}

/** A box on sale with the given fields; answers its id. */
function saleBox(fields: Partial<BoxRow> = {}): number {
  const now = s.ctx.clock.now()
  // No contents are added, so units of such a box can be bought and listed, but opening a held one
  // is refused. The fields given override these defaults; sold_qty is not among the inserted
  // columns and cannot be set this way.
  const b = { name: '星辰盲盒', image: '/uploads/b.png', list_image: '', sheet_image: '', price_fen: 990, total_qty: 100, purchase_limit: 0, start_time: now - 60, status: 1, ...fields }
  return Number(
    db()
      .prepare(
        `INSERT INTO boxes (name, image, list_image, sheet_image, price_fen, total_qty, purchase_limit, start_time, status, created_at)
         VALUES (@name, @image, @list_image, @sheet_image, @price_fen, @total_qty, @purchase_limit, @start_time, @status, ${now})`,
      )
      .run(b).lastInsertRowid,
  )
}

/**
 * Without a quantity, COALESCE keeps the stored one. Only the holding changes: LISTED or LOCKED
 * set here has no box_listings row behind it.
 */
const setHolding = (ubid: number, status: number, quantity?: number) =>
  db().prepare('UPDATE user_boxes SET status = ?, quantity = COALESCE(?, quantity) WHERE id = ?').run(status, quantity ?? null, ubid)

const products = (n: number) => Array.from({ length: n }, () => newProduct(s, { name: '概率藏品', status: 2, total: 1000 }))

describe('the odds of a unit', () => {
  const contents = [
    { product_id: 1, weight: 50 },
    { product_id: 2, weight: 30 },
    { product_id: 3, weight: 15 },
    { product_id: 4, weight: 5 },
  ]

  // Each pair is the first and last draw of one product. The running sums are 50, 80, 95 and 100,
  // and a product wins when the draw is below its sum: 49 stays with product 1, while 50 moves on
  // to product 2.
  it.each([
    [0, 1],
    [49, 1],
    [50, 2],
    [79, 2],
    [80, 3],
    [94, 3],
    [95, 4],
    [99, 4],
  ])('a draw of %i lands on product %i', (r, pid) => {
    const asked: number[] = []
    expect(pickContent(contents, (max) => (asked.push(max), r)).product_id).toBe(pid)
    expect(asked).toEqual([100])
  })

  // The range check matters most for -1 and 2.5: both are below the first running sum and would
  // otherwise quietly win product 1.
  it.each([[-1], [100], [2.5], [Number.NaN]])('refuses a draw of %s outside the weights', (r) => {
    expect(() => pickContent(contents, () => r)).toThrow()
  })

  it('gives out every product in proportion to its weight when the draws run through all values', () => {
    const [a, b, c] = products(3)
    const box = newBox([
      [a, 6],
      [b, 3],
      [c, 1],
    ])
    const u = newUser(s)
    const ubid = holding(u.id, box, 20)
    let next = 0
    // Twenty calls with a total weight of 10 run through 0 to 9 twice. Each pass gives six draws
    // to a, three to b and one to c, hence 12, 6 and 2.
    const draw: Draw = (max) => next++ % max
    const won = openBox(db(), u.id, ubid, 20, s.ctx.clock.now(), draw)
    expect(won).toHaveLength(20)
    const counts = db()
      .prepare(`SELECT product_id, COUNT(*) AS n FROM items WHERE id IN (${won.join(',')}) GROUP BY product_id ORDER BY product_id`)
      .all()
    expect(counts).toEqual([
      { product_id: a, n: 12 },
      { product_id: b, n: 6 },
      { product_id: c, n: 2 },
    ])
    // each product numbers its own copies from 1
    const sns = db().prepare(`SELECT sn FROM items WHERE product_id = ? ORDER BY sn`).all(b) as { sn: number }[]
    // Copies of b come from the 7th to 9th and 17th to 19th draws, with a and c in between. The
    // numbers still run without a gap because openBox looks up the next one per product after each
    // insert.
    expect(sns.map((r) => r.sn)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('issues nothing when a draw fails halfway', () => {
    const [a] = products(1)
    const box = newBox([[a, 1]])
    const u = newUser(s)
    const ubid = holding(u.id, box, 3)
    let calls = 0
    // The second draw is out of range, so pickContent throws after all 3 units were deducted and
    // the first copy was inserted. Only the rollback of the whole transaction can bring back
    // quantity 3 and zero items.
    const broken: Draw = () => (++calls === 2 ? -1 : 0)
    expect(() => openBox(db(), u.id, ubid, 3, s.ctx.clock.now(), broken)).toThrow()
    expect(db().prepare('SELECT quantity FROM user_boxes WHERE id = ?').get(ubid)).toEqual({ quantity: 3 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM items WHERE product_id = ?').get(a)).toEqual({ n: 0 })
  })
})

describe('prices and fees of a resale', () => {
  // Whitespace is removed anywhere, and leading zeros go before the limit of seven whole digits is
  // applied, so '000000005' is 5 yuan while '10000000' is too long. A missing decimal is padded:
  // '.5' becomes 50 fen. '.' matches the pattern but has no digit, and '0' fails for not being
  // above zero.
  it.each([
    ['12.5', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['00000005', 500],
    ['000000005', 500],
    [' 9 .9 ', 990],
    ['0.01', 1],
    ['9999999.99', 999_999_999],
    ['12.345', null],
    ['0', null],
    ['', null],
    ['.', null],
    ['-3', null],
    ['1e3', null],
    ['10000000', null],
  ])('unit price %j reads as %j fen', (text, fen) => {
    expect(boxPriceFen(text)).toBe(fen)
  })

  // the table the client's preview is tested with: what it shows is what is settled
  it.each(BOX_CASES)('a sale of $qty at ￥$price keeps the lines $lines and pays $proceeds fen', (c) => {
    // Fees are worked out on the total of the sale, not per unit, so rounding happens once per fee
    // line.
    const total = (boxPriceFen(c.price) as number) * c.qty
    // Lines are matched by position, so the cases must list them in the key order of
    // BOX_FEE_PARTS_BP: channel, then platform.
    expect(c.lines.map((_, i) => lineFen(total, Object.values(BOX_FEE_PARTS_BP)[i]))).toEqual(c.lines)
    expect(total - boxFeeFen(total)).toBe(c.proceeds)
  })

  it('settles a listing made at another rate as one line at that rate', () => {
    // A rate other than the current 600 is not split into channel and platform: 10 000 fen at 300
    // basis points is one line of 300. Settlement passes the rate stored on the listing, so a
    // later change of rate leaves open listings alone.
    expect(boxFeeFen(10_000, 300)).toBe(300)
  })

  it('keeps every figure whole at the highest price', () => {
    // Three units come to 2 999 999 997 fen. The lines of 1 % and 5 % are 29 999 999.97 and 149
    // 999 999.85 before rounding, and 30 000 000 plus 150 000 000 after it.
    expect(boxFeeFen(999_999_999 * 3)).toBe(180_000_000)
  })
})

describe('reading boxes', () => {
  it.each([
    ['without a list or sheet picture: the main one everywhere', '', '', '/uploads/b.png', '/uploads/b.png'],
    ['with its own list and sheet pictures', '/uploads/l.png', '/uploads/s.png', '/uploads/l.png', '/uploads/s.png'],
  ])('a box %s', (_case, list_image, sheet_image, himage, image) => {
    const b = findBox(db(), saleBox({ list_image, sheet_image }))!
    expect(boxRecord(b)).toMatchObject({ himage, image, images: '/uploads/b.png' })
    const u = newUser(s)
    holding(u.id, b.id, 1)
    // The exact comparison also fixes that a holding's box carries no sheet picture.
    expect(userBoxes(db(), u.id, 10, 0).rows[0].box).toEqual({ id: b.id, subject: '星辰盲盒', images: '/uploads/b.png', himage })
  })

  it('lists what a box may hold with its odds in percent and the kind of media', () => {
    const [a, m] = products(2)
    // A model row alone makes the type 3; the product without media stays at 1.
    db().prepare("INSERT INTO product_media (product_id, kind, path) VALUES (?, 'model', '/uploads/m.glb')").run(m)
    // Weights 3 and 1 of 4 give 75 and 25 percent.
    const b = findBox(db(), newBox([[a, 3], [m, 1]]))!
    const list = boxDetail(db(), b, s.ctx.clock.now()).product_list
    expect(list.map((c) => [c.product_id, c.probability, c.product.type, c.product.subject])).toEqual([
      [a, '75.00', 1, '概率藏品'],
      [m, '25.00', 3, '概率藏品'],
    ])
  })

  it('an opening shows the copies still being issued as "1", the held ones by their state, each at what was paid or the list price', () => {
    const [a] = products(1)
    const u = newUser(s)
    const now = s.ctx.clock.now()
    const [first, second] = openBox(db(), u.id, holding(u.id, newBox([[a, 1]]), 2), 2, now, () => 0)
    // openBox leaves both copies in the issuing state; moving one on by hand puts both forms of
    // status in one answer.
    db().prepare('UPDATE user_collect SET status = 2 WHERE item_id = ?').run(second)
    // A copy's own price takes precedence. The first copy has none, since opening writes no price,
    // and falls back to the product's.
    db().prepare('UPDATE items SET price_fen = 12300 WHERE id = ?').run(second)
    const rows = itemsWon(db(), u.id, [first, second], 10, 0, now).rows
    expect(rows.map((r) => [r.item_id, r.status, r.amount])).toEqual([
      [first, '1', '99.00'],
      [second, 2, '123.00'],
    ])
  })

  it.each([
    [' 2 ', 2],
    [3, 3],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1234567890', null],
    [null, null],
  ])('a count of %j reads as %j', (raw, n) => {
    expect(countOf(raw)).toBe(n)
  })

  it('reads item ids from a list, dropping junk and repeats, at most as many as asked', () => {
    // Repeats go before the cut: the list reduces to 3, 5, 7 and then to two. Cutting first would
    // leave only 3.
    expect(itemIdsOf('3,x,3,,5,0,7', 2)).toEqual([3, 5])
    expect(itemIdsOf(undefined)).toEqual([])
  })
})

describe('buying and reselling boxes', () => {
  const now = () => s.ctx.clock.now()
  // Every call makes a new user. The verified flag lives only in this object, which is where the
  // buying functions read it.
  const buyer = () => ({ id: newUser(s).id, is_authentication: 1 })

  it.each<[string, Partial<BoxRow>, { is_authentication?: number }, unknown, string]>([
    ['an unverified buyer', {}, { is_authentication: 0 }, 1, '请先完成实名认证'],
    ['no count', {}, {}, '', '请选择购买数量'],
    ['a box taken off sale', { status: 2 }, {}, 1, '盲盒已下架'],
    ['a hidden box', { status: 3 }, {}, 1, '盲盒暂不可购买'],
    ['an announced box', { status: 0 }, {}, 1, '盲盒尚未开售'],
    ['a sale a second ahead', { start_time: 1 }, {}, 1, '盲盒尚未开售'],
    ['more than the limit per order', { purchase_limit: 2 }, {}, 3, '每单最多购买2个'],
  ])('the first sale refuses %s', (_case, box, user, qty, msg) => {
    // start_time here is seconds from now
    const fields = { ...box, start_time: now() + (box.start_time ?? -60) }
    expect(() => buyBox(db(), now(), 15, { ...buyer(), ...user }, saleBox(fields), qty)).toThrow(msg)
  })

  it('the first sale refuses a box that does not exist, and sells from the second it starts', () => {
    expect(() => buyBox(db(), now(), 15, buyer(), 999_999, 1)).toThrow('盲盒不存在')
    // The starting second itself counts as open, both in the early check and in the condition of
    // the UPDATE that reserves the units.
    const order = buyBox(db(), now(), 15, buyer(), saleBox({ start_time: now() }), 2)
    expect(order).toMatchObject({ kind: 'box', qty: 2, amount_fen: 1980 })
    expect(orderView(db(), order).kind_text).toBe('盲盒')
  })

  // The first three rows hold enough units, so only the state can refuse them. A fully opened
  // holding has no state of its own: it stays HELD with quantity 0.
  it.each([
    ['already listed', LISTED, 2, 1, '该盲盒已在转售中'],
    ['locked by an order', LOCKED, 2, 1, '该盲盒已被锁定，请稍后再试'],
    ['sold', SOLD, 2, 1, '盲盒已售出'],
    ['fully opened', HELD, 0, 1, '盲盒已全部开启'],
    ['holding fewer units than asked', HELD, 2, 3, '可转售的盲盒数量不足'],
  ])('a holding %s cannot be listed, and stays as it was', (_case, status, quantity, qty, msg) => {
    const u = newUser(s)
    const ubid = holding(u.id, saleBox(), quantity)
    setHolding(ubid, status, quantity)
    expect(() => listBox(db(), u.id, ubid, qty, '10', now())).toThrow(msg)
    expect(db().prepare('SELECT status, quantity FROM user_boxes WHERE id = ?').get(ubid)).toEqual({ status, quantity })
  })

  it('withdrawing a holding that is not listed is refused', () => {
    const u = newUser(s)
    expect(() => cancelBoxListing(db(), u.id, holding(u.id, saleBox(), 1), now())).toThrow('该盲盒未在转售中')
  })

  it('opening a box that holds nothing yet is refused and takes no unit', () => {
    const u = newUser(s)
    const ubid = holding(u.id, saleBox(), 2)
    // The refusal comes before any unit is deducted, so this quantity is untouched rather than
    // restored.
    expect(() => openBox(db(), u.id, ubid, 1, now(), () => 0)).toThrow('盲盒暂不能开启')
    expect(db().prepare('SELECT quantity FROM user_boxes WHERE id = ?').get(ubid)).toEqual({ quantity: 2 })
  })

  describe('a listing', () => {
    // Lists the whole holding, so listBox marks that same row and ubid remains the listed holding.
    // A smaller count would be split off into a new row, and ubid would then name the unlisted
    // rest.
    function listed(qty = 2) {
      const seller = newUser(s)
      const ubid = holding(seller.id, saleBox(), qty)
      return { seller, ubid, listing: listBox(db(), seller.id, ubid, qty, '10.50', now()) }
    }

    type Buyer = { id: number; is_authentication: number }
    // Arguments are functions because users and listings can only be made once the server is up,
    // inside the running test.
    it.each<[string, (l: ReturnType<typeof listed>) => [Buyer, number], string]>([
      ['an unverified buyer', (l) => [{ ...buyer(), is_authentication: 0 }, l.listing.id], '请先完成实名认证'],
      ['a listing that does not exist', () => [buyer(), 999_999], '盲盒不存在或已下架'],
      ['its own seller', (l) => [{ id: l.seller.id, is_authentication: 1 }, l.listing.id], '不能购买自己转售的盲盒'],
    ])('is not sold to %s', (_case, args, msg) => {
      const [user, mid] = args(listed())
      expect(() => buyBoxListing(db(), now(), 15, user, mid)).toThrow(msg)
    })

    it('is refused while an order holds it, and once withdrawn; it cannot be withdrawn nor opened while on sale', () => {
      const l = listed()
      expect(() => openBox(db(), l.seller.id, l.ubid, 1, now(), () => 0)).toThrow('盲盒转售中，无法开启')
      // Ordering moves the listing to RESERVED and the holding to LOCKED. The refusals that follow
      // depend on this order staying unpaid.
      const order = buyBoxListing(db(), now(), 15, buyer(), l.listing.id)
      expect(orderView(db(), order).kind_text).toBe('盲盒')
      expect(() => cancelBoxListing(db(), l.seller.id, l.ubid, now())).toThrow('该盲盒有待支付的订单，暂不能取消转售')
      expect(() => openBox(db(), l.seller.id, l.ubid, 1, now(), () => 0)).toThrow('盲盒转售中，无法开启')
      expect(() => buyBoxListing(db(), now(), 15, buyer(), l.listing.id)).toThrow('该盲盒已被锁定，请稍后再试')
      const other = listed()
      cancelBoxListing(db(), other.seller.id, other.ubid, now())
      // A withdrawn listing keeps its row as CLOSED, and a buyer gets the same answer as for an id
      // that never existed.
      expect(() => buyBoxListing(db(), now(), 15, buyer(), other.listing.id)).toThrow('盲盒不存在或已下架')
    })

    it('once paid, pays the seller with a line naming the box and the count', () => {
      const l = listed(2)
      const order = buyBoxListing(db(), now(), 15, buyer(), l.listing.id)
      payOrder(db(), order.id, 'alipay', now())
      const log = db().prepare('SELECT money_fen, memo FROM money_log WHERE user_id = ?').all(l.seller.id)
      // 2 × ￥10.50, less 1 % and 5 %
      expect(log).toEqual([{ money_fen: 2100 - 21 - 105, memo: '出售盲盒《星辰盲盒》x2' }])
    })
  })
})

// Separate processes, each with its own connection to the same database file, at the same
// moment: the database is the only thing they share.
describe('several processes at once', () => {
  const fixture = new URL('./boxes-race.fixture.ts', import.meta.url)
  // Starts one process per set of users. The arguments are text and must keep the order in which
  // the fixture unpacks them; each process answers its number of successes.
  const run = (op: 'open' | 'buy', target: number, userSets: number[][], tries: number) =>
    raceProcesses(fixture, userSets.map((users) => [s.ctx.config.dataDir, op, String(target), users.join(','), String(tries)])).then((w) => w.map(Number))

  it('open a holding of 3 units only 3 times, each unit into one copy', async () => {
    const [a] = products(1)
    const box = newBox([[a, 1]])
    const u = newUser(s)
    const ubid = holding(u.id, box, 3)
    // Five processes with three tries each make 15 attempts on 3 units. A Refusal counts as 0,
    // while any other error is rethrown by the fixture instead of passing for a lost race.
    const wins = await run('open', ubid, Array.from({ length: 5 }, () => [u.id]), 3)
    expect(wins.reduce((x, y) => x + y, 0)).toBe(3)
    expect(db().prepare('SELECT quantity FROM user_boxes WHERE id = ?').get(ubid)).toEqual({ quantity: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM box_openings WHERE user_box_id = ?').get(ubid)).toEqual({ n: 3 })
    const sns = db().prepare('SELECT sn FROM items WHERE product_id = ? ORDER BY sn').all(a) as { sn: number }[]
    // With a single product all copies share one number series, so two processes taking the same
    // number would show up here.
    expect(sns.map((r) => r.sn)).toEqual([1, 2, 3])
  }, 30000)

  it('sell the last 4 units of a box to 4 of 15 buyers', async () => {
    const [a] = products(1)
    // 10 units with 6 sold leave 4 for the race.
    const box = newBox([[a, 1]], 10, 6)
    const buyers = Array.from({ length: 15 }, () => newUser(s).id)
    // Splits the 15 buyers into five sets of three, one set per process, with one attempt per
    // buyer.
    const wins = await run('buy', box, [0, 1, 2, 3, 4].map((k) => buyers.slice(k * 3, k * 3 + 3)), 1)
    expect(wins.reduce((x, y) => x + y, 0)).toBe(4)
    // The orders are unpaid, so the 4 units count as reserved and sold_qty stays at 6 until
    // payment moves them over.
    expect(db().prepare('SELECT sold_qty, reserved_qty FROM boxes WHERE id = ?').get(box)).toEqual({ sold_qty: 6, reserved_qty: 4 })
    // The kind is needed in the filter: a resale order keeps a listing id in ref_id, which could
    // equal this box's id.
    expect(db().prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'box' AND ref_id = ?").get(box)).toEqual({ n: 4 })
  }, 30000)
})
