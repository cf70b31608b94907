/*
 * Tests the product endpoints and the saleState function, running the requests against one test
 * server that the whole suite shares. Expected values come partly from queries on that server's
 * database and partly from fixed demo rows such as products 45, 63 and 68, so a change to the demo
 * data can break tests here. The clock offset is set back before each test, and the test that
 * alters a holding restores it, which keeps later tests independent of earlier ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer } from '../test-helpers.ts'
import { saleState, type SaleState } from '../domain/catalogue.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())
// The sale state test moves the clock forward; without this reset the tests after it would run in
// that shifted time.
beforeEach(() => {
  s.ctx.clock.offset = 0
})

/**
 * The client takes a function because s is still unset when this line runs; beforeAll fills it
 * later.
 */
const { get } = client(() => s)

/**
 * The fields of a shop window row that these tests read. amount is a decimal string, not a number,
 * and starttime is on the same scale as the time in the response body.
 */
interface Row {
  id: number
  tag: string
  starttime: number
  status: number
  amount: string
  quantity: number
  qty: number
  soldQty: number
  author: { id: number; name: string; avatar: string; flag: string }
}

describe('api/product/getRecommend', () => {
  it('pages through the shop window without repeats, withdrawn products left out', async () => {
    // Status 0 and 1 are what the window shows; 2 is withdrawn and stays out of the total.
    const { n } = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM products WHERE status IN (0, 1)').get() as { n: number }
    const lastPage = Math.ceil(n / 10)
    // Makes sure the demo data is large enough for a first, a middle and a last page, so at least
    // 21 products.
    expect(lastPage).toBeGreaterThanOrEqual(3)
    const seen: number[] = []
    // Goes one page past the end on purpose: that page must come back empty, yet still report its
    // own number and the same totals.
    for (let page = 1; page <= lastPage + 1; page++) {
      const body = await get(`/api/product/getRecommend?page=${page}&per_page=10`)
      expect(body.code).toBe(1)
      expect(body.data).toMatchObject({ last_page: lastPage, current_page: page, total: n, per_page: 10 })
      // With n = 23 there are 3 pages of 10, 10 and 3 rows, and page 4 has 0. Subtracting the full
      // pages also works for n = 30, where the last page holds 10; a plain remainder would give 0.
      const expected = page < lastPage ? 10 : page === lastPage ? n - 10 * (lastPage - 1) : 0
      expect(body.data.data).toHaveLength(expected)
      seen.push(...body.data.data.map((r: Row) => r.id))
    }
    // The page lengths already add up to n, so a product repeated on two pages would make the set
    // smaller than n.
    expect(new Set(seen).size).toBe(n)
    const withdrawn = (s.ctx.db.prepare('SELECT id FROM products WHERE status = 2').all() as { id: number }[]).map((r) => r.id)
    // Without a withdrawn product the loop below would check nothing and still pass.
    expect(withdrawn.length).toBeGreaterThan(0)
    for (const id of withdrawn) expect(seen).not.toContain(id)
  })

  // Sizes above 1000 are cut to 1000, those below 1 are raised to 1, and text that is no number
  // falls back to 10.
  it.each([
    ['1000', 1000],
    ['5000', 1000],
    ['0', 1],
    ['-3', 1],
    ['abc', 10],
  ])('bounds per_page %j to %i', async (per, want) => {
    const body = await get(`/api/product/getRecommend?page=1&per_page=${per}`)
    expect(body.data.per_page).toBe(want)
    // A page cannot hold more rows than exist, so for the size of 1000 the total may be the
    // smaller number.
    expect(body.data.data.length).toBe(Math.min(want, body.data.total))
  })

  it('answers a row with the fields the cards read, from the stored product', async () => {
    const body = await get('/api/product/getRecommend?page=1&per_page=100')
    const row = body.data.data.find((r: Row) => r.id === 45) as Row
    const db = s.ctx.db.prepare('SELECT * FROM products WHERE id = 45').get() as Record<string, number>
    // The stored price is in hundredths, so 2350 is expected as '23.50'. Both quantity and qty
    // carry the total number of copies; what has been sold is only in soldQty.
    expect(row).toMatchObject({
      subject: '云间鹤影',
      image: '/uploads/demo/product-45.svg',
      amount: (db.price_fen / 100).toFixed(2),
      quantity: db.total_qty,
      qty: db.total_qty,
      soldQty: db.sold_qty,
      starttime: db.start_time,
      status: 1,
      category: { id: 4, name: '国潮' },
      author: { id: 2, name: '墨白', avatar: '/uploads/demo/artist-2.svg', flag: '国潮插画师' },
    })
    // Checks the shape by itself: a string with exactly two decimals, even for whole amounts.
    expect(row.amount).toMatch(/^\d+\.\d{2}$/)
  })

  it('tells the sale state by the server clock', async () => {
    // Returns the body's time next to the row, so the start is compared with the server's clock
    // and not with the test's own.
    const find = async (id: number) => {
      const body = await get('/api/product/getRecommend?page=1&per_page=100')
      return { row: body.data.data.find((r: Row) => r.id === id) as Row, time: body.time as number }
    }
    const before = await find(66)
    expect(before.row.tag).toBe('即将开售')
    expect(before.row.starttime - before.time).toBeGreaterThan(0)
    // The start lies at most 90 seconds ahead, which is why the offset of 91 below is sure to pass
    // it.
    expect(before.row.starttime - before.time).toBeLessThanOrEqual(90)

    s.ctx.clock.offset = 91
    const after = await find(66)
    // Only the clock has moved: the stored start is the same, so the new tag must be worked out at
    // the time of the request.
    expect(after.row.starttime).toBe(before.row.starttime)
    expect(after.time).toBeGreaterThanOrEqual(after.row.starttime)
    expect(after.row.tag).toBe('限量发售')
    // an announced product does not go on sale by itself when its start passes
    expect((await find(63)).row).toMatchObject({ status: 0, tag: '敬请期待' })
  })
})

