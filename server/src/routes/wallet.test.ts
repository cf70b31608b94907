/*
 * Tests the wallet through its HTTP interface: money log, withdrawals, repeated requests, the
 * payee account and the binding of bank cards. One server, database and clock serve all tests,
 * which run in order, so most of them create their own users and every clock shift is undone in a
 * finally block. Requests go through call, which returns the parsed body, while the bank's pages
 * are fetched raw to see status, headers and markup. Balances and rows are then read straight from
 * the database, so an answer is not taken as proof that money moved. Amounts are yuan strings in
 * requests and whole fen in the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { loginAs, testServer } from '../test-helpers.ts'
import { newUser } from '../domain/order-fixtures.ts'
import { hashSecret } from '../domain/secret.ts'
import { PAY_PWD_LOCKED, PAYOUT_SECONDS, REFUND_MEMO } from '../domain/wallet.ts'
import { BAD_REQUEST_ID, REQUEST_ID_REUSED } from '../domain/money-requests.ts'
import { request } from 'node:http'

let s: Server
beforeAll(async () => {
  // These tests send bursts of up to 50 requests, so the server is started with a rateLimit of 0.
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const PAY_PWD = '246810'

/** A verified user with a payment password and `fen` on the balance. */
function payer(fen: number, name = '测试') {
  // newUser gives a user with real-name authentication unless its second argument is false. The
  // default name equals the one withdraw sends, so the payee matches the account holder unless a
  // test changes one of them.
  const u = newUser(s)
  // The balance is written directly into the row, without a log entry, so logCount starts at 0 and
  // counts only what the test itself causes.
  s.ctx.db.prepare('UPDATE users SET money_fen = ?, pay_password_hash = ?, auth_name = ? WHERE id = ?').run(fen, hashSecret(PAY_PWD), name, u.id)
  return u
}

