/*
 * Tests the public artist, collector and trade pages through injected requests to one server,
 * whose seeded database is shared by the whole file. Expected values are partly fixed seed data
 * and partly read back with SQL. Nothing is reset between tests, so those that disturb shared rows
 * undo it themselves: `withShow` restores the flag it changes, and the market test deletes its
 * listings. The box trade inserted near the end stays, which is harmless as long as the endpoint
 * leaves it out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

const get = async (url: string, headers: Record<string, string> = {}) => (await s.app.inject({ url, headers })).json()
/**
 * A function, because `s` is set only in `beforeAll`; reading it while the module loads would
 * fail.
 */
const db = () => s.ctx.db

/** Runs `fn` with a user's product_show changed, then puts it back. */
async function withShow<T>(userId: number, show: number, fn: () => Promise<T>): Promise<T> {
  const { product_show: was } = db().prepare('SELECT product_show FROM users WHERE id = ?').get(userId) as { product_show: number }
  db().prepare('UPDATE users SET product_show = ? WHERE id = ?').run(show, userId)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, and the
    // requests inside `fn` would see the restored flag.
    return await fn()
  } finally {
    db().prepare('UPDATE users SET product_show = ? WHERE id = ?').run(was, userId)
  }
}

interface Work {
  id: number
  tag: string
  starttime: number
  author: { id: number; name: string; flag: string }
  /**
   * `id` and `sn` are null when the work has no copy to show, while `amount` is still filled in.
   * `market` is null unless the copy shown is on sale.
   */
  item: { id: number | null; sn: number | null; amount: string; market: { id: number; amount: string; status: number } | null }
}

describe('api/artist', () => {
  it('answers the artist with their address and intro, and pages their works without repeats', async () => {
    // A work in any other state is withheld from the page, so it must not count here.
    const { n } = db().prepare('SELECT COUNT(*) AS n FROM products WHERE artist_id = 3 AND status IN (0, 1)').get() as { n: number }
    expect(n).toBeGreaterThan(6)
    const last = Math.ceil(n / 3)
    const seen: number[] = []
    // Runs one page past the end to check that it is empty and still reports the same totals.
    for (let page = 1; page <= last + 1; page++) {
      const body = await get(`/api/artist?id=3&page=${page}&per_page=3`)
      expect(body.code).toBe(1)
      expect(body.data.author).toMatchObject({ id: 3, name: '陈星野', flag: '三维艺术家' })
      expect(body.data.author.contract).toMatch(/^0x[0-9a-f]{40}$/)
      expect(body.data.author.intro).not.toBe('')
      expect(body.data.products).toMatchObject({ last_page: last, total: n })
      // With 8 works `last` is 3, and the pages hold 3, 3, 8 - 3 * 2 = 2 and then 0 rows.
      expect(body.data.products.data).toHaveLength(page < last ? 3 : page === last ? n - 3 * (last - 1) : 0)
      seen.push(...body.data.products.data.map((w: Work) => w.id))
    }
    // The page lengths add up to `n`, so `n` distinct ids mean that no work was repeated or left
    // out.
    expect(new Set(seen).size).toBe(n)
  })

  it('leaves withdrawn works out and answers a work ahead with its start and badge', async () => {
    const body = await get('/api/artist?id=1')
    const works: Work[] = body.data.products.data
    expect(works.map((w) => w.id)).not.toContain(57) // withdrawn
    const ahead = works.find((w) => w.id === 66) as Work
    // seeded 90 s ahead; a second may have passed since
    expect(ahead.starttime - body.time).toBeGreaterThan(80)
    expect(ahead.starttime - body.time).toBeLessThanOrEqual(90)
    expect(ahead.tag).toBe('即将开售')
    expect(ahead.author).toEqual({ id: 1, name: '林溪', flag: '数字艺术家' })
  })

  it('gives each work its cheapest copy on the market, else the lowest-numbered one of a collector who shows it', async () => {
    const work = async (artist: number, id: number) => ((await get(`/api/artist?id=${artist}&per_page=50`)).data.products.data as Work[]).find((w) => w.id === id) as Work
    // Finds the row id from product and copy number, so the test does not depend on the ids the
    // seed happens to hand out.
    const item = (product: number, sn: number) => (db().prepare('SELECT id FROM items WHERE product_id = ? AND sn = ?').get(product, sn) as { id: number }).id

    // product 70 has one holder and no listing
    expect((await work(3, 70)).item).toEqual({ id: item(70, 9), sn: 9, amount: '29.90', market: null })
    // With its only holder hidden, the work loses its copy but keeps its price.
    await withShow(10001, 0, async () => expect((await work(3, 70)).item).toEqual({ id: null, sn: null, amount: '29.90', market: null }))
    expect((await work(1, 44)).item).toEqual({ id: null, sn: null, amount: '49.90', market: null })

    // two listings of product 68 cheaper than any other: a free one, and a cheaper one an order holds
    const free = db()
      .prepare(
        `SELECT uc.id, uc.item_id, uc.user_id, i.sn FROM user_collect uc JOIN items i ON i.id = uc.item_id
        WHERE uc.product_id = 68 AND uc.status IN (2, 3) AND NOT EXISTS (SELECT 1 FROM market_listings l WHERE l.item_id = uc.item_id AND l.status = 1)
        ORDER BY i.sn LIMIT 2`,
      )
      .all() as { id: number; item_id: number; user_id: number; sn: number }[]
    // Both copies are held and have no active listing yet, so each gets exactly one below. They
    // are ordered by copy number, which makes `free[0]` the lower one.
    expect(free).toHaveLength(2)
    // No status is given, so the listing takes the column's default; the answers below show it as
    // 1.
    const list = db().prepare(
      'INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, reserved, created_at) VALUES (?, 68, ?, ?, ?, 700, ?, ?)',
    )
    // Prices are in fen: 100 is answered as 1.00 and 500 as 5.00. The cheaper listing is the
    // reserved one, so price alone would choose wrongly.
    const held = Number(list.run(free[0].item_id, free[0].id, free[0].user_id, 100, 1, s.ctx.clock.now()).lastInsertRowid)
    const open = Number(list.run(free[1].item_id, free[1].id, free[1].user_id, 500, 0, s.ctx.clock.now()).lastInsertRowid)
    try {
      expect((await work(3, 68)).item).toMatchObject({ id: free[1].item_id, sn: free[1].sn, market: { id: open, amount: '5.00', status: 1 } })
      // Nothing but the reservation changes, so the switch from 5.00 to 1.00 shows that it alone
      // kept the cheaper copy out.
      db().prepare('UPDATE market_listings SET reserved = 0 WHERE id = ?').run(held)
      expect((await work(3, 68)).item).toMatchObject({ id: free[0].item_id, sn: free[0].sn, market: { id: held, amount: '1.00', status: 1 } })
    } finally {
      // Runs even when an expectation fails, as a leftover listing would change what product 68
      // shows on the market.
      db().prepare('DELETE FROM market_listings WHERE id IN (?, ?)').run(held, open)
    }
  })

  // `999` is a well-formed id without an artist, the others are malformed, and all get the same
  // refusal. `1 OR 1=1` in particular must not be read as artist 1.
  it.each(['999', 'abc', '', '1 OR 1=1', '-1'])('refuses the artist %j', async (id) => {
    expect(await get(`/api/artist?id=${encodeURIComponent(id)}`)).toMatchObject({ code: 0, msg: '艺术家不存在' })
  })
})

