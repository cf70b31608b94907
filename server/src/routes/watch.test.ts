/*
 * Tests the watch list through the HTTP routes of one shared test server. A helper writes a copy
 * straight into the database, users watch it or its product, and the seller's listing calls then
 * produce the messages that the tests read back from the message route. Tests make their own users
 * and products, so the shared database does not mix their results.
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
 * The client gets a function, not s itself, because s is still unassigned when this line runs and
 * is set later in beforeAll.
 */
const { get, post } = client(() => s)
/**
 * Unwraps the envelope and then the page inside it, leaving the bare notices in the order the
 * route gives them.
 */
const notices = async (u: User) => (await get('/api/message', u)).data.data.map((m: { messagenotice: { message_title: string; message_content: string } }) => m.messagenotice)

/** A copy numbered `sn` of a fresh product, held by `owner`. */
function heldCopy(owner: User, name: string, sn = 3) {
  const pid = newProduct(s, { name, total: 10 })
  const now = s.ctx.clock.now()
  // Inserting the rows directly skips any purchase flow. The user_collect row below needs this
  // item's id, so the item goes in first. Number() is there because lastInsertRowid may be typed
  // as a bigint.
  const itemId = Number(s.ctx.db.prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, '0x1', ?, 2, ?)").run(pid, sn, owner.id, now).lastInsertRowid)
  const cid = Number(
    s.ctx.db
      .prepare("INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, 2, '0x2', ?, ?)")
      .run(owner.id, pid, itemId, now - 100, now - 100).lastInsertRowid,
  )
  return { pid, itemId, cid }
}

describe('the watch list', () => {
  it('tells the watchers of a product and of its copy when the copy is listed, and of a lower price when it is listed again', async () => {
    const seller = newUser(s)
    const byProduct = newUser(s)
    const byCopy = newUser(s)
    const other = newUser(s)
    const { pid, itemId, cid } = heldCopy(seller, '关注藏品')
    expect(await post('/api/watch/add', byProduct, { product_id: pid })).toMatchObject({ code: 1, msg: '已关注，上架或降价时通知您' })
    expect((await post('/api/watch/add', byCopy, { product_id: pid, item_id: itemId })).code).toBe(1)
    // The seller watches the product too, which gives the empty notice list checked for the seller
    // further down its meaning: sellers do not hear of their own listing.
    expect((await post('/api/watch/add', seller, { product_id: pid })).code).toBe(1)
    expect((await get(`/api/watch/state?product_id=${pid}&item_id=${itemId}`, byCopy)).data).toEqual({ watched: 1 })
    // Watching a copy does not count as watching its product: the same user gets 1 with the item
    // id and 0 without it.
    expect((await get(`/api/watch/state?product_id=${pid}`, byCopy)).data).toEqual({ watched: 0 })

    expect((await post('/api/user_collect/onSale', seller, { cid, amount: '120.00' })).code).toBe(1)
    // toEqual on the whole list also proves that one listing gives a watcher exactly one notice.
    for (const u of [byProduct, byCopy]) expect(await notices(u)).toEqual([{ message_title: '关注的藏品上架', message_content: '《关注藏品》#3 在售￥120.00', id: expect.any(Number) }])
    expect(await notices(seller)).toEqual([])
    expect(await notices(other)).toEqual([])
    expect((await get('/api/watch/list?page=1&per_page=10', byCopy)).data.data).toEqual([expect.objectContaining({ product_id: pid, item_id: itemId, sn: 3, amount: '120.00' })])

    // The first sale has to be cancelled before the copy is listed anew. The earlier price
    // outlives the cancelling, as the message below names both: 99.00 now, 120.00 before.
    expect((await post('/api/user_collect/cancelSale', seller, { cid })).code).toBe(1)
    expect((await post('/api/user_collect/onSale', seller, { cid, amount: '99.00' })).code).toBe(1)
    // Takes the first entry, so the check relies on the message route putting the newest notice
    // first.
    const [latest] = await notices(byCopy)
    expect(latest).toMatchObject({ message_title: '关注的藏品降价', message_content: '《关注藏品》#3 降价至￥99.00（原￥120.00）' })
  })

  it('removes an entry, which then hears nothing', async () => {
    const seller = newUser(s)
    const u = newUser(s)
    const { pid, cid } = heldCopy(seller, '取关藏品')
    await post('/api/watch/add', u, { product_id: pid })
    expect(await post('/api/watch/remove', u, { product_id: pid })).toMatchObject({ code: 1, msg: '已取消关注' })
    await post('/api/user_collect/onSale', seller, { cid, amount: '10.00' })
    expect(await notices(u)).toEqual([])
    expect((await get('/api/watch/list?page=1&per_page=10', u)).data.data).toEqual([])
  })

  // An id that is not a number gets the same answer as a product that does not exist, while an
  // unknown copy has a message of its own.
  it.each([
    ['a product that does not exist', { product_id: 999999 }, '作品不存在'],
    ['a copy of another product', { product_id: 41, item_id: 999999 }, '藏品不存在'],
    ['a bad id', { product_id: 'x' }, '作品不存在'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await post('/api/watch/add', newUser(s), body)).toMatchObject({ code: 0, msg: message })
  })
})
