/*
 * Exercises the member-side endpoints on one test server: synthesis with its list, detail and
 * material picker, then invites, the buyer ranking, categorised holdings, banners and the
 * purchase-record switch. Fixtures are written straight to the database and the endpoints are
 * called over HTTP, with row snapshots used to prove that a refusal changed nothing. Seeded demo
 * data is shared by the whole suite, and one test spends some of it, so tests that read the seeded
 * progress have to come before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, loginAs, testServer } from '../test-helpers.ts'
import { newProduct, newUser } from '../domain/order-fixtures.ts'
import { BAD_MATERIAL, CONSUMED, DESTROYED, EXHAUSTED, NO_ACTIVITY, SHORT } from '../domain/synthesis.ts'
import { RANK_PERIOD, productShowOf, setProductShow } from '../domain/member.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())
// The ranking tests push the clock forward without restoring it, so each test starts from offset
// 0.
beforeEach(() => {
  s.ctx.clock.offset = 0
})

type User = { id: number; token: string }
const db = () => s.ctx.db

const { get, post } = client(() => s)
/**
 * Both values are typed unknown so that tests can send text, lists or nonsense in place of ids.
 */
const mergeCall = (token: string | null, id: unknown, item_ids: unknown) => post('/api/product_merge_material/merge', token, { id, item_ids })

/**
 * Raised before use, so the first copy gets 1001; the number is shared by all products, which
 * keeps serials distinct within each.
 */
let sn = 1000
/** A held (or otherwise) copy of a product for a user; answers the holding and item ids. */
function give(u: User, pid: number, status = 2): { cid: number; itemId: number } {
  const now = s.ctx.clock.now()
  // The item's status follows from the holding's: 1, listed, when the holding is on resale (3),
  // and 2 in the other cases.
  const itemId = Number(
    db()
      .prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, '0xh', ?, ?, ?)")
      .run(pid, ++sn, u.id, status === 3 ? 1 : 2, now - 100).lastInsertRowid,
  )
  // A copy being issued is dated now and the rest 100 seconds earlier, so that only the former
  // looks freshly issued.
  const cid = Number(
    db()
      .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(u.id, pid, itemId, status, status === 1 ? now : now - 100, now).lastInsertRowid,
  )
  return { cid, itemId }
}

/** A fresh activity: one material product per needed count, and its merge product. */
function recipe(needs: number[], mergeTotal = 10): { id: number; materials: number[]; product: number } {
  // For needs [2, 1] this makes two products: two copies of the first and one of the second
  // complete the recipe.
  const materials = needs.map(() => newProduct(s, { name: '材料', total: 10000 }))
  const product = newProduct(s, { name: '合成品', total: mergeTotal, status: 2 })
  const id = Number(
    db()
      .prepare("INSERT INTO merge_activities (subject, merge_product_id, rule_content, status, weigh, created_at) VALUES ('测试合成', ?, '<p>规则</p>', 1, -1, 0)")
      .run(product).lastInsertRowid,
  )
  // The weigh value rises with the position, which lets the detail test expect the materials in
  // the order of needs.
  needs.forEach((q, i) => db().prepare('INSERT INTO merge_materials (activity_id, product_id, quantity, weigh) VALUES (?, ?, ?, ?)').run(id, materials[i], q, i))
  return { id, materials, product }
}

/** Everything a synthesis may change for these users and products. */
function snapshot(userIds: number[], productIds: number[]) {
  // The ids are joined into the SQL text, which is fine for numbers read from the database but
  // would not do for text.
  const u = userIds.join(',')
  const p = productIds.join(',')
  // Records are counted over the whole table, so a comparison of two snapshots holds only if no
  // other synthesis runs between them.
  return {
    holdings: db().prepare(`SELECT id, user_id, product_id, status FROM user_collect WHERE user_id IN (${u}) OR product_id IN (${p}) ORDER BY id`).all(),
    items: db().prepare(`SELECT id, owner_user_id, status FROM items WHERE product_id IN (${p}) ORDER BY id`).all(),
    products: db().prepare(`SELECT id, sold_qty FROM products WHERE id IN (${p}) ORDER BY id`).all(),
    records: db().prepare('SELECT COUNT(*) AS n FROM merge_records').get(),
  }
}

