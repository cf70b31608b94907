// Storefront figures: the market list at 100,000 open listings over 10,000 products, its
// first page and a page 500 deep in every order, beside the same pages counted off by
// OFFSET over the whole union (what a list without cursors or indexes does), in the same run;
// and the copies of one product of 100,000 copies.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type DB } from '../../server/src/db/index.ts'
import { marketList, productCopies } from '../../server/src/domain/storefront.ts'
import { compare, median, type Bench } from './harness.ts'

/**
 * Copies and boxes add up to the 100,000 open listings the figures are named for. At 20 a page
 * that is 5,000 pages, so page 500 exists in any unfiltered order.
 */
const PRODUCTS = 10_000
const COPY_LISTINGS = 95_000
const BOX_LISTINGS = 5_000
const PER_PAGE = 20
const DEEP = 500

/**
 * The first call is left out of the samples, so one-off costs such as preparing statements and
 * filling caches don't count. The median keeps a single slow run from moving the figure. `fn` must
 * be synchronous, since a returned promise would not be awaited.
 */
function timeIt(fn: () => unknown, runs = 30): number {
  fn()
  const ts: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    fn()
    ts.push(performance.now() - t0)
  }
  return median(ts)
}

function seed(db: DB): void {
  const now = 1_700_000_000
  // a fixed sequence, so every run lists the same prices
  let x = 12345
  // Returns 0 to n - 1, so `1 + rand(1000)` always hits one of the 1,000 users. All callers draw
  // from the one `x`: adding, removing or reordering a call changes every later owner, price and
  // time.
  const rand = (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x % n
  }
  // One transaction for the whole seed, so the rows share a single commit instead of paying for
  // one per insert.
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (id, mobile, nickname, createtime) VALUES (?, ?, ?, ?)')
    for (let u = 1; u <= 1000; u++) user.run(u, `1360000${String(u).padStart(4, '0')}`, `藏家${u}`, now)
    const artist = db.prepare('INSERT INTO artists (id, name) VALUES (?, ?)')
    for (let a = 1; a <= 200; a++) artist.run(a, `画师${a}`)
    const product = db.prepare(
      "INSERT INTO products (id, name, image, price_fen, total_qty, sold_qty, start_time, status, artist_id, created_at) VALUES (?, ?, '/uploads/p.png', 100, 100, 100, ?, 1, ?, ?)",
    )
    const media = db.prepare('INSERT INTO product_media (product_id, kind, path) VALUES (?, ?, ?)')
    for (let p = 1; p <= PRODUCTS; p++) {
      product.run(p, `藏品${p}`, now, 1 + (p % 200), now)
      // Products divisible by 5 get a video and those divisible by 7 a model, so 35 has both and 1
      // has neither. The media filter therefore has something to leave out.
      if (p % 5 === 0) media.run(p, 'video', '/uploads/v.mp4')
      if (p % 7 === 0) media.run(p, 'model', '/uploads/m.glb')
    }
    const item = db.prepare("INSERT INTO items (id, product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, ?, '0x', ?, 1, ?)")
    const held = db.prepare("INSERT INTO user_collect (id, user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, 3, '0x', ?, ?)")
    const listing = db.prepare(
      'INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, reserved, created_at) VALUES (?, ?, ?, ?, ?, 500, ?, ?)',
    )
    for (let i = 1; i <= COPY_LISTINGS; i++) {
      // Deals copies round the products so that no (product, sn) pair repeats: i = 1 gives product
      // 2, sn 1; i = 10,000 gives product 1, sn 2; i = 10,001 gives product 2, sn 2. Each product
      // ends up with 9 or 10 copies.
      const pid = 1 + (i % PRODUCTS)
      const sn = 1 + Math.floor(i / PRODUCTS)
      const owner = 1 + rand(1000)
      item.run(i, pid, sn, owner, now)
      held.run(i, owner, pid, i, now, now)
      // `i` is the item's id and the holding's id alike, which is why it fills both item_id and
      // collect_id. One listing in fifty is marked reserved.
      listing.run(i, pid, i, owner, 100 + rand(1_000_000), i % 50 === 0 ? 1 : 0, now + rand(1_000_000))
    }
    const box = db.prepare("INSERT INTO boxes (id, name, image, video, price_fen, total_qty, start_time, status, created_at) VALUES (?, ?, '/uploads/b.png', ?, 990, 1000, ?, 1, ?)")
    for (let b = 1; b <= 100; b++) box.run(b, `盲盒${b}`, b % 4 === 0 ? '/uploads/b.mp4' : '', now, now)
    const unit = db.prepare('INSERT INTO user_boxes (id, user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, 1, 3, ?, ?)')
    const boxListing = db.prepare('INSERT INTO box_listings (user_box_id, box_id, seller_user_id, price_fen, quantity, fee_bp, created_at) VALUES (?, ?, ?, ?, 1, 500, ?)')
    for (let i = 1; i <= BOX_LISTINGS; i++) {
      const owner = 1 + rand(1000)
      unit.run(i, owner, 1 + (i % 100), now, now)
      boxListing.run(i, 1 + (i % 100), owner, 100 + rand(1_000_000), now + rand(1_000_000))
    }
  })()
  // Has to follow the inserts: the query planner's statistics describe the tables as they are when
  // ANALYZE runs.
  db.exec('ANALYZE')
}

