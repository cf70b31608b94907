/*
 * Checks the catalogue queries and the pure helpers against one test server whose database is
 * shared by the tests in this file. Tests that read the database create their own products and
 * users through the fixtures, and hand out copies with direct SQL instead of going through an
 * order. The id and badge tables touch no database: they pass values, and for badges a fixed time,
 * straight in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { findProduct, holdingsOf, idOf, itemWithOwner, ownersOf, productDetail, tagOf } from './catalogue.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

/**
 * Read through functions because `s` is only assigned in beforeAll, after this module's top level
 * has run.
 */
const db = () => s.ctx.db
const now = () => s.ctx.clock.now()

/** Gives copy `sn` of a product to a user as a holding; answers the holding id. */
function give(userId: number, pid: number, sn: number, price: number | null = null): number {
  // The copy must already exist, so callers create the product with `sold` at least as high as the
  // `sn` they give.
  const item = db().prepare('SELECT id FROM items WHERE product_id = ? AND sn = ?').get(pid, sn) as { id: number }
  // Ownership is written twice: itemWithOwner starts from items.owner_user_id, while ownersOf and
  // holdingsOf go by user_collect. A null price makes the amount fall back to the product's price.
  db().prepare('UPDATE items SET owner_user_id = ?, price_fen = ? WHERE id = ?').run(userId, price, item.id)
  return Number(
    db()
      .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)')
      .run(userId, pid, item.id, now(), now()).lastInsertRowid,
  )
}

describe('ids', () => {
  // Only plain digits pass, so '1e3' is refused although Number would read it as 1000; '0' passes
  // the pattern but fails the check for a positive id.
  it.each([
    ['5', 5],
    [' 5 ', 5],
    [7, 7],
    ['0', null],
    ['1.5', null],
    ['1e3', null],
    ['-2', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (raw, id) => {
    expect(idOf(raw)).toBe(id)
  })
})

describe('a product as it is shown', () => {
  const at = 1_000_000
  // A start equal to `at` counts as started, one unit later does not. The withdrawn row is also
  // sold out, which pins that withdrawal is tested first.
  it.each([
    ['on sale with a label of its own', { status: 1, start_time: at, tag: '限量' }, '限量'],
    ['on sale without one', { status: 1, start_time: at, tag: '' }, '发售中'],
    ['starting later', { status: 1, start_time: at + 1, tag: '限量' }, '即将开售'],
    ['announced', { status: 0, start_time: at, tag: '' }, '敬请期待'],
    ['sold out', { status: 1, start_time: at, tag: '', sold_qty: 10 }, '已售罄'],
    ['withdrawn', { status: 2, start_time: at, tag: '', sold_qty: 10 }, '已下架'],
  ])('carries the badge of a product %s', (_case, p, tag) => {
    expect(tagOf({ sold_qty: 0, total_qty: 10, ...p }, at)).toBe(tag)
  })

  it('without an artist, a video or a model carries empty ones, not made-up ones', () => {
    const p = findProduct(db(), newProduct(s))!
    expect(productDetail(p, now())).toMatchObject({
      author: { id: 0, name: '', avatar: '', flag: '' },
      sourcefile: '/uploads/p.png',
      model3d: 0,
      model3dfile: '',
    })
  })

  it('a copy shows its holder, and no holder when nobody holds it', () => {
    const pid = newProduct(s, { sold: 2 })
    const p = findProduct(db(), pid)!
    const u = newUser(s)
    db().prepare("UPDATE users SET avatar = '/uploads/a.png' WHERE id = ?").run(u.id)
    give(u.id, pid, 1)
    const [first, second] = db().prepare('SELECT id FROM items WHERE product_id = ? ORDER BY sn').all(pid) as { id: number }[]
    expect(itemWithOwner(db(), p, first.id)?.owner).toMatchObject({ id: u.id, avatar: '/uploads/a.png', product_show: 1 })
    expect(itemWithOwner(db(), p, second.id)?.owner).toBeNull()
  })
})

describe('holders and holdings', () => {
  it('names the holders who show their holdings and hides the others', () => {
    const pid = newProduct(s, { sold: 2 })
    const shown = newUser(s)
    const hidden = newUser(s)
    db().prepare('UPDATE users SET product_show = 0 WHERE id = ?').run(hidden.id)
    give(shown.id, pid, 1)
    give(hidden.id, pid, 2)
    // The total comes from product_counts, not from the rows, so this also checks that the
    // triggers follow plain inserts. The hidden holder still counts.
    const { total, rows } = ownersOf(db(), pid, 10, 0)
    expect(total).toBe(2)
    expect(rows.map((r) => r.owner)).toEqual([
      expect.objectContaining({ id: shown.id, nickname: expect.stringMatching(/^买家/), product_show: 1 }),
      { id: 0, nickname: '', avatar: '', product_show: 0 },
    ])
  })

  it('finds holdings by a part of the name, literally, each at what was paid or the list price', () => {
    const u = newUser(s)
    const star = newProduct(s, { name: '星辰大海', sold: 2, price_fen: 9900 })
    const pct = newProduct(s, { name: '100%纯度', sold: 1 })
    give(u.id, star, 1)
    give(u.id, star, 2, 12000)
    give(u.id, pct, 1)
    const find = (keywords: string) => holdingsOf(db(), u.id, { categoryId: null, keywords }, 10, 0, now()).rows
    // Sorted as text, so '120.00' precedes '99.00' and the result does not depend on holding
    // order.
    expect(find('辰大').map((r) => r.amount).sort()).toEqual(['120.00', '99.00'])
    expect(find('%').map((r) => r.product_id)).toEqual([pct])
    // As a wildcard, `_` would match the '0%' in '100%纯度'; escaped, it finds nothing.
    expect(find('0_')).toEqual([])
    expect(find('')).toHaveLength(3)
  })
})
