// Run by wallet.test.ts in separate processes: withdraws 100 yuan `tries` times from
// one user, starting at a shared moment, and prints how many went through.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { withdraw } from './wallet.ts'

const [dataDir, userId, tries, startAt] = process.argv.slice(2)
const db = new Database(join(dataDir, 'quarlo.db'))
db.pragma('busy_timeout = 10000')
const user = db.prepare('SELECT * FROM users WHERE id = ?').get(Number(userId)) as Parameters<typeof withdraw>[1]

setTimeout(
  async () => {
    let wins = 0
    for (let i = 0; i < Number(tries); i++) {
      try {
        await withdraw(db, user, { money: '100', account: '6222021001122334455', name: '测试', bankname: '中国工商银行' }, '123456', Math.floor(Date.now() / 1000))
        wins++
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
      }
    }
    db.close()
    process.stdout.write(String(wins))
  },
  Math.max(0, Number(startAt) - Date.now()),
)
