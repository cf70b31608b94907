/*
 * Checks how copies, box units and airdrops change hands, both by calling the domain functions
 * directly and through the HTTP calls of one test server shared by the tests. A typical test makes
 * new users, airdrops copies to them, makes a move, and then reads owners, holdings, notices and
 * ledger entries straight from the server's database. Direct calls pass their own time and rules,
 * so limits can be tested to the second without waiting. The last block starts separate processes
 * on the same data directory and compares the wins they report with the final owners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { ADMIN, client, loginAs, testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { raceProcesses } from './race.ts'
import { buyProduct, payOrder } from './orders.ts'
import { GIVEN, giftBoxUnits, giftCopy, maskRealName } from './gifting.ts'
import { checkLedger } from '../ledger/check.ts'
import { loadLogKey } from '../ledger/note.ts'

let s: Server
/**
 * The client takes a function, because `s` has no value until beforeAll has run; `db` below reads
 * it late for the same reason.
 */
const api = client(() => s)
beforeAll(async () => {
  s = await testServer({ giftHoldDays: 0, giftPerDay: 3 })
})
afterAll(() => s.app.close())

const db = () => s.ctx.db
/** The first column of the first row (no pluck: it would change the statement the server shares). */
const one = (sql: string, ...args: unknown[]) => Object.values((db().prepare(sql).get(...args) as Record<string, unknown> | undefined) ?? {})[0]
const mobileOf = (id: number) => one('SELECT mobile FROM users WHERE id = ?', id) as string
/** Copies of a fresh product airdropped to the users, one each, through the operator call. */
async function dropTo(...userIds: number[]): Promise<{ cid: number; item: number }[]> {
  // A user named several times gets a copy for each mention, so the stock of 100 must cover the
  // longest list used here, the 40 copies of the race.
  const product = newProduct(s, { total: 100 })
  const r = await s.app.inject({ method: 'POST', url: '/__admin/airdrop', headers: ADMIN, payload: { product_id: product, mobiles: userIds.map(mobileOf) } })
  // The second argument makes a failed airdrop show the server's own message instead of a bare 0
  // against 1.
  expect(r.json().code, r.json().msg).toBe(1)
  // The holding id is looked up from the copy: a copy gains a new holding row with each new
  // holder, so the row with the highest id is the current one.
  return (r.json().data.list as { item_id: number }[]).map((l) => ({
    item: l.item_id,
    cid: one('SELECT id FROM user_collect WHERE item_id = ? ORDER BY id DESC LIMIT 1', l.item_id) as number,
  }))
}
/**
 * Gives null for a copy spent in a synthesis, which the race below counts as a valid end.
 */
const ownerOf = (item: number) => one('SELECT owner_user_id FROM items WHERE id = ?', item)
const problems = () => checkLedger(db(), loadLogKey(s.ctx.config.dataDir, '').verifier).problems

