import type { Bench } from './harness.ts'
import { compare } from './harness.ts'
import { demoLogin } from './idle.ts'

const RATE = 500
const SECONDS = 6
const PURCHASES = 200

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/**
 * Sends `RATE` requests a second for `SECONDS` s, on schedule whatever the answers do (a late
 * answer counts from the moment its request was due), and answers the p99 in ms.
 */
async function openLoop(url: string, init: RequestInit = {}): Promise<{ p99: number; failed: number }> {
  const total = RATE * SECONDS
  const times: number[] = []
  let failed = 0
  const inflight: Promise<void>[] = []
  const t0 = performance.now() + 50
  for (let i = 0; i < total; i++) {
    const due = t0 + (i * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 1) await new Promise((r) => setTimeout(r, wait))
    inflight.push(
      fetch(url, init).then(
        async (r) => {
          await r.arrayBuffer()
          if (r.status !== 200) failed++
          times.push(performance.now() - due)
        },
        () => {
          failed++
        },
      ),
    )
  }
  await Promise.all(inflight)
  return { p99: percentile(times, 99), failed }
}

/** Backend latency at 500 requests a second on one process, and full purchases a second. */
export async function backend(b: Bench): Promise<void> {
  const bare = () => openLoop(`${b.baseUrl}/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  await bare() // warm up
  const ref = await bare()
  const list = await openLoop(`${b.baseUrl}/api/product/getRecommend?page=1&per_page=10`)
  const detail = await openLoop(`${b.baseUrl}/api/product/getProductDetail?id=69&item_id=`)
  const refLabel = { label: 'bare envelope route', value: ref.p99 }
  compare(`home list p99 at ${RATE} req/s`, list.p99, refLabel, 'ms', { max: 5 })
  compare(`product detail p99 at ${RATE} req/s`, detail.p99, refLabel, 'ms', { max: 5 })
  if (list.failed + detail.failed + ref.failed) console.log(`  failed requests: list ${list.failed}, detail ${detail.failed}, bare ${ref.failed}`)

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