/**
 * One material as the detail endpoint answers it. The spelling user_collet is the field name in
 * the response, and the list has one entry for each copy the caller holds.
 */
interface Material {
  product_id: number
  quantity: number
  image: string
  user_collet: { id: number; item_id: number }[]
}

describe('the synthesis list', () => {
  it('answers every open activity with the caller’s progress, a visitor’s being 0', async () => {
    const mine = await get('/api/product_merge?page=1&per_page=10', loginAs(s, 10001).token)
    expect(mine.code).toBe(1)
    // Activities made by recipe() in other tests may be in the same answer, so only the seeded ids
    // 1 to 3 are compared.
    const seeded = (mine.data.data as { id: number; subject: string; user_collect: number; quantity: number }[]).filter((a) => a.id <= 3)
    // the demo user can complete the first two recipes and lacks one copy for the third
    expect(seeded.map((a) => [a.id, a.user_collect, a.quantity])).toEqual([
      [1, 2, 2],
      [2, 3, 3],
      [3, 2, 3],
    ])
    const visitor = await get('/api/product_merge?page=1&per_page=10')
    expect(visitor.data.data.filter((a: { id: number }) => a.id <= 3).map((a: { user_collect: number }) => a.user_collect)).toEqual([0, 0, 0])
  })

  it('counts a material up to what the recipe needs, and only held copies', async () => {
    const u = newUser(s)
    // Five copies of the first material count as 2, the amount needed, and the two of the second
    // count as 0 because neither is held, which gives 2 out of 3.
    const r = recipe([2, 1])
    for (let i = 0; i < 5; i++) give(u, r.materials[0])
    give(u, r.materials[1], 3) // on resale
    give(u, r.materials[1], 1) // being issued
    const list = await get('/api/product_merge?per_page=100', u.token)
    expect(list.data.data.find((a: { id: number }) => a.id === r.id)).toMatchObject({ user_collect: 2, quantity: 3 })
  })

  it('leaves closed activities out and pages the rest', async () => {
    const r = recipe([1])
    db().prepare('UPDATE merge_activities SET status = 0 WHERE id = ?').run(r.id)
    const all = await get('/api/product_merge?per_page=100')
    expect(all.data.data.map((a: { id: number }) => a.id)).not.toContain(r.id)
    // The total depends on how many activities earlier tests added, so the expected page count is
    // computed from it: 5 activities at 2 a page would give 3.
    const total = all.data.total as number
    const p1 = await get('/api/product_merge?page=1&per_page=2')
    expect(p1.data).toMatchObject({ last_page: Math.ceil(total / 2), current_page: 1 })
    expect(p1.data.data).toHaveLength(Math.min(2, total))
  })
})

describe('the synthesis detail', () => {
  it('lists each material in order with the caller’s held copies only', async () => {
    const u = newUser(s)
    const r = recipe([3, 1])
    // Only this copy has status 2; those on resale (3), locked (8) and being issued (1) must not
    // be offered as material.
    const held = give(u, r.materials[0])
    give(u, r.materials[0], 3)
    give(u, r.materials[0], 8)
    give(u, r.materials[0], 1)
    give(newUser(s), r.materials[1])
    const body = await get(`/api/product_merge_material/getMaterial?id=${r.id}`, u.token)
    expect(body.code).toBe(1)
    const list: Material[] = body.data.product_list
    expect(list.map((m) => [m.product_id, m.quantity])).toEqual([
      [r.materials[0], 3],
      [r.materials[1], 1],
    ])
    expect(list[0].user_collet.map((h) => h.item_id)).toEqual([held.itemId])
    // The second material is held by another user only. It still appears in the list, with no
    // copies, so the page can show what is lacking.
    expect(list[1].user_collet).toEqual([])
    expect(body.data.merge_product).toMatchObject({ id: r.product, subject: '合成品' })
    expect(body.data.rule_content).toBe('<p>规则</p>')
  })

  // Activity 1 exists in the seeded data, so "1 OR 1=1" also checks that text is not cut down to
  // its leading number.
  it.each(['999999', 'abc', '', '1 OR 1=1'])('refuses the activity %j', async (id) => {
    expect(await get(`/api/product_merge_material/getMaterial?id=${encodeURIComponent(id)}`)).toMatchObject({ code: 0, msg: NO_ACTIVITY })
  })
})

