/*
 * Tests the synthesis rules on the database of one server shared by the whole file. Reading the
 * ids is checked on its own, from plain values; then single merges are refused for one reason
 * each; last, several processes run the same list of merges against the same file. Each merge test
 * makes its own products, activities and users, so its counts are not disturbed by rows from the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { CONSUMED, MAX_IDS, activityDetail, merge, openActivity, parseItemIds } from './synthesis.ts'
import { raceProcesses } from './race.ts'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('parseItemIds', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3]],
    [['4', ' 5 '], [4, 5]],
    ['6,7', [6, 7]],
    [[], null],
    ['', null],
    [[1, 1], null],
    [[0], null],
    [[-2], null],
    [[1.5], null],
    [['1;DROP TABLE items'], null],
    [[{ id: 1 }], null],
    [{ 0: 1 }, null],
    [[[1]], null], // a nested list is no id
    [Array.from({ length: 1001 }, (_, i) => i + 1), null],
  ])('reads %j as %j', (raw, want) => {
    expect(parseItemIds(raw)).toEqual(want)
  })

  it('takes as many ids as one synthesis may name', () => {
    // 1000 is the last length accepted; the table above refuses 1001.
    const ids = Array.from({ length: MAX_IDS }, (_, i) => i + 1)
    expect(parseItemIds(ids)).toEqual(ids)
  })
})

describe('an activity as shown and merged', () => {
  // A function, because s is set in beforeAll, which runs after this describe body has been gone
  // through.
  const db = () => s.ctx.db
  /** An open activity whose recipe needs `need` copies of one material; the merge product has `left` copies left. */
  const activity = (need: number | null, left = 10) => {
    const product = newProduct(s, { name: '合成品', total: left })
    db().prepare("UPDATE products SET image = '/uploads/merge.png' WHERE id = ?").run(product)
    const id = Number(db().prepare("INSERT INTO merge_activities (subject, merge_product_id, status, created_at) VALUES ('活动', ?, 1, 0)").run(product).lastInsertRowid)
    const material = newProduct(s)
    // With null the recipe stays empty, which merge answers like a missing activity.
    if (need !== null) db().prepare('INSERT INTO merge_materials (activity_id, product_id, quantity) VALUES (?, ?, ?)').run(id, material, need)
    return { id, product, material, row: openActivity(db(), id)! }
  }
  // Counts on across all cases, so no two copies made here share a serial number.
  let sn = 0
  const hold = (userId: number, pid: number) => {
    // The item's status is left to the table's default, which has to be 2: merge counts a copy as
    // held only then.
    const item = Number(db().prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, created_at) VALUES (?, ?, '0x', ?, 0)").run(pid, ++sn, userId).lastInsertRowid)
    db().prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, 2, 0, 0)').run(userId, pid, item)
    return item
  }

  it('shows the merge product with its picture, and a visitor holds no material', () => {
    const a = activity(1)
    const detail = activityDetail(db(), a.row, null)
    expect(detail.merge_product).toEqual({ id: a.product, subject: '合成品', image: '/uploads/merge.png' })
    expect(detail.product_list.map((m) => m.user_collet)).toEqual([[]])
  })

  it.each([
    ['an activity without materials', null, 10, true, '合成活动不存在或已结束'],
    ['a copy the caller does not hold', 1, 10, false, '所选材料不可用，请刷新后重试'],
    ['fewer copies than the recipe needs', 2, 10, true, '材料不足'],
    ['a merge product given out in full', 1, 0, true, '合成藏品已发放完毕'],
  ])('refuses %s, spending nothing', (_, need, left, own, text) => {
    const a = activity(need, left)
    const u = newUser(s).id
    // When the caller is not to own it, the copy goes to another new user, and merge's lookup by
    // caller finds nothing.
    const item = hold(own ? u : newUser(s).id, a.material)
    expect(() => merge(db(), 0, u, a.id, [item])).toThrow(text)
    // merge checks materials and stock before it touches a holding, so all four refusals leave
    // this copy held.
    expect(db().prepare('SELECT status FROM user_collect WHERE item_id = ?').get(item)).toEqual({ status: 2 })
  })
})

// Separate processes, each with its own connection to the same database file, try the same
// synthesis at the same moment: the database is the only thing they share.
describe('syntheses from several processes at once', () => {
  it('spend every material once and issue one copy per synthesis', async () => {
    const u = newUser(s)
    const db = s.ctx.db
    const now = s.ctx.clock.now()
    // A stock of 1000 is well above the 60 merges, so running out cannot be what stops a process.
    const product = newProduct(s, { total: 1000, status: 2 })
    const material = newProduct(s, { total: 1000 })
    // many small syntheses, so that the processes meet on some of them
    const jobs = Array.from({ length: 60 }, () => {
      const activity = Number(
        db.prepare("INSERT INTO merge_activities (subject, merge_product_id, status, created_at) VALUES ('竞速', ?, 1, 0)").run(product).lastInsertRowid,
      )
      db.prepare('INSERT INTO merge_materials (activity_id, product_id, quantity) VALUES (?, ?, 1)').run(activity, material)
      const sn = (db.prepare('SELECT COALESCE(MAX(sn), 0) + 1 AS sn FROM items WHERE product_id = ?').get(material) as { sn: number }).sn
      const item = Number(db.prepare("INSERT INTO items (product_id, sn, hash, owner_user_id, created_at) VALUES (?, ?, '0x', ?, ?)").run(material, sn, u.id, now).lastInsertRowid)
      db.prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)').run(u.id, material, item, now, now)
      return { activity, ids: [item] }
    })

    // All five processes get the same 60 jobs, 300 tries in all. Once one has spent a job's item,
    // the others no longer find it held and are refused, which the fixture swallows; any other
    // error fails the process and so the test.
    const wins = (await raceProcesses(new URL('./synthesis-race.fixture.ts', import.meta.url), Array.from({ length: 5 }, () => [s.ctx.config.dataDir, String(u.id), JSON.stringify(jobs)]), 2000)).map(Number)
    expect(wins.reduce((a, b) => a + b, 0)).toBe(jobs.length)
    // New holdings, stock given out, records and spent materials must each come to 60: a
    // difference would mean a merge done in part or twice.
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_collect WHERE product_id = ?').get(product)).toEqual({ n: jobs.length })
    expect(db.prepare('SELECT sold_qty FROM products WHERE id = ?').get(product)).toEqual({ sold_qty: jobs.length })
    expect(db.prepare('SELECT COUNT(*) AS n FROM merge_records WHERE activity_id IN (SELECT id FROM merge_activities WHERE merge_product_id = ?)').get(product)).toEqual({ n: jobs.length })
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_collect WHERE product_id = ? AND status = ?').get(material, CONSUMED)).toEqual({ n: jobs.length })
  }, 30000)
})
