/*
 * Runs account deletion over HTTP: cancelInfo, which lists losses and blockers, and cancelAccount,
 * which deletes once an SMS code is confirmed. Tests that need an account build their own full
 * member, then read the database directly to see what was erased, kept or left alone. The server
 * is shared, and the clock offset only grows here, by 61 seconds for each member, because a number
 * must wait before its next code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { freshMobile, smsCode, testServer } from '../test-helpers.ts'
import type { UserRow } from '../auth.ts'

// Answer bodies are read field by field in the checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number | string; msg: string; data: any }

let s: Server

beforeAll(async () => {
  // At a limit of 0 RateLimiter lets every call through, so the many requests of this file are not
  // cut off.
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

async function call(method: 'GET' | 'POST', url: string, token?: string, body: Record<string, unknown> = {}) {
  // A payload goes out with POST only, so a GET does not carry the default empty body. Without a
  // token the header is left out, which is how a caller without a login is tested.
  const res = await s.app.inject({ method, url, headers: token ? { token } : {}, ...(method === 'POST' ? { payload: body } : {}) })
  return { status: res.statusCode, body: res.json() as Answer }
}

const sendCode = (mobile: string, event: string) => smsCode(s, mobile, event)

/** A registered, verified user with a bank card, a paid order and a trade; answers id, number and two logins. */
async function member() {
  const mobile = freshMobile()
  await call('POST', '/api/user/register', undefined, { mobile, password: 'secret_1', code: await sendCode(mobile, 'register') })
  s.ctx.clock.offset += 61 // the next code for this number may be sent
  const login = async () => (await call('POST', '/api/user/login', undefined, { account: mobile, password: 'secret_1' })).body.data.userinfo.token as string
  // Two separate logins let the tests see what happens to the session that did not ask for the
  // deletion.
  const tokens = [await login(), await login()]
  const { db } = s.ctx
  const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  const now = s.ctx.clock.now()
  // Fills the personal columns directly, so that the deletion has something to erase. The 13 fixed
  // digits and the last five of the mobile make an 18-character identity number that varies with
  // the member.
  db.prepare("UPDATE users SET nickname = '藏家', avatar = '/uploads/me.png', is_authentication = 1, auth_name = '张三', auth_id_card = ?, pay_password_hash = 'h' WHERE id = ?").run(
    `1101011990030${mobile.slice(-5)}`,
    id,
  )
  db.prepare("INSERT INTO bank_cards (user_id, bankname, bankcardno, mobile, holder_name, createtime) VALUES (?, '测试银行', '6222020200001234567', ?, '张三', ?)").run(id, mobile, now)
  // The order is already paid, so it does not count as a blocker although its expiry lies 900
  // seconds ahead.
  const order = db
    .prepare("INSERT INTO orders (order_no, user_id, kind, amount_fen, subject, status, createtime, expire_at, paytime) VALUES (?, ?, 'product', 990, '测试藏品', 'paid', ?, ?, ?)")
    .run(`T${mobile}-${now}`, id, now, now + 900, now)
  db.prepare("INSERT INTO trades (order_id, kind, buyer_user_id, amount_fen, txhash, createtime) VALUES (?, 'product', ?, 990, 'h', ?)").run(order.lastInsertRowid, id, now)
  return { id, mobile, tokens }
}