const balance = (id: number) => (s.ctx.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen
const logCount = (id: number) => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?').get(id) as { n: number }).n

/**
 * For GET the payload becomes the query string, for POST the JSON body. A null token leaves the
 * header out altogether, which is how a caller without a login is played.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null, payload: Record<string, unknown> = {}) {
  const headers = token ? { token } : undefined
  const res = method === 'GET' ? await s.app.inject({ url, query: payload as Record<string, string>, headers }) : await s.app.inject({ method, url, payload, headers })
  return res.json()
}

/**
 * A valid withdrawal of 100 yuan, or 10000 fen, to a bank card. Fields in body replace the
 * defaults, so each test names only what it changes.
 */
const withdraw = (token: string, body: Record<string, unknown>) =>
  call('POST', '/api/withdraw', token, { money: '100', account: '6222021001122334455', name: '测试', bankname: '中国工商银行', pay_password: PAY_PWD, ...body })

describe('money log', () => {
  it("adds up to the seeded demo user's balance, newest first", async () => {
    const { token } = loginAs(s, 10001)
    const res = await call('GET', '/api/account/moneylog', token, { page: 1, per_page: 100 })
    expect(res.code).toBe(1)
    const rows = res.data.data as { money: string; createtime: number; memo: string }[]
    expect(rows.length).toBeGreaterThan(1)
    // Rounded per row because yuan as floats are inexact: 0.29 * 100 gives 28.999999999999996,
    // which must count as 29 fen.
    const sumFen = rows.reduce((t, r) => t + Math.round(Number(r.money) * 100), 0)
    expect(sumFen).toBe(balance(10001))
    expect(balance(10001)).toBe(128800)
    // Sorting a copy keeps the received order for the comparison; rows with equal times may stand
    // in either order.
    expect(rows.map((r) => r.createtime)).toEqual([...rows.map((r) => r.createtime)].sort((a, b) => b - a))
    // Makes sure the seeded log holds a debit, so the sum above also tests the sign.
    expect(rows.some((r) => r.money.startsWith('-'))).toBe(true)
  })

  it('pages the log and answers last_page', async () => {
    const { token } = loginAs(s, 10001)
    const first = await call('GET', '/api/account/moneylog', token, { page: 1, per_page: 3 })
    const second = await call('GET', '/api/account/moneylog', token, { page: 2, per_page: 3 })
    expect(first.data.data).toHaveLength(3)
    // A partly filled last page counts too: 7 entries at 3 per page make 3 pages.
    expect(first.data.last_page).toBe(Math.ceil(first.data.total / 3))
    expect(second.data.data[0]).not.toEqual(first.data.data[0])
  })

  it('needs a login', async () => {
    // The missing login is reported as a string code, unlike the numeric 0 and 1 elsewhere, and
    // toBe would not accept the number.
    expect((await call('GET', '/api/account/moneylog', null)).code).toBe('1001')
  })
})

describe('withdrawal', () => {
  // The fee comes out of the payout and not on top of it: 105.00 leaves the balance, 1.05 is the
  // fee and 103.95 arrives, so 500.00 drops to 395.00. The memo ends in the last four digits of
  // the card.
  it('debits the amount, logs it and records the payout with the 1% fee', async () => {
    const u = payer(50000)
    const res = await withdraw(u.token, { money: '105' })
    expect(res).toMatchObject({ code: 1, msg: '提现申请已提交', data: { money: '105.00', fee: '1.05', arrival: '103.95', balance: '395.00' } })
    expect(balance(u.id)).toBe(39500)
    const log = await call('GET', '/api/account/moneylog', u.token)
    expect(log.data.data[0]).toMatchObject({ money: '-105.00', memo: '提现到银行卡(4455)' })
    expect(s.ctx.db.prepare('SELECT amount_fen, fee_fen, method, status FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({
      amount_fen: 10500,
      fee_fen: 105,
      method: 'bank',
      status: 'pending',
    })
  })

  // Each row breaks one rule and leaves the other fields valid. The payer holds 300 yuan, so 301
  // is the smallest whole amount over the balance and 99 the largest under the minimum. Number
  // would read 1e3 as 1000, so its refusal shows that the text itself is checked for digits. A
  // payee of blanks counts as none.
  it.each([
    ['no amount', { money: '' }, '请输入提现金额'],
    ['below the minimum', { money: '99' }, '提现金额不得少于100元'],
    ['a fraction', { money: '100.5' }, '提现金额须为整数'],
    ['a negative amount', { money: '-200' }, '提现金额须为整数'],
    ['a number word', { money: '1e3' }, '提现金额须为整数'],
    ['more than the balance', { money: '301' }, '余额不足'],
    ['no payee', { account: '  ' }, '请选择收款账号'],
    ['no name', { name: '' }, '请输入真实姓名'],
  ])('refuses %s and moves no money', async (_n, body, want) => {
    const u = payer(30000)
    const res = await withdraw(u.token, body)
    expect(res).toMatchObject({ code: 0, msg: want })
    expect(balance(u.id)).toBe(30000)
    // The balance alone would not reveal a debit and a refund that cancel out; an empty log does.
    expect(logCount(u.id)).toBe(0)
  })

  it('refuses users without real-name authentication or without a payment password', async () => {
    const unverified = newUser(s, false)
    // Both users have enough money and differ from a valid payer in one point only, so each
    // refusal can come from nothing but the missing authentication or the missing password.
    s.ctx.db.prepare('UPDATE users SET money_fen = 50000, pay_password_hash = ? WHERE id = ?').run(hashSecret(PAY_PWD), unverified.id)
    expect((await withdraw(unverified.token, {})).msg).toBe('请先实名认证')
    const noPwd = payer(50000)
    s.ctx.db.prepare('UPDATE users SET pay_password_hash = NULL WHERE id = ?').run(noPwd.id)
    expect((await withdraw(noPwd.token, {})).msg).toBe('请先设置支付密码')
    expect([balance(unverified.id), balance(noPwd.id)]).toEqual([50000, 50000])
  })

  it('counts wrong payment passwords, locks after five and clears the count on the right one', async () => {
    const u = payer(50000)
    const msgs = []
    // A password that is too short or empty uses up a try just like a wrong one of six digits.
    // Four failures leave one try, so the account is not locked yet.
    for (const pwd of ['111111', '12345', '', '222222']) msgs.push((await withdraw(u.token, { pay_password: pwd })).msg)
    expect(msgs).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次'])
    // The right password in between starts the count again.
    expect((await withdraw(u.token, {})).code).toBe(1)
    expect((await withdraw(u.token, { pay_password: '000000' })).msg).toBe('支付密码错误，还可尝试4次')
    // Tries two to four of the new count; the next wrong one is the fifth and locks.
    for (let i = 0; i < 3; i++) await withdraw(u.token, { pay_password: '000000' })
    expect((await withdraw(u.token, { pay_password: '000000' })).msg).toBe(PAY_PWD_LOCKED)
    // Locked: even the right password is refused for an hour.
    expect((await withdraw(u.token, {})).msg).toBe(PAY_PWD_LOCKED)
    // Only the one accepted withdrawal has been paid: 50000 less 10000 fen.
    expect(balance(u.id)).toBe(40000)
    // The clock counts in seconds, so this moves it exactly one hour on, where the lock must have
    // ended. The wrong try that follows has four left again, which shows that the old failures are
    // gone too.
    s.ctx.clock.offset += 3600
    try {
      expect((await withdraw(u.token, {})).code).toBe(1)
      expect((await withdraw(u.token, { pay_password: '000000' })).msg).toBe('支付密码错误，还可尝试4次')
    } finally {
      s.ctx.clock.offset -= 3600
    }
    expect(balance(u.id)).toBe(30000)
  })

  it('lifts the lock when a new payment password is set with an SMS code', async () => {
    const u = payer(50000)
    for (let i = 0; i < 5; i++) await withdraw(u.token, { pay_password: '000000' })
    expect((await withdraw(u.token, {})).msg).toBe(PAY_PWD_LOCKED)
    const mobile = (s.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(u.id) as { mobile: string }).mobile
    // send returns the code it issued, so the test can use it without receiving a message.
    const code = s.ctx.sms.send(mobile, 'setpaypassword')
    // Sets the same password as before, so it is the act of setting it that lifts the lock, not a
    // different value.
    const set = await call('POST', '/api/account/setPayPassword', u.token, { mobile, password: PAY_PWD, captcha: code })
    expect(set.code).toBe(1)
    expect((await withdraw(u.token, {})).code).toBe(1)
  })

  // 30000 fen cover three withdrawals of 10000, and the other 47 must all fail for lack of
  // balance. The logged balances of 20000, 10000 and 0 show that each debit started from the
  // result of the one before; two that had read the same balance would log the same value twice.
  it('lets 50 concurrent withdrawals take a balance that covers 3 only 3 times', async () => {
    const u = payer(30000)
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(u.token, {})))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['余额不足']))
    expect(balance(u.id)).toBe(0)
    const after = s.ctx.db.prepare('SELECT after_fen FROM money_log WHERE user_id = ? ORDER BY id').all(u.id)
    expect(after).toEqual([{ after_fen: 20000 }, { after_fen: 10000 }, { after_fen: 0 }])
  })

  it('returns a payout the bank refuses for a wrong payee name, once', async () => {
    const u = payer(50000, '王五')
    expect((await withdraw(u.token, { name: '王五' })).code).toBe(1)
    // An e-mail address without a bank name is recorded as an alipay payout. Its payee name
    // differs from the user's auth_name, which is what gets it refused later.
    expect((await withdraw(u.token, { name: '李四', account: 'li@example.com', bankname: '' })).code).toBe(1)
    // Both amounts are taken at once, the doomed one included: 50000 less 2 * 10000.
    expect(balance(u.id)).toBe(30000)
    s.ctx.clock.offset += PAYOUT_SECONDS
    try {
      // Reading the log is all that is requested once the payout time has passed, and the refund
      // is already its newest entry. The second read must not pay again, or the balance would
      // reach 50000 instead of 40000.
      const first = await call('GET', '/api/account/moneylog', u.token)
      await call('GET', '/api/account/moneylog', u.token)
      // The whole 100.00 comes back, with no fee kept.
      expect(first.data.data[0]).toMatchObject({ memo: REFUND_MEMO, money: '100.00' })
    } finally {
      s.ctx.clock.offset -= PAYOUT_SECONDS
    }
    expect(balance(u.id)).toBe(40000)
    expect(s.ctx.db.prepare('SELECT method, status FROM withdrawals WHERE user_id = ? ORDER BY id').all(u.id)).toEqual([
      { method: 'bank', status: 'paid' },
      { method: 'alipay', status: 'refused' },
    ])
  })
})

