/*
 * Exercises the wallet functions straight on the database of one test server, without going
 * through HTTP. The tests share that database but take new users, so one test's balances and log
 * rows do not mix with another's. Amounts are in fen except the yuan text a withdrawal request
 * carries, and the time is passed in as seconds, which lets due times and locks be tested without
 * waiting. The last suite starts a fixture in several processes on the same database file and
 * checks the totals afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newUser } from './order-fixtures.ts'
import {
  bindingState,
  checkPayPassword,
  creditUser,
  debitUser,
  finishBinding,
  NO_MONEY,
  payeeOf,
  PAYOUT_SECONDS,
  REFUND_MEMO,
  savePayee,
  settleWithdrawals,
  startBinding,
  webAddress,
  withdraw,
} from './wallet.ts'
import { raceProcesses } from './race.ts'
import { hashSecret } from './secret.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const balance = (id: number) => (s.ctx.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen
/**
 * Oldest row first, so at(-1) is the latest change and the list reads as the history of the
 * balance.
 */
const log = (id: number) =>
  s.ctx.db.prepare('SELECT money_fen, before_fen, after_fen, memo FROM money_log WHERE user_id = ? ORDER BY id').all(id) as {
    money_fen: number
    before_fen: number
    after_fen: number
    memo: string
  }[]

describe('balance changes', () => {
  it('logs every credit and debit with the balance before and after', () => {
    const u = newUser(s)
    const now = s.ctx.clock.now()
    expect(creditUser(s.ctx.db, u.id, 50000, '出售藏品收入', now)).toBe(50000)
    expect(debitUser(s.ctx.db, u.id, 12000, '提现', now)).toBe(38000)
    expect(balance(u.id)).toBe(38000)
    // A debit is logged as a negative amount, so before_fen + money_fen = after_fen holds on both
    // rows: 50000 - 12000 = 38000.
    expect(log(u.id)).toEqual([
      { money_fen: 50000, before_fen: 0, after_fen: 50000, memo: '出售藏品收入' },
      { money_fen: -12000, before_fen: 50000, after_fen: 38000, memo: '提现' },
    ])
  })

  it('refuses a debit above the balance and changes nothing', () => {
    const u = newUser(s)
    creditUser(s.ctx.db, u.id, 100, '充值', 1)
    expect(() => debitUser(s.ctx.db, u.id, 101, '提现', 2)).toThrow(NO_MONEY)
    expect(balance(u.id)).toBe(100)
    expect(log(u.id)).toHaveLength(1)
  })

  // NaN has its own row because comparisons with it are false, so a plain check for below zero
  // would let it pass.
  it.each([[-1], [1.5], [Number.NaN]])('takes only whole, non-negative fen (%s)', (fen) => {
    const u = newUser(s)
    expect(() => creditUser(s.ctx.db, u.id, fen, 'x', 1)).toThrow()
    expect(() => debitUser(s.ctx.db, u.id, fen, 'x', 1)).toThrow()
    expect(balance(u.id)).toBe(0)
    expect(log(u.id)).toEqual([])
  })

  it("rolls back with the caller's transaction, log row and balance together", () => {
    const u = newUser(s)
    // The credit has already gone through when the outer transaction throws, so this holds only if
    // creditUser writes on the same connection and commits nothing for good by itself.
    expect(() =>
      s.ctx.db.transaction(() => {
        creditUser(s.ctx.db, u.id, 700, '出售藏品收入', 1)
        throw new Error('the sale failed later')
      })(),
    ).toThrow('the sale failed later')
    expect(balance(u.id)).toBe(0)
    expect(log(u.id)).toEqual([])
  })

  it('refuses an unknown user', () => {
    expect(() => creditUser(s.ctx.db, 999999, 1, 'x', 1)).toThrow('用户不存在')
  })
})

/** A verified user named 测试 with 300 yuan and the payment password 123456. */
function payer() {
  const u = newUser(s)
  s.ctx.db.prepare('UPDATE users SET money_fen = 30000, pay_password_hash = ? WHERE id = ?').run(hashSecret('123456'), u.id)
  return s.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as Parameters<typeof withdraw>[1]
}
const request = (r: Partial<Parameters<typeof withdraw>[2]> = {}) => ({ money: '100', account: '6222021001122334455', name: '测试', bankname: '中国工商银行', ...r })