describe('synthesis', () => {
  it('consumes the materials and issues one new copy to the caller, once', async () => {
    const u = newUser(s)
    const r = recipe([2, 1])
    // Three copies are given although the recipe needs two, to show that surplus ids are accepted
    // and which of them are spent.
    const a = [give(u, r.materials[0]), give(u, r.materials[0]), give(u, r.materials[0])]
    const b = give(u, r.materials[1])
    const ids = [...a, b].map((h) => h.itemId)

    const body = await mergeCall(u.token, r.id, ids)
    expect(body).toMatchObject({ code: 1, msg: '合成成功', data: { product: { id: r.product } } })

    // the first two named copies of the first material went, the third stays held
    const status = (cid: number) => (db().prepare('SELECT status FROM user_collect WHERE id = ?').get(cid) as { status: number }).status
    // With need 2, the ids are used up in the order they were sent: a[0] and a[1] go, a[2] is left
    // over.
    expect([a[0], a[1], b].map((h) => status(h.cid))).toEqual([CONSUMED, CONSUMED, CONSUMED])
    expect(status(a[2].cid)).toBe(2)
    const gone = db().prepare(`SELECT owner_user_id, status FROM items WHERE id IN (?, ?, ?)`).all(a[0].itemId, a[1].itemId, b.itemId)
    // The rows of spent items are kept, without an owner and with a status of their own, instead
    // of being deleted.
    expect(gone).toEqual(Array(3).fill({ owner_user_id: null, status: DESTROYED }))

    const issued = db().prepare('SELECT id, item_id, status FROM user_collect WHERE product_id = ?').all(r.product) as { id: number; item_id: number }[]
    // The issued copy starts with status 1, being issued, like a purchased one; the answer must
    // name exactly this holding and item.
    expect(issued).toEqual([{ id: body.data.collect_id, item_id: body.data.item_id, status: 1 }])
    // The merge product is new, so its first copy gets serial 1 and its sold count goes from 0 to
    // 1.
    expect(db().prepare('SELECT owner_user_id, sn FROM items WHERE id = ?').get(body.data.item_id)).toEqual({ owner_user_id: u.id, sn: 1 })
    expect(db().prepare('SELECT sold_qty FROM products WHERE id = ?').get(r.product)).toEqual({ sold_qty: 1 })

    // the new copy is among the holdings; the recipe now lacks materials
    const holdings = await get('/api/user_collect?type=own&per_page=100', u.token)
    expect(holdings.data.data.map((h: { id: number }) => h.id)).toContain(body.data.collect_id)
    const detail = await get(`/api/product_merge_material/getMaterial?id=${r.id}`, u.token)
    // The first material shows the one surplus copy and the second none.
    expect(detail.data.product_list.map((m: Material) => m.user_collet.length)).toEqual([1, 0])

    // the same ids again spend nothing
    const before = snapshot([u.id], [...r.materials, r.product])
    // The surplus copy among these ids is still held, yet the whole request is refused because the
    // others have been consumed.
    expect(await mergeCall(u.token, r.id, ids)).toMatchObject({ code: 0, msg: BAD_MATERIAL })
    expect(snapshot([u.id], [...r.materials, r.product])).toEqual(before)
  })

  // Each case starts from one valid held copy of each material, so only its own fault refuses.
  type Setup = { u: User; other: User; r: ReturnType<typeof recipe>; valid: number[] }
  // Each row holds a title, a function that prepares the fault and returns the ids to send, and
  // the expected message. A bad id is mostly appended to a set that would be enough alone, which
  // shows that it spoils the request instead of being skipped.
  const refusals: [string, (x: Setup) => { ids: unknown; id?: number }, string][] = [
    ['another user’s copy', (x) => ({ ids: [...x.valid, give(x.other, x.r.materials[0]).itemId] }), BAD_MATERIAL],
    ['a copy on resale', (x) => ({ ids: [...x.valid, give(x.u, x.r.materials[0], 3).itemId] }), BAD_MATERIAL],
    ['a copy locked by an order', (x) => ({ ids: [...x.valid, give(x.u, x.r.materials[0], 8).itemId] }), BAD_MATERIAL],
    ['a copy being issued', (x) => ({ ids: [...x.valid, give(x.u, x.r.materials[0], 1).itemId] }), BAD_MATERIAL],
    ['a copy of a product not in the recipe', (x) => ({ ids: [...x.valid, give(x.u, newProduct(s, { total: 5 })).itemId] }), BAD_MATERIAL],
    ['an item that does not exist', (x) => ({ ids: [...x.valid, 99999999] }), BAD_MATERIAL],
    ['too few copies', (x) => ({ ids: [x.valid[0]] }), SHORT],
    ['no ids', () => ({ ids: [] }), '请选择合成材料'],
    ['ids that are not numbers', () => ({ ids: ['1 OR 1=1'] }), '请选择合成材料'],
    ['the same id twice', (x) => ({ ids: [x.valid[0], ...x.valid] }), '请选择合成材料'],
    ['an unknown activity', (x) => ({ ids: x.valid, id: 99999999 }), NO_ACTIVITY],
    ['a closed activity', (x) => (db().prepare('UPDATE merge_activities SET status = 0 WHERE id = ?').run(x.r.id), { ids: x.valid }), NO_ACTIVITY],
    ['an exhausted merge product', (x) => (db().prepare('UPDATE products SET sold_qty = total_qty WHERE id = ?').run(x.r.product), { ids: x.valid }), EXHAUSTED],
  ]

  it.each(refusals)('refuses %s and changes nothing', async (_name, make, msg) => {
    const u = newUser(s)
    const other = newUser(s)
    const r = recipe([1, 1])
    const valid = [give(u, r.materials[0]).itemId, give(u, r.materials[1]).itemId]
    // The fault is prepared before the snapshot is taken, so closing the activity or selling out
    // the product is not mistaken for a change made by the call.
    const { ids, id } = make({ u, other, r, valid })
    const before = snapshot([u.id, other.id], [...r.materials, r.product])
    // Most cases return no id and so use the fresh activity; just the unknown-activity case sends
    // another one.
    expect(await mergeCall(u.token, id ?? r.id, ids)).toMatchObject({ code: 0, msg })
    expect(snapshot([u.id, other.id], [...r.materials, r.product])).toEqual(before)
  })

  it('needs a login', async () => {
    // A missing token is answered with code 1001 in the envelope, whereas a token the server does
    // not know gets HTTP status 401.
    expect((await mergeCall(null, 1, [1])).code).toBe('1001')
    expect((await s.app.inject({ method: 'POST', url: '/api/product_merge_material/merge', headers: { token: 'stale' }, payload: { id: 1, item_ids: [1] } })).statusCode).toBe(401)
  })

  it('takes the ids as comma text too', async () => {
    const u = newUser(s)
    const r = recipe([1, 1])
    const ids = [give(u, r.materials[0]).itemId, give(u, r.materials[1]).itemId]
    // The activity id goes as text as well, so both fields are tried in the form a form post would
    // give them.
    expect(await mergeCall(u.token, String(r.id), ids.join(','))).toMatchObject({ code: 1 })
  })

  it('spends a material once when many syntheses of it arrive at once', async () => {
    const u = newUser(s)
    // A stock of 100 leaves room for all twelve calls; with the default 10, selling out could hide
    // materials being spent more than once.
    const r = recipe([1, 1], 100)
    const ids = [give(u, r.materials[0]).itemId, give(u, r.materials[1]).itemId]
    const answers = await Promise.all(Array.from({ length: 12 }, () => mergeCall(u.token, r.id, ids)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === BAD_MATERIAL)).toBe(true)
    // Counting holdings and sold quantity shows that the refused calls issued nothing, which the
    // answers alone would not prove.
    expect(db().prepare('SELECT COUNT(*) AS n FROM user_collect WHERE product_id = ?').get(r.product)).toEqual({ n: 1 })
    expect(db().prepare('SELECT sold_qty FROM products WHERE id = ?').get(r.product)).toEqual({ sold_qty: 1 })
  })

  it('lets the demo user complete a seeded recipe with what they hold', async () => {
    const { token } = loginAs(s, 10001)
    const detail = await get('/api/product_merge_material/getMaterial?id=1', token)
    // Sends every held copy the detail offers for the recipe, without picking just the needed
    // number.
    const ids = (detail.data.product_list as Material[]).flatMap((m) => m.user_collet.map((h) => h.item_id))
    expect(ids.length).toBeGreaterThanOrEqual(2)
    // This uses up seeded copies of user 10001, so the list test that expects 2 of 2 for activity
    // 1 has to run earlier.
    const body = await mergeCall(token, 1, ids)
    expect(body).toMatchObject({ code: 1, data: { product: { subject: '麒麟太极·合璧' } } })
  })
})

