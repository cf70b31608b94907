/*
 * Drives sale reminders, user-bound push delivery and money notices through the HTTP routes of one
 * test server. The tests share its database, push log and clock, and the clock only moves forward,
 * so start times are given in seconds from the current moment. A test sets up a reminder, sale or
 * withdrawal, moves the clock with `later`, which also runs a notify round, and then reads the
 * message list or the push log. Fresh users and push ids noted beforehand keep one test's notices
 * out of another's expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { client, testServer } from '../test-helpers.ts'
import { newProduct, newUser, payByCashier } from '../domain/order-fixtures.ts'
import { notifyRound } from './reminders.ts'
import { PAYOUT_SECONDS } from '../domain/wallet.ts'

let s: Server
beforeAll(async () => {
  // The figures below rest on these five minutes: the 300 seconds before the start and the number
  // in the reply text.
  s = await testServer({ rateLimit: 0, remindMinutes: 5 })
})
afterAll(() => s.app.close())

type User = { id: number; token: string }
const { get, post } = client(() => s)
const add = (u: User, kind: string, id: unknown) => post('/api/remind/add', u, { kind, id })
const remove = (u: User, kind: string, id: unknown) => post('/api/remind/remove', u, { kind, id })
/**
 * Each message row nests its title and text under `messagenotice`; the outer `data.data` is the
 * answer's envelope around the page.
 */
const notices = async (u: User) => (await get('/api/message', u)).data.data.map((m: { messagenotice: { message_title: string; message_content: string } }) => m.messagenotice)
/** Moves the server clock on by `seconds` and runs the round the timer runs every second. */
function later(seconds: number): void {
  // The offset is added to and not reset, so later tests start where earlier ones left the clock.
  // `later(0)` runs a round without moving time.
  s.ctx.clock.offset += seconds
  notifyRound(s.ctx)
}

/**
 * `startIn` counts seconds from the server clock, and a negative value would make a sale already
 * open. The default status 1 can take a reminder; the refusal table passes 3 for a hidden box.
 */
function newBox(startIn: number, status = 1): number {
  const now = s.ctx.clock.now()
  return Number(
    s.ctx.db
      .prepare("INSERT INTO boxes (name, image, price_fen, total_qty, start_time, status, created_at) VALUES ('提醒盲盒', '/b.png', 990, 10, ?, ?, ?)")
      .run(now + startIn, status, now).lastInsertRowid,
  )
}

