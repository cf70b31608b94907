// What the console journeys share: a backend of their own whose first administrator is made
// with the real command, operators of each role, a desktop-sized browser, and axe.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startBackend, type Backend } from './global-setup'
import { afterAll, beforeAll } from 'vitest'
import { launch, watchErrors } from './browser'

// reduced motion: axe reads the colours of a page at rest, not halfway through a fade
export const DESKTOP = { viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' as const }
export const ADMIN = { name: 'root', password: 'root-pass-2027' }
export const PASSWORD = 'staff-pass-2027'

export interface ConsoleBackend extends Backend {
  call<T = unknown>(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<{ status: number; code: number; msg: string; data: T }>
  /** An operator of the role, made by the administrator; answers a session token. */
  operator(name: string, role: 'ops' | 'finance' | 'audit' | 'admin'): Promise<string>
  login(name: string, password: string): Promise<string>
  /** A phone user's call on the backend. */
  phoneCall<T = unknown>(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<{ code: number; msg: string; data: T }>
}

/** A fresh backend whose first administrator comes from `npm run console:admin`, before it starts. */
export async function consoleBackend(): Promise<ConsoleBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarlo-console-'))
  const made = spawnSync('npm', ['run', '-s', 'console:admin'], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, DATA_DIR: dataDir, CONSOLE_ADMIN_NAME: ADMIN.name, CONSOLE_ADMIN_PASSWORD: ADMIN.password },
    encoding: 'utf8',
  })
  if (made.status !== 0) throw new Error(`console:admin failed: ${made.stderr}`)
  const backend = await startBackend({ DATA_DIR: dataDir })
  const call: ConsoleBackend['call'] = async (method, path, token = '', body) => {
    const res = await fetch(`${backend.baseUrl}/console/api${path}`, {
      method,
      headers: { ...(token ? { 'x-console-token': token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: never }) }
  }
  const login = async (name: string, password: string) => {
    const r = await call<{ token: string }>('POST', '/login', '', { name, password })
    if (r.code !== 1) throw new Error(`console login failed: ${r.msg}`)
    return r.data.token
  }
  let rootToken = ''
  return {
    ...backend,
    call,
    login,
    async operator(name, role) {
      rootToken ||= await login(ADMIN.name, ADMIN.password)
      const r = await call('POST', '/operators', rootToken, { name, password: PASSWORD, role })
      if (r.code !== 1) throw new Error(`operator ${name}: ${r.msg}`)
      return login(name, PASSWORD)
    },
    async phoneCall(method, path, token = '', body) {
      const res = await fetch(`${backend.baseUrl}/${path}`, {
        method,
        headers: { ...(token ? { token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
      return (await res.json()) as never
    },
  }
}

export async function desktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = watchErrors(await browser.newContext(DESKTOP))
  return { context, page: await context.newPage() }
}

/** Signs in through the console's own page. */
export async function signIn(page: Page, base: string, name: string, password = PASSWORD): Promise<void> {
  await page.goto(`${base}/console/`)
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The serious and critical findings of axe on the page as it stands. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const w = window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`)
  })
}

/** A 1×1 PNG and the smallest glTF binary a loader takes: what the upload checks by their bytes. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a5e80000000049454e44ae426082', 'hex')
export function tinyGlb(): Buffer {
  const json = Buffer.from(JSON.stringify({ asset: { version: '2.0' }, scenes: [{ nodes: [] }], scene: 0 }))
  const padded = Buffer.concat([json, Buffer.alloc((4 - (json.length % 4)) % 4, 0x20)])
  const head = Buffer.alloc(20)
  head.write('glTF', 0, 'latin1')
  head.writeUInt32LE(2, 4)
  head.writeUInt32LE(20 + padded.length, 8)
  head.writeUInt32LE(padded.length, 12)
  head.write('JSON', 16, 'latin1')
  return Buffer.concat([head, padded])
}

/**
 * The hooks of a console journey file: a browser and a backend of its own for the file,
 * with the operators named (name → role) made before the first journey.
 */
export function consoleJourney(operators: Record<string, 'ops' | 'finance' | 'audit' | 'admin'>) {
  const the = { browser: null as unknown as Browser, backend: null as unknown as ConsoleBackend, tokens: {} as Record<string, string> }
  beforeAll(async () => {
    the.browser = await launch()
    the.backend = await consoleBackend()
    for (const [name, role] of Object.entries(operators)) the.tokens[name] = await the.backend.operator(name, role)
  })
  afterAll(async () => {
    await the.browser?.close()
    await the.backend?.stop()
  })
  return the
}