describe('the material picker', () => {
  it('answers the caller’s held materials of the activity, all in one page, filtered by label', async () => {
    const u = newUser(s)
    const r = recipe([2, 1])
    // More than a hundred copies, to show that a large per_page is honoured and the picker gets
    // them all at once.
    const held = Array.from({ length: 105 }, () => give(u, r.materials[0]))
    // Three copies that must stay out: one on resale, one of another user, and one of a product
    // foreign to the recipe.
    give(u, r.materials[1], 3)
    give(newUser(s), r.materials[1])
    give(u, newProduct(s))
    const body = await get(`/api/product_merge_material?id=${r.id}&tag=&page=1&per_page=1000`, u.token)
    expect(body.code).toBe(1)
    // The comparison is ordered, so the picker must answer the holdings in the order they were
    // created.
    expect(body.data.data.map((m: { id: number }) => m.id)).toEqual(held.map((h) => h.cid))
    expect(body.data.data[0]).toMatchObject({ item_id: held[0].itemId, product: { id: r.materials[0], image: '/uploads/p.png' } })

    // The label is set only now, so the request above, with its blank tag, shows that a blank
    // filter lets everything through.
    db().prepare("UPDATE products SET tag = 'SR' WHERE id = ?").run(r.materials[0])
    expect((await get(`/api/product_merge_material?id=${r.id}&tag=SR&per_page=1000`, u.token)).data.total).toBe(105)
    expect((await get(`/api/product_merge_material?id=${r.id}&tag=SSR&per_page=1000`, u.token)).data.total).toBe(0)
  })

  it('needs a login', async () => {
    expect((await get('/api/product_merge_material?id=1')).code).toBe('1001')
  })
})

