import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** Built client served at / ; null serves no client (dev and unit tests). */
  clientDir: string | null
  adminToken: string
  adminTokenGenerated: boolean
  /** Requests per minute allowed per token and per address. */
  rateLimit: number
  /** Seconds an issued holding stays "发放中" before it is held. */
  issueDelay: number
  /** Minutes an order may stay unpaid. */
  orderTimeout: number
  /** Days a login token lives. */
  tokenDays: number
  /** Number the demo one-click login service reports as the phone's own. */
  demoPnsMobile: string
  /** Public origin used in links the server builds (cashier return, bank pages); defaults to the request's. */
  publicOrigin: string | null
  /** Refuse every request the API contract does not name (parameter names and places). */
  strictContract: boolean
  quiet: boolean
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const adminToken = env.ADMIN_TOKEN || randomBytes(18).toString('base64url')
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    clientDir: env.CLIENT_DIR === '' ? null : resolve(env.CLIENT_DIR ?? './dist'),
    adminToken,
    adminTokenGenerated: !env.ADMIN_TOKEN,
    rateLimit: Number(env.RATE_LIMIT ?? 600),
    issueDelay: Number(env.ISSUE_DELAY ?? 5),
    orderTimeout: Number(env.ORDER_TIMEOUT ?? 15),
    tokenDays: Number(env.TOKEN_DAYS ?? 30),
    demoPnsMobile: env.DEMO_PNS_MOBILE ?? '13900000001',
    publicOrigin: env.PUBLIC_ORIGIN || null,
    strictContract: env.STRICT_CONTRACT === '1',
    quiet: env.QUIET === '1',
  }
}