describe('saleState', () => {
  const now = 1_000_000
  // The start is inclusive: start_time equal to now is on sale, one second more is upcoming. The
  // last two cases fix the precedence. Status 0 stays announced after its start, and status 2 wins
  // even where sold out and upcoming would fit as well.
  it.each<[string, { status: number; start_time: number; sold_qty: number; total_qty: number }, SaleState]>([
    ['started this second', { status: 1, start_time: now, sold_qty: 0, total_qty: 5 }, 'on_sale'],
    ['starting next second', { status: 1, start_time: now + 1, sold_qty: 0, total_qty: 5 }, 'upcoming'],
    ['every copy sold', { status: 1, start_time: now - 9, sold_qty: 5, total_qty: 5 }, 'sold_out'],
    ['announced, start passed', { status: 0, start_time: now - 9, sold_qty: 0, total_qty: 5 }, 'announced'],
    ['withdrawn though sold out and ahead', { status: 2, start_time: now + 9, sold_qty: 5, total_qty: 5 }, 'withdrawn'],
  ])('%s', (_name, p, want) => {
    expect(saleState(p, now)).toBe(want)
  })
})

describe('api/product/getProductDetail', () => {
  // One id that does not exist and four that are not positive whole numbers all get the same
  // refusal, so a malformed id is not a separate kind of error for the client.
  it.each(['9999', 'abc', '', '-1', '1.5'])('refuses the unknown id %j', async (id) => {
    expect(await get(`/api/product/getProductDetail?id=${id}&item_id=`)).toMatchObject({ code: 0, msg: '藏品不存在' })
  })

  it('answers the product with its media and no copy when item_id is empty', async () => {
    // An empty item_id and a missing one must behave alike.
    for (const url of ['/api/product/getProductDetail?id=68&item_id=', '/api/product/getProductDetail?id=68']) {
      const { code, data } = await get(url)
      expect(code).toBe(1)
      expect(data).toMatchObject({ id: 68, subject: '星辰宝石', model3d: 1, model3dfile: '/uploads/demo/model-68.gltf', status: 1 })
      expect(data.content).toContain('<img src="/uploads/demo/detail-68.svg"')
      // The keys have to be absent, not null; a null value would fail here.
      expect(data).not.toHaveProperty('item')
      expect(data).not.toHaveProperty('owner')
    }
  })

  // The two products differ in model3d, which shows that the video is answered with or without
  // that flag.
  it.each([
    [60, { model3d: 0 }],
    [61, { model3d: 1 }],
  ])('answers the video of product %i as its main media', async (id, extra) => {
    const { data } = await get(`/api/product/getProductDetail?id=${id}`)
    expect(data.sourcefile).toMatch(/\.mp4$/)
    expect(data).toMatchObject(extra)
  })

  it('answers a copy with its holder and the holding id', async () => {
    // Reads the holding of the demo user together with its copy. The two ids are easy to mix up:
    // item_id names the copy, while uc.id names the holding and is expected as collect_id.
    const own = s.ctx.db
      .prepare('SELECT uc.id, uc.item_id, uc.txhash, i.sn FROM user_collect uc JOIN items i ON i.id = uc.item_id WHERE uc.user_id = 10001 AND uc.product_id = 68')
      .get() as { id: number; item_id: number; txhash: string; sn: number }
    const { code, data } = await get(`/api/product/getProductDetail?id=68&item_id=${own.item_id}`)
    expect(code).toBe(1)
    expect(data.item).toMatchObject({ id: own.item_id, sn: own.sn, amount: '199.00', status: 2, market: null })
    expect(data.owner).toMatchObject({ id: 10001, nickname: '藏家小周', collect_id: own.id, txhash: own.txhash })
    // the holding's hash is the copy's last entry in the public log
    const { leaf_hash: last } = s.ctx.db.prepare('SELECT leaf_hash FROM ledger_entries WHERE item_id = ? ORDER BY idx DESC LIMIT 1').get(own.item_id) as { leaf_hash: Buffer }
    // The log stores raw bytes and the API answers hex with a prefix, so the bytes 0a ff would
    // read '0x0aff'.
    expect(data.owner.txhash).toBe('0x' + last.toString('hex'))
  })

  it('refuses a copy of another product', async () => {
    // This copy does exist, only under product 45, so the refusal comes from the mismatch and not
    // from an unknown id.
    const other = s.ctx.db.prepare('SELECT id FROM items WHERE product_id = 45 LIMIT 1').get() as { id: number }
    expect(await get(`/api/product/getProductDetail?id=68&item_id=${other.id}`)).toMatchObject({ code: 0, msg: '藏品不存在' })
  })
})

