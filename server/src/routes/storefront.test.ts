/*
 * Checks the storefront lists (copies of a product, the merged market, the summary and the price
 * history) against one fixed set of rows. `beforeAll` writes that set straight into the tables,
 * and the tests read it without changing the rows, so their expected orders can be traced to the
 * prices and times given there. Cursor lists are read through `walk` with several page sizes,
 * which shows that paging neither drops, repeats nor reorders rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer } from '../test-helpers.ts'
import { newProduct, newUser } from '../domain/order-fixtures.ts'
import type { MarketRow, ProductCopy } from '../../../src/contract/storefront.ts'

let s: Server
/**
 * The client takes a function because `s` is not set until `beforeAll` has run.
 */
const { get } = client(() => s)

// Prices far above the demo data's, so a price range isolates this file's listings.
const BASE = 8_000_000
/**
 * The query speaks yuan while the tables hold fen: 8,000,000 fen give min=80000 and max=81000.
 * Listings made here range from BASE + 100 to BASE + 400 and all fall inside.
 */
const RANGE = `min=${BASE / 100}&max=${BASE / 100 + 1000}`

/**
 * Filled in by `beforeAll`. Tables passed to `it.each` are built earlier and would still see these
 * zeros.
 */
let pid = 0
let videoPid = 0
let artist = 0
const itemIds: number[] = []

/**
 * Makes an owned, unlisted copy: the item and the owner's holding record, both with status 2. The
 * item's own price is BASE - 1, which shows as 79999.99 when the copy has no listing.
 */
function copy(product: number, sn: number, owner: number, at: number): { itemId: number; cid: number } {
  const db = s.ctx.db
  const itemId = Number(
    db.prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, status, price_fen, created_at) VALUES (?, ?, '0x1', ?, 2, ?, ?)").run(product, sn, owner, BASE - 1, at).lastInsertRowid,
  )
  const cid = Number(
    db.prepare("INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, 2, '0x2', ?, ?)").run(owner, product, itemId, at, at).lastInsertRowid,
  )
  return { itemId, cid }
}

/**
 * Puts a copy on the market as two matching changes: its holding record moves to status 3 and a
 * listing row is added. `reserved` set to 1 stands for a listing locked by an order.
 */
function list(product: number, c: { itemId: number; cid: number }, seller: number, price: number, at: number, reserved = 0): number {
  s.ctx.db.prepare('UPDATE user_collect SET status = 3 WHERE id = ?').run(c.cid)
  return Number(
    s.ctx.db
      .prepare('INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, reserved, created_at) VALUES (?, ?, ?, ?, ?, 500, ?, ?)')
      .run(c.itemId, product, c.cid, seller, price, reserved, at).lastInsertRowid,
  )
}

/**
 * Each call makes a new box, a holding of two and a listing for both. A non-empty `video` is what
 * lets the listing pass the video filter.
 */
function boxListing(seller: number, price: number, at: number, video = ''): number {
  const db = s.ctx.db
  const boxId = Number(
    db
      .prepare("INSERT INTO boxes (name, image, video, price_fen, total_qty, start_time, status, created_at) VALUES ('店面盲盒', '/uploads/b.png', ?, 990, 100, ?, 1, ?)")
      .run(video, at, at).lastInsertRowid,
  )
  const ubid = Number(db.prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, 2, 3, ?, ?)').run(seller, boxId, at, at).lastInsertRowid)
  return Number(
    db.prepare('INSERT INTO box_listings (user_box_id, box_id, seller_user_id, price_fen, quantity, fee_bp, created_at) VALUES (?, ?, ?, ?, 2, 500, ?)').run(ubid, boxId, seller, price, at).lastInsertRowid,
  )
}

beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
  const now = s.ctx.clock.now()
  const seller = newUser(s).id
  artist = Number(s.ctx.db.prepare("INSERT INTO artists (name) VALUES ('店面画师')").run().lastInsertRowid)
  pid = newProduct(s, { name: '店面藏品', price_fen: 100, total: 10, sold: 0 })
  videoPid = newProduct(s, { name: '店面视频', price_fen: 100, total: 10, sold: 0 })
  // Just the first product gets the artist, so the creator filter must leave out the video copy
  // and the boxes.
  s.ctx.db.prepare('UPDATE products SET artist_id = ? WHERE id = ?').run(artist, pid)
  s.ctx.db.prepare("INSERT INTO product_media (product_id, kind, path) VALUES (?, 'video', '/uploads/v.mp4')").run(videoPid)
  // pid: #1 not listed and never resold (the product's price), #2 at BASE+300, #3 at BASE+100
  // (locked by an order), #4 at BASE+200, #5 at BASE+100, #6 not listed, last sold at BASE-1
  const copies = [1, 2, 3, 4, 5, 6].map((sn) => copy(pid, sn, seller, now - 100 + sn))
  itemIds.push(...copies.map((c) => c.itemId))
  // Without a price of its own, copy #1 falls back to the product's 100 fen and reads as 1.00.
  s.ctx.db.prepare('UPDATE items SET price_fen = NULL WHERE id = ?').run(copies[0].itemId)
  list(pid, copies[1], seller, BASE + 300, now - 50)
  // Same price as #5 but locked, so one pair tests both the tie order and the difference between
  // listed and buyable.
  list(pid, copies[2], seller, BASE + 100, now - 40, 1)
  list(pid, copies[3], seller, BASE + 200, now - 30)
  list(pid, copies[4], seller, BASE + 100, now - 20)
  // Number 7 under the other product keeps the copy numbers distinct across the market, so a row
  // can be recognised by its number.
  list(videoPid, copy(videoPid, 7, seller, now - 10), seller, BASE + 250, now - 10)
  boxListing(seller, BASE + 100, now - 5)
  boxListing(seller, BASE + 400, now - 1, '/uploads/box.mp4')
  // resale trades of pid, and a first sale that the chart leaves out
  const buyer = newUser(s).id
  const trade = s.ctx.db.prepare("INSERT INTO trades (kind, product_id, item_id, buyer_user_id, amount_fen, txhash, createtime) VALUES (?, ?, ?, ?, ?, '0x3', ?)")
  trade.run('market', pid, itemIds[0], buyer, 15000, now - 3000)
  // A first sale, older than both resales; if it were let in, it would head the price history.
  trade.run('product', pid, itemIds[0], buyer, 100, now - 4000)
  trade.run('market', pid, itemIds[1], buyer, 12000, now - 2000)
})
afterAll(() => s.app.close())

