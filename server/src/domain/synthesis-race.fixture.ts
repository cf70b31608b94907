// Run by synthesis.test.ts in separate processes: tries every synthesis of the list once,
// in order, and prints how many went through.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { atStart } from './race.ts'
import { merge } from './synthesis.ts'

atStart(([dataDir, userId, jobs]) => {
  const db = new Database(join(dataDir, 'quarlo.db'))
  db.pragma('busy_timeout = 10000')
  const list = JSON.parse(jobs) as { activity: number; ids: number[] }[]
  let wins = 0
  for (const job of list) {
    try {
      merge(db, Math.floor(Date.now() / 1000), Number(userId), job.activity, job.ids)
      wins++
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
  }
  db.close()
  return String(wins)
})
