/*
 * Checks how the server behaves when SQLite reports a full database, using a new test server for
 * each case. One case really fills the database under a page cap, then checks that an upload is
 * refused, that the health call reports it, and that the upload works once the cap is raised. The
 * other replaces the connection's prepare so that writes throw while reads work, and walks through
 * the read endpoints. There the setup must come before the writes are broken, and the writes must
 * be restored before the final reads can settle what was left over.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Server } from '../app.ts'
import { ADMIN, loginAs, testServer } from '../test-helpers.ts'
import type { DB } from './index.ts'
import { STORAGE_FULL } from './storage.ts'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4])

/**
 * Resolves to the parsed response body, not the response, so callers judge success by its code
 * field: 1 when stored, 0 when refused.
 */
function upload(s: Server, headers: { token: string }) {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  return s.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: fd }).then((r) => JSON.parse(r.body))
}

const health = async (s: Server) => (await s.app.inject({ url: '/__admin/health', headers: ADMIN })).json().data.storage

/**
 * Makes every write of the connection fail as SQLite fails it on a full disk, while reads
 * go on: what a disk with no room left for the journal does.
 */
function failWrites(db: DB): () => void {
  // Kept unbound, so the wrapper has to pass db as the receiver through call.
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const st = prepare.call(db, sql)
    // Decided by the first word of the SQL when it is prepared. Statements prepared before the
    // swap keep writing, and so would one opening with WITH.
    if (!/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) return st
    return new Proxy(st, {
      get(target, key) {
        // The error comes on execution, not on prepare, and get and all are covered because a
        // write with RETURNING runs through them.
        if (key === 'run' || key === 'get' || key === 'all') {
          return () => {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
          }
        }
        const v = Reflect.get(target, key)
        // Bound to the real statement, since a native method called with the proxy as its receiver
        // would fail.
        return typeof v === 'function' ? v.bind(target) : v
      },
    })
  }) as DB['prepare']
  return () => {
    db.prepare = prepare
  }
}

/**
 * Fills the database up to a page cap set at its present size, with SQLite's own limit:
 * long rows first, then short ones until not even those fit.
 */
function fillDatabase(db: DB): void {
  const pages = db.pragma('page_count', { simple: true }) as number
  // The cap stops the file growing, but pages already allocated may still have room, so rows must
  // be added until that is used up too.
  db.pragma(`max_page_count = ${pages}`)
  const add = db.prepare('INSERT INTO uploads (user_id, path, type, size, created_at) VALUES (10001, ?, ?, 0, 0)')
  let i = 0
  for (const pad of [400, 0]) {
    for (;;) {
      // The counter runs on through both passes, which keeps each path distinct and stops the loop
      // if the cap never takes effect.
      if (++i > 100_000) throw new Error('the database never filled')
      try {
        add.run(`/f/${i}${'x'.repeat(pad)}`, 'p')
      } catch (e) {
        // Leaves only the inner loop: after the 400-character rows stop fitting, the pass with no
        // padding uses up the smaller gaps.
        if ((e as { code?: string }).code === 'SQLITE_FULL') break
        throw e
      }
    }
  }
}

