/*
 * Checks that the shop window and the product detail, both served from kept bytes, follow each
 * change to the data, the clock and the maintenance flag. The main table reads both answers until
 * they are kept, applies one change, then asks again and compares. Other tests cover the
 * envelope's moving fields, a code armed by the operator, refusals and response headers. One
 * server and database serve the whole file, so each test makes or looks up its own product and
 * only the clock offset and the flag are set back.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Server } from './app.ts'
import { ADMIN, client, testServer } from './test-helpers.ts'
import { buy, newProduct, newUser, payByCashier } from './domain/order-fixtures.ts'

// The shop window and a product's detail are kept as sent between changes: nothing that
// changes what they say may leave an old answer going out.
let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())
// Tests move the clock and one turns maintenance on without turning it off, so both go back before
// each test. The sale-start case also counts on an offset of 0 when it works out its own.
beforeEach(() => {
  s.ctx.clock.offset = 0
  s.ctx.state.maintenance = false
})

interface Row {
  id: number
  amount: string
  soldQty: number
  tag: string
}
type Envelope = { code: number | string; msg: string; data: unknown; time: number; test: number }

const { get } = client(() => s)
const ask = (url: string): Promise<Envelope> => get(url)
/**
 * Asks for 1000 rows so that a product is not missed merely for standing on a later page.
 * Undefined then means that the window does not list it.
 */
const windowRow = async (pid: number) => {
  const env = await ask('/api/product/getRecommend?page=1&per_page=1000')
  return (env.data as { data: Row[] }).data.find((r) => r.id === pid)
}
const detailOf = async (pid: number) => (await ask(`/api/product/getProductDetail?id=${pid}&item_id=`)).data as Row | null
/** Both answers, asked twice so that they are kept. */
const seen = async (pid: number) => {
  // The first round fills the memo; the values returned come from the second, which can be
  // answered from it while the clock's second and the data stay the same.
  await windowRow(pid)
  await detailOf(pid)
  return { row: await windowRow(pid), detail: await detailOf(pid) }
}