describe('a gift of a copy', () => {
  it('moves the copy at once to the receiver, who holds it anew, with notices to both and an entry in its history', async () => {
    const [a, b] = [newUser(s), newUser(s)]
    const [{ cid, item }] = await dropTo(a.id)
    // An hour between airdrop and gift lets the created_at check below tell a new holding from one
    // that kept the giver's date.
    s.ctx.clock.offset += 3600
    // A perDay of 0 lifts the daily limit; it does not mean that no gifts are allowed.
    const r = giftCopy(db(), s.ctx.clock.now(), { holdDays: 0, perDay: 0 }, { id: a.id, is_authentication: 1 }, cid, mobileOf(b.id))
    expect(ownerOf(item)).toBe(b.id)
    // The giver's row stays as a record with status GIVEN, and the receiver's holding is a
    // separate row, found by `collect_id`.
    expect(one('SELECT status FROM user_collect WHERE id = ?', cid)).toBe(GIVEN)
    const held = db().prepare('SELECT user_id, status, created_at, txhash FROM user_collect WHERE id = ?').get(r.collect_id)
    expect(held).toEqual({ user_id: b.id, status: 2, created_at: s.ctx.clock.now(), txhash: r.txhash })
    // every notice waits for the push stream, each to its own user's phones
    const titles = db().prepare('SELECT m.user_id, n.message_title, m.pushed FROM messages m JOIN notices n ON n.id = m.notice_id WHERE m.user_id IN (?, ?) ORDER BY m.user_id').all(a.id, b.id)
    // The expected rows are sorted by user id as in the query, so it does not matter which user
    // has the lower id; the sort is stable and keeps the giver's two notices in the order written.
    expect(titles).toEqual([
      { user_id: a.id, message_title: '收到空投', pushed: 0 },
      { user_id: a.id, message_title: '转赠成功', pushed: 0 },
      { user_id: b.id, message_title: '收到转赠', pushed: 0 },
    ].sort((x, y) => x.user_id - y.user_id))
    const history = (await api.get(`/api/ledger/entries?item_id=${item}`)).data.map((e: { data: string }) => JSON.parse(e.data))
    expect(history.map((e: { kind: string; from: number | null; to: number }) => [e.kind, e.from, e.to])).toEqual([
      ['airdrop', null, a.id],
      ['gift', a.id, b.id],
    ])
    expect(problems()).toEqual([])
    // The clock belongs to the shared server, so the hour is taken back for the tests that follow.
    s.ctx.clock.offset -= 3600
  })

  // Each row holds the words for the title, the rules that differ from the defaults, the situation
  // to set up and the expected refusal. The kind 'ok' has a valid receiver, so only the holding
  // period can refuse it.
  it.each([
    ['inside the holding period', { holdDays: 180 }, 'ok', '持有满180天后才能转赠，还需180天'],
    ['to an unknown number', {}, 'unknown', '受赠人不存在，请核对手机号'],
    ['to a user not verified', {}, 'unverified', '受赠人尚未实名认证，暂不能接收转赠'],
    ['to oneself', {}, 'self', '不能转赠给自己'],
    ['of a listed copy', {}, 'listed', '该藏品正在转售中，请先取消挂售'],
    ['of a copy locked by an order', {}, 'locked', '该藏品已被锁定，暂不能转赠'],
    ['of another user\'s copy', {}, 'foreign', '藏品不存在'],
  ])('is refused %s, and nothing moves', async (_, rules, kind, msg) => {
    const [a, b] = [newUser(s), newUser(s)]
    const [{ cid, item }] = await dropTo(kind === 'foreign' ? b.id : a.id)
    // Only the kinds about the receiver are keys here; 'listed', 'locked' and 'foreign' find
    // nothing and fall back to b, a valid receiver, so the refusal must come from the copy.
    const to = { ok: mobileOf(b.id), unknown: '19999999999', unverified: mobileOf(newUser(s, false).id), self: mobileOf(a.id) }[kind as 'ok'] ?? mobileOf(b.id)
    // Only the holding's status is changed, with no listing or order behind it, so this status
    // alone has to stop the gift.
    if (kind === 'listed') db().prepare('UPDATE user_collect SET status = 3 WHERE id = ?').run(cid)
    if (kind === 'locked') db().prepare('UPDATE user_collect SET status = 8 WHERE id = ?').run(cid)
    // Counted after the airdrop, whose own entry is therefore part of the baseline.
    const size = one('SELECT COUNT(*) FROM ledger_entries')
    expect(() => giftCopy(db(), s.ctx.clock.now(), { holdDays: 0, perDay: 0, ...rules }, { id: a.id, is_authentication: 1 }, cid, to)).toThrow(msg)
    expect(ownerOf(item)).toBe(kind === 'foreign' ? b.id : a.id)
    expect(one('SELECT COUNT(*) FROM ledger_entries')).toBe(size)
  })

  it('counts the holding period from acquiring, to the second, and 0 days allows at once', async () => {
    const [a, b] = [newUser(s), newUser(s)]
    // Inside this test `one` is the first copy and hides the query helper of that name.
    const [one, two] = await dropTo(a.id, a.id)
    const at = s.ctx.clock.now()
    const me = { id: a.id, is_authentication: 1 }
    // Seven days are 604800 seconds; at 604799 the gift is refused and the one second left is
    // rounded up to a whole day in the message. At exactly 604800 the next call succeeds, so the
    // limit is inclusive.
    expect(() => giftCopy(db(), at + 7 * 86400 - 1, { holdDays: 7, perDay: 0 }, me, one.cid, mobileOf(b.id))).toThrow('还需1天')
    expect(giftCopy(db(), at + 7 * 86400, { holdDays: 7, perDay: 0 }, me, one.cid, mobileOf(b.id)).item_id).toBe(one.item)
    expect(giftCopy(db(), at, { holdDays: 0, perDay: 0 }, me, two.cid, mobileOf(b.id)).item_id).toBe(two.item)
  })

  it('stops at the daily count in China and allows again the next day', async () => {
    const [a, b] = [newUser(s), newUser(s)]
    const copies = await dropTo(a.id, a.id, a.id)
    const me = { id: a.id, is_authentication: 1 }
    // 2027-01-03 23:59:00 in China, then a minute later
    const late = Date.UTC(2027, 0, 3, 15, 59) / 1000
    // Two gifts at 23:59 use up the day and the third is refused. Sixty seconds later it is 00:00
    // in China but only 16:00 UTC, so a count by UTC day would still refuse.
    const rules = { holdDays: 0, perDay: 2 }
    giftCopy(db(), late, rules, me, copies[0].cid, mobileOf(b.id))
    giftCopy(db(), late, rules, me, copies[1].cid, mobileOf(b.id))
    expect(() => giftCopy(db(), late, rules, me, copies[2].cid, mobileOf(b.id))).toThrow('今日转赠次数已达上限（2次），请明天再试')
    expect(giftCopy(db(), late + 60, rules, me, copies[2].cid, mobileOf(b.id)).item_id).toBe(copies[2].item)
  })

  it('masks the receiver\'s real name to its last character', () => {
    // A name of one character gets a star in front instead of being replaced, so the result does
    // not pass for a full name.
    expect(['张三', '欧阳小明', '李', ''].map(maskRealName)).toEqual(['*三', '***明', '*李', '**'])
  })
})