describe('sale reminders', () => {
  it('sends one notice five minutes before the start, not a minute earlier, and says so in the list', async () => {
    const u = newUser(s)
    const pid = newProduct(s, { name: '提醒藏品', startIn: 3600 })
    const set = await add(u, 'product', pid)
    expect(set).toMatchObject({ code: 1, msg: '已设置提醒，开售前5分钟通知您', data: { kind: 'product', ref_id: pid, sent: 0 } })
    // Five minutes are 300 seconds, so the reminder time is derived from the start stored for the
    // product.
    expect(set.data.remind_at).toBe(set.data.starttime - 300)
    expect((await get(`/api/remind/state?kind=product&id=${pid}`, u)).data).toEqual({ reminded: 1, minutes: 5 })

    // The push log is shared by the whole server; noting its last id first leaves just this test's
    // messages in the later comparison.
    const pushed = s.ctx.push.lastId
    // 3600 - 300 - 60 = 3240 seconds on, the sale is still 360 seconds away, one minute too early
    // for the notice. The next 60 seconds bring it to 300, where the notice is due.
    later(3600 - 300 - 60)
    expect(await notices(u)).toEqual([])
    later(60)
    expect(await notices(u)).toEqual([expect.objectContaining({ message_title: '开售提醒', message_content: '《提醒藏品》将在5分钟后开售' })])
    expect(s.ctx.push.after(pushed)).toEqual([expect.objectContaining({ title: '开售提醒', link: `/pages/product/detail?id=${pid}`, user: u.id })])
    // Another round after sending must not repeat the notice; the reminder stays in the list,
    // marked `sent: 1`.
    later(10)
    expect(await notices(u)).toHaveLength(1)
    expect((await get('/api/remind/list?page=1&per_page=10', u)).data.data).toEqual([expect.objectContaining({ ref_id: pid, subject: '提醒藏品', sent: 1 })])
  })

  it('sends at once a reminder set inside the last minutes, and none for a sale taken off', async () => {
    const u = newUser(s)
    // A start 120 seconds away lies inside the five-minute window, so the reminder is due as soon
    // as it is set. Its text gives the two minutes really left, not the configured five.
    const soon = newBox(120)
    const off = newProduct(s, { name: '将下架藏品', startIn: 3600 })
    expect((await add(u, 'box', soon)).code).toBe(1)
    expect((await add(u, 'product', off)).code).toBe(1)
    // The product is taken off after its reminder was accepted, so the check made on adding cannot
    // catch it; the sending side has to look at the status again.
    s.ctx.db.prepare('UPDATE products SET status = 2 WHERE id = ?').run(off)
    later(0)
    expect(await notices(u)).toEqual([expect.objectContaining({ message_content: '《提醒盲盒》将在2分钟后开售' })])
    // This passes both the reminder time and the start of the withdrawn product, and the box
    // notice is still the only one.
    later(3600)
    expect(await notices(u)).toHaveLength(1)
  })

  it('removes a reminder, which then never goes out', async () => {
    const u = newUser(s)
    const pid = newProduct(s, { startIn: 1000 })
    await add(u, 'product', pid)
    expect(await remove(u, 'product', pid)).toMatchObject({ code: 1, msg: '已取消提醒' })
    // Removing is not silently repeatable: the second call finds no reminder and is refused.
    expect(await remove(u, 'product', pid)).toMatchObject({ code: 0, msg: '提醒不存在' })
    expect((await get(`/api/remind/state?kind=product&id=${pid}`, u)).data.reminded).toBe(0)
    // The reminder would have been due after 1000 - 300 = 700 seconds, so this round would have
    // sent it.
    later(1000)
    expect(await notices(u)).toEqual([])
  })

  // Each row holds a function because the table is built while tests are collected, before
  // `beforeAll` has set `s`; the fixtures are made when the row runs.
  it.each([
    ['a sale already open', () => ['product', newProduct(s, { startIn: -10 })], '已开售，无需提醒'],
    ['a withdrawn product', () => ['product', newProduct(s, { startIn: 600, status: 2 })], '已下架'],
    ['a hidden box', () => ['box', newBox(600, 3)], '盲盒不存在'],
    ['a product that does not exist', () => ['product', 999999], '作品不存在'],
    ['an unknown kind', () => ['artist', 1], '提醒类型不正确'],
    ['a bad id', () => ['product', 'x'], '作品不存在'],
  ])('refuses %s', async (_case, make, message) => {
    const [kind, id] = make() as [string, unknown]
    expect(await add(newUser(s), kind, id)).toMatchObject({ code: 0, msg: message })
  })

  it('asks a visitor to log in', async () => {
    // A missing login answers the string '1001', while ordinary refusals carry the number 0.
    expect((await post('/api/remind/add', null, { kind: 'product', id: 1 })).code).toBe('1001')
    expect((await get('/api/remind/list?page=1&per_page=10', null)).code).toBe('1001')
  })
})