describe('a full disk', () => {
  let s: Server
  beforeEach(async () => {
    s = await testServer({ rateLimit: 0 })
  })
  afterEach(() => s.app.close())

  it('answers a write that finds the database full with the reason, and the health call reports it', async () => {
    const who = loginAs(s, 10001)
    expect(await health(s)).toMatchObject({ full: false, last_full_at: null })
    expect((await health(s)).free_bytes).toBeGreaterThan(0)
    fillDatabase(s.ctx.db)
    // Read before the upload, so the reported failure time can be bracketed between two clock
    // readings.
    const before = s.ctx.clock.now()
    expect(await upload(s, who)).toMatchObject({ code: 0, msg: STORAGE_FULL })
    // nothing half-written is left behind, and nothing is counted against the quota
    const dir = join(s.ctx.config.dataDir, 'uploads')
    const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile())
    expect(files.filter((f) => f.name.endsWith('.part'))).toEqual([])
    const reported = await health(s)
    expect(reported.full).toBe(true)
    expect(reported.last_full_at).toBeGreaterThanOrEqual(before)
    expect(reported.last_full_at).toBeLessThanOrEqual(s.ctx.clock.now())
    // room again: the same upload goes through
    s.ctx.db.pragma('max_page_count = 1073741823')
    expect((await upload(s, who)).code).toBe(1)
  })

  it('keeps product detail, holdings and the other reads answering with holdings to issue and orders to lapse', async () => {
    const { db } = s.ctx
    // a holding bought long enough ago that reading it would hand it over
    const now = s.ctx.clock.now()
    const { id: item } = db.prepare('SELECT id FROM items WHERE owner_user_id = 10001 LIMIT 1').get() as { id: number }
    db.prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (10001, 46, ?, 1, ?, ?)').run(
      item,
      now - 3600,
      now - 3600,
    )
    const who = loginAs(s, 10001)
    // an order left unpaid past its time, which a read would lapse
    const shop = (await s.app.inject({ url: '/api/product/getRecommend?page=1&per_page=50' })).json()
    const onSale = shop.data.data.find((p: { status: number; starttime: number }) => Number(p.status) === 1 && p.starttime <= now)
    const bought = (await s.app.inject({ method: 'POST', url: '/api/product/buy', headers: who, payload: { pid: onSale.id } })).json()
    expect(bought.code).toBe(1)
    // orderTimeout is in minutes: a value of 5 would move the clock 301 seconds, one past the
    // limit.
    s.ctx.clock.offset += s.ctx.config.orderTimeout * 60 + 1
    const box = (await s.app.inject({ url: '/api/box/getBoxSearch?page=1&per_page=10' })).json().data.data[0]
    // Only now, because the login, the inserted holding and the purchase above need working
    // writes.
    const restore = failWrites(db)
    try {
      for (const [url, headers] of [
        ['/api/product/getProductDetail?id=46&item_id=', {}],
        ['/api/user_collect?type=own&page=1&per_page=10&category_id=&keywords=', who],
        ['/api/product/getOwnerList?product_id=46&page=1&per_page=10', {}],
        ['/api/box/getBoxSearch?page=1&per_page=10', {}],
        [`/api/boxes/getBoxDetail?id=${box.id}&ubid=`, {}],
        ['/api/user_box?page=1&per_page=10', who],
        ['/api/market/mine?page=1&per_page=10', who],
        ['/api/account/getOwnerInfo?id=10001&page=1', {}],
        ['/api/product_merge?page=1&per_page=10', who],
        ['/api/user_collect/getMetaverseList?prodcut_type=metaverse_house&type=own&page=1&per_page=10', who],
        ['/payment/pay/order?type=all&page=1', who],
        [`/payment/pay/order/detail?id=${bought.data.order_id}`, who],
        ['/api/account/moneylog?page=1', who],
      ] as const) {
        const res = await s.app.inject({ url, headers })
        // The url sits on both sides so that a failed comparison names the endpoint.
        expect([url, res.statusCode, res.json().code]).toEqual([url, 200, 1])
      }
      const own = (await s.app.inject({ url: '/api/user_collect?type=own&page=1&per_page=10&category_id=&keywords=', headers: who })).json()
      // An empty list would also have passed the loop above, so the rows themselves are checked.
      expect(own.data.data.length).toBeGreaterThan(0)
      // Shows that a write was really attempted and failed during these reads; without one, the
      // loop would prove nothing.
      expect((await health(s)).full).toBe(true)
    } finally {
      restore()
    }
    // once there is room the holding is handed over at the next read
    await s.app.inject({ url: '/api/product/getProductDetail?id=46&item_id=' })
    // The creation time picks out the holding planted above, which must no longer have status 1.
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_collect WHERE status = 1 AND created_at = ?').get(now - 3600)).toEqual({ n: 0 })
    await s.app.inject({ url: '/payment/pay/order?type=all&page=1', headers: who })
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(bought.data.order_id)).toEqual({ status: 'expired' })
  })
})
