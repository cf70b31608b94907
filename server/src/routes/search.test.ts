/*
 * Checks name search and the popular list over HTTP, mixing the names a test server starts with
 * and rows the tests insert. Most tests share one server and look for names peculiar to
 * themselves, so rows left by one do not disturb another. The popular list depends on all earlier
 * searches, so its test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer } from '../test-helpers.ts'
import { newProduct } from '../domain/order-fixtures.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const { get } = client(() => s)
/**
 * Chinese text, quotes and % have to be encoded to arrive as typed; `extra` is appended raw and
 * brings its own `&`.
 */
const find = (q: string, extra = '') => get(`/api/search?keywords=${encodeURIComponent(q)}${extra}`)
/**
 * Products carry their name as `subject`, artists and boxes as `name`.
 */
const names = (rows: { subject?: string; name?: string }[]) => rows.map((r) => r.subject ?? r.name)

describe('searching by name', () => {
  it.each([
    ['one character', '鹤', ['云间鹤影']],
    ['two characters', '青花', ['瓷韵青花']],
    ['three characters and more, through the trigram index', '锦鲤跃', ['锦鲤跃龙门']],
    ['a whole name', '春江花月夜', ['春江花月夜']],
  ])('finds a product by %s', async (_case, q, want) => {
    const body = await find(q, '&type=product')
    expect(body.code).toBe(1)
    expect(names(body.data.products)).toEqual(want)
  })

  it('finds a creator by a two-character name and groups the answer by kind', async () => {
    const body = await find('墨白')
    expect(body.code).toBe(1)
    expect(body.data.artists).toEqual([expect.objectContaining({ id: 2, name: '墨白', flag: '国潮插画师' })])
    expect(body.data.products).toEqual([])
    expect(body.data.boxes).toEqual([])
  })

  it('finds boxes, and puts the name itself before names that start with it and those that hold it', async () => {
    const now = s.ctx.clock.now()
    // The names go in with the exact match last, so insertion order cannot produce the expected
    // result: exact name, then prefix, then a name holding the term.
    for (const name of ['灯塔之光', '远方灯塔', '灯塔'])
      s.ctx.db.prepare("INSERT INTO boxes (name, price_fen, total_qty, start_time, status, created_at) VALUES (?, 990, 10, ?, 1, ?)").run(name, now, now)
    const body = await find('灯塔', '&type=box')
    expect(names(body.data.boxes)).toEqual(['灯塔', '灯塔之光', '远方灯塔'])
    expect(body.data.boxes[0]).toMatchObject({ amount: '9.90', starttime: now })
  })

  it('leaves out withdrawn products and hidden boxes, and follows a renamed product', async () => {
    expect(names((await find('墨韵山水')).data.products)).toEqual([])
    const pid = newProduct(s, { name: '旧名字藏品' })
    // The rename goes through plain SQL, so the search has to follow the table itself and drop the
    // old name too.
    s.ctx.db.prepare("UPDATE products SET name = '新名字藏品' WHERE id = ?").run(pid)
    expect((await find('旧名字')).data.products).toEqual([])
    expect(names((await find('新名字')).data.products)).toEqual(['新名字藏品'])
  })

  it('keeps to the limit per group and treats quotes and wildcards as text', async () => {
    // Four matches against a limit of 3 show that the limit cuts the group.
    for (let i = 0; i < 4; i++) newProduct(s, { name: `限数藏品${i}` })
    expect((await find('限数', '&limit=3')).data.products).toHaveLength(3)
    // Taken as syntax, the quote, * or % could break the query or match everything; as text they
    // match no name.
    expect((await find('"*限数%')).data.products).toEqual([])
    expect((await find('%')).data.products).toEqual([])
  })
})

describe('bad input', () => {
  it.each([
    ['an empty query', '', 1, ''],
    ['spaces only', '   ', 1, ''],
  ])('answers %s with empty groups', async (_case, q, code) => {
    const body = await find(q)
    expect(body).toMatchObject({ code, data: { products: [], artists: [], boxes: [] } })
  })

  it('refuses a 10 KB query and an unknown type in Chinese, never a server error', async () => {
    // 3400 characters of three UTF-8 bytes each make 10,200 bytes, and far more than the 50
    // characters allowed.
    const long = await find('星'.repeat(3400))
    expect(long).toMatchObject({ code: 0, msg: '搜索内容不能超过50个字' })
    const typed = await find('星', '&type=artwork')
    expect(typed).toMatchObject({ code: 0, msg: '搜索类型不正确' })
  })
})

describe('popular searches', () => {
  it('starts from the shop window and then follows what people search and find', async () => {
    const fresh = await testServer({ rateLimit: 0 })
    try {
      const hot = async () => (await fresh.app.inject({ url: '/api/search/hot' })).json().data.list as string[]
      const before = await hot()
      // Before anyone has searched, the list is already filled.
      expect(before.length).toBeGreaterThan(0)
      const search = (q: string) => fresh.app.inject({ url: `/api/search?keywords=${encodeURIComponent(q)}` })
      await search('麒麟')
      await search('麒麟')
      await search('青花')
      await search('没有这个名字')
      // Two searches rank above one. The term that found nothing is not counted, and the counts
      // show at once because reading the list flushes them first.
      expect(await hot()).toEqual(['麒麟', '青花'])
    } finally {
      await fresh.app.close()
    }
  })
})
