// An open-loop load, run in a process of its own so that nothing else of the bench shares its
// event loop: `rate` requests a second, sent on schedule whatever the answers do. The targets
// take turns in `rounds` stretches of `seconds` each, after one warm-up stretch of each that
// is not counted, so that a busy moment of the machine falls on all of them alike rather than
// on whichever ran then. Prints one {"p50","p99","failed","sent","late"} (ms) per target as a
// JSON array.
import { Agent, request } from 'node:http'

interface Target {
  url: string
  method?: string
  body?: string
}

const [rateArg, secondsArg, roundsArg, targetsArg] = process.argv.slice(2)
const rate = Number(rateArg)
const targets = JSON.parse(targetsArg) as Target[]
const agent = new Agent({ keepAlive: true, maxSockets: 64 })

interface Tally {
  times: number[]
  failed: number
  late: number
  sent: number
}

function once(t: Target, tally: Tally | null): Promise<void> {
  const sent = performance.now()
  const body = t.body ?? ''
  return new Promise((resolve) => {
    const headers = body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}
    const req = request(t.url, { method: t.method ?? 'GET', agent, headers }, (res) => {
      res.resume()
      res.on('end', () => {
        if (tally) {
          if (res.statusCode !== 200) tally.failed++
          tally.times.push(performance.now() - sent)
        }
        resolve()
      })
    })
    req.on('error', () => {
      if (tally) tally.failed++
      resolve()
    })
    req.end(body || undefined)
  })
}

/** One stretch of `seconds` at `rate` on one target; counted into `tally` unless null. */
async function stretch(t: Target, seconds: number, tally: Tally | null): Promise<void> {
  const total = Math.round(rate * seconds)
  const pending: Promise<void>[] = []
  const t0 = performance.now() + 20
  for (let i = 0; i < total; i++) {
    const due = t0 + (i * 1000) / rate
    const wait = due - performance.now()
    if (wait > 0.5) await new Promise((r) => setTimeout(r, wait))
    // a send more than a whole interval behind its schedule: the loop itself could not keep up
    if (tally && performance.now() - due > 1000 / rate) tally.late++
    pending.push(once(t, tally))
  }
  if (tally) tally.sent += total
  await Promise.all(pending)
}

const tallies = targets.map((): Tally => ({ times: [], failed: 0, late: 0, sent: 0 }))
for (const t of targets) await stretch(t, Number(secondsArg), null)
for (let r = 0; r < Number(roundsArg); r++) {
  for (const [i, t] of targets.entries()) await stretch(t, Number(secondsArg), tallies[i])
}
agent.destroy()
console.log(
  JSON.stringify(
    tallies.map(({ times, failed, sent, late }) => {
      const s = times.sort((a, b) => a - b)
      const at = (p: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
      return { p50: at(0.5), p99: at(0.99), failed, sent, late }
    }),
  ),
)
