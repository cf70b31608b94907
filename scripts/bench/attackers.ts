// Hostile clients for the backend figures, in a process of their own so that they share no
// event loop with the clients that measure: `storm` sends wrong passwords from `count`
// loopback addresses at once, one loop each; `slow` opens `count` requests from addresses
// two at a time and sends their bodies a byte a second. Runs until its input closes, then
// prints {"answered","seconds","open"}: logins answered in so many seconds, slow requests
// the server still held.
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'

const [mode, portArg, countArg, netArg] = process.argv.slice(2)
const port = Number(portArg)
const count = Number(countArg)
// the second byte of the addresses: a fresh block is a fresh set of callers
const net = Number(netArg)

/** The i-th of many loopback source addresses (every 127.x.y.z is this machine). */
const loopback = (i: number) => `127.${net}.${Math.floor(i / 250)}.${(i % 250) + 1}`

let running = true
let answered = 0
const started = performance.now()
const done: Promise<unknown>[] = []
const sockets: Socket[] = []

function login(agent: Agent, mobile: string): Promise<void> {
  const body = JSON.stringify({ account: mobile, password: 'wrong-password' })
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/user/login', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume()
      res.on('end', () => resolve())
    })
    req.on('error', () => resolve())
    req.end(body)
  })
}

if (mode === 'storm') {
  let n = 0
  for (let i = 0; i < count; i++) {
    done.push(
      (async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: loopback(i) })
        while (running) {
          // four tries per number, so that no number's own lock stops the hashing
          await login(agent, `13${net % 10}${String(10_000_000 + Math.floor(n++ / 4)).padStart(8, '0')}`)
          answered++
        }
        agent.destroy()
      })(),
    )
  }
} else {
  for (let i = 0; i < count; i++) {
    const socket = connect({ port, host: '127.0.0.1', localAddress: loopback(Math.floor(i / 2)) }, () => {
      // a body well inside the size limit, so that only its pace is hostile
      socket.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
    })
    socket.on('error', () => undefined)
    sockets.push(socket)
  }
  const drip = setInterval(() => {
    for (const s of sockets) if (s.writable) s.write(' ')
  }, 1000)
  done.push(new Promise((resolve) => process.stdin.on('end', () => resolve(clearInterval(drip)))))
}

process.stdin.resume()
process.stdin.on('end', async () => {
  running = false
  const open = sockets.filter((s) => !s.destroyed && s.writable).length
  for (const s of sockets) s.destroy()
  await Promise.all(done)
  process.stdout.write(JSON.stringify({ answered, seconds: (performance.now() - started) / 1000, open }) + '\n')
  process.exit(0)
})
