import { spawnSync } from 'node:child_process'
import type { Bench } from './harness.ts'
import { compare, root } from './harness.ts'

const RATE = 500
// three turns of two seconds per address: 3000 requests each
const ROUNDS = 3
const SECONDS = 2
const PURCHASES = 200

interface Latency {
  p50: number
  p99: number
  failed: number
  late: number
}

/** p50 / p99 (ms, from each request's send to its answer) of `RATE` requests a second per address, the addresses taking turns. */
function openLoop(targets: { url: string; method?: string; body?: string }[]): Latency[] {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/load.ts', String(RATE), String(SECONDS), String(ROUNDS), JSON.stringify(targets)], {
    cwd: root,
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`load failed: ${r.stderr}`)
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as Latency[]
}

/** Backend latency at 500 requests a second on one process, and full purchases a second. */
export async function serving(b: Bench): Promise<void> {
  const [ref, list, detail] = openLoop([
    { url: `${b.baseUrl}/`, method: 'POST', body: '{}' },
    { url: `${b.baseUrl}/api/product/getRecommend?page=1&per_page=10` },
    { url: `${b.baseUrl}/api/product/getProductDetail?id=69&item_id=` },
  ])
  const refLabel = { label: 'bare envelope route', value: ref.p99 }
  compare(`home list p99 at ${RATE} req/s`, list.p99, refLabel, 'ms', { max: 5 })
  compare(`product detail p99 at ${RATE} req/s`, detail.p99, refLabel, 'ms', { max: 5 })
  console.log(`  p50: list ${list.p50.toFixed(2)} ms, detail ${detail.p50.toFixed(2)} ms, bare ${ref.p50.toFixed(2)} ms; failed ${list.failed + detail.failed + ref.failed}; sends behind schedule ${list.late + detail.late + ref.late}`)
  console.log(`  (${ROUNDS} turns of ${SECONDS} s per address in turn, after a warm-up turn of each)`)

  // in a process of its own as well: this one's pooled connections may have gone stale meanwhile
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/purchases.ts', b.baseUrl, String(PURCHASES)], { cwd: root, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`purchases failed: ${r.stderr}`)
  const { perSecond, bareRate } = JSON.parse(r.stdout.trim().split('\n').at(-1)!) as { perSecond: number; bareRate: number }
  compare('full purchases per second (buy, submit, confirm)', perSecond, { label: 'three bare calls in a row', value: bareRate }, '/s')
}
