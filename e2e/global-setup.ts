/*
 * Brings up what the journeys need before they run: a Chromium to drive and a backend process with
 * its own port, data directory and admin token. The address and token are handed to the tests
 * through vitest, and the function returned from setup stops the backend at the end. Stopping also
 * collects the answers that broke their schemas and fails the run if there were any.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../scripts/chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    adminToken: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    // Port 0 lets the system pick a free port. It is read before closing, because a closed server
    // has no address, and released before the backend is started on it.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface Backend {
  baseUrl: string
  adminToken: string
  stop(): Promise<void>
}

/** Starts the reference backend on a free port with its own data directory. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quarlo-e2e-'))
  const adminToken = randomBytes(12).toString('hex')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ADMIN_TOKEN: adminToken, QUIET: '1', ISSUE_DELAY: '3', RATE_LIMIT: '100000', STRICT_CONTRACT: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    try {
      const r = await fetch(`${baseUrl}/__admin/health`, { headers: { 'x-admin-token': adminToken } })
      if (r.ok) break
    } catch {
      // not up yet
    }
    // Gives up after 30 s, or at once when the process has already exited, instead of polling a
    // backend that can't answer.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('reference backend did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseUrl,
    adminToken,
    async stop() {
      // strict mode checked every answer against its call's schema; any that broke it fails the run
      let faults: string[] = []
      // Asked before the kill, as an ended process can't answer.
      if (child.exitCode === null) {
        const r = await fetch(`${baseUrl}/__admin/contract-faults`, { headers: { 'x-admin-token': adminToken } }).catch(() => null)
        faults = r?.ok ? (((await r.json()) as { data?: string[] }).data ?? []) : []
      }
      // Listened for before the signal is sent, so an early exit is not missed; after 3 s a forced
      // kill follows.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
      // Thrown last, so the data directory is removed even when the run fails.
      if (faults.length) throw new Error(`answers off the contract's schemas:\n${faults.join('\n')}`)
    },
  }
}

// The journeys run against the built client served by a real backend process.
export default async function setup(project: TestProject) {
  // found (and unpacked, for the packaged one) once, before the journeys start
  const browser = await findChromium()
  console.log(`journeys use Chromium from ${browser.source}: ${browser.executablePath}`)
  const backend = await startBackend()
  project.provide('baseUrl', backend.baseUrl)
  project.provide('adminToken', backend.adminToken)
  return () => backend.stop()
}
