/*
 * Exercises the holdings and message endpoints, and the settling of issued holdings behind the
 * first, against one server shared by the whole file. Requests go in through `inject`, and most
 * expected values are read from the same database with plain SQL, so the checks follow the seed
 * instead of repeating it. Rows are not rolled back: a holding inserted by one test is still there
 * for the next. Only the clock offset is reset, because two tests move it forward.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'
import { settleIssuing } from '../domain/issuing.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())
// Without this, a test that moved the clock would leave the later ones running in its future,
// where a new holding could already count as past the issuing delay.
beforeEach(() => {
  s.ctx.clock.offset = 0
})

interface Holding {
  id: number
  product_id: number
  item_id: number
  /**
   * The string "1" while the holding is being issued, the number 2 once it is handed over; `toBe`
   * tells the two types apart.
   */
  status: number | string
  createtime: number
  item: { id: number; sn: number }
  product: { subject: string; image: string; qty: number; author: { name: string } }
}

/**
 * Asks for 100 rows so that one page can stand for the whole list when callers compare it with the
 * database. `query` is put into the URL as it is, so it has to be percent-encoded already.
 */
const holdings = async (userId: number, query = '') =>
  (await s.app.inject({ url: `/api/user_collect?type=own&page=1&per_page=100&category_id=&keywords=${query}`, headers: loginAs(s, userId) })).json()

/** A fresh holding of product 46 for the user, made `ago` seconds before the server clock. */
function holding(userId: number, status: number, ago: number): number {
  const now = s.ctx.clock.now()
  // Takes the next free copy number: 10 when the highest is 9, and 1 when the product has no
  // copies, since `MAX` is then null. Repeated calls therefore never reuse a number.
  const { sn } = s.ctx.db.prepare('SELECT COALESCE(MAX(sn), 0) + 1 AS sn FROM items WHERE product_id = 46').get() as { sn: number }
  const item = Number(
    s.ctx.db.prepare('INSERT INTO items (product_id, sn, hash, owner_user_id, created_at) VALUES (46, ?, ?, ?, ?)').run(sn, 'h' + sn, userId, now - ago)
      .lastInsertRowid,
  )
  // Both times get the same value, so the holding is `ago` seconds old whichever of the two is
  // read.
  return Number(
    s.ctx.db
      .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, 46, ?, ?, ?, ?)')
      .run(userId, item, status, now - ago, now - ago).lastInsertRowid,
  )
}

describe('api/user_collect', () => {
  it('needs a login', async () => {
    // A missing token is checked by its envelope code, an unknown one by its HTTP status.
    expect((await s.app.inject({ url: '/api/user_collect?type=own' })).json().code).toBe('1001')
    expect((await s.app.inject({ url: '/api/user_collect?type=own', headers: { token: 'stale' } })).statusCode).toBe(401)
  })

  it.each([10001, 10002])('answers only the holdings of user %i, newest first', async (userId) => {
    const body = await holdings(userId)
    expect(body.code).toBe(1)
    const rows = body.data.data as Holding[]
    // These four states count as held; a row of the user in any other state must be missing from
    // the answer.
    const mine = s.ctx.db.prepare('SELECT id FROM user_collect WHERE user_id = ? AND status IN (1, 2, 3, 8)').all(userId) as { id: number }[]
    // `sort()` without a comparator orders numbers as text, 10 before 9. That is enough here,
    // because both sides are ordered alike and only the set of ids matters; the order of the
    // answer is checked by the times below.
    expect(rows.map((r) => r.id).sort()).toEqual(mine.map((r) => r.id).sort())
    expect(body.data.total).toBe(mine.length)
    const times = rows.map((r) => r.createtime)
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const r of rows) {
      expect(r.item_id).toBe(r.item.id)
      expect(r.product.subject).not.toBe('')
      expect(r.product.image).toMatch(/^\/uploads\//)
    }
  })

  it('pages the holdings', async () => {
    const all = (await holdings(10001)).data.total as number
    // Guarantees a full first page and a second one that is not empty: 6 rows at 4 per page give
    // pages of 4 and 2, and a `last_page` of 2.
    expect(all).toBeGreaterThanOrEqual(6)
    const headers = loginAs(s, 10001)
    const page = async (n: number) => (await s.app.inject({ url: `/api/user_collect?type=own&page=${n}&per_page=4`, headers })).json().data
    const [a, b] = [await page(1), await page(2)]
    expect(a.last_page).toBe(Math.ceil(all / 4))
    expect(a.data).toHaveLength(4)
    const ids = [...a.data, ...b.data].map((r: Holding) => r.id)
    // A row answered on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('answers a holding being issued as "1" and as 2 once the issuing delay has passed', async () => {
    const id = holding(10002, 1, 0)
    // Goes through the endpoint each time, and the endpoint settles due holdings before it reads,
    // so the request itself brings about the change of state.
    const find = async () => ((await holdings(10002)).data.data as Holding[]).find((r) => r.id === id) as Holding
    expect((await find()).status).toBe('1')
    // the newest holding comes first
    expect(((await holdings(10002)).data.data as Holding[])[0].id).toBe(id)
    // The holding was made at age 0, so this offset makes it just old enough to be handed over.
    s.ctx.clock.offset = s.ctx.config.issueDelay
    expect((await find()).status).toBe(2)
    // The new state is stored, not just worked out for the answer.
    expect(s.ctx.db.prepare('SELECT status FROM user_collect WHERE id = ?').get(id)).toEqual({ status: 2 })
  })

  it.each([
    ['keywords', 'keywords=%E6%98%9F%E8%BE%B0', (r: Holding) => r.product.subject.includes('星辰')],
    ['a wildcard read literally', 'keywords=%25', () => false],
  ])('filters by %s', async (_name, query, keep) => {
    // The expected rows come from filtering the full answer, so the order is compared too. A `%`
    // taken as a SQL wildcard would match every subject; taken literally it matches none, hence
    // the `keep` that is always false.
    const all = (await holdings(10001)).data.data as Holding[]
    const body = await s.app.inject({ url: `/api/user_collect?type=own&per_page=100&${query}`, headers: loginAs(s, 10001) })
    expect((body.json().data.data as Holding[]).map((r) => r.id)).toEqual(all.filter(keep).map((r) => r.id))
  })

  it('filters by category', async () => {
    const body = await s.app.inject({ url: '/api/user_collect?type=own&per_page=100&category_id=2', headers: loginAs(s, 10001) })
    const rows = body.json().data.data as Holding[]
    // The loop below would pass on an empty answer.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(s.ctx.db.prepare('SELECT category_id FROM products WHERE id = ?').get(r.product_id)).toEqual({ category_id: 2 })
    }
  })

  // A malformed category is refused rather than ignored, which would answer the unfiltered list.
  it.each(['type=sold', 'category_id=abc'])('refuses %s', async (q) => {
    expect((await s.app.inject({ url: `/api/user_collect?${q}`, headers: loginAs(s, 10001) })).json()).toMatchObject({ code: 0 })
  })
})