describe('a withdrawal', () => {
  // Each row gives the request's changes, then the expected account, bank name, method and memo.
  // The last row shows that a bank name is enough for a bank payout, even with an account of
  // letters. Without one, 19 digits and nothing else count as a card, while 11 digits or digits
  // mixed with text go to Alipay. The bank memo ends in the account's last four characters.
  it.each([
    ['a card with its bank, typed with spaces', { account: '6222 0210 0112 2334 455 ', bankname: ' 中国工商银行 ' }, '6222021001122334455', '中国工商银行', 'bank', '提现到银行卡(4455)'],
    ['a card number alone', { account: '6222021001122334455', bankname: '' }, '6222021001122334455', '', 'bank', '提现到银行卡(4455)'],
    ['an Alipay account', { account: 'pay@h5.test', bankname: '' }, 'pay@h5.test', '', 'alipay', '提现到支付宝'],
    ['a mobile number, too short for a card', { account: '13800000001', bankname: '' }, '13800000001', '', 'alipay', '提现到支付宝'],
    ['digits after other text', { account: 'x6222021001122334455', bankname: '' }, 'x6222021001122334455', '', 'alipay', '提现到支付宝'],
    ['digits before other text', { account: '6222021001122334455x', bankname: '' }, '6222021001122334455x', '', 'alipay', '提现到支付宝'],
    ['the longest account and bank name', { account: 'a'.repeat(64), bankname: '银'.repeat(64) }, 'a'.repeat(64), '银'.repeat(64), 'bank', `提现到银行卡(aaaa)`],
  ])('to %s records the payee without spaces and the way it is paid', async (_case, req, account, bankname, method, memo) => {
    const user = payer()
    await withdraw(s.ctx.db, user, request({ ...req, money: ' 100 ', name: ' 测试 ' }), '123456', s.ctx.clock.now())
    expect(s.ctx.db.prepare('SELECT amount_fen, account, bankname, method, name FROM withdrawals WHERE user_id = ?').get(user.id)).toEqual({
      amount_fen: 10000,
      account,
      bankname,
      method,
      name: '测试',
    })
    expect(log(user.id).map((r) => r.memo)).toEqual([memo])
  })

  it.each([
    ['an account longer than 64', { account: '6'.repeat(65) }],
    ['a bank name longer than 64', { bankname: '银'.repeat(65) }],
  ])('refuses %s and takes nothing', async (_case, req) => {
    const user = payer()
    await expect(withdraw(s.ctx.db, user, request(req), '123456', s.ctx.clock.now())).rejects.toThrow('收款账号不正确')
    expect(balance(user.id)).toBe(30000)
  })

  it('is paid when due if the payee is the real name, else refused and refunded', async () => {
    const now = s.ctx.clock.now()
    const right = payer()
    const wrong = payer()
    await withdraw(s.ctx.db, right, request({ name: ' 测试 ' }), '123456', now)
    await withdraw(s.ctx.db, wrong, request({ name: '别人' }), '123456', now)
    expect(settleWithdrawals(s.ctx.db, now + PAYOUT_SECONDS - 1, right.id)).toBe(0)
    // The user id limits a run to that user's payouts; withdrawals left pending by earlier tests
    // would otherwise add to the count. A refused payout counts as settled too: 1 + 1 = 2.
    expect(settleWithdrawals(s.ctx.db, now + PAYOUT_SECONDS, right.id) + settleWithdrawals(s.ctx.db, now + PAYOUT_SECONDS, wrong.id)).toBe(2)
    const status = (id: number) => (s.ctx.db.prepare('SELECT status FROM withdrawals WHERE user_id = ?').get(id) as { status: string }).status
    // The money left the balance at the request, so being paid changes nothing more: 30000 - 10000
    // = 20000.
    expect([status(right.id), balance(right.id)]).toEqual(['paid', 20000])
    expect([status(wrong.id), balance(wrong.id), log(wrong.id).at(-1)?.memo]).toEqual(['refused', 30000, '提现失败，退回余额'])
  })

  it('locks the payment password for an hour after five wrong ones in a row', async () => {
    const user = payer()
    const now = s.ctx.clock.now()
    // The same user row is passed each time and not read again here, so the count cannot rely on
    // the caller fetching fresh data. Four wrong tries leave 4, 3, 2 and 1; the fifth locks.
    for (const left of [4, 3, 2, 1]) await expect(checkPayPassword(s.ctx.db, user, '654321', now)).rejects.toThrow(`支付密码错误，还可尝试${left}次`)
    await expect(checkPayPassword(s.ctx.db, user, '654321', now)).rejects.toThrow('支付密码错误次数过多，请1小时后再试')
    // While locked, the right password is refused as well: still at 3599 seconds, no longer at
    // 3600.
    await expect(checkPayPassword(s.ctx.db, user, '123456', now + 3599)).rejects.toThrow('支付密码错误次数过多，请1小时后再试')
    await expect(checkPayPassword(s.ctx.db, user, '123456', now + 3600)).resolves.toBeUndefined()
  })

  it('debits nothing when its payout cannot be recorded', async () => {
    const u = newUser(s)
    s.ctx.db.prepare('UPDATE users SET money_fen = 30000, pay_password_hash = ? WHERE id = ?').run(hashSecret('123456'), u.id)
    const user = s.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as Parameters<typeof withdraw>[1]
    // the payout row fails after the debit: both go, or neither
    s.ctx.db.exec("CREATE TEMP TRIGGER payout_fails BEFORE INSERT ON withdrawals BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    try {
      await expect(
        withdraw(s.ctx.db, user, { money: '100', account: '6222021001122334455', name: '测试', bankname: '中国工商银行' }, '123456', s.ctx.clock.now()),
      ).rejects.toThrow('disk full')
    } finally {
      // Dropped even when the check fails: the trigger lives as long as the connection, and later
      // inserts into withdrawals would fail on it.
      s.ctx.db.exec('DROP TRIGGER payout_fails')
    }
    expect(balance(u.id)).toBe(30000)
    expect(log(u.id)).toEqual([])
  })
})