interface Held {
  id: number
  product_id: number
  item_id: number
  status: number
  sn: number
  item: { id: number; product_id: number; sn: number }
  product: { subject: string; image: string; author: { id: number; name: string; flag: string } }
}

describe('api/account/getOwnerInfo', () => {
  it('answers a collector with an address of their own and their holdings, the one being issued left out', async () => {
    const body = await get('/api/account/getOwnerInfo?id=10001&per_page=50')
    expect(body.code).toBe(1)
    expect(body.data.user).toMatchObject({ id: 10001, nickname: '藏家小周', product_show: 1 })
    // The page needs no login, so the phone number must not be in it.
    expect(body.data.user).not.toHaveProperty('mobile')
    expect(body.data.user.contract).toMatch(/^0x[0-9a-f]{40}$/)
    // A second user must get a different address, which rules out a constant.
    expect((await get('/api/account/getOwnerInfo?id=10003')).data.user.contract).not.toBe(body.data.user.contract)

    const stored = db()
      .prepare('SELECT id, item_id, product_id FROM user_collect WHERE user_id = 10001 AND status = 2 ORDER BY created_at DESC, id DESC')
      .all() as { id: number; item_id: number; product_id: number }[]
    const rows: Held[] = body.data.collect.data
    // Compared without sorting, so the order counts as well: newest first, and the higher id first
    // among equal times.
    expect(rows.map((r) => r.id)).toEqual(stored.map((r) => r.id))
    const issuing = db().prepare('SELECT id FROM user_collect WHERE user_id = 10001 AND status = 1').all() as { id: number }[]
    // Read after the request, so at least one holding was still being issued when the answer left
    // it out.
    expect(issuing.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.item.product_id).toBe(r.product_id)
      expect(r.item.id).toBe(r.item_id)
    }
    expect(rows.find((r) => r.product_id === 68)?.product).toMatchObject({ subject: '星辰宝石', author: { id: 3, name: '陈星野', flag: '三维艺术家' } })
  })

  it('pages the holdings', async () => {
    const p1 = (await get('/api/account/getOwnerInfo?id=10001&page=1&per_page=4')).data.collect
    const p2 = (await get('/api/account/getOwnerInfo?id=10001&page=2&per_page=4')).data.collect
    expect(p1.last_page).toBe(2)
    expect(p1.data).toHaveLength(4)
    // Two pages of 4 mean 5 to 8 holdings in all, so the second page has the rest: a total of 7
    // leaves 3.
    expect(p2.data.length).toBe(p1.total - 4)
    expect(p2.data.map((r: Held) => r.id)).not.toContain(p1.data[0].id)
  })

  it('answers no holdings of a collector who hides them, except to themselves', async () => {
    const { n } = db().prepare('SELECT COUNT(*) AS n FROM user_collect WHERE user_id = 10005 AND status = 2').get() as { n: number }
    expect(n).toBeGreaterThan(0)
    // Tries a visitor without a login and a different logged-in user; neither may see the
    // holdings.
    for (const headers of [{}, loginAs(s, 10001)]) {
      const body = await get('/api/account/getOwnerInfo?id=10005', headers)
      expect(body.code).toBe(1)
      expect(body.data.user).toMatchObject({ nickname: '阿泽收藏', product_show: 0 })
      // An empty list still reports one page, not zero.
      expect(body.data.collect).toMatchObject({ data: [], total: 0, last_page: 1 })
    }
    // Only the login differs from the requests above, apart from a page size large enough for
    // every row.
    const own = await get('/api/account/getOwnerInfo?id=10005&per_page=50', loginAs(s, 10005))
    expect(own.data.collect.total).toBe(n)
  })

  it.each(['99999', 'x', ''])('refuses the user %j', async (id) => {
    expect(await get(`/api/account/getOwnerInfo?id=${id}`)).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

interface Trade {
  item: { id: number; sn: number }
  user: { id: number; nickname: string; avatar: string; product_show: number }
  remark: string
  amount: string
  createtime: number
}

describe('api/item/getItemTxnList', () => {
  it('lists the trades of every copy of a product, newest first, resales with their seller price', async () => {
    const body = await get('/api/item/getItemTxnList?id=68&page=')
    expect(body.code).toBe(1)
    const rows: Trade[] = body.data.data
    // Copy 3 appears twice, first sold at 199.00 and later resold at 268.00, and each row names
    // the buyer of that trade.
    expect(rows.map((r) => [r.item.sn, r.remark, r.amount, r.user.nickname])).toEqual([
      [1, '首发', '199.00', '藏家小周'],
      [3, '转售', '268.00', '青禾'],
      [2, '首发', '199.00', '星野旅人'],
      [3, '首发', '199.00', '小鹿'],
    ])
    const times = rows.map((r) => r.createtime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('narrows to one copy with item_id and refuses a copy that is no number', async () => {
    // `item_id` takes the row id of the copy, not its number, hence the lookup.
    const item = (db().prepare('SELECT id FROM items WHERE product_id = 68 AND sn = 3').get() as { id: number }).id
    const rows: Trade[] = (await get(`/api/item/getItemTxnList?id=68&item_id=${item}`)).data.data
    expect(rows.map((r) => r.remark)).toEqual(['转售', '首发'])
    // Ignoring the bad value would answer the trades of all copies instead.
    expect(await get('/api/item/getItemTxnList?id=68&item_id=x')).toMatchObject({ code: 0, msg: '藏品不存在' })
  })

  it('does not name a buyer who hides their holdings', async () => {
    const rows: Trade[] = (await get('/api/item/getItemTxnList?id=45&per_page=100')).data.data
    const hidden = rows.filter((r) => r.user.product_show === 0)
    expect(hidden.length).toBeGreaterThan(0)
    // The whole user is replaced, id and avatar included, so the row cannot be traced back to a
    // profile.
    for (const r of hidden) expect(r.user).toEqual({ id: 0, nickname: '收藏家', avatar: '', product_show: 0 })
    // Searches the complete answer, in case the nickname turns up in some other field.
    expect(JSON.stringify(rows)).not.toContain('阿泽收藏')
  })

  it('leaves box trades that share the id out', async () => {
    // The total before the insert is the yardstick, so the test does not depend on how many trades
    // are seeded.
    const before = (await get('/api/item/getItemTxnList?id=68')).data.total
    db()
      .prepare(`INSERT INTO trades (kind, product_id, buyer_user_id, amount_fen, remark, txhash, createtime) VALUES ('box', 68, 10001, 100, '首发', 'h', ?)`)
      .run(s.ctx.clock.now())
    // Product and box trades share the `product_id` column and differ in `kind`; matching the id
    // alone would raise the total by one.
    expect((await get('/api/item/getItemTxnList?id=68')).data.total).toBe(before)
  })

  it.each(['', '999', 'abc'])('refuses the product %j', async (id) => {
    expect(await get(`/api/item/getItemTxnList?id=${id}`)).toMatchObject({ code: 0, msg: '藏品不存在' })
  })
})
