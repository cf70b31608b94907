// Search answers at 10,000 products (with 500 creators and 1,000 boxes): one, two and three
// characters and a miss, through the index (trigram, and the short-name scan below three
// characters), beside the same answers found by a LIKE scan of the catalogue tables.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type DB } from '../../server/src/db/index.ts'
import { search } from '../../server/src/domain/search.ts'
import { compare, median, type Bench } from './harness.ts'

/**
 * Each character is a single UTF-16 unit, so indexing picks a whole one. The length is the modulus
 * in names(), so adding a character changes the generated names.
 */
const CHARS = '星河云月山海风雪花竹梅兰菊鹤龙凤麒麟青白墨赤金银玉琉璃光影梦境古今春秋夏冬晨夕霞雾雨露江湖城阁楼台灯火烟波丝路驼铃敦煌飞天锦鲤瓷韵机械赛博醒狮宝石水晶极昼流萤'
const PRODUCTS = 10_000
const ARTISTS = 500
const BOXES = 1_000
const RUNS = 200

/** The same names every run. */
function names(seed: number): (len: number) => string {
  // A linear congruential generator kept to 32 bits by >>> 0. The low 8 bits are dropped because
  // they repeat with a short period.
  let x = seed
  const next = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 8) % CHARS.length
  return (len) => Array.from({ length: len }, () => CHARS[next()]).join('')
}

/**
 * One generator feeds all three tables in turn, so changing ARTISTS also changes every product and
 * box name.
 */
function fill(db: DB): void {
  const name = names(7)
  const now = 1_700_000_000
  db.transaction(() => {
    const artist = db.prepare('INSERT INTO artists (id, name) VALUES (?, ?)')
    for (let i = 1; i <= ARTISTS; i++) artist.run(i, name(2 + (i % 2)))
    // A fixed name gives the two-character case a sure exact match. Its id, 501, lies outside the
    // 1 to 500 that products refer to.
    artist.run(ARTISTS + 1, '墨白')
    const product = db.prepare('INSERT INTO products (id, name, price_fen, total_qty, start_time, status, artist_id, created_at) VALUES (?, ?, 990, 100, ?, 1, ?, ?)')
    for (let i = 1; i <= PRODUCTS; i++) product.run(i, name(4 + (i % 3)), now, 1 + (i % ARTISTS), now)
    const box = db.prepare('INSERT INTO boxes (id, name, price_fen, total_qty, start_time, status, created_at) VALUES (?, ?, 990, 100, ?, 1, ?)')
    for (let i = 1; i <= BOXES; i++) box.run(i, name(3) + '盲盒', now, now)
  })()
  // Gathers SQLite's planner statistics, so it has to come after the rows are in.
  db.exec('ANALYZE')
}

/**
 * Ten uncounted calls first, so that cold caches and uncompiled code stay out of the median.
 */
function timeIt(fn: () => unknown): number {
  for (let i = 0; i < 10; i++) fn()
  const ts: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    fn()
    ts.push(performance.now() - t0)
  }
  return median(ts)
}

/** The reference: every group found by LIKE over its own table, in the same order, 10 rows each. */
function likeScan(db: DB): (q: string) => unknown {
  // Exact name first, then the earliest position of the match, then the shorter name, then the
  // higher id. The two placeholders both take the bare query, after the LIKE pattern.
  const order = (col: string) => `ORDER BY ${col} = ? DESC, instr(${col}, ?) ASC, length(${col}) ASC, id DESC LIMIT 10`
  const products = db.prepare(`SELECT id, name, image, price_fen, start_time FROM products WHERE name LIKE ? AND status IN (0, 1) ${order('name')}`)
  const artists = db.prepare(`SELECT id, name, avatar, flag FROM artists WHERE name LIKE ? ${order('name')}`)
  const boxes = db.prepare(`SELECT id, name, image, price_fen, start_time FROM boxes WHERE name LIKE ? AND status IN (0, 1) ${order('name')}`)
  return (q) => {
    const like = `%${q}%`
    return [products.all(like, q, q), artists.all(like, q, q), boxes.all(like, q, q)]
  }
}

export async function searchBench(_b: Bench): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-bench-search-'))
  const db = openDb(dir)
  try {
    fill(db)
    const scan = likeScan(db)
    const name = names(7)
    // a product name that exists, cut to three characters
    const three = (db.prepare('SELECT name FROM products WHERE id = 4321').get() as { name: string }).name.slice(1, 4)
    // Product 4321 has 4 + 4321 % 3 = 5 characters, so the slice takes its second to fourth. 无 is
    // not in CHARS, so no name filled in above can match the last case.
    const cases: [string, string][] = [
      ['one character', CHARS[3]],
      ['two characters (a creator)', '墨白'],
      ['three characters', three],
      ['six characters, no match', name(6) + '无'],
    ]
    console.log(`\nSearch: ${PRODUCTS.toLocaleString('en')} products, ${ARTISTS} creators, ${BOXES.toLocaleString('en')} boxes, every group, 10 rows each (median of ${RUNS})`)
    for (const [label, q] of cases) {
      // This untimed call only supplies the counts for the label.
      const found = search(db, q, 'all', 10).result
      const ms = timeIt(() => search(db, q, 'all', 10))
      const ref = timeIt(() => scan(q))
      compare(`search, ${label} (${found.products.length + found.artists.length + found.boxes.length} found)`, ms, { label: 'LIKE scan', value: ref }, 'ms', { max: 10 })
    }
  } finally {
    // Closed before the directory holding its files is removed.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
