// Backend figures: the home list and a client file during a login storm from many
// addresses (hashing must stall neither) and beside many slow clients, and the owners and
// trade records of a product with 100,000 copies.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { openDb } from '../../server/src/db/index.ts'
import { ownersOf } from '../../server/src/domain/catalogue.ts'
import { tradesOf } from '../../server/src/domain/community.ts'
import { compare, median, root, type Bench } from './harness.ts'

const PHASE_MS = 6000
/** Turns the phases take, each a share of PHASE_MS. */
const ROUNDS = 3

/**
 * Decimals grow as values shrink, so that fast queries and ratios stay readable: 0.0421 prints as
 * 0.042, 3.456 as 3.46 and 125.4 as 125.
 */
function report(name: string, value: number, unit: string): void {
  console.log(`${name.padEnd(52)} ${value.toFixed(value < 0.1 ? 3 : value < 10 ? 2 : 0).padStart(8)} ${unit}`)
}
const CLIENTS = 8

/**
 * Sorts a copy and picks the sample at floor(p% of the count), without interpolation: with 200
 * samples, p99 is index 198. The index is capped at the last sample, and an empty list gives NaN.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}

/** One request over a kept-alive connection; resolves with its time in ms. */
function call(agent: Agent, port: number, method: string, path: string, body?: string): Promise<number> {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      // The body must be drained even though it is not used: otherwise 'end' does not fire and the
      // socket does not return to the agent. The status is not looked at, so a refused login
      // counts as an answer like any other.
      res.resume()
      res.on('end', () => resolve(performance.now() - t0))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** `clients` loops calling `next()` until the deadline; answers every latency. */
async function load(clients: number, until: number, next: (agent: Agent) => Promise<number>): Promise<number[]> {
  // One kept-alive socket per client, so that connection set-up does not weigh on every latency.
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  const times: number[] = []
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // Each loop waits for its answer before asking again, so at most `clients` requests are in
      // flight. A request begun just before the deadline is still awaited and counted; one
      // rejected request fails the whole load.
      while (performance.now() < until) times.push(await next(agent))
    }),
  )
  agent.destroy()
  return times
}

/**
 * A backend of its own serving the built client, with the default settings except the
 * request rate (off, so that the measuring clients, all on one address, are never refused).
 */