describe('the gift calls', () => {
  it('show the masked receiver, ask the payment password, then give', async () => {
    const me = loginAs(s, 10001)
    const b = newUser(s)
    const [{ cid, item }] = await dropTo(10001)
    expect(await api.get(`/api/gift/receiver?mobile=${mobileOf(b.id)}`, me)).toMatchObject({ code: 1, data: { name: '*试', mobile: mobileOf(b.id).slice(0, 3) + '****' + mobileOf(b.id).slice(-4) } })
    expect(await api.get('/api/gift/receiver?mobile=13800000002', me)).toMatchObject({ code: 0, msg: '受赠人尚未实名认证，暂不能接收转赠' })
    // With a `cid` the receiver call checks the copy as well, so an id that is not the user's
    // holding is refused although the receiver is valid.
    expect(await api.get(`/api/gift/receiver?mobile=${mobileOf(b.id)}&cid=${cid + 100000}`, me)).toMatchObject({ code: 0, msg: '藏品不存在' })
    expect(await api.post('/api/gift/send', me, { cid, mobile: mobileOf(b.id), pay_password: '000000' })).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    expect(ownerOf(item)).toBe(10001)
    expect(await api.post('/api/gift/send', me, { cid, mobile: mobileOf(b.id), pay_password: '123456' })).toMatchObject({ code: 1, msg: '转赠成功' })
    expect(ownerOf(item)).toBe(b.id)
    // Sending the same request again finds the holding already given away and answers as for a
    // copy the user does not have, so a repeat cannot give twice.
    expect(await api.post('/api/gift/send', me, { cid, mobile: mobileOf(b.id), pay_password: '123456' })).toMatchObject({ code: 0, msg: '藏品不存在' })
  })

  it('tell a gift that cannot go ahead before the payment password is tried', async () => {
    const me = loginAs(s, 10001)
    const [{ cid }] = await dropTo(10001)
    db().prepare('UPDATE user_collect SET status = 3 WHERE id = ?').run(cid)
    const to = mobileOf(newUser(s).id)
    // COALESCE turns a user without failure rows into 0. The count is compared with its earlier
    // value because other tests use the same user.
    const wrong = () => one('SELECT COALESCE(MAX(count), 0) FROM pay_password_failures WHERE user_id = 10001')
    const before = wrong()
    expect(await api.get(`/api/gift/receiver?mobile=${to}&cid=${cid}`, me)).toMatchObject({ code: 0, msg: '该藏品正在转售中，请先取消挂售' })
    // The password is wrong on purpose: an answer about the listing, with the failure count
    // unchanged, shows that the copy is checked first and no attempt is used up.
    expect(await api.post('/api/gift/send', me, { cid, mobile: to, pay_password: '000000' })).toMatchObject({ code: 0, msg: '该藏品正在转售中，请先取消挂售' })
    expect(wrong()).toBe(before)
  })

  it('give unopened box units, splitting them off the holding', () => {
    const [a, b] = [newUser(s), newUser(s)]
    const box = Number(db().prepare("INSERT INTO boxes (name, price_fen, total_qty, sold_qty, start_time, status, created_at) VALUES ('盒', 100, 10, 3, 0, 1, 0)").run().lastInsertRowid)
    const ub = Number(db().prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, 3, 2, 0, 0)').run(a.id, box).lastInsertRowid)
    const me = { id: a.id, is_authentication: 1 }
    expect(() => giftBoxUnits(db(), s.ctx.clock.now(), { holdDays: 0, perDay: 0 }, me, ub, 4, mobileOf(b.id))).toThrow('可转赠的盲盒数量不足')
    // Giving 2 of 3 units leaves 1 in the giver's row and puts 2 in a new row for the receiver,
    // whose higher id places it second in the query below.
    const r = giftBoxUnits(db(), s.ctx.clock.now(), { holdDays: 0, perDay: 0 }, me, ub, 2, mobileOf(b.id))
    expect(db().prepare('SELECT user_id, quantity, status FROM user_boxes WHERE id IN (?, ?) ORDER BY id').all(ub, r.user_box_id)).toEqual([
      { user_id: a.id, quantity: 1, status: 2 },
      { user_id: b.id, quantity: 2, status: 2 },
    ])
  })
})