describe('settleIssuing', () => {
  it('hands a holding over exactly when the delay has passed, and leaves other states alone', () => {
    const delay = s.ctx.config.issueDelay
    // The three ages surround the limit. With a delay of 60 they would be 59, 60 and 600 seconds:
    // the first is one second short, the second is due, and the third is old enough but in state
    // 3, which settling must not touch.
    const fresh = holding(10003, 1, delay - 1)
    const due = holding(10003, 1, delay)
    const listed = holding(10003, 3, delay * 10)
    settleIssuing(s.ctx)
    const status = (id: number) => (s.ctx.db.prepare('SELECT status FROM user_collect WHERE id = ?').get(id) as { status: number }).status
    expect([status(fresh), status(due), status(listed)]).toEqual([1, 2, 3])
    // One more second brings `fresh` to exactly the delay.
    s.ctx.clock.offset = 1
    settleIssuing(s.ctx)
    expect(status(fresh)).toBe(2)
  })
})

describe('api/message', () => {
  it('needs a login', async () => {
    expect((await s.app.inject({ url: '/api/message' })).json().code).toBe('1001')
    expect((await s.app.inject({ url: '/api/message/details?rec_id=1' })).json().code).toBe('1001')
  })

  it('answers the user notices newest first, paged, with is_see', async () => {
    const headers = loginAs(s, 10001)
    const body = (await s.app.inject({ url: '/api/message', headers })).json()
    expect(body.code).toBe(1)
    const rows = body.data.data as { rec_id: number; is_see: number; createtime: number; messagenotice: { message_title: string } }[]
    const mine = s.ctx.db.prepare('SELECT id, is_see FROM messages WHERE user_id = 10001').all() as { id: number; is_see: number }[]
    expect(rows.map((r) => r.rec_id).sort()).toEqual(mine.map((m) => m.id).sort())
    expect(rows.filter((r) => r.is_see === 0).length).toBe(mine.filter((m) => m.is_see === 0).length)
    // Makes sure the seed has both seen and unseen notices, so the count above does not merely
    // compare zero with zero.
    expect(rows.some((r) => r.is_see === 0) && rows.some((r) => r.is_see === 1)).toBe(true)
    expect(rows.map((r) => r.createtime)).toEqual(rows.map((r) => r.createtime).sort((a, b) => b - a))
    const paged = (await s.app.inject({ url: '/api/message?page=2&per_page=2', headers })).json().data
    expect(paged).toMatchObject({ last_page: Math.ceil(mine.length / 2), current_page: 2 })
    // Page 2 at 2 per page skips two rows, so it must equal positions 2 and 3 of the full list.
    expect(paged.data.map((r: { rec_id: number }) => r.rec_id)).toEqual(rows.slice(2, 4).map((r) => r.rec_id))
  })

  it('marks a notice seen when the user reads it, and keeps other users out', async () => {
    // Has to start unseen, or the flag checked at the end would prove nothing.
    const unseen = s.ctx.db.prepare('SELECT id FROM messages WHERE user_id = 10001 AND is_see = 0 LIMIT 1').get() as { id: number }
    const other = await s.app.inject({ url: `/api/message/details?rec_id=${unseen.id}`, headers: loginAs(s, 10002) })
    // Another user's notice is answered as not existing, so the reply does not reveal that the id
    // is in use.
    expect(other.json()).toMatchObject({ code: 0, msg: '消息不存在' })
    const read = (await s.app.inject({ url: `/api/message/details?rec_id=${unseen.id}`, headers: loginAs(s, 10001) })).json()
    // The answer already carries the new flag, not the one stored before the read.
    expect(read.data).toMatchObject({ rec_id: unseen.id, is_see: 1 })
    expect(read.data.messagenotice.message_content).not.toBe('')
    expect(s.ctx.db.prepare('SELECT is_see FROM messages WHERE id = ?').get(unseen.id)).toEqual({ is_see: 1 })
  })
})