describe('kept shop window and product answers', () => {
  // Each case gives a name, the change, what the window row must then show (null when the product
  // must be gone from it) and what the detail must show. Amounts are stored in fen and sent as
  // yuan text, so 12345 becomes '123.45'.
  it.each<[string, (pid: number) => Promise<unknown> | unknown, Partial<Row> | null, Partial<Row>]>([
    ['a new price', (pid) => s.ctx.db.prepare('UPDATE products SET price_fen = 12345 WHERE id = ?').run(pid), { amount: '123.45' }, { amount: '123.45' }],
    [
      'a paid sale',
      async (pid) => {
        s.ctx.clock.offset = 31 // on sale by then
        const u = newUser(s)
        const order = await buy(s, u.token, pid)
        // A cashier payment that succeeds ends in a redirect. One copy on top of the two already
        // sold gives the 3 expected below.
        expect((await payByCashier(s, u.token, order.data.order_id)).statusCode).toBe(303)
      },
      { soldQty: 3 },
      { soldQty: 3 },
    ],
    [
      'the last copies sold, written by another connection',
      (pid) => {
        // A second connection to the same file writes behind the server's back, so the memo has to
        // notice data changed outside ctx.db. With 5 of 5 sold, the sold-out tag wins even though
        // the sale has not started.
        const other = new Database(join(s.ctx.config.dataDir, 'quarlo.db'))
        other.prepare('UPDATE products SET sold_qty = total_qty WHERE id = ?').run(pid)
        other.close()
      },
      { tag: '已售罄' },
      { tag: '已售罄' },
    ],
    ['withdrawn', (pid) => s.ctx.db.prepare('UPDATE products SET status = 2 WHERE id = ?').run(pid), null, { tag: '已下架' }],
    [
      'the sale start passed on the server clock',
      (pid) => {
        const start = (s.ctx.db.prepare('SELECT start_time FROM products WHERE id = ?').get(pid) as { start_time: number }).start_time
        // With startIn 30 and no offset yet this comes to about 31, one second past the start.
        // Nothing is written to the database, so only the comparison of seconds can retire the
        // kept answer.
        s.ctx.clock.offset = start - s.ctx.clock.now() + 1
      },
      { tag: '发售中' },
      { tag: '发售中' },
    ],
  ])('%s shows in the next answer of both', async (_name, change, row, detail) => {
    const pid = newProduct(s, { price_fen: 9900, total: 5, sold: 2, startIn: 30 })
    const before = await seen(pid)
    expect(before.row).toMatchObject({ amount: '99.00', soldQty: 2, tag: '即将开售' })
    expect(before.detail).toMatchObject({ amount: '99.00', soldQty: 2, tag: '即将开售' })
    await change(pid)
    // A withdrawn product leaves the window, but its detail is still answered, with a tag that
    // says so.
    if (row === null) expect(await windowRow(pid)).toBeUndefined()
    else expect(await windowRow(pid)).toMatchObject(row)
    expect(await detailOf(pid)).toMatchObject(detail)
  })

  it('carry the clock and the maintenance flag of the moment they are sent', async () => {
    const pid = newProduct(s)
    const url = `/api/product/getProductDetail?id=${pid}&item_id=`
    // one second of the server clock throughout, unless moved
    const t0 = s.ctx.clock.now()
    // With the second frozen, a repeated request can be served from the memo, and a change of the
    // flag is not hidden by a tick of the clock.
    const now = vi.spyOn(s.ctx.clock, 'now').mockReturnValue(t0)
    const list = '/api/product/getRecommend?page=1&per_page=10'
    try {
      for (const u of [url, list, url, list]) expect(await ask(u)).toMatchObject({ time: t0, test: 0 })
      await s.app.inject({ method: 'POST', url: '/__admin/maintenance', headers: ADMIN, payload: { on: true } })
      for (const u of [list, url]) expect(await ask(u)).toMatchObject({ time: t0, test: 1 })
      // the list first: the detail settles lapsed issuing, a write of its own
      now.mockReturnValue(t0 + 100)
      for (const u of [list, url]) expect(await ask(u)).toMatchObject({ time: t0 + 100, test: 1 })
    } finally {
      // The clock belongs to the shared server, so the spy must go even when a check fails, or
      // later tests would run on frozen time.
      now.mockRestore()
    }
  })

  it('give way to a code the operator armed for the path, once', async () => {
    const url = '/api/product/getRecommend?page=1&per_page=10'
    const kept = await ask(url)
    await s.app.inject({ method: 'POST', url: '/__admin/next-code', headers: ADMIN, payload: { code: '1100', path: '/api/product/getRecommend' } })
    // The armed text '1100' comes back as the number 1100 with null data. The call after it gets
    // the earlier answer again, so the code was neither kept nor left armed.
    expect(await ask(url)).toMatchObject({ code: 1100, data: null })
    expect(await ask(url)).toEqual(kept)
  })

  it('keep no refusal: a product that appears after one is answered', async () => {
    // An id 50 above the highest belongs to no product yet, so the first request is refused and
    // the insert below can take that id.
    const next = (s.ctx.db.prepare('SELECT MAX(id) + 50 AS id FROM products').get() as { id: number }).id
    expect(await ask(`/api/product/getProductDetail?id=${next}&item_id=`)).toMatchObject({ code: 0, msg: '藏品不存在' })
    s.ctx.db.prepare("INSERT INTO products (id, name, image, price_fen, total_qty, start_time, status, created_at) VALUES (?, '新品', '/uploads/p.png', 100, 1, 0, 1, 0)").run(next)
    expect(await ask(`/api/product/getProductDetail?id=${next}&item_id=`)).toMatchObject({ code: 1, data: { id: next, subject: '新品' } })
  })

  it('go out with the type and headers of any envelope', async () => {
    // A plain envelope serves as the model. Kept answers are sent as a Buffer, which Fastify would
    // label application/octet-stream if the type were not set by hand.
    const bare = await s.app.inject({ method: 'POST', url: '/', payload: {} })
    for (const url of ['/api/product/getRecommend?page=1&per_page=10', '/api/product/getProductDetail?id=69&item_id=']) {
      const res = await s.app.inject({ url })
      for (const h of ['content-type', 'content-security-policy', 'x-content-type-options', 'referrer-policy']) expect(res.headers[h], h).toBe(bare.headers[h])
    }
  })
})