describe('airdrops', () => {
  it('number the copies in the list\'s order and refuse a list larger than the stock whole', async () => {
    const users = [newUser(s), newUser(s), newUser(s)]
    // One of five is already sold, so numbering goes on at 2 and the three users get 2, 3 and 4.
    const product = newProduct(s, { total: 5, sold: 1 })
    const call = (mobiles: string[]) => s.app.inject({ method: 'POST', url: '/__admin/airdrop', headers: ADMIN, payload: { product_id: product, mobiles } }).then((r) => r.json())
    const r = await call(users.map((u) => mobileOf(u.id)))
    expect(r.data.list.map((l: { user_id: number; sn: number }) => [l.user_id, l.sn])).toEqual(users.map((u, i) => [u.id, i + 2]))
    for (const u of users) expect(one("SELECT COUNT(*) FROM messages m JOIN notices n ON n.id = m.notice_id WHERE m.user_id = ? AND n.message_title = '收到空投'", u.id)).toBe(1)
    expect(await call(users.map((u) => mobileOf(u.id)))).toMatchObject({ code: 0, msg: '库存不足：剩余1份，名单有3人' })
    // Two people are also more than the one copy left, yet the answer names the unregistered
    // number, so the phone numbers are checked before the stock.
    expect(await call([mobileOf(users[0].id), '19999999998'])).toMatchObject({ code: 0, msg: '以下手机号未注册：19999999998' })
    expect(await call(['12ab'])).toMatchObject({ code: 0, msg: '手机号格式不正确：12ab' })
    // 1 sold before plus 3 airdropped; the refused lists took nothing, not even for the registered
    // user among them.
    expect(one('SELECT sold_qty FROM products WHERE id = ?', product)).toBe(4)
    // a first sale after the airdrop numbers its copy next, through the statements they share
    const order = buyProduct(db(), s.ctx.clock.now(), 15, { id: users[0].id, is_authentication: 1 }, product)
    payOrder(db(), order.id, 'alipay', s.ctx.clock.now())
    expect(db().prepare('SELECT sn FROM items WHERE id = (SELECT item_id FROM orders WHERE id = ?)').get(order.id)).toEqual({ sn: 5 })
    expect((await s.app.inject({ method: 'POST', url: '/__admin/airdrop', payload: { product_id: product, mobiles: [mobileOf(users[0].id)] } })).statusCode).toBe(403)
  })
})