describe('the payee of the second withdrawal form', () => {
  it('is kept trimmed and bounded, and stands before the first bound card', () => {
    const u = newUser(s)
    const now = s.ctx.clock.now()
    s.ctx.db.prepare("INSERT INTO bank_cards (user_id, bankname, bankcardno, mobile, holder_name, status, createtime) VALUES (?, '银行', '6222000000000001', '', '测试', 'bound', ?)").run(u.id, now)
    expect(payeeOf(s.ctx.db, u.id)).toEqual({ name: '测试', bankcardno: '6222000000000001' })
    // Spaces inside the account number go as well. The id number is cut from 40 to 32 characters
    // and the mobile from 30 to 20, while an account that is too long is refused, as tested below.
    savePayee(s.ctx.db, u.id, { name: ' 测试 ', bankcardno: '6222 0000 0000 0002', idCardNo: ` ${'1'.repeat(40)} `, mobile: ` ${'1'.repeat(30)} ` }, now)
    expect(payeeOf(s.ctx.db, u.id)).toEqual({ name: '测试', bankcardno: '6222000000000002' })
    expect(s.ctx.db.prepare('SELECT id_card_no, mobile FROM payee_accounts WHERE user_id = ?').get(u.id)).toEqual({ id_card_no: '1'.repeat(32), mobile: '1'.repeat(20) })
  })

  it('takes an account of 64 characters', () => {
    const u = newUser(s)
    savePayee(s.ctx.db, u.id, { name: '测试', bankcardno: '6'.repeat(64), idCardNo: '', mobile: '' }, 1)
    expect(payeeOf(s.ctx.db, u.id)?.bankcardno).toBe('6'.repeat(64))
  })

  it.each([
    ['no name', { name: '  ' }, '请输入真实姓名'],
    ['no account', { bankcardno: ' ' }, '请输入收款账号'],
    ['an account longer than 64', { bankcardno: '6'.repeat(65) }, '收款账号不正确'],
  ])('refuses %s', (_case, p, msg) => {
    const u = newUser(s)
    expect(() => savePayee(s.ctx.db, u.id, { name: '测试', bankcardno: '6222', idCardNo: '', mobile: '', ...p }, 1)).toThrow(msg)
    expect(payeeOf(s.ctx.db, u.id)).toBeNull()
  })
})