/** Inserts a row without its neighbours: the checks read only the columns named here. */
function loose(sql: string, ...args: unknown[]): void {
  const { db } = s.ctx
  db.pragma('foreign_keys = OFF')
  try {
    db.prepare(sql).run(...args)
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

const userRow = (id: number) => s.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow & { deleted_at: number | null }

describe('api/user/cancelAccount', () => {
  it('erases the person, ends every login, frees the number, and keeps the records anonymised', async () => {
    const m = await member()
    const info = await call('GET', '/api/user/cancelInfo', m.tokens[0])
    // The paid order and the trade made by member() are no obstacle: only unfinished business
    // blocks.
    expect(info.body.data).toMatchObject({ mobile: m.mobile, blockers: [] })
    expect(info.body.data.losses.length).toBeGreaterThan(0)

    const captcha = await sendCode(m.mobile, 'cancelaccount')
    expect((await call('POST', '/api/user/cancelAccount', m.tokens[0], { captcha })).body).toMatchObject({ code: 1, msg: '账号已注销' })

    // Both tokens are tried, on the API and on the payment route, since each must stop accepting
    // them.
    for (const t of m.tokens) {
      expect((await call('GET', '/api/account', t)).status).toBe(401)
      expect((await call('GET', '/payment/pay/order', t)).status).toBe(401)
    }
    expect((await call('POST', '/api/user/login', undefined, { account: m.mobile, password: 'secret_1' })).body.code).toBe(0)

    const row = userRow(m.id)
    // The users row stays, because orders and trades still refer to its id; only what identifies
    // the person is blanked.
    expect(row).toMatchObject({ nickname: '', avatar: '', auth_name: null, auth_id_card: null, is_authentication: 0, password_hash: null, pay_password_hash: null })
    // The mobile column must give up the number, or the registration further down would find it
    // taken.
    expect(row.mobile).not.toContain(m.mobile)
    expect(row.deleted_at).not.toBeNull()
    const count = (sql: string) => (s.ctx.db.prepare(sql).get(m.id) as { n: number }).n
    expect(count('SELECT COUNT(*) n FROM bank_cards WHERE user_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) n FROM sessions WHERE user_id = ?')).toBe(0)
    // Cards and sessions are gone, while the order and the trade are still tied to the old id.
    expect(count('SELECT COUNT(*) n FROM orders WHERE user_id = ?')).toBe(1)
    expect(count('SELECT COUNT(*) n FROM trades WHERE buyer_user_id = ?')).toBe(1)

    // the number registers again as a new account
    s.ctx.clock.offset += 61
    const again = await call('POST', '/api/user/register', undefined, { mobile: m.mobile, password: 'secret_2', code: await sendCode(m.mobile, 'register') })
    expect(again.body.code, again.body.msg).toBe(1)
    const fresh = s.ctx.db.prepare('SELECT id, nickname FROM users WHERE mobile = ?').get(m.mobile) as { id: number }
    // Registering again makes a new user and does not revive the deleted one.
    expect(fresh.id).not.toBe(m.id)
  })

  // Each case adds exactly one blocker to an otherwise deletable member and gives the message
  // expected for it. Listings go in through loose() because their items and boxes are not created.
  // The locked box listing has status 3, which must block just as an open listing does.
  it.each([
    ['a balance', (id: number) => s.ctx.db.prepare('UPDATE users SET money_fen = 1 WHERE id = ?').run(id), '账户还有余额，请先提现'],
    [
      'an unpaid order',
      (id: number) =>
        s.ctx.db
          .prepare("INSERT INTO orders (order_no, user_id, kind, amount_fen, subject, createtime, expire_at) VALUES (?, ?, 'product', 100, 'x', ?, ?)")
          .run(`U${id}`, id, s.ctx.clock.now(), s.ctx.clock.now() + 900),
      '您有未支付的订单，请先支付或取消',
    ],
    [
      'a market listing',
      (id: number) => loose('INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, created_at) VALUES (1, 1, 1, ?, 100, 700, 0)', id),
      '您有正在转售的藏品或盲盒，请先撤回',
    ],
    [
      'a box listing locked by an order',
      (id: number) => loose('INSERT INTO box_listings (user_box_id, box_id, seller_user_id, price_fen, quantity, fee_bp, status, created_at) VALUES (1, 1, ?, 100, 1, 700, 3, 0)', id),
      '您有正在转售的藏品或盲盒，请先撤回',
    ],
    [
      'a withdrawal in progress',
      (id: number) => s.ctx.db.prepare("INSERT INTO withdrawals (user_id, amount_fen, fee_fen, method, account, name, createtime) VALUES (?, 100, 0, 'bank', '6222', '张三', 0)").run(id),
      '您有正在处理的提现，请等待完成',
    ],
  ])('is refused while the account has %s, and changes nothing', async (_what, arrange, reason) => {
    const m = await member()
    arrange(m.id)
    expect((await call('GET', '/api/user/cancelInfo', m.tokens[0])).body.data.blockers).toEqual([reason])
    const before = userRow(m.id)
    // The code is a valid one, so the refusal can only come from the blocker.
    const captcha = await sendCode(m.mobile, 'cancelaccount')
    expect((await call('POST', '/api/user/cancelAccount', m.tokens[0], { captcha })).body).toMatchObject({ code: 0, msg: '暂时无法注销：' + reason })
    // Comparing the whole row catches a partial erasure, and the second login below must still
    // work.
    expect(userRow(m.id)).toEqual(before)
    expect((await call('GET', '/api/account', m.tokens[1])).status).toBe(200)
  })

  it('an order left unpaid past its time does not stand in the way', async () => {
    const m = await member()
    const now = s.ctx.clock.now()
    // Created 1000 seconds ago and expired 100 seconds ago, the order was never paid, yet it is
    // past its time and no longer blocks.
    s.ctx.db.prepare("INSERT INTO orders (order_no, user_id, kind, amount_fen, subject, createtime, expire_at) VALUES (?, ?, 'product', 100, 'x', ?, ?)").run(`E${m.id}`, m.id, now - 1000, now - 100)
    expect((await call('GET', '/api/user/cancelInfo', m.tokens[0])).body.data.blockers).toEqual([])
  })

  // No code for cancelaccount is sent in these cases. The empty one fails the format check and
  // gets its own message; the other two are well formed and fail only when verified.
  it.each([
    ['no code', () => '', '验证码错误'],
    ['a code for another purpose', async (mobile: string) => sendCode(mobile, 'resetpwd'), '验证码不正确'],
    ['a wrong code', async () => '0000', '验证码不正确'],
  ])('refuses %s and keeps the account', async (_what, codeOf, msg) => {
    const m = await member()
    const captcha = await codeOf(m.mobile)
    expect((await call('POST', '/api/user/cancelAccount', m.tokens[0], { captcha })).body).toMatchObject({ code: 0, msg })
    expect(userRow(m.id).deleted_at).toBeNull()
  })

  it('needs a login', async () => {
    // The login is checked before the captcha is read. This code is the string '1001', whereas the
    // other refusals here carry the number 0.
    expect((await call('POST', '/api/user/cancelAccount', undefined, { captcha: '1234' })).body.code).toBe('1001')
  })
})