// Separate processes with their own connections race for the same copies: one gives each
// copy away while the other gives it to someone else, lists it, or spends it in a synthesis.
describe('gifts racing other moves from several processes', () => {
  it.each(['gift', 'list', 'merge'] as const)('move every copy once when a gift meets a %s', async (other) => {
    const [a, b, c] = [newUser(s), newUser(s), newUser(s)]
    const copies = await dropTo(...Array.from({ length: 40 }, () => a.id))
    // Each copy has its own activity making a product with a stock of 1, so one synthesis cannot
    // use up what another needs.
    const activities = copies.map(({ item }) => {
      const pid = one('SELECT product_id FROM items WHERE id = ?', item) as number
      const act = Number(db().prepare("INSERT INTO merge_activities (subject, merge_product_id, status, created_at) VALUES ('竞速', ?, 1, 0)").run(newProduct(s, { total: 1 })).lastInsertRowid)
      db().prepare('INSERT OR IGNORE INTO merge_materials (activity_id, product_id, quantity) VALUES (?, ?, 1)').run(act, pid)
      return act
    })
    // These gifts all go to b and the rival ones to c, so the final owner shows which side won a
    // copy.
    const gifts = copies.map(({ cid }) => ({ op: 'gift', cid, mobile: mobileOf(b.id) }))
    const others = copies.map(({ cid, item }, i) =>
      other === 'gift' ? { op: 'gift', cid, mobile: mobileOf(c.id) } : other === 'list' ? { op: 'list', cid } : { op: 'merge', activity: activities[i], item },
    )
    const fixture = new URL('./gift-race.fixture.ts', import.meta.url)
    // each side runs forwards in one process and backwards in another, so that they meet
    const run = (jobs: object[]) => [s.ctx.config.dataDir, String(a.id), JSON.stringify(jobs)]
    // The results come in the order of the job lists, so the first two belong to the gifts to b.
    const wins = (await raceProcesses(fixture, [run(gifts), run([...gifts].reverse()), run(others), run([...others].reverse())], 2000)).map(Number)
    // A sum above 40 would mean a copy moved twice, and one below 40 a copy that nobody managed to
    // move. The fixture counts a Refusal as a lost race and rethrows any other error.
    expect(wins.reduce((x, y) => x + y, 0)).toBe(copies.length)
    const given = copies.filter(({ item }) => ownerOf(item) === b.id).length
    expect(given).toBe(wins[0] + wins[1])
    // A listing leaves the copy with a, and a synthesis leaves it without an owner.
    for (const { item } of copies) expect([b.id, other === 'gift' ? c.id : other === 'list' ? a.id : null]).toContain(ownerOf(item))
    expect(problems()).toEqual([])
  }, 60000)
})