describe('a withdrawal sent again with its request id', () => {
  let seq = 0
  // The time and the counter keep ids distinct within the file, and the result is long enough and
  // plain enough to pass the format check tested below.
  const rid = () => `wd-${Date.now().toString(36)}-${++seq}`
  const withdrawals = (id: number) => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(id) as { n: number }).n

  it('takes the money once and answers every repeat, in turn or at once, with the first answer', async () => {
    const u = payer(50000)
    const id = rid()
    const first = await withdraw(u.token, { request_id: id })
    expect(first).toMatchObject({ code: 1, msg: '提现申请已提交', data: { balance: '400.00' } })
    const again = await Promise.all(Array.from({ length: 5 }, () => withdraw(u.token, { request_id: id })))
    // The envelope's time may differ between answers, so it is levelled on both sides. Everything
    // else must be equal, including the balance of 400.00 from the first answer.
    for (const a of again) expect({ ...a, time: 0 }).toEqual({ ...first, time: 0 })
    expect(balance(u.id)).toBe(40000)
    expect(withdrawals(u.id)).toBe(1)
    // another id is another withdrawal
    expect((await withdraw(u.token, { request_id: rid() })).data.balance).toBe('300.00')
  })

  // Here no answer exists yet when the repeats come in, unlike the test above. One shared data id,
  // one log entry and one debit prove that the 20 calls were not run separately.
  it('runs 20 first tries of one id at once as one withdrawal', async () => {
    const u = payer(50000)
    const id = rid()
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(u.token, { request_id: id })))
    // A failed call would add undefined to the set, so a size of 1 rules out a mix of successes
    // and failures.
    expect(new Set(answers.map((a) => a.data?.id))).toHaveProperty('size', 1)
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(balance(u.id)).toBe(40000)
    expect(logCount(u.id)).toBe(1)
  })

  it('answers a repeat of a refused request with the refusal, taking nothing', async () => {
    const u = payer(50000)
    const id = rid()
    expect(await withdraw(u.token, { request_id: id, pay_password: '000000' })).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    // Still four tries left: the repeat gets the stored refusal and does not count as a second
    // wrong password.
    expect(await withdraw(u.token, { request_id: id, pay_password: '000000' })).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    expect(balance(u.id)).toBe(50000)
    expect((await withdraw(u.token, { request_id: rid() })).code).toBe(1)
  })

  // An id stands for the request it was first sent with. Changed contents under the same id must
  // not return the old answer as if it fitted, nor take money a second time.
  it.each([
    ['another amount', { money: '200' }, REQUEST_ID_REUSED],
    ['another account', { account: 'pay@example.com', bankname: '' }, REQUEST_ID_REUSED],
  ])('refuses the id of an earlier request for %s', async (_n, change, msg) => {
    const u = payer(50000)
    const id = rid()
    expect((await withdraw(u.token, { request_id: id })).code).toBe(1)
    expect(await withdraw(u.token, { request_id: id, ...change })).toMatchObject({ code: 0, msg })
    expect(balance(u.id)).toBe(40000)
  })

  // Ids are looked up per user: if they were global, the second user would get the first one's
  // answer or a refusal and keep all 50000 fen.
  it("keeps one user's ids apart from another's", async () => {
    const a = payer(50000)
    const b = payer(50000)
    const id = rid()
    expect((await withdraw(a.token, { request_id: id })).code).toBe(1)
    expect((await withdraw(b.token, { request_id: id })).code).toBe(1)
    expect([balance(a.id), balance(b.id)]).toEqual([40000, 40000])
  })

  // Covers an id that is too short, one with characters outside ASCII, one of 65 characters and
  // one with spaces. They are refused outright, not treated as if no id had been sent, so nothing
  // is withdrawn.
  it.each([['short'], ['有中文的编号abc'], ['a'.repeat(65)], ['x y z w v u']])('refuses the request id %j', async (id) => {
    const u = payer(50000)
    expect(await withdraw(u.token, { request_id: id })).toMatchObject({ code: 0, msg: BAD_REQUEST_ID })
    expect(balance(u.id)).toBe(50000)
  })

  it('answers the repeat of a withdrawal whose answer was lost on the wire', async () => {
    const u = payer(50000)
    const id = rid()
    // inject has no connection that could break, so this test needs a real socket; port 0 lets the
    // system pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const body = JSON.stringify({ money: '100', account: '6222021001122334455', name: '测试', bankname: '中国工商银行', pay_password: PAY_PWD, request_id: id })
      // the caller hangs up before any answer comes
      await new Promise<void>((done) => {
        const req = request(`${address}/api/withdraw`, { method: 'POST', headers: { 'content-type': 'application/json', token: u.token } })
        req.on('error', () => done())
        // The request is destroyed one timer turn after its body has been handed over. Both the
        // error event and this callback may call done, and a promise ignores the second call.
        req.end(body, () => setTimeout(() => (req.destroy(), done()), 0))
      })
      // Nobody receives the answer, so the table is polled until the withdrawal shows up, for at
      // most 200 rounds of 10 ms.
      for (let i = 0; i < 200 && withdrawals(u.id) === 0; i++) await new Promise((r) => setTimeout(r, 10))
      expect(withdrawals(u.id)).toBe(1)
      const again = await withdraw(u.token, { request_id: id })
      expect(again).toMatchObject({ code: 1, data: { balance: '400.00' } })
      expect(balance(u.id)).toBe(40000)
      expect(withdrawals(u.id)).toBe(1)
    } finally {
      // Closes only the listening socket. The app itself must stay open, as the later tests go on
      // using it through inject.
      await s.app.server.close()
    }
  })
})

