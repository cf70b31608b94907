import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type Server } from './app.ts'
import { loadConfig, type Config } from './config.ts'

export const ADMIN = { 'x-admin-token': 't' }

/** A server on a fresh temporary database, for app.inject. */
export async function testServer(overrides: Partial<Config> = {}): Promise<Server> {
  return buildServer({
    ...loadConfig({}),
    dataDir: mkdtempSync(join(tmpdir(), 'quarlo-')),
    clientDir: null,
    quiet: true,
    adminToken: 't',
    // the app's web front in tests: payments and card bindings may return there
    returnOrigins: ['https://h5.test'],
    // every test call comes from one address; the per-address SMS cap is tested on its own
    smsPerHour: 0,
    ...overrides,
  })
}

/** Logs a demo user in directly and answers the token header. */
export function loginAs(server: Server, userId: number): { token: string } {
  return { token: server.ctx.sessions.create(userId) }
}

/** Whole fen written as the backend writes yuan ("12.30"), without floating point. */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