describe('api/invite', () => {
  it('answers the users the caller invited, newest first, and nobody else’s', async () => {
    const body = await get('/api/invite?page=1&per_page=10', loginAs(s, 10001).token)
    expect(body.code).toBe(1)
    const rows = body.data.list.data as { createtime: number; invited: { id: number; nickname: string; is_authentication: number } }[]
    // The expected order comes from the database itself; id breaks the tie between users created
    // in the same second.
    const stored = db().prepare('SELECT id FROM users WHERE invite_user_id = 10001 ORDER BY createtime DESC, id DESC').all() as { id: number }[]
    expect(rows.map((r) => r.invited.id)).toEqual(stored.map((u) => u.id))
    expect(body.data.list.total).toBe(stored.length)
    expect(rows.length).toBeGreaterThanOrEqual(3)
    expect(rows[0].invited).toMatchObject({ id: 10012, nickname: '小满', is_authentication: 0 })
    expect(rows.find((r) => r.invited.id === 10011)?.invited.is_authentication).toBe(1)
    // Searches the whole answer as text, so a phone number may not slip through in any field.
    expect(JSON.stringify(rows)).not.toMatch(/mobile|1380000/)

    const inviter = newUser(s)
    const mine = newUser(s)
    db().prepare('UPDATE users SET invite_user_id = ? WHERE id = ?').run(inviter.id, mine.id)
    const theirs = await get('/api/invite', inviter.token)
    expect(theirs.data.list).toMatchObject({ total: 1, last_page: 1 })
    expect(theirs.data.list.data.map((r: { invited: { id: number } }) => r.invited.id)).toEqual([mine.id])
    // The relation goes one way: the invited user does not see the inviter in their own list.
    expect((await get('/api/invite', mine.token)).data.list).toMatchObject({ total: 0, data: [] })
  })

  it('pages the invites', async () => {
    const inviter = newUser(s)
    // Twelve invites at ten a page leave two for the second page.
    for (let i = 0; i < 12; i++) db().prepare('UPDATE users SET invite_user_id = ? WHERE id = ?').run(inviter.id, newUser(s).id)
    const p2 = await get('/api/invite?page=2&per_page=10', inviter.token)
    expect(p2.data.list).toMatchObject({ total: 12, last_page: 2, current_page: 2 })
    expect(p2.data.list.data).toHaveLength(2)
  })

  it('needs a login', async () => {
    expect((await get('/api/invite')).code).toBe('1001')
  })
})

