import type { Bench } from './harness.ts'
import { compare, phoneContext } from './harness.ts'

const QUIET_MS = 60_000

/** Logs the demo collector in through the API and answers the stored token and user record. */
export async function demoLogin(b: Bench): Promise<{ token: string; userinfo: unknown }> {
  const res = await fetch(`${b.baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', password: 'demo123456' }),
  })
  const body = (await res.json()) as { code: number; data: { userinfo: { token: string } } }
  if (body.code !== 1) throw new Error('demo login failed')
  return { token: body.data.userinfo.token, userinfo: body.data.userinfo }
}

/** With the home tab open and logged in, nothing tapped: the requests of one minute. */
export async function idle(b: Bench): Promise<void> {
  const { token, userinfo } = await demoLogin(b)
  const ctx = await phoneContext(b.browser)
  await ctx.addInitScript(
    ([t, u]) => {
      localStorage.setItem('q:token', JSON.stringify(t))
      localStorage.setItem('q:userinfo', JSON.stringify(u))
    },
    [token, userinfo] as const,
  )
  const page = await ctx.newPage()
  // push streams open from the start to the end of the minute, watched from before the page loads
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  const streams = new Map<string, string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'EventSource') streams.set(e.requestId, new URL(e.request.url).pathname)
  })
  cdp.on('Network.loadingFinished', (e) => streams.delete(e.requestId))
  cdp.on('Network.loadingFailed', (e) => streams.delete(e.requestId))
  await page.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle', timeout: 120000 })
  await page.waitForTimeout(3000)
  const before = new Set(streams.keys())
  const seen: string[] = []
  page.on('request', (r) => seen.push(`${r.resourceType()} ${new URL(r.url()).pathname}`))
  await page.waitForTimeout(QUIET_MS)
  const open = [...streams].filter(([id]) => before.has(id)).map(([, path]) => path)
  const counts = new Map<string, number>()
  for (const s of seen) counts.set(s, (counts.get(s) ?? 0) + 1)
  console.log(`idle minute, logged in on the home tab: ${[...counts].map(([k, n]) => `${k} ×${n}`).join(', ') || 'no request'}`)
  // a stream opened during the minute (a reconnect) shows among the requests
  compare('idle minute: requests (besides one push stream)', seen.length, { label: 'allowed', value: 0 }, '', { max: 0 })
  compare('idle minute: push streams open all through it', open.length, { label: 'allowed', value: 1 }, '', { max: 1 })
  console.log(`  open: ${open.join(', ') || 'none'}`)
  await ctx.close()
}