describe('notices for one user through the push stream', () => {
  // The request carries no login token: the client is known by `cid` alone. `after` must be zero
  // or more, since a negative value answers an empty list whatever is waiting.
  const poll = async (cid: string, after: number) => (await s.app.inject({ url: `/sim/push?after=${after}&cid=${cid}` })).json().data.list

  it('reaches only the client its user registered, and stops when that login ends', async () => {
    const a = newUser(s)
    const b = newUser(s)
    expect(await post('/api/push/bind', a, { clientid: 'phone-a' })).toMatchObject({ code: 1 })
    expect(await post('/api/push/bind', b, { clientid: 'phone-b' })).toMatchObject({ code: 1 })
    const from = s.ctx.push.lastId
    // A start 60 seconds away is already within the reminder window, so the round below sends it
    // without moving the clock.
    await add(a, 'product', newProduct(s, { name: '只给甲', startIn: 60 }))
    later(0)
    expect(await poll('phone-a', from)).toEqual([expect.objectContaining({ content: '《只给甲》将在1分钟后开售' })])
    expect(await poll('phone-b', from)).toEqual([])
    // An empty client id has no login behind it, so a notice meant for one user is held back.
    expect(await poll('', from)).toEqual([])
    // The notice is still in the log and `from` is unchanged. The list turns empty because the
    // login behind the client id is looked up on each poll, not just when it was bound.
    s.ctx.sessions.end(a.token)
    expect(await poll('phone-a', from)).toEqual([])
  })

  it('refuses a registration without a login or without an id', async () => {
    // The login is checked before the id, so a visitor gets '1001' even with a usable id.
    expect((await post('/api/push/bind', null, { clientid: 'x' })).code).toBe('1001')
    expect(await post('/api/push/bind', newUser(s), { clientid: '' })).toMatchObject({ code: 0 })
  })
})

describe('notices of money', () => {
  it('tells a seller that their listing sold and how much came in', async () => {
    const seller = newUser(s)
    const pid = newProduct(s, { name: '卖出藏品', price_fen: 9900, total: 10 })
    const now = s.ctx.clock.now()
    // The copy and its holding record are written straight to the tables, so the seller can list
    // it without buying it first. Number 7 reappears in the notice text.
    const itemId = Number(s.ctx.db.prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, 7, '0x1', ?, 2, ?)").run(pid, seller.id, now).lastInsertRowid)
    const cid = Number(
      s.ctx.db
        .prepare("INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, 2, '0x2', ?, ?)")
        .run(seller.id, pid, itemId, now - 100, now - 100).lastInsertRowid,
    )
    const listed = await post('/api/user_collect/onSale', seller, { cid, amount: '100.00' })
    const buyer = newUser(s)
    const order = await post('/api/market/buy', buyer, { mid: listed.data.id })
    expect((await payByCashier(s, buyer.token, order.data.order_id)).statusCode).toBe(303)
    const [sold] = await notices(seller)
    expect(sold).toMatchObject({ message_title: '藏品已售出' })
    // The credited sum is matched by its form, two decimals, so the test does not depend on the
    // fee rate.
    expect(sold.message_content).toMatch(/^您转售的《卖出藏品》#7 已售出，到账￥\d+\.\d{2}$/)
    expect(await notices(buyer)).toEqual([])
  })

  it('tells a user when a withdrawal is paid out or sent back', async () => {
    const paid = newUser(s)
    const refused = newUser(s)
    const now = s.ctx.clock.now()
    // Both withdrawals have the same amount, method and account and differ in user and account
    // name; the one under '别人' is the one expected to come back.
    const w = s.ctx.db.prepare("INSERT INTO withdrawals (user_id, amount_fen, fee_fen, method, account, name, bankname, createtime) VALUES (?, 5000, 0, 'bank', '6222', ?, '银行', ?)")
    w.run(paid.id, '测试', now)
    w.run(refused.id, '别人', now)
    // The clock has to pass the payout delay before the wallets are read, or there would be
    // nothing to settle. 5000 fen then reads as ￥50.00 in the notice.
    later(PAYOUT_SECONDS)
    // payouts settle as the wallet is read
    for (const u of [paid, refused]) await get('/api/account/moneylog?page=1&per_page=10', u)
    expect(await notices(paid)).toEqual([expect.objectContaining({ message_title: '提现已到账', message_content: '您提现的￥50.00已到账' })])
    expect(await notices(refused)).toEqual([expect.objectContaining({ message_title: '提现未成功' })])
  })
})