describe('api/rank/TransactionV2', () => {
  // Writes a trade row directly, without an order or a payment, since the ranking is computed from
  // trades. The amount is in fen.
  const trade = (buyer: number, fen: number, kind = 'product') =>
    db()
      .prepare("INSERT INTO trades (kind, buyer_user_id, amount_fen, txhash, createtime) VALUES (?, ?, ?, '0x', ?)")
      .run(kind, buyer, fen, s.ctx.clock.now())

  it('places buyers by what they spent, hides who hides their purchases, and refreshes only after its period', async () => {
    // Moves on by one full period, so that a ranking computed earlier counts as out of date and
    // the trades below are taken in.
    s.ctx.clock.offset += RANK_PERIOD
    const big = newUser(s)
    const shy = newUser(s)
    // Two purchases of one buyer are added up: 50000000 + 1 fen is 500000.01 yuan.
    trade(big.id, 50_000_000)
    trade(big.id, 1)
    trade(shy.id, 40_000_000)
    // If this row counted, the total would be 130000000 fen and this user would stand first
    // instead of second.
    trade(shy.id, 90_000_000, 'merge') // a synthesis is no purchase
    // The avatar is set so that its absence in the answer proves it was hidden. The place and
    // amount stay visible, while the id becomes 0 and the nickname a general one.
    db().prepare("UPDATE users SET product_show = 0, avatar = '/uploads/a.png' WHERE id = ?").run(shy.id)
    const first = await get('/api/rank/TransactionV2?page=1&per_page=10')
    expect(first.code).toBe(1)
    expect(first.data.data.slice(0, 2)).toEqual([
      { place: 1, amount: '500000.01', user: { id: big.id, nickname: expect.any(String), avatar: '' } },
      { place: 2, amount: '400000.00', user: { id: 0, nickname: '收藏家', avatar: '' } },
    ])
    const amounts = first.data.data.map((e: { amount: string }) => Number(e.amount))
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))

    const later = newUser(s)
    // With 60000000 fen this buyer overtakes the leader, so the first place tells whether the
    // ranking was computed again.
    trade(later.id, 60_000_000)
    // Sixty seconds short of the period the old ranking is still served; exactly at the period it
    // is renewed.
    s.ctx.clock.offset += RANK_PERIOD - 60
    expect((await get('/api/rank/TransactionV2')).data.data[0].user.id).toBe(big.id)
    s.ctx.clock.offset += 60
    expect((await get('/api/rank/TransactionV2')).data.data[0].user.id).toBe(later.id)
  })

  it('pages the places', async () => {
    const p1 = await get('/api/rank/TransactionV2?page=1&per_page=3')
    const p2 = await get('/api/rank/TransactionV2?page=2&per_page=3')
    expect(p1.data.last_page).toBe(Math.ceil(p1.data.total / 3))
    // Places are numbered over the whole ranking, not per page: after three on page one, page two
    // starts with 4.
    expect(p2.data.data[0].place).toBe(4)
  })
})