async function startServer(): Promise<{ port: number; stop: () => void }> {
  const port = 30000 + Math.floor(Math.random() * 20000)
  const dataDir = mkdtempSync(join(tmpdir(), 'quarlo-bench-backend-'))
  const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: join(root, 'dist'), ADMIN_TOKEN: randomBytes(8).toString('hex'), QUIET: '1', RATE_LIMIT: '0' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] })
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/common/init`)).ok) break
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    port,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Starts hostile clients in a process of their own (attackers.ts); `stop` answers what they saw. */
function attackers(mode: 'storm' | 'slow', port: number, count: number, net: number): { stop: () => Promise<{ answered: number; seconds: number; open: number }> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/attackers.ts', mode, String(port), String(count), String(net)], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return {
    stop: async () => {
      child.stdin.end()
      await ended
      return JSON.parse(out || '{"answered":0,"seconds":1,"open":0}')
    },
  }
}

/**
 * The home list and a client file, idle and under attack, each beside its idle figure of
 * this run. The phases take turns in rounds, so that a busy moment of the machine falls on
 * all of them alike; each storm comes from a fresh block of 200 addresses.
 */
async function underAttack(): Promise<void> {
  const { port, stop } = await startServer()
  try {
    const asset = readdirSync(join(root, 'dist', 'assets')).filter((f) => f.endsWith('.js')).sort()[0]
    const home = (agent: Agent) => call(agent, port, 'GET', '/api/product/getRecommend?page=1&per_page=10')
    const file = (agent: Agent) => call(agent, port, 'GET', `/assets/${asset}`)
    const phase = (into: number[], next: (agent: Agent) => Promise<number>) =>
      load(CLIENTS, performance.now() + PHASE_MS / ROUNDS, next).then((xs) => void into.push(...xs))
    const settle = () => new Promise((r) => setTimeout(r, 1000))
    await load(CLIENTS, performance.now() + 1000, home) // warm-up
    await load(CLIENTS, performance.now() + 1000, file)
    const idle = { home: [] as number[], file: [] as number[] }
    const stormed = { home: [] as number[], file: [] as number[] }
    const slowed: number[] = []
    let logins = 0
    let stormSeconds = 0
    let held = 0
    for (let round = 0; round < ROUNDS; round++) {
      await phase(idle.home, home)
      await phase(idle.file, file)

      const storm = attackers('storm', port, 200, 10 + round)
      await settle() // the storm gets going
      await phase(stormed.home, home)
      await phase(stormed.file, file)
      const seen = await storm.stop()
      logins += seen.answered
      stormSeconds += seen.seconds

      const slow = attackers('slow', port, 500, 20 + round)
      await settle() // the slow clients are connected
      await phase(slowed, home)
      held = Math.max(held, (await slow.stop()).open)
    }

    const rate = (xs: number[]) => xs.length / (PHASE_MS / 1000)
    const p99 = (xs: number[]) => percentile(xs, 99)
    const idleRate = { label: 'idle', value: rate(idle.home) }
    const idleP99 = { label: 'idle', value: p99(idle.home) }
    console.log(`\nBackend: the home list and a client file (${CLIENTS} clients), idle, during a login storm from 200 addresses and beside 500 slow clients (${ROUNDS} rounds)`)
    compare('home list idle: throughput', rate(idle.home), idleRate, 'req/s')
    compare('home list idle: p99', p99(idle.home), idleP99, 'ms')
    compare('home list in the login storm: throughput', rate(stormed.home), idleRate, 'req/s', { atLeast: 0.7 })
    compare('home list in the login storm: p99', p99(stormed.home), idleP99, 'ms', { ratio: 3 })
    compare('client file in the login storm: throughput', rate(stormed.file), { label: 'idle', value: rate(idle.file) }, 'req/s', { atLeast: 0.5 })
    compare('client file in the login storm: p99', p99(stormed.file), { label: 'idle', value: p99(idle.file) }, 'ms')
    report('wrong passwords answered during the storm', logins / stormSeconds, 'req/s')
    compare('home list beside 500 slow clients: throughput', rate(slowed), idleRate, 'req/s', { atLeast: 0.7 })
    compare('home list beside 500 slow clients: p99', p99(slowed), idleP99, 'ms', { ratio: 3 })
    report('slow clients the server held open in their phase', held, '')
  } finally {
    stop()
  }
}

/** Median time of `fn` over `runs` calls, in ms. */
function timeIt(fn: () => unknown, runs = 40): number {
  // One untimed call first, so that the cost of a cold first run does not enter the samples.
  fn()
  const ts: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    fn()
    ts.push(performance.now() - t0)
  }
  return median(ts)
}

/**
 * Fills a throwaway database with one large and one small product, times the catalogue and
 * community queries on it, then drops their indexes and times plain SQL on the same rows as a
 * reference.
 */
function listsOfManyCopies(): void {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-bench-copies-'))
  const db = openDb(dir)
  try {
    const now = 1_700_000_000
    // One transaction around all inserts, called at once by the trailing (): some 300,000 rows
    // would be far slower if each were committed on its own.
    db.transaction(() => {
      const user = db.prepare('INSERT INTO users (id, mobile, nickname, createtime) VALUES (?, ?, ?, ?)')
      for (let u = 1; u <= 500; u++) user.run(u, `1370000${String(u).padStart(4, '0')}`, `藏家${u}`, now)
      const product = db.prepare('INSERT INTO products (id, name, price_fen, total_qty, sold_qty, start_time, status, created_at) VALUES (?, ?, 100, ?, ?, ?, 1, ?)')
      const item = db.prepare('INSERT INTO items (id, product_id, sn, hash, owner_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      const held = db.prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
      const trade = db.prepare("INSERT INTO trades (kind, product_id, item_id, buyer_user_id, amount_fen, txhash, createtime) VALUES ('product', ?, ?, ?, 100, '0x', ?)")
      let id = 0
      // Both products live in the same tables, so the small one shows what a short list costs
      // beside a long one.
      for (const [pid, copies] of [[1, 100_000], [2, 1_000]] as const) {
        product.run(pid, `藏品${pid}`, copies, copies, now, now)
        for (let sn = 1; sn <= copies; sn++) {
          // Spreads copies evenly over the 500 users: sn 1 goes to user 2, sn 499 to user 500, sn
          // 500 to user 1. Each user ends up with 200 copies of product 1 and 2 of product 2.
          const owner = 1 + (sn % 500)
          // Item ids run on across products, so product 2 starts at 100,001, while sn restarts at
          // 1. Adding sn to the time gives each copy of a product its own second, which the
          // time-ordered pages sort by.
          item.run(++id, pid, sn, '0x', owner, now + sn)
          held.run(owner, pid, id, now + sn, now + sn)
          trade.run(pid, id, owner, now + sn)
        }
      }
    })()
    // Gives the query planner statistics on the rows just loaded; they are gathered again after
    // the indexes are dropped.
    db.exec('ANALYZE')
    // These must be timed before the indexes are dropped below. The last two arguments are page
    // size and offset: offset 50,000 at 10 a page is page 5,001.
    const indexed = {
      owners: timeIt(() => ownersOf(db, 1, 10, 0)),
      ownersDeep: timeIt(() => ownersOf(db, 1, 10, 50_000)),
      trades: timeIt(() => tradesOf(db, 1, null, 20, 0)),
      ownersSmall: timeIt(() => ownersOf(db, 2, 10, 0)),
      tradesSmall: timeIt(() => tradesOf(db, 2, null, 20, 0)),
    }
    // reference: the same pages as answered before, sorted by product and counted row by row
    db.exec('DROP INDEX user_collect_owners; DROP INDEX trades_product_time; DROP INDEX trades_item_time; ANALYZE')
    const ownersPage = db.prepare(
      `SELECT uc.id, u.nickname FROM user_collect uc JOIN users u ON u.id = uc.user_id
       WHERE uc.product_id = 1 AND uc.status IN (1, 2, 3, 8) ORDER BY uc.created_at, uc.id LIMIT 10`,
    )
    // The total belongs to the reference as much as the page does: both statements are timed
    // together as one answer.
    const ownersCount = db.prepare('SELECT COUNT(*) FROM user_collect WHERE product_id = 1 AND status IN (1, 2, 3, 8)')
    const tradesPage = db.prepare(
      `SELECT t.id, u.nickname, i.sn FROM trades t JOIN users u ON u.id = t.buyer_user_id LEFT JOIN items i ON i.id = t.item_id
       WHERE t.product_id = 1 AND t.kind IN ('product', 'market') ORDER BY t.createtime DESC, t.id DESC LIMIT 20`,
    )
    const tradesCount = db.prepare("SELECT COUNT(*) FROM trades t WHERE t.product_id = 1 AND t.kind IN ('product', 'market')")
    // The comma expression runs both queries; timeIt ignores what they return.
    const sorted = {
      owners: timeIt(() => (ownersPage.all(), ownersCount.get())),
      trades: timeIt(() => (tradesPage.all(), tradesCount.get())),
    }
    console.log('\nBackend: owners and trade records of a product with 100,000 copies (median of 40 calls)')
    report('owners, first page, 1,000 copies', indexed.ownersSmall, 'ms')
    report('owners, first page, 100,000 copies', indexed.owners, 'ms')
    report('owners, page 5,001, 100,000 copies', indexed.ownersDeep, 'ms')
    report('trade records, first page, 1,000 copies', indexed.tradesSmall, 'ms')
    report('trade records, first page, 100,000 copies', indexed.trades, 'ms')
    report('reference, sorted and counted: owners, first page', sorted.owners, 'ms')
    report('reference, sorted and counted: trades, first page', sorted.trades, 'ms')
    // Below 1 the indexed query beats the reference.
    report('owners first page, indexed / reference', indexed.owners / sorted.owners, '×')
    report('trade records first page, indexed / reference', indexed.trades / sorted.trades, '×')
    // Near 1 means the time hardly depends on the number of copies, although product 1 has 100
    // times as many.
    report('owners first page, 100,000 / 1,000 copies', indexed.owners / indexed.ownersSmall, '×')
    report('trade records first page, 100,000 / 1,000 copies', indexed.trades / indexed.tradesSmall, '×')
  } finally {
    // The database is closed before its directory is deleted, so that no open file stands in the
    // way.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function backend(_b: Bench): Promise<void> {
  await underAttack()
  listsOfManyCopies()
}
