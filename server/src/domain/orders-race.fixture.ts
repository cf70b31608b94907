// Run by orders.test.ts in separate processes. `buy`: each listed user orders the product
// once. `pay`: each listed order is paid. Prints how many went through.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { atStart } from './race.ts'
import { buyProduct, payOrder } from './orders.ts'

atStart(([dataDir, op, target, list]) => {
  const db = new Database(join(dataDir, 'quarlo.db'))
  db.pragma('busy_timeout = 10000')
  const now = Math.floor(Date.now() / 1000)
  let wins = 0
  for (const id of list.split(',').map(Number)) {
    try {
      if (op === 'buy') buyProduct(db, now, 15, { id, is_authentication: 1 }, Number(target))
      else if (!payOrder(db, id, 'alipay', now)) continue
      wins++
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
  }
  db.close()
  return String(wins)
})
