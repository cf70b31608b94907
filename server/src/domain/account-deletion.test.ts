/*
 * Runs account deletion against a real test database, once refused and once carried out for two
 * accounts, and compares the user rows before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newUser } from './order-fixtures.ts'
import { accountFor } from './accounts.ts'
import { deleteAccount } from './account-deletion.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

const userRow = (id: number) => s.ctx.db.prepare('SELECT mobile, nickname, money_fen, deleted_at FROM users WHERE id = ?').get(id)

describe('deleteAccount', () => {
  it('refuses while a blocker holds, with its reason, and erases nothing', () => {
    const u = newUser(s)
    s.ctx.db.prepare('UPDATE users SET money_fen = 100 WHERE id = ?').run(u.id)
    // Read after the balance is set, so the comparison covers the 100 fen too. That balance is the
    // first blocker checked, hence the message expected below.
    const before = userRow(u.id)
    expect(() => deleteAccount(s.ctx.db, u.id, 10)).toThrow('暂时无法注销：账户还有余额，请先提现')
    expect(userRow(u.id)).toEqual(before)
  })

  it('frees each deleted number, so that several accounts can go and their numbers register again', () => {
    const a = accountFor(s.ctx.db, '16620000001', '', 0)
    const b = accountFor(s.ctx.db, '16620000002', '', 0)
    deleteAccount(s.ctx.db, a.id, 10)
    deleteAccount(s.ctx.db, b.id, 10)
    // Each placeholder holds the account's own id, so two deleted rows never share a mobile.
    expect([userRow(a.id), userRow(b.id)]).toEqual([
      { mobile: `deleted:${a.id}`, nickname: '', money_fen: 0, deleted_at: 10 },
      { mobile: `deleted:${b.id}`, nickname: '', money_fen: 0, deleted_at: 10 },
    ])
    // The freed number must open a new account, not find the deleted row again.
    expect(accountFor(s.ctx.db, '16620000001', '', 20).id).not.toBe(a.id)
  })
})