/** The cursor of page `page` of a list, found by walking to it. */
function cursorOf(db: DB, inp: Record<string, string>, page: number): string {
  let cursor = ''
  for (let p = 1; p < page; p++) {
    const next = marketList(db, { ...inp, per_page: String(PER_PAGE), ...(cursor ? { cursor } : {}) }).next
    if (!next) throw new Error(`the list ends before page ${page}`)
    cursor = next
  }
  return cursor
}

/** The same page counted off by OFFSET over the union of both kinds, sorted as a whole. */
function offsetPage(db: DB, order: string) {
  // `order` is spliced into the text because a sort list can't be bound as a parameter. Preparing
  // here, outside the returned function, keeps that cost out of the timing.
  const stmt = db.prepare(
    `SELECT * FROM (
       SELECT 0 AS rank, l.id, l.price_fen, l.created_at, l.sn, p.name FROM market_listings l JOIN products p ON p.id = l.product_id WHERE l.status = 1
       UNION ALL
       SELECT 1, bl.id, bl.price_fen, bl.created_at, NULL, b.name FROM box_listings bl JOIN boxes b ON b.id = bl.box_id WHERE bl.status IN (1, 3))
     ORDER BY ${order} LIMIT ? OFFSET ?`,
  )
  // Page 500 means OFFSET 9,980: that many rows are produced and dropped before the 20 wanted.
  return (page: number) => stmt.all(PER_PAGE, (page - 1) * PER_PAGE)
}

/**
 * Each entry holds a label, the input for `marketList` and the matching ORDER BY. Rank and id
 * settle ties, so rows can't shift between pages. An empty order means no OFFSET reference is run.
 * The first entry must stay unfiltered, as the filtered ones are compared with it.
 */
const SORTS: [string, Record<string, string>, string][] = [
  ['price, low first', { sort: 'price' }, 'price_fen, rank, id'],
  ['price, high first', { sort: 'price_desc' }, 'price_fen DESC, rank DESC, id DESC'],
  ['newest listed', { sort: 'newest' }, 'created_at DESC, rank DESC, id DESC'],
  ['copy number', { sort: 'sn' }, 'sn IS NULL, sn, rank, id'],
  ['price, one creator', { sort: 'price', creator: '7' }, ''],
  ['price, 3D only, on sale', { sort: 'price', media: 'model', on_sale: '1' }, ''],
  ['price, boxes between ￥100 and ￥2,000', { sort: 'price', kind: 'box', min: '100', max: '2000' }, ''],
]

