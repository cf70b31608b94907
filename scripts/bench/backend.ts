import { spawnSync } from 'node:child_process'
import type { Bench } from './harness.ts'
import { compare, root } from './harness.ts'
import { demoLogin } from './idle.ts'

const RATE = 500
const SECONDS = 6
const PURCHASES = 200

/** p50 / p99 (ms, from each request's send to its answer) of `RATE` requests a second for `SECONDS` s. */
function openLoop(url: string, method = 'GET', body = ''): { p50: number; p99: number; failed: number; late: number } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/load.ts', url, String(RATE), String(SECONDS), method, body], { cwd: root, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`load failed: ${r.stderr}`)
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!)
}

/** Backend latency at 500 requests a second on one process, and full purchases a second. */
export async function backend(b: Bench): Promise<void> {
  const bare = () => openLoop(`${b.baseUrl}/`, 'POST', '{}')
  bare() // warm up
  const ref = bare()
  const list = openLoop(`${b.baseUrl}/api/product/getRecommend?page=1&per_page=10`)
  const detail = openLoop(`${b.baseUrl}/api/product/getProductDetail?id=69&item_id=`)
  const refLabel = { label: 'bare envelope route', value: ref.p99 }
  compare(`home list p99 at ${RATE} req/s`, list.p99, refLabel, 'ms', { max: 5 })
  compare(`product detail p99 at ${RATE} req/s`, detail.p99, refLabel, 'ms', { max: 5 })
  console.log(`  p50: list ${list.p50.toFixed(2)} ms, detail ${detail.p50.toFixed(2)} ms, bare ${ref.p50.toFixed(2)} ms; failed ${list.failed + detail.failed + ref.failed}; sends behind schedule ${list.late + detail.late + ref.late}`)

  // buy, submit (the service's default way), confirm at the cashier: one collector, one after another
  const { token } = await demoLogin(b)
  const json = { 'content-type': 'application/json', token }
  const post = async (path: string, body: unknown) => (await (await fetch(`${b.baseUrl}/${path}`, { method: 'POST', headers: json, body: JSON.stringify(body) })).json()) as { code: number; msg: string; data: unknown }
  let done = 0
  const start = performance.now()
  for (let i = 0; i < PURCHASES; i++) {
    const order = await post('api/product/buy', { pid: 56 })
    if (order.code !== 1) throw new Error(`buy refused: ${order.msg}`)
    const id = (order.data as { order_id: number }).order_id
    const sub = await post('payment/pay/order/submit', { id, pay_type: '22', return_url: `${b.baseUrl}/` })
    if (sub.code !== 1) throw new Error(`submit refused: ${sub.msg}`)
    const q = new URL(String(sub.data)).searchParams
    const confirm = await fetch(`${b.baseUrl}/payment/cashier/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_no: q.get('order_no') ?? '', t: q.get('t') ?? '' }),
      redirect: 'manual',
    })
    if (confirm.status !== 303) throw new Error(`cashier refused: ${confirm.status}`)
    done++
  }
  const perSecond = done / ((performance.now() - start) / 1000)
  const bareRate = await (async () => {
    const s = performance.now()
    for (let i = 0; i < PURCHASES * 3; i++) await (await fetch(`${b.baseUrl}/`, { method: 'POST', headers: json, body: '{}' })).arrayBuffer()
    return 1 / ((performance.now() - s) / 1000 / 3 / PURCHASES)
  })()
  compare('full purchases per second (buy, submit, confirm)', perSecond, { label: 'three bare calls in a row', value: bareRate }, '/s')
}
