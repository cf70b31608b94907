import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newUser } from './order-fixtures.ts'
import { creditUser, debitUser, NO_MONEY, PAYOUT_SECONDS, REFUND_MEMO, withdraw } from './wallet.ts'
import { raceProcesses } from './race.ts'
import { hashSecret } from './secret.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

const balance = (id: number) => (s.ctx.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen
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

  it.each([[-1], [1.5], [Number.NaN]])('takes only whole, non-negative fen (%s)', (fen) => {
    const u = newUser(s)
    expect(() => creditUser(s.ctx.db, u.id, fen, 'x', 1)).toThrow()
    expect(() => debitUser(s.ctx.db, u.id, fen, 'x', 1)).toThrow()
    expect(balance(u.id)).toBe(0)
    expect(log(u.id)).toEqual([])
  })

  it("rolls back with the caller's transaction, log row and balance together", () => {
    const u = newUser(s)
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

describe('a withdrawal', () => {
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
      s.ctx.db.exec('DROP TRIGGER payout_fails')
    }
    expect(balance(u.id)).toBe(30000)
    expect(log(u.id)).toEqual([])
  })
})

// Separate processes, each with its own connection to the same database file, at the same
// moment: the database is the only thing they share.
describe('the wallet from several processes at once', () => {
  const fixture = new URL('./wallet-race.fixture.ts', import.meta.url)

  it('withdrawals pay out exactly what the balance covers', async () => {
    const u = newUser(s)
    s.ctx.db.prepare('UPDATE users SET money_fen = 30000, pay_password_hash = ? WHERE id = ?').run(hashSecret('123456'), u.id)
    const wins = await raceProcesses(fixture, Array.from({ length: 5 }, () => [s.ctx.config.dataDir, 'withdraw', String(u.id), '6']))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(3)
    expect(balance(u.id)).toBe(0)
    expect(log(u.id).map((r) => r.after_fen)).toEqual([20000, 10000, 0])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ n: 3 })
  }, 30000)

  it('two settlement runs at once refund a refused payout once', async () => {
    // payees whose name is not the account's real name: the bank refuses, the money goes back
    const due = s.ctx.clock.now() - PAYOUT_SECONDS - 10
    const users = Array.from({ length: 100 }, () => {
      const u = newUser(s)
      s.ctx.db
        .prepare("INSERT INTO withdrawals (user_id, amount_fen, fee_fen, method, account, name, createtime) VALUES (?, 10000, 100, 'alipay', 'a@b.cn', '别人', ?)")
        .run(u.id, due)
      return u.id
    })
    const wins = await raceProcesses(fixture, Array.from({ length: 4 }, () => [s.ctx.config.dataDir, 'settle', '0', '0']))
    expect(wins.map(Number).reduce((a, b) => a + b, 0)).toBe(users.length)
    for (const id of users) {
      expect(balance(id)).toBe(10000)
      expect(log(id).map((r) => r.memo)).toEqual([REFUND_MEMO])
    }
  }, 30000)
})
