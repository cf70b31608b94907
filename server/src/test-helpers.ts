import { expect } from 'vitest'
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

/** Who calls: a token, a user with one, or nobody (a visitor). */
export type Caller = string | { token: string } | null | undefined

/**
 * Calls a test server as the app does and answers the JSON body. `server` is read at each
 * call, so the client may be made before the server starts.
 */
export function client(server: () => Server) {
  const headers = (who: Caller): Record<string, string> => {
    const token = typeof who === 'string' ? who : who?.token
    return token ? { token } : {}
  }
  return {
    get: async (url: string, who?: Caller) => (await server().app.inject({ url, headers: headers(who) })).json(),
    post: async (url: string, who: Caller, payload: Record<string, unknown> = {}) =>
      (await server().app.inject({ method: 'POST', url, headers: headers(who), payload })).json(),
  }
}

let mobiles = 0
/** A mobile number no other case uses, so the one-send-per-minute rule never crosses cases. */
export const freshMobile = () => `137${String(++mobiles).padStart(8, '0')}`

/** Sends `mobile` an SMS code for `event` and reads it off the stand-in, as a user reads it. */
export async function smsCode(server: Server, mobile: string, event: string): Promise<string> {
  const sent = (await server.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event } })).json()
  expect(sent, sent.msg).toMatchObject({ code: 1, msg: '验证码已发送' })
  return (await server.app.inject({ url: `/__admin/sms?mobile=${mobile}`, headers: ADMIN })).json().data.code
}
