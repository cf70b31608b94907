// Run by gifting.test.ts in separate processes: tries each job of the list once, in order
// (a gift, a listing or a synthesis of one copy), and prints how many went through.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Refusal } from '../envelope.ts'
import { giftCopy } from './gifting.ts'
import { listForSale } from './market.ts'
import { atStart } from './race.ts'
import { merge } from './synthesis.ts'

type Job = { op: 'gift'; cid: number; mobile: string } | { op: 'list'; cid: number } | { op: 'merge'; activity: number; item: number }

atStart(([dataDir, userId, jobs]) => {
  const db = new Database(join(dataDir, 'quarlo.db'))
  db.pragma('busy_timeout = 10000')
  const me = { id: Number(userId), is_authentication: 1 }
  let wins = 0
  for (const job of JSON.parse(jobs) as Job[]) {
    const now = Math.floor(Date.now() / 1000)
    try {
      if (job.op === 'gift') giftCopy(db, now, { holdDays: 0, perDay: 0 }, me, job.cid, job.mobile)
      else if (job.op === 'list') listForSale(db, me.id, job.cid, '10', now)
      else merge(db, now, me.id, job.activity, [job.item])
      wins++
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
  }
  db.close()
  return String(wins)
})
