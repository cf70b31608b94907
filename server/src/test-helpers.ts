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
    ...overrides,
  })
}

/** Logs a demo user in directly and answers the token header. */
export function loginAs(server: Server, userId: number): { token: string } {
  return { token: server.ctx.sessions.create(userId) }
}
