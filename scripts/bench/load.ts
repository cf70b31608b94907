// An open-loop load of one address, run in a process of its own so that nothing else of the
// bench shares its event loop: `rate` requests a second for `seconds` s, sent on schedule
// whatever the answers do. Prints {"p50","p99","failed","sent","late"} (ms) as JSON.
import { Agent, request } from 'node:http'

const [url, rate, seconds, method = 'GET', body = ''] = process.argv.slice(2)
const total = Number(rate) * Number(seconds)
const agent = new Agent({ keepAlive: true, maxSockets: 64 })
const times: number[] = []
let failed = 0
let late = 0

function once(): Promise<void> {
  const sent = performance.now()
  return new Promise((resolve) => {
    const req = request(url, { method, agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} }, (res) => {
      res.resume()
      res.on('end', () => {
        if (res.statusCode !== 200) failed++
        times.push(performance.now() - sent)
        resolve()
      })
    })
    req.on('error', () => {
      failed++
      resolve()
    })
    req.end(body || undefined)
  })
}

const pending: Promise<void>[] = []
const t0 = performance.now() + 20
for (let i = 0; i < total; i++) {
  const due = t0 + (i * 1000) / Number(rate)
  const wait = due - performance.now()
  if (wait > 0.5) await new Promise((r) => setTimeout(r, wait))
  // a send more than a whole interval behind its schedule: the loop itself could not keep up
  if (performance.now() - due > 1000 / Number(rate)) late++
  pending.push(once())
}
await Promise.all(pending)
agent.destroy()
const s = times.sort((a, b) => a - b)
const at = (p: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
console.log(JSON.stringify({ p50: at(0.5), p99: at(0.99), failed, sent: total, late }))