/** Every page of a cursor list, following `next`, in order. */
async function walk<T>(url: string): Promise<{ rows: T[]; pages: number }> {
  const rows: T[] = []
  let cursor: string | null = null
  let pages = 0
  do {
    // The first request carries no cursor; later ones pass back `next` encoded, since it is opaque
    // to the client.
    const body = await get(url + (cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`))
    expect(body.code, body.msg).toBe(1)
    rows.push(...(body.data.data as T[]))
    cursor = body.data.next
    // The cap of 50 pages ends the loop if a cursor never runs out, so a paging error shows as a
    // wrong result and not as a hang.
    pages++
  } while (cursor !== null && pages < 50)
  return { rows, pages }
}

describe('api/storefront/copies', () => {
  it('answers every copy with its state and price, paged by number either way', async () => {
    const { rows, pages } = await walk<ProductCopy>(`/api/storefront/copies?id=${pid}&per_page=2&sort=sn`)
    // Six copies at two a page fill three pages exactly; the full last page must already answer a
    // null `next` and not lead to an empty fourth.
    expect(pages).toBe(3)
    // State 1 is for sale, 2 not listed and 3 locked by an order. Unlisted copies still show a
    // price: #1 the product's, #6 its own.
    expect(rows.map((r) => [r.sn, r.state, r.amount])).toEqual([
      [1, 2, '1.00'],
      [2, 1, '80003.00'],
      [3, 3, '80001.00'],
      [4, 1, '80002.00'],
      [5, 1, '80001.00'],
      [6, 2, '79999.99'],
    ])
    expect(rows.every((r) => r.cid !== null)).toBe(true)
    const back = await walk<ProductCopy>(`/api/storefront/copies?id=${pid}&per_page=2&sort=sn_desc`)
    expect(back.rows.map((r) => r.sn)).toEqual([6, 5, 4, 3, 2, 1])
  })

  // #3 and #5 share a price: ascending gives 3 before 5, and descending turns the tie round as
  // well. `on_sale=1` drops the unlisted #1 and #6 and the locked #3.
  it.each([
    ['price', '', [1, 6, 3, 5, 4, 2]],
    ['price_desc', '', [2, 4, 5, 3, 6, 1]],
    ['price', '&on_sale=1', [5, 4, 2]],
    ['sn', '&on_sale=1', [2, 4, 5]],
  ])('sorts by %s%s, ties by number, the same on pages of any size', async (sort, extra, sns) => {
    // With one row a page, the tied copies fall on different pages, where a cursor holding the
    // price alone would skip or repeat one.
    for (const per of [1, 2, 4, 50]) {
      const { rows } = await walk<ProductCopy>(`/api/storefront/copies?id=${pid}&per_page=${per}&sort=${sort}${extra}`)
      expect(rows.map((r) => r.sn), `per_page ${per}`).toEqual(sns)
    }
  })

  it('refuses an unknown sort, a product that does not exist and a forged cursor', async () => {
    expect(await get(`/api/storefront/copies?id=${pid}&sort=random`)).toMatchObject({ code: 0, msg: '不支持的排序方式' })
    expect(await get('/api/storefront/copies?id=99999999')).toMatchObject({ code: 0, msg: '藏品不存在' })
    // The cursor comes from the client, so a malformed one gets a refusal with a message.
    expect(await get(`/api/storefront/copies?id=${pid}&cursor=1;drop`)).toMatchObject({ code: 0, msg: '翻页位置无效，请刷新后重试' })
  })
})

describe('api/storefront/summary and priceHistory', () => {
  it('counts the copies for sale (not the locked one) and their floor', async () => {
    // #2, #4 and #5 count. The floor of 80001.00 is #5's price; the locked #3 asks the same but is
    // not counted.
    expect((await get(`/api/storefront/summary?id=${pid}`)).data).toEqual({ count: 3, floor: '80001.00' })
    // With nothing for sale the floor is null, not zero, which would read as a price.
    expect((await get(`/api/storefront/summary?id=${newProduct(s)}`)).data).toEqual({ count: 0, floor: null })
  })

  it('answers the resale trades earliest first, without first sales', async () => {
    // 15000 and 12000 fen, in order of time and not of amount.
    expect((await get(`/api/storefront/priceHistory?id=${pid}`)).data).toEqual([
      { time: expect.any(Number), amount: '150.00' },
      { time: expect.any(Number), amount: '120.00' },
    ])
  })
})

describe('api/storefront/market', () => {
  // Boxes have no number, so a row is named by kind and price; the two box listings differ in
  // price, which keeps the labels unique.
  const ids = (rows: MarketRow[]) => rows.map((r) => (r.kind === 'box' ? `box@${r.amount}` : `#${r.sn}@${r.amount}`))

  // At 80001.00 two copies and a box tie: copies come before the box when ascending, and the whole
  // tie is reversed when descending. Under `sn` the boxes, having no number, follow the copies.
  it.each([
    ['price', ['#3@80001.00', '#5@80001.00', 'box@80001.00', '#4@80002.00', '#7@80002.50', '#2@80003.00', 'box@80004.00']],
    ['price_desc', ['box@80004.00', '#2@80003.00', '#7@80002.50', '#4@80002.00', 'box@80001.00', '#5@80001.00', '#3@80001.00']],
    ['newest', ['box@80004.00', 'box@80001.00', '#7@80002.50', '#5@80001.00', '#4@80002.00', '#3@80001.00', '#2@80003.00']],
    ['sn', ['#2@80003.00', '#3@80001.00', '#4@80002.00', '#5@80001.00', '#7@80002.50', 'box@80001.00', 'box@80004.00']],
  ])('merges copies and boxes in one order by %s, page by page', async (sort, order) => {
    // Small pages end inside the three-way tie, so the cursor has to resume between copies and
    // boxes of equal price.
    for (const per of [1, 2, 3, 50]) {
      const { rows } = await walk<MarketRow>(`/api/storefront/market?sort=${sort}&${RANGE}&per_page=${per}`)
      expect(ids(rows), `per_page ${per}`).toEqual(order)
    }
  })

  // ARTIST is a placeholder, because the artist's id is not known when this table is built. The
  // video filter finds the copy through its product's media row and the box through its own
  // column.
  it.each([
    ['kind=box', ['box@80001.00', 'box@80004.00']],
    ['kind=collect&on_sale=1', ['#5@80001.00', '#4@80002.00', '#7@80002.50', '#2@80003.00']],
    ['media=video', ['#7@80002.50', 'box@80004.00']],
    ['media=model', []],
    ['media=picture&kind=collect', ['#3@80001.00', '#5@80001.00', '#4@80002.00', '#2@80003.00']],
    ['creator=ARTIST', ['#3@80001.00', '#5@80001.00', '#4@80002.00', '#2@80003.00']],
  ])('filters by %s', async (filter, order) => {
    const { rows } = await walk<MarketRow>(`/api/storefront/market?sort=price&${RANGE}&per_page=2&${filter.replace('ARTIST', String(artist))}`)
    expect(ids(rows)).toEqual(order)
  })

  it('gives each row its floor, where it opens and its creator', async () => {
    const { rows } = await walk<MarketRow>(`/api/storefront/market?sort=price&${RANGE}&per_page=20`)
    const copy3 = rows.find((r) => r.sn === 3)
    // The locked copy stays in the market with status 3. Its floor is 80001.00, the price of the
    // buyable #5 of the same product.
    expect(copy3).toMatchObject({ kind: 'collect', product_id: pid, item_id: itemIds[2], status: 3, floor: '80001.00', author: { id: artist, name: '店面画师' } })
    const box = rows.find((r) => r.kind === 'box')
    // A box row opens by `ubid`, the holder's box record, so it carries no `item_id`.
    expect(box).toMatchObject({ quantity: 2, item_id: null, ubid: expect.any(Number), author: null })
  })

  it('answers a cursor past the end with an empty page', async () => {
    // A well-formed cursor beyond the last row is not an error: rows may have gone since the page
    // was read, and the list simply ends.
    const body = await get(`/api/storefront/market?sort=price&${RANGE}&cursor=${encodeURIComponent('99999999999~1~99999999')}`)
    expect(body).toMatchObject({ code: 1, data: { data: [], next: null } })
  })

  it.each([
    ['sort=cheapest', '不支持的排序方式'],
    ['min=-5', '价格区间不正确'],
    ['min=20&max=10', '价格区间不正确'],
    ['min=abc', '价格区间不正确'],
    ['kind=nft', '筛选条件不正确'],
    ['media=gif', '筛选条件不正确'],
    ['creator=x', '筛选条件不正确'],
    ['cursor=1~2~3', '翻页位置无效，请刷新后重试'],
    ['creator=<10 KB>', '查询条件过长'],
    ['cursor=<10 KB>', '查询条件过长'],
  ])('refuses %s with a reason', async (query, msg) => {
    // The marker keeps the test title short; here it grows into 10,000 digits.
    const long = query.endsWith('<10 KB>') ? query.replace('<10 KB>', '9'.repeat(10_000)) : query
    const res = await s.app.inject({ url: `/api/storefront/market?${long}` })
    // Refusals travel in the body as code 0 with HTTP status 200, so an overlong query must not
    // surface as a server error.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})
