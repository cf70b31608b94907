import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../chromium'

/**
 * The repository root, two levels up, used as working directory for builds and servers.
 */
export const root = new URL('../..', import.meta.url).pathname

/**
 * Valid only while the callback given to withBench runs; the servers, browser and one-button build
 * are gone after it.
 */
export interface Bench {
  baseUrl: string
  /** The one-button page of the same stack, served by a second backend of the same code. */
  floorUrl: string
  /** Where the one-button page was built. */
  floorDir: string
  adminToken: string
  browser: Browser
  /**
   * Calls the app's backend, not the one-button page's: GET without a body, POST with one as JSON.
   */
  admin(path: string, body?: unknown): Promise<unknown>
}

/**
 * Sizes are in CSS pixels; at scale factor 2 the screen renders 780 × 1688 device pixels.
 */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

/**
 * A phone-sized context of a user who agreed to the documents at an earlier start (a first
 * start shows the consent dialog and starts nothing that identifies the device before it).
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext(PHONE)
  // Runs before the page's own scripts on each load, and leaves a consent that is already stored
  // untouched.
  await ctx.addInitScript(() => localStorage.getItem('shell:consent') ?? localStorage.setItem('shell:consent', '{"version":1,"at":0}'))
  return ctx
}

/** The slow phone: 150 ms round trip, 1.6 Mbit/s down, CPU `cpu` times slower than this machine (4 unless asked). */
export async function mobileProfile(page: Page, cpu = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 1, 3, 5,
 * 9 gives 4. An empty list gives NaN.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer()
    // Port 0 lets the system choose. The probe is closed before the number is handed on, so that
    // the backend can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

interface Server {
  url: string
  stop(): void
}

/** One backend process with its own data directory, serving `clientDir`. */
async function startServer(clientDir: string, adminToken: string): Promise<Server> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quarlo-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir, ADMIN_TOKEN: adminToken, QUIET: '1', RATE_LIMIT: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Polls every 200 ms, up to 150 times; a refused connection throws and just means another try.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/__admin/health`, { headers: { 'x-admin-token': adminToken } })).ok) break
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function viteBuild(args: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit' })
  // Stops here rather than measure an older build left in dist; a process that could not start has
  // status null and fails too.
  if (r.status !== 0) throw new Error('build failed')
}

export async function withBench(run: (b: Bench) => Promise<void>): Promise<void> {
  viteBuild([])
  const floorDir = mkdtempSync(join(tmpdir(), 'quarlo-floor-'))
  viteBuild(['--config', 'scripts/bench/floor/vite.config.ts', '--outDir', floorDir])
  const adminToken = randomBytes(12).toString('hex')
  const app = await startServer(join(root, 'dist'), adminToken)
  const floor = await startServer(floorDir, adminToken)
  const baseUrl = app.url
  const admin = async (path: string, body?: unknown) => {
    const r = await fetch(`${baseUrl}/__admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-admin-token': adminToken, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return r.json()
  }
  const browser = await launchChromium()
  try {
    await run({ baseUrl, floorUrl: floor.url, floorDir, adminToken, browser, admin })
  } finally {
    // The browser goes first, ending its open connections, then the servers, and the built page
    // only after the backend serving it.
    await browser.close()
    app.stop()
    floor.stop()
    rmSync(floorDir, { recursive: true, force: true })
  }
}

export function report(name: string, value: number, unit: string, budget?: number): void {
  // A value equal to its budget counts as within.
  const mark = budget === undefined ? '' : value <= budget ? `  (budget ${budget} ${unit}: within)` : `  (budget ${budget} ${unit}: OVER)`
  console.log(`${name.padEnd(52)} ${value.toFixed(unit === 'KB' ? 1 : 0).padStart(8)} ${unit}${mark}`)
}

/**
 * Figures without a unit, such as layout shift, get two decimals, as whole numbers would hide
 * them.
 */
const digits = (unit: string) => (unit === 'KB' || unit === 'MB' || unit === '' ? 2 : unit === 'ms' ? 1 : 0)

/**
 * One figure beside its reference measured in the same run, with the ratio and the target
 * it is read against (`ratio` ≤ target when the target is a ratio, ≥ `atLeast` for a
 * throughput that should hold up, else the value ≤ target).
 */
export function compare(name: string, value: number, reference: { label: string; value: number }, unit: string, target?: { ratio?: number; max?: number; atLeast?: number }): void {
  const d = digits(unit)
  const ratio = value / reference.value
  let aim = ''
  if (target?.atLeast !== undefined) aim = `  target ≥ ${target.atLeast} ×: ${ratio >= target.atLeast ? 'within' : 'UNDER'}`
  else if (target?.ratio !== undefined) aim = `  target ≤ ${target.ratio} ×: ${ratio <= target.ratio ? 'within' : 'OVER'}`
  else if (target?.max !== undefined) aim = `  target ≤ ${target.max} ${unit}: ${value <= target.max ? 'within' : 'OVER'}`
  const r = Number.isFinite(ratio) ? `${ratio.toFixed(2)} ×` : '—'
  console.log(`${name.padEnd(52)} ${value.toFixed(d).padStart(8)} ${unit.padEnd(3)} | ${reference.label}: ${reference.value.toFixed(d)} ${unit} | ${r}${aim}`)
}