describe('payee account of the second form', () => {
  // The demo user starts with a bound card, and the saved account then takes precedence over it.
  // Blanks around the number are trimmed, and the ID card number and mobile may stay empty.
  it('answers the first bound card until an account is saved, then the saved one', async () => {
    const { token } = loginAs(s, 10001)
    expect((await call('GET', '/api/account/getBankCard', token)).data.bankcardno).toBe('6222021001122334455')
    const saved = await call('POST', '/api/account/bindCard', token, { name: '周明', id_card_no: '', bank_card_no: ' 13800000001 ', mobile: '' })
    expect(saved.code).toBe(1)
    expect((await call('GET', '/api/account/getBankCard', token)).data).toEqual({ name: '周明', bankcardno: '13800000001' })
  })

  it('answers an empty account for a user with none, and refuses saving an empty one', async () => {
    const u = newUser(s)
    // No account is an ordinary state, answered with an empty number and not with an error.
    expect((await call('GET', '/api/account/getBankCard', u.token)).data.bankcardno).toBe('')
    expect((await call('POST', '/api/account/bindCard', u.token, { name: '测试', bank_card_no: '' })).msg).toBe('请输入收款账号')
  })
})

// ---- binding cards ----

const bankAuth = (token: string, body: Record<string, unknown>) =>
  call('POST', '/payment/pay/bind_card/getBankAuth', token, { card_no: '6217000010001234567', bank_name: '中国建设银行', mobile: '13912345678', ...body })