describe('binding a card', () => {
  const holder = (verified = 1) => ({ id: newUser(s).id, is_authentication: verified, auth_name: '测试' })
  let cardSeq = 0
  // Numbers differ from call to call: the first is 6222990000000001, sixteen digits.
  const card = (cardNo = `6222990${String(++cardSeq).padStart(9, '0')}`) => ({ cardNo, bankname: '银行', mobile: '13800000001', returnUrl: 'https://h5.test/#/pages/set/bankList' })
  const cards = (userId: number) => s.ctx.db.prepare('SELECT status FROM bank_cards WHERE user_id = ? ORDER BY id').all(userId).map((r) => (r as { status: string }).status)

  it.each([
    ['https://h5.test/#/pages/set/bankList', 'https://h5.test/#/pages/set/bankList'],
    [' http://h5.test/x ', 'http://h5.test/x'],
    ['javascript:alert(1)', ''],
    ['ftp://h5.test/x', ''],
    ['/pages/set/bankList', ''],
    ['', ''],
    [42, ''],
  ])('follows back only web addresses: %j gives %j', (raw, want) => {
    // A refused address becomes empty text instead of an error, also for a value that is not text.
    expect(webAddress(raw)).toBe(want)
  })

  it('is refused to an account without real-name authentication', () => {
    expect(() => startBinding(s.ctx.db, holder(0), card(), s.ctx.clock.now())).toThrow('请先实名认证')
  })

  it("tells its own user where it stands, and nobody else anything", () => {
    const now = s.ctx.clock.now()
    const u = holder()
    const open = startBinding(s.ctx.db, u, card(), now)
    // the bank's page stays good for 15 minutes
    expect(bindingState(s.ctx.db, u.id, open.authNo, now + 899)).toBe('pending')
    // The limit itself is already too late: 15 * 60 = 900.
    expect(bindingState(s.ctx.db, u.id, open.authNo, now + 900)).toBe('gone')
    // Somebody else's binding gets the same answer as a number that does not exist, so the answer
    // does not give away that it is there.
    expect(bindingState(s.ctx.db, holder().id, open.authNo, now)).toBe('unknown')
    expect(bindingState(s.ctx.db, u.id, 'BA-none', now)).toBe('unknown')
    finishBinding(s.ctx.db, open.authNo, open.token, true, now)
    expect(bindingState(s.ctx.db, u.id, open.authNo, now)).toBe('done')
  })

  it('cancelled on the bank page drops the card and goes back', () => {
    const now = s.ctx.clock.now()
    const u = holder()
    const open = startBinding(s.ctx.db, u, card(), now)
    expect(finishBinding(s.ctx.db, open.authNo, open.token, false, now)).toEqual({ outcome: 'cancelled', back: 'https://h5.test/#/pages/set/bankList' })
    expect(cards(u.id)).toEqual(['unbound'])
    // A finished link cannot be used again, not even to approve what was cancelled.
    expect(() => finishBinding(s.ctx.db, open.authNo, open.token, true, now)).toThrow('授权链接已失效')
  })
})

// Separate processes, each with its own connection to the same database file, at the same
// moment: the database is the only thing they share.
describe('the wallet from several processes at once', () => {
  const fixture = new URL('./wallet-race.fixture.ts', import.meta.url)

  it('withdrawals pay out exactly what the balance covers', async () => {
    const u = newUser(s)
    s.ctx.db.prepare('UPDATE users SET money_fen = 30000, pay_password_hash = ? WHERE id = ?').run(hashSecret('123456'), u.id)
    // Five processes with six tries each make 30 requests of 10000 fen against 30000, so three
    // fit. The fixture swallows refusals and fails on any other error, which rejects raceProcesses
    // and with it the test.
    const wins = await raceProcesses(fixture, Array.from({ length: 5 }, () => [s.ctx.config.dataDir, 'withdraw', String(u.id), '6']))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(3)
    expect(balance(u.id)).toBe(0)
    // Each debit must start from what the one before left; two that read the same balance would
    // repeat a value here.
    expect(log(u.id).map((r) => r.after_fen)).toEqual([20000, 10000, 0])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ n: 3 })
  }, 30000)

  it('two settlement runs at once refund a refused payout once', async () => {
    // payees whose name is not the account's real name: the bank refuses, the money goes back
    const due = s.ctx.clock.now() - PAYOUT_SECONDS - 10
    // Written straight into the table, with no debit before, so these users start at 0 and one
    // refund shows as exactly 10000, a second as 20000.
    const users = Array.from({ length: 100 }, () => {
      const u = newUser(s)
      s.ctx.db
        .prepare("INSERT INTO withdrawals (user_id, amount_fen, fee_fen, method, account, name, createtime) VALUES (?, 10000, 100, 'alipay', 'a@b.cn', '别人', ?)")
        .run(u.id, due)
      return u.id
    })
    // The two zeros fill the places of user and tries, which the settle branch does not read.
    const wins = await raceProcesses(fixture, Array.from({ length: 4 }, () => [s.ctx.config.dataDir, 'settle', '0', '0']))
    // The fixture settles the due payouts of all users, so the sum is right only while withdrawals
    // left by earlier tests are not yet due.
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(users.length)
    for (const id of users) {
      expect(balance(id)).toBe(10000)
      expect(log(id).map((r) => r.memo)).toEqual([REFUND_MEMO])
    }
  }, 30000)
})