describe('api/product/getOwnerList', () => {
  it('pages the holders of a product, 25 then 5, earliest first', async () => {
    const p1 = await get('/api/product/getOwnerList?product_id=45&page=1&per_page=25')
    const p2 = await get('/api/product/getOwnerList?product_id=45&page=2&per_page=25')
    // 30 holders at 25 a page make 2 pages, the second with 5.
    expect(p1.data).toMatchObject({ total: 30, last_page: 2 })
    expect(p1.data.data).toHaveLength(25)
    expect(p2.data.data).toHaveLength(5)
    const times = [...p1.data.data, ...p2.data.data].map((r: { createtime: number }) => r.createtime)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal times are accepted in either order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('answers a holder who hides their holdings without name or picture', async () => {
    const body = await get('/api/product/getOwnerList?product_id=45&per_page=100')
    const hidden = body.data.data.filter((r: { owner: { product_show: number } }) => r.owner.product_show === 0)
    // Guards the loop below against an empty list, which would pass without checking a row.
    expect(hidden.length).toBeGreaterThan(0)
    // toEqual also rejects extra fields, so a new owner field that still carries a value for a
    // hidden holder fails here.
    for (const r of hidden) expect(r.owner).toEqual({ id: 0, nickname: '', avatar: '', product_show: 0 })
    // Searches the whole response, so the name is also caught when it turns up outside the owner
    // object.
    expect(JSON.stringify(body)).not.toContain('阿泽收藏')
  })

  it('answers a copy of a holder who hides their holdings without name or picture, except to that holder', async () => {
    // Picks a copy of product 45 whose holder has product_show = 0, along with the holder's id for
    // the second request.
    const held = s.ctx.db
      .prepare('SELECT i.id, i.owner_user_id AS owner FROM items i JOIN users u ON u.id = i.owner_user_id WHERE i.product_id = 45 AND u.product_show = 0 LIMIT 1')
      .get() as { id: number; owner: number }
    const url = `/api/product/getProductDetail?id=45&item_id=${held.id}`
    const seen = await get(url)
    expect(seen.data.owner).toMatchObject({ id: 0, nickname: '', avatar: '' })
    expect(JSON.stringify(seen)).not.toContain('阿泽收藏')
    // The same address, now with a session of the holder: only the viewer changes, so the name
    // must depend on who asks.
    const own = await get(url, s.ctx.sessions.create(held.owner))
    expect(own.data.owner).toMatchObject({ id: held.owner, nickname: '阿泽收藏' })
  })

  it('counts only holdings still held', async () => {
    const one = s.ctx.db.prepare('SELECT id FROM user_collect WHERE product_id = 45 ORDER BY id LIMIT 1').get() as { id: number }
    // Status 0 takes one holding out of the count, so the 30 holders become 29.
    s.ctx.db.prepare('UPDATE user_collect SET status = 0 WHERE id = ?').run(one.id)
    try {
      const body = await get('/api/product/getOwnerList?product_id=45&per_page=100')
      expect(body.data.total).toBe(29)
      expect(body.data.data.map((r: { id: number }) => r.id)).not.toContain(one.id)
    } finally {
      // Restored even when an expectation fails, since other tests count on all 30 holdings.
      s.ctx.db.prepare('UPDATE user_collect SET status = 2 WHERE id = ?').run(one.id)
    }
  })

  it('refuses an unknown product', async () => {
    expect(await get('/api/product/getOwnerList?product_id=9999')).toMatchObject({ code: 0, msg: '藏品不存在' })
  })
})

describe('resale copies in the answers', () => {
  // Finds the open listing (status 1) of a copy by its serial number, so the tests need not know
  // the generated item and holding ids.
  const listingOf = (pid: number, sn: number) =>
    s.ctx.db
      .prepare('SELECT l.item_id, l.collect_id FROM market_listings l JOIN items i ON i.id = l.item_id WHERE l.product_id = ? AND i.sn = ? AND l.status = 1')
      .get(pid, sn) as { item_id: number; collect_id: number }

  it('a shop window row of a product with copies on the market carries the cheapest one as item and cid', async () => {
    const rows = (await get('/api/product/getRecommend?page=1&per_page=100')).data.data as (Row & { item?: unknown; cid?: number })[]
    const cheapest = listingOf(45, 5) // 23.50 beats sn 6 at 25.80
    // cid has to be the holding of the very copy shown as item, so both ids are taken from one
    // listing row.
    expect(rows.find((r) => r.id === 45)).toMatchObject({ item: { id: cheapest.item_id, market: { amount: '23.50' } }, cid: cheapest.collect_id })
    expect(rows.find((r) => r.id === 41)).toMatchObject({ item: { market: { amount: '128.00' } } })
    // Products 41, 45 and 69 are set apart as the ones with copies on the market; the remaining
    // rows must not have an item key at all.
    const unlisted = rows.filter((r) => ![41, 45, 69].includes(r.id))
    expect(unlisted.length).toBeGreaterThan(0)
    for (const r of unlisted) expect(r).not.toHaveProperty('item')
  })

  it('a copy sold on the market reads as a closed listing (status 2) to everybody but its new holder', async () => {
    const sold = s.ctx.db.prepare("SELECT id, item_id, buyer_user_id FROM market_listings WHERE close_reason = 'sold'").get() as {
      id: number
      item_id: number
      buyer_user_id: number
    }
    // Asked without a token, so this is the view of somebody who is not logged in.
    const visitor = (await get(`/api/product/getProductDetail?id=45&item_id=${sold.item_id}`)).data
    expect(visitor.item).toMatchObject({ status: 2, market: { id: sold.id, amount: '22.00', status: 2 } })
    // The owner is already the buyer, although the visitor still sees the closed listing.
    expect(visitor.owner.id).toBe(sold.buyer_user_id)
    const token = s.ctx.sessions.create(sold.buyer_user_id)
    const holder = (await s.app.inject({ url: `/api/product/getProductDetail?id=45&item_id=${sold.item_id}`, headers: { token } })).json().data
    // The new holder sees no listing on the same copy, not even the closed one.
    expect(holder.item.market).toBeNull()
  })
})