/** One product of 100,000 copies, one in a hundred listed: its copies list by number and by price. */
function manyCopies(db: DB): void {
  const pid = PRODUCTS + 1
  // Ids start above the seeded items and holdings, at 95,002, so the two sets can't collide.
  const base = COPY_LISTINGS + 1
  const copies = 100_000
  db.transaction(() => {
    db.prepare("INSERT INTO products (id, name, price_fen, total_qty, sold_qty, start_time, status, created_at) VALUES (?, '大藏品', 100, ?, ?, 0, 1, 0)").run(pid, copies, copies)
    const item = db.prepare("INSERT INTO items (id, product_id, sn, hash, owner_user_id, status, price_fen, created_at) VALUES (?, ?, ?, '0x', ?, 2, ?, 0)")
    const held = db.prepare("INSERT INTO user_collect (id, user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, 2, '0x', 0, 0)")
    const listing = db.prepare('INSERT INTO market_listings (item_id, product_id, collect_id, seller_user_id, price_fen, fee_bp, created_at) VALUES (?, ?, ?, ?, ?, 500, 0)')
    for (let sn = 1; sn <= copies; sn++) {
      const id = base + sn
      const owner = 1 + (sn % 1000)
      // 7919 shares no factor with 100,000, so every copy gets a different price, scattered
      // against its number: sn 1 costs 8,019 and sn 2 costs 15,938.
      item.run(id, pid, sn, owner, 100 + ((sn * 7919) % 100_000))
      held.run(id, owner, pid, id)
      if (sn % 100 === 0) listing.run(id, pid, id, owner, 100 + ((sn * 104729) % 100_000))
    }
  })()
  db.exec('ANALYZE')
  console.log('\nStorefront: the copies of one product with 100,000 copies, 1,000 of them listed (median of 30 calls)')
  for (const [name, inp] of [
    ['by number', { sort: 'sn' }],
    ['by price, every copy', { sort: 'price' }],
    ['by price, for sale only', { sort: 'price', on_sale: '1' }],
  ] as const) {
    const ask = { id: String(pid), per_page: String(PER_PAGE), ...inp }
    const first = timeIt(() => productCopies(db, pid, ask))
    let cursor = ''
    let pages = 1
    // Walks untimed to page 500 or to the last page, whichever comes first. On a break `pages`
    // still names the page `cursor` opens, so the label below stays true.
    for (; pages < DEEP; pages++) {
      const next = productCopies(db, pid, { ...ask, ...(cursor ? { cursor } : {}) }).next
      if (!next) break
      cursor = next
    }
    const deep = timeIt(() => productCopies(db, pid, { ...ask, cursor }))
    compare(`copies ${name}: first page`, first, { label: 'market list first page', value: timeIt(() => marketList(db, { sort: 'price' })) }, 'ms', { max: 10 })
    compare(`copies ${name}: page ${pages}`, deep, { label: 'first page', value: first }, 'ms', { ratio: 2 })
  }
}

export async function storefront(_b: Bench): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-bench-storefront-'))
  const db = openDb(dir)
  try {
    const t0 = performance.now()
    seed(db)
    console.log(`\nStorefront: the market list at ${(COPY_LISTINGS + BOX_LISTINGS).toLocaleString('en')} open listings, ${PRODUCTS.toLocaleString('en')} products (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s; median of 30 calls, ${PER_PAGE} a page)`)
    const firsts: number[] = []
    for (const [name, inp, order] of SORTS) {
      const ask = { ...inp, per_page: String(PER_PAGE) }
      const first = timeIt(() => marketList(db, ask))
      firsts.push(first)
      let deepCursor = ''
      try {
        deepCursor = cursorOf(db, inp, DEEP)
      } catch {
        // a narrow filter ends before page 500: only its first page is measured
      }
      // Only the jump to the deep page is timed, not the walk that found its cursor.
      const deep = deepCursor ? timeIt(() => marketList(db, { ...ask, cursor: deepCursor })) : NaN
      if (order) {
        const byOffset = offsetPage(db, order)
        // Five runs instead of thirty, because each one works through the union of both kinds.
        const refFirst = timeIt(() => byOffset(1), 5)
        const refDeep = timeIt(() => byOffset(DEEP), 5)
        compare(`${name}: first page`, first, { label: 'by OFFSET', value: refFirst }, 'ms', { max: 10 })
        compare(`${name}: page ${DEEP}`, deep, { label: 'by OFFSET', value: refDeep }, 'ms', { max: 10 })
      } else {
        compare(`${name}: first page`, first, { label: 'unfiltered first page', value: firsts[0] }, 'ms', { max: 10 })
      }
      if (deepCursor) compare(`${name}: page ${DEEP} against the first`, deep, { label: 'first page', value: first }, 'ms', { ratio: 2 })
    }
    // Comes last because it adds 1,000 more market listings, which would alter the figures above.
    // It also needs the seeded users as owners.
    manyCopies(db)
  } finally {
    // The database is closed before its directory is deleted, and both happen even if a
    // measurement throws.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
