// Run by boxes.test.ts in separate processes: either opens one unit of a holding `tries`
// times, or has each of the given users buy one unit of a box, and prints how many went through.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { buyBox, openBox } from './boxes.ts'
import { atStart } from './race.ts'

function attempt(run: () => unknown): number {
  try {
    run()
    return 1
  } catch (e) {
    if (!(e instanceof Refusal)) throw e
    return 0
  }
}

atStart(([dataDir, op, target, users, tries]) => {
  const db = new Database(join(dataDir, 'quarlo.db'))
  db.pragma('busy_timeout = 10000')
  const now = Math.floor(Date.now() / 1000)
  let wins = 0
  for (const user of users.split(',').map(Number)) {
    for (let i = 0; i < Number(tries); i++) {
      wins +=
        op === 'open'
          ? attempt(() => openBox(db, user, Number(target), 1, now))
          : attempt(() => buyBox(db, now, 15, { id: user, is_authentication: 1 }, Number(target), 1))
    }
  }
  db.close()
  return String(wins)
})