/**
 * Takes apart the page address that getBankAuth returns: no names the authorisation and t is the
 * token that must go with it. A missing parameter becomes an empty string, so the request that
 * follows fails on the server and not here.
 */
function pageKeys(url: string) {
  const u = new URL(url)
  return { path: u.pathname, no: u.searchParams.get('no') ?? '', t: u.searchParams.get('t') ?? '' }
}

/**
 * Posts as the bank page's own form would, URL-encoded and without a login token: the pair of no
 * and t is all that identifies the caller.
 */
const bankPost = (action: 'confirm' | 'cancel', form: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: `/payment/bank/auth/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })

const cards = async (token: string) => (await call('GET', '/payment/pay/bind_card', token)).data as { id: number; bankcardno: string }[]

describe('bank lookup', () => {
  // Blanks in the number are ignored, while letters or a length of 14 digits are a format error.
  // The last card is well formed but its leading digits belong to no supported bank, which gets a
  // message of its own.
  it.each([
    ['6217000010001234567', 1, '中国建设银行'],
    ['6222 0210 0112 2334 455', 1, '中国工商银行'],
    ['62170000100012', 0, '银行卡号格式错误'],
    ['6217abc010001234567', 0, '银行卡号格式错误'],
    ['9999000010001234567', 0, '暂不支持该银行的银行卡'],
  ])('%s → %s %s', async (card, code, text) => {
    const res = await call('GET', '/payment/pay/bind_card/queryBankCardInfo', newUser(s).token, { card_no: card })
    expect(res.code).toBe(code)
    expect(code === 1 ? res.data.bank_name : res.msg).toBe(text)
  })
})

describe('binding a card through the bank page', () => {
  it('waits for the bank, binds on confirm, and refuses the used token', async () => {
    const u = newUser(s)
    // The bank name sent is nonsense on purpose: the page and the bound card must show the bank
    // found from the card number.
    const start = await bankAuth(u.token, { bank_name: '随便写的银行' })
    expect(start.code).toBe(1)
    const { id, url } = start.data as { id: string; url: string }
    // Until the bank page is confirmed the query answers code 0 and no card is listed.
    expect((await call('GET', '/payment/pay/bind_card/bankAuthQuery', u.token, { id })).code).toBe(0)
    expect(await cards(u.token)).toEqual([])

    const k = pageKeys(url)
    expect(k.path).toBe('/payment/bank/auth')
    const page = await s.app.inject({ url: `${k.path}?no=${k.no}&t=${k.t}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('中国建设银行')
    // The page shows the first and last four digits around eight asterisks, whatever the number's
    // length; the full number must not appear anywhere in the markup.
    expect(page.body).toContain('6217********4567')
    expect(page.body).not.toContain('6217000010001234567')
    expect(page.body).toContain('139****5678')

    const done = await bankPost('confirm', { no: k.no, t: k.t })
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('授权成功')
    expect(await call('GET', '/payment/pay/bind_card/bankAuthQuery', u.token, { id })).toMatchObject({ code: 1, msg: '授权成功' })
    expect(await cards(u.token)).toEqual([expect.objectContaining({ bankcardno: '6217000010001234567', bankname: '中国建设银行' })])

    // Once confirmed, the token is spent for every use: confirming again, cancelling and even
    // reopening the page all get a 400.
    for (const again of [bankPost('confirm', { no: k.no, t: k.t }), bankPost('cancel', { no: k.no, t: k.t }), s.app.inject({ url: `${k.path}?no=${k.no}&t=${k.t}` })]) {
      const r = await again
      expect(r.statusCode).toBe(400)
      expect(r.body).toContain('授权链接已失效')
    }
    expect(await cards(u.token)).toHaveLength(1)
    // The card's own user and a stranger are refused with different messages.
    expect((await bankAuth(u.token, {})).msg).toBe('该银行卡已绑定')
    expect((await bankAuth(newUser(s).token, {})).msg).toBe('该银行卡已被其他账号绑定')
  })

  it('binds a card to one account when two pages for it were open at once', async () => {
    const [a, b] = [newUser(s), newUser(s)]
    const card = { card_no: '6217000010009876543' }
    // Both pages are opened before either is confirmed, so the check made at the start passes for
    // both users. Only a second check on confirming can stop the later one.
    const [ka, kb] = [pageKeys((await bankAuth(a.token, card)).data.url), pageKeys((await bankAuth(b.token, card)).data.url)]
    expect((await bankPost('confirm', { no: ka.no, t: ka.t })).body).toContain('授权成功')
    const late = await bankPost('confirm', { no: kb.no, t: kb.t })
    expect(late.body).toContain('该银行卡已被其他账号绑定')
    expect(late.body).not.toContain('授权成功')
    expect(await cards(a.token)).toHaveLength(1)
    expect(await cards(b.token)).toEqual([])
  })

  // Both authorisations belong to the same user, so the first refusal is due to the token not
  // fitting the number and not to a foreign owner. An invented and an empty token fail alike.
  it('refuses a token for another authorisation and a made-up one', async () => {
    const u = newUser(s)
    const a = pageKeys((await bankAuth(u.token, { card_no: '6222080000000000011' })).data.url)
    const b = pageKeys((await bankAuth(u.token, { card_no: '6222080000000000029' })).data.url)
    expect((await bankPost('confirm', { no: a.no, t: b.t })).statusCode).toBe(400)
    expect((await bankPost('confirm', { no: a.no, t: 'x'.repeat(32) })).statusCode).toBe(400)
    expect((await bankPost('confirm', { no: a.no, t: '' })).statusCode).toBe(400)
    expect(await cards(u.token)).toEqual([])
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a path', '/pages/set/bankList'],
    ['another site', 'https://app.example.com/#/pages/set/bankList'],
  ])('refuses a return address of %s before the bank page opens', async (_n, returnUrl) => {
    const u = newUser(s)
    // Prefix and padded user id make 19 digits, a card number no other user in this file gets, so
    // the refusal cannot come from a card that is already bound.
    const res = await bankAuth(u.token, { card_no: `62226000${String(u.id).padStart(11, '0')}`, return_url: returnUrl })
    // With data null there is no page address to open, so the bad return address is stopped before
    // the user ever reaches the bank.
    expect(res).toMatchObject({ code: 0, msg: '返回地址不正确', data: null })
    expect(await cards(u.token)).toEqual([])
  })

  it('after confirming, follows a return address on the app\'s web front', async () => {
    const u = newUser(s)
    const back = 'https://h5.test/#/pages/set/bankList'
    const k = pageKeys((await bankAuth(u.token, { card_no: `62226000${String(u.id).padStart(11, '0')}`, return_url: back })).data.url)
    const r = await bankPost('confirm', { no: k.no, t: k.t })
    // The address must come back whole, with the part after the # that holds the app's own page
    // path.
    expect(r.headers.location).toBe(back)
    expect(await cards(u.token)).toHaveLength(1)
  })

  it('cancel leaves the card unbound and the query reports the authorisation gone', async () => {
    const u = newUser(s)
    const start = await bankAuth(u.token, { card_no: '6225880000000000011' })
    const k = pageKeys(start.data.url)
    const r = await bankPost('cancel', { no: k.no, t: k.t })
    expect(r.body).toContain('已取消授权')
    expect(await cards(u.token)).toEqual([])
    // A cancelled authorisation is reported as expired with a request to bind again, which tells
    // the asking app to stop waiting.
    expect((await call('GET', '/payment/pay/bind_card/bankAuthQuery', u.token, { id: start.data.id })).msg).toBe('授权已失效，请重新绑定')
  })

  it('a page left open past its time no longer binds', async () => {
    const u = newUser(s)
    const k = pageKeys((await bankAuth(u.token, { card_no: '6225880000000000029' })).data.url)
    // 15 * 60 is 900 seconds. The page was never used, so its age alone causes the refusal.
    s.ctx.clock.offset += 15 * 60
    try {
      expect((await bankPost('confirm', { no: k.no, t: k.t })).statusCode).toBe(400)
    } finally {
      s.ctx.clock.offset -= 15 * 60
    }
    expect(await cards(u.token)).toEqual([])
  })

  it("does not tell one user about another user's authorisation", async () => {
    const owner = newUser(s)
    const { id } = (await bankAuth(owner.token, { card_no: '6225880000000000037' })).data
    // A stranger gets the answer for a record that does not exist, which does not even confirm
    // that the id is in use.
    expect(await call('GET', '/payment/pay/bind_card/bankAuthQuery', newUser(s).token, { id })).toMatchObject({ code: 0, msg: '授权记录不存在' })
  })

  it.each([
    ['a 10-digit mobile', { mobile: '1391234567' }, '请输入正确手机号码'],
    ['a short card number', { card_no: '62170000100012' }, '银行卡号格式错误'],
  ])('refuses %s', async (_n, body, want) => {
    expect((await bankAuth(newUser(s).token, body)).msg).toBe(want)
  })

  it('needs real-name authentication', async () => {
    expect((await bankAuth(newUser(s, false).token, { card_no: '6225880000000000045' })).msg).toBe('请先实名认证')
  })

  it('escapes what the page shows', async () => {
    const u = newUser(s)
    // The name is written straight into the row, past any input check, so only the page's own
    // escaping can keep the tag out.
    s.ctx.db.prepare('UPDATE users SET auth_name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', u.id)
    const k = pageKeys((await bankAuth(u.token, { card_no: '6225880000000000052' })).data.url)
    const page = await s.app.inject({ url: `${k.path}?no=${encodeURIComponent(k.no)}&t=${encodeURIComponent(k.t)}` })
    expect(page.body).not.toContain('<img')
    // A second barrier beside the escaping: under this policy the browser loads nothing that the
    // page does not expressly allow.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

describe('unbinding', () => {
  // The stranger's try comes while the card is still bound, and the count afterwards shows it had
  // no effect. The owner then succeeds once, and a repeat answers code 0 instead of passing
  // silently.
  it("unbinds one's own card once and refuses another user's card", async () => {
    const { token } = loginAs(s, 10001)
    const [card] = await cards(token)
    const other = newUser(s)
    expect(await call('POST', '/payment/pay/bind_card/unbind', other.token, { id: card.id })).toMatchObject({ code: 0, msg: '银行卡不存在或已解绑' })
    // The payee account saved with bindCard in an earlier test is not a bound card, or there would
    // be two here.
    expect(await cards(token)).toHaveLength(1)
    expect((await call('POST', '/payment/pay/bind_card/unbind', token, { id: card.id })).code).toBe(1)
    expect(await cards(token)).toEqual([])
    expect((await call('POST', '/payment/pay/bind_card/unbind', token, { id: card.id })).code).toBe(0)
    // The demo user's seeded card has been used up by this test, so the context is reset once all
    // checks are done.
    await s.ctx.reset()
  })
})
