/*
 * Checks the caller's own listings endpoint against a real test server. The helpers insert
 * holdings straight into the database, the tests then list or withdraw them through the HTTP
 * endpoints, and the answer of /api/market/mine is compared with what was listed. One server and
 * database serve the whole suite, so each test works with fresh users to keep its counts exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer } from '../test-helpers.ts'
import { newProduct, newUser } from '../domain/order-fixtures.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

type User = { id: number; token: string }
/**
 * The server is passed as a function because s is assigned only in beforeAll, after this line has
 * run.
 */
const { get, post } = client(() => s)
const mine = (u: User | null, query = '') => get('/api/market/mine' + query, u)

/**
 * Inserts a fresh product, one item of it and a holding with status 2, dated 100 seconds back, so
 * that the copy can be listed at once.
 */
function heldCopy(owner: User, sn: number): { pid: number; itemId: number; cid: number } {
  const pid = newProduct(s, { name: '挂售藏品', price_fen: 9900, total: 10 })
  const now = s.ctx.clock.now()
  const itemId = Number(
    s.ctx.db.prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, '0x1', ?, 2, ?)").run(pid, sn, owner.id, now - 100).lastInsertRowid,
  )
  const cid = Number(
    s.ctx.db
      .prepare("INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, 2, '0x2', ?, ?)")
      .run(owner.id, pid, itemId, now - 100, now - 100).lastInsertRowid,
  )
  return { pid, itemId, cid }
}

/**
 * Inserts a box on sale and a holding of the given quantity; several units in one row are what
 * makes a partial listing possible.
 */
function heldBox(owner: User, quantity: number): { boxId: number; ubid: number } {
  const now = s.ctx.clock.now()
  const boxId = Number(
    s.ctx.db
      .prepare(
        `INSERT INTO boxes (name, image, price_fen, total_qty, sold_qty, purchase_limit, start_time, status, content, created_at)
         VALUES ('挂售盲盒', '/uploads/b.png', 990, 100, 0, 0, ?, 1, '', ?)`,
      )
      .run(now - 60, now).lastInsertRowid,
  )
  const ubid = Number(
    s.ctx.db
      .prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)')
      .run(owner.id, boxId, quantity, now - 100, now - 100).lastInsertRowid,
  )
  return { boxId, ubid }
}

describe('the caller’s own listings', () => {
  it('gathers open copy and box listings with what their pages need, and drops withdrawn ones', async () => {
    const u = newUser(s)
    const copy = heldCopy(u, 7)
    // This copy is listed and then withdrawn below, so finding two rows instead of three shows
    // that withdrawn listings are dropped.
    const gone = heldCopy(u, 8)
    const box = heldBox(u, 5)
    const first = await post('/api/user_collect/onSale', u, { cid: copy.cid, amount: '12.5' }); expect(first).toMatchObject({ code: 1 })
    expect((await post('/api/user_collect/onSale', u, { cid: gone.cid, amount: '20' })).code).toBe(1)
    expect((await post('/api/user_collect/cancelSale', u, { cid: gone.cid })).code).toBe(1)
    const listedBox = await post('/api/user_box/onSale', u, { id: box.ubid, quantity: 2, amount: '30' })
    expect(listedBox.code).toBe(1)
    // someone else's listing is not the caller's
    const other = newUser(s)
    await post('/api/user_collect/onSale', other, { cid: heldCopy(other, 9).cid, amount: '1' })

    const r = await mine(u)
    expect(r).toMatchObject({ code: 1, msg: '' })
    expect(r.data.last_page).toBe(1)
    const rows = r.data.data as Record<string, unknown>[]
    expect(rows).toHaveLength(2)
    expect(rows.find((x) => x.kind === 'collect')).toMatchObject({ subject: '挂售藏品', amount: '12.50', quantity: 1, status: 1, sn: 7, product_id: copy.pid, item_id: copy.itemId, cid: copy.cid })
    // a partial box listing points at the split-off holding the listing covers, not the rest
    expect(rows.find((x) => x.kind === 'box')).toMatchObject({ subject: '挂售盲盒', amount: '30.00', quantity: 2, status: 1, product_id: box.boxId, ubid: listedBox.data.ubid })
    // Listing 2 of the 5 boxes answers a new ubid, as the other 3 stay behind in the original
    // holding.
    expect(listedBox.data.ubid).not.toBe(box.ubid)
  })

  it('pages over both kinds together', async () => {
    const u = newUser(s)
    // Three copies and one box make four rows; at three a page that gives two pages, the second
    // with one row.
    for (let i = 0; i < 3; i++) await post('/api/user_collect/onSale', u, { cid: heldCopy(u, 20 + i).cid, amount: '5' })
    await post('/api/user_box/onSale', u, { id: heldBox(u, 1).ubid, quantity: 1, amount: '6' })
    const first = await mine(u, '?page=1&per_page=3')
    const second = await mine(u, '?page=2&per_page=3')
    expect(first.data.last_page).toBe(2)
    // Joining kind and id keeps a copy listing and a box listing with equal ids apart, so four
    // distinct keys mean no row was repeated or lost between pages.
    const ids = [...first.data.data, ...second.data.data].map((x: { kind: string; id: number }) => x.kind + x.id)
    expect(new Set(ids).size).toBe(4)
  })

  it('asks a visitor to log in', async () => {
    expect(await mine(null)).toMatchObject({ code: '1001', msg: '请先登录' })
  })
})
