// Run by wallet.test.ts in separate processes. `withdraw`: withdraws 100 yuan `tries` times
// from one user. `settle`: runs the bank's settlement of due payouts. Prints how many went through.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { atStart } from './race.ts'
import { settleWithdrawals, withdraw } from './wallet.ts'

atStart(async ([dataDir, op, userId, tries]) => {
  const db = new Database(join(dataDir, 'quarlo.db'))
  db.pragma('busy_timeout = 10000')
  const now = Math.floor(Date.now() / 1000)
  let wins = 0
  if (op === 'settle') wins = settleWithdrawals(db, now)
  else {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(Number(userId)) as Parameters<typeof withdraw>[1]
    for (let i = 0; i < Number(tries); i++) {
      try {
        await withdraw(db, user, { money: '100', account: '6222021001122334455', name: '测试', bankname: '中国工商银行' }, '123456', now)
        wins++
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
      }
    }
  }
  db.close()
  return String(wins)
})
