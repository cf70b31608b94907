import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newUser } from './order-fixtures.ts'
import { creditUser, debitUser, NO_MONEY } from './wallet.ts'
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

// Separate processes, each with its own connection to the same database file, withdraw
// from one balance at the same moment: the database is the only thing they share.
describe('withdrawals from several processes at once', () => {
  it('pay out exactly what the balance covers', async () => {
    const u = newUser(s)
    s.ctx.db.prepare('UPDATE users SET money_fen = 30000, pay_password_hash = ? WHERE id = ?').run(hashSecret('123456'), u.id)
    const worker = join(fileURLToPath(new URL('.', import.meta.url)), 'wallet-race.fixture.ts')
    const start = Date.now() + 1500
    const run = () =>
      new Promise<number>((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', worker, s.ctx.config.dataDir, String(u.id), '6', String(start)], {
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let out = ''
        let err = ''
        p.stdout.on('data', (d) => (out += d))
        p.stderr.on('data', (d) => (err += d))
        p.on('close', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(err))))
      })
    const wins = await Promise.all(Array.from({ length: 5 }, run))
    expect(wins.reduce((a, b) => a + b, 0)).toBe(3)
    expect(balance(u.id)).toBe(0)
    expect(log(u.id).map((r) => r.after_fen)).toEqual([20000, 10000, 0])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ n: 3 })
  }, 30000)
})
