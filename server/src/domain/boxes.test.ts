import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { raceProcesses } from './race.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { BOX_FEE_PARTS_BP, boxFeeFen, boxPriceFen, openBox, pickContent, type Draw } from './boxes.ts'
import { lineFen } from './market.ts'
import { BOX_CASES } from '../../../src/core/rules/fee-table.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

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
  for (const [pid, w] of contents) db().prepare('INSERT INTO box_contents (box_id, product_id, weight) VALUES (?, ?, ?)').run(id, pid, w)
  return id
}

function holding(userId: number, boxId: number, quantity: number): number {
  const now = s.ctx.clock.now()
  return Number(
    db()
      .prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)')
      .run(userId, boxId, quantity, now, now).lastInsertRowid,
  )
}

const products = (n: number) => Array.from({ length: n }, () => newProduct(s, { name: '概率藏品', status: 2, total: 1000 }))

describe('the odds of a unit', () => {
  const contents = [
    { product_id: 1, weight: 50 },
    { product_id: 2, weight: 30 },
    { product_id: 3, weight: 15 },
    { product_id: 4, weight: 5 },
  ]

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
    expect(sns.map((r) => r.sn)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('issues nothing when a draw fails halfway', () => {
    const [a] = products(1)
    const box = newBox([[a, 1]])
    const u = newUser(s)
    const ubid = holding(u.id, box, 3)
    let calls = 0
    const broken: Draw = () => (++calls === 2 ? -1 : 0)
    expect(() => openBox(db(), u.id, ubid, 3, s.ctx.clock.now(), broken)).toThrow()
    expect(db().prepare('SELECT quantity FROM user_boxes WHERE id = ?').get(ubid)).toEqual({ quantity: 3 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM items WHERE product_id = ?').get(a)).toEqual({ n: 0 })
  })
})

describe('prices and fees of a resale', () => {
  it.each([
    ['12.5', 1250],
    ['12.', 1200],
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
    const total = (boxPriceFen(c.price) as number) * c.qty
    expect(c.lines.map((_, i) => lineFen(total, Object.values(BOX_FEE_PARTS_BP)[i]))).toEqual(c.lines)
    expect(total - boxFeeFen(total)).toBe(c.proceeds)
  })

  it('keeps every figure whole at the highest price', () => {
    expect(boxFeeFen(999_999_999 * 3)).toBe(180_000_000)
  })
})

// Separate processes, each with its own connection to the same database file, at the same
// moment: the database is the only thing they share.
describe('several processes at once', () => {
  const fixture = new URL('./boxes-race.fixture.ts', import.meta.url)
  const run = (op: 'open' | 'buy', target: number, userSets: number[][], tries: number) =>
    raceProcesses(fixture, userSets.map((users) => [s.ctx.config.dataDir, op, String(target), users.join(','), String(tries)])).then((w) => w.map(Number))

  it('open a holding of 3 units only 3 times, each unit into one copy', async () => {
    const [a] = products(1)
    const box = newBox([[a, 1]])
    const u = newUser(s)
    const ubid = holding(u.id, box, 3)
    const wins = await run('open', ubid, Array.from({ length: 5 }, () => [u.id]), 3)
    expect(wins.reduce((x, y) => x + y, 0)).toBe(3)
    expect(db().prepare('SELECT quantity FROM user_boxes WHERE id = ?').get(ubid)).toEqual({ quantity: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM box_openings WHERE user_box_id = ?').get(ubid)).toEqual({ n: 3 })
    const sns = db().prepare('SELECT sn FROM items WHERE product_id = ? ORDER BY sn').all(a) as { sn: number }[]
    expect(sns.map((r) => r.sn)).toEqual([1, 2, 3])
  }, 30000)

  it('sell the last 4 units of a box to 4 of 15 buyers', async () => {
    const [a] = products(1)
    const box = newBox([[a, 1]], 10, 6)
    const buyers = Array.from({ length: 15 }, () => newUser(s).id)
    const wins = await run('buy', box, [0, 1, 2, 3, 4].map((k) => buyers.slice(k * 3, k * 3 + 3)), 1)
    expect(wins.reduce((x, y) => x + y, 0)).toBe(4)
    expect(db().prepare('SELECT sold_qty, reserved_qty FROM boxes WHERE id = ?').get(box)).toEqual({ sold_qty: 6, reserved_qty: 4 })
    expect(db().prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'box' AND ref_id = ?").get(box)).toEqual({ n: 4 })
  }, 30000)
})