describe('api/user_collect/getMetaverseList', () => {
  // The query name prodcut_type is spelled as the endpoint is called throughout these tests;
  // correcting it here alone would make the calls miss the parameter.
  const list = async (token: string, kind: string, q = '') => get(`/api/user_collect/getMetaverseList?prodcut_type=${kind}&type=own&page=1&per_page=10${q}`, token)

  it('answers the caller’s own holdings of one category', async () => {
    const u = newUser(s)
    const house = newProduct(s, { name: '星港别墅' })
    const role = newProduct(s, { name: '角色' })
    // A product belongs to a category through its row in metaverse_products; one without such a
    // row, like the last product below, is in none.
    db().prepare("INSERT INTO metaverse_products (product_id, kind) VALUES (?, 'metaverse_house'), (?, 'metaverse_role')").run(house, role)
    const held = give(u, house)
    // A copy on resale is still the caller's own and must be listed, unlike the consumed one after
    // it.
    const onSale = give(u, house, 3)
    give(u, house, CONSUMED)
    give(u, role)
    give(newUser(s), house)
    give(u, newProduct(s))
    const body = await list(u.token, 'metaverse_house')
    expect(body.code).toBe(1)
    // Both sides are sorted the same way, as the order of the holdings is not what this test
    // checks.
    expect(body.data.data.map((r: { id: number }) => r.id).sort()).toEqual([held.cid, onSale.cid].sort())
    expect(body.data.data.find((r: { id: number }) => r.id === held.cid)).toMatchObject({
      product_id: house,
      item_id: held.itemId,
      status: 2,
      product: { subject: '星港别墅', image: '/uploads/p.png' },
    })
    // A valid category without holdings is an empty result with one page, not an error and not
    // zero pages.
    expect((await list(u.token, 'metaverse_property')).data).toMatchObject({ total: 0, data: [], last_page: 1, current_page: 1 })
  })

  it('gives the demo user holdings in the seeded categories', async () => {
    const { token } = loginAs(s, 10001)
    const roles = await list(token, 'metaverse_role')
    expect(roles.data.total).toBeGreaterThan(0)
  })

  // The bare word "metaverse" is refused too, so the start of a valid category name is not enough.
  it.each(['', 'metaverse', "metaverse_house' OR 1=1"])('refuses the category %j', async (kind) => {
    expect(await list(loginAs(s, 10001).token, encodeURIComponent(kind))).toMatchObject({ code: 0, msg: '参数不正确' })
  })

  it('needs a login', async () => {
    expect((await get('/api/user_collect/getMetaverseList?prodcut_type=metaverse_house')).code).toBe('1001')
  })
})

describe('api/adszone', () => {
  it('answers the banners of a zone, heaviest first, and none for an empty zone', async () => {
    const body = await get('/api/adszone?mark=metaverse_top_banner')
    expect(body.code).toBe(1)
    const ads = body.data.data as { imageurl: string; linkurl: string }[]
    expect(ads.length).toBe(3)
    // A banner may have no link, so clients have to cope with a blank linkurl.
    expect(ads.map((a) => a.linkurl)).toContain('')
    expect(ads.every((a) => a.imageurl.startsWith('/uploads/demo/'))).toBe(true)
    // An unknown zone is answered like an empty one, with a bare list and no paging fields.
    expect((await get('/api/adszone?mark=nobody_here')).data).toEqual({ data: [] })
  })

  it.each(['', "home' --", 'A'.repeat(60)])('refuses the mark %j', async (mark) => {
    expect(await get(`/api/adszone?mark=${encodeURIComponent(mark)}`)).toMatchObject({ code: 0, msg: '参数不正确' })
  })
})

describe('the purchase-record switch', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [' 0 ', 0],
    ['', null],
    [null, null],
    [2, null],
    ['true', null],
    ['1 OR 1=1', null],
  ])('reads %j as %j', (raw, want) => {
    // Null stands for an unusable value and differs from 0, which is a real choice: blank text
    // must not turn into 0 as Number('') would make it.
    expect(productShowOf(raw)).toBe(want)
  })

  it('stores the choice on the user only', () => {
    const [a, b] = [newUser(s), newUser(s)]
    setProductShow(db(), a.id, 0)
    const show = (id: number) => (db().prepare('SELECT product_show FROM users WHERE id = ?').get(id) as { product_show: number }).product_show
    // User b keeps 1, the value a new user starts with, so the update is limited to the given id.
    expect([show(a.id), show(b.id)]).toEqual([0, 1])
  })
})
