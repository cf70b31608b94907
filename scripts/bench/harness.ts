import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../chromium'

export const root = new URL('../..', import.meta.url).pathname

export interface Bench {
  baseUrl: string
  adminToken: string
  browser: Browser
  admin(path: string, body?: unknown): Promise<unknown>
}

/** A mobile profile: CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down. */
export async function mobileProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export async function withBench(run: (b: Bench) => Promise<void>): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('build failed')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quarlo-bench-'))
  const adminToken = randomBytes(12).toString('hex')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ADMIN_TOKEN: adminToken, QUIET: '1', RATE_LIMIT: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  const admin = async (path: string, body?: unknown) => {
    const r = await fetch(`${baseUrl}/__admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-admin-token': adminToken, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return r.json()
  }
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${baseUrl}/__admin/health`, { headers: { 'x-admin-token': adminToken } })).ok) break
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const browser = await launchChromium()
  try {
    await run({ baseUrl, adminToken, browser, admin })
  } finally {
    await browser.close()
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function report(name: string, value: number, unit: string, budget?: number): void {
  const mark = budget === undefined ? '' : value <= budget ? `  (budget ${budget} ${unit}: within)` : `  (budget ${budget} ${unit}: OVER)`
  console.log(`${name.padEnd(52)} ${value.toFixed(unit === 'KB' ? 1 : 0).padStart(8)} ${unit}${mark}`)
}
