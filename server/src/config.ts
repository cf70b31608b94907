import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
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
  /** Minutes before a sale starts that its reminders go out. */
  remindMinutes: number
  /** Number the demo one-click login service reports as the phone's own. */
  demoPnsMobile: string
  /** Public origin used in links the server builds (cashier, bank pages); by default the origin it serves on. Required with DEMO=0. */
  publicOrigin: string | null
  /** Stand-ins (one-click token maker, push sender, cashier, bank, SMS reading) answer; off: 404. */
  demo: boolean
  /** Web fronts a payment or card binding may return to; empty: the origin the client is served from. */
  returnOrigins: string[]
  /** Web fronts on other origins that may call the API and the payment service (CORS); empty: none. */
  corsOrigins: string[]
  /** Wrong passwords from one address before it waits (0 = not counted per address). */
  loginAddressLimit: number
  /** SMS codes per number per day and per address per hour. */
  smsPerDay: number
  smsPerHour: number
  /** Bytes one user may store in uploads. */
  uploadQuota: number
  /** Refuse every request the API contract does not name (parameter names and places). */
  strictContract: boolean
  /** Seconds a request's headers and body may take to arrive. */
  requestTimeout: number
  /** Open connections one address may hold (0 = no cap). */
  connectionsPerAddress: number
  /** Threads that hash passwords, apart from the ones that read files. */
  hashThreads: number
  /** Base64 of the 32-byte seed of the log's signing key; empty: the one kept in the data folder. */
  ledgerKey: string
  /** Days a copy must be held before it may be given away (0: at once). */
  giftHoldDays: number
  /** Gifts one user may make per day (0: no cap). */
  giftPerDay: number
  quiet: boolean
}

/**
 * A quarter of the machine's cores hash passwords. scrypt is heavy on memory as well as on
 * the processor: more threads answer a storm of logins faster but slow every other answer.
 */
export const defaultHashThreads = () => Math.max(1, Math.floor(availableParallelism() / 4))

/** Origins of a comma-separated list; anything that is not an http(s) origin is dropped. */
function origins(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .flatMap((s) => {
      try {
        const u = new URL(s)
        return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : []
      } catch {
        return []
      }
    })
}

/** A whole number of at least `min` from a setting; anything else is the default. */
function whole(v: string | undefined, fallback: number, min = 0): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isInteger(n) && n >= min ? n : fallback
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
    remindMinutes: whole(env.REMIND_MINUTES, 5),
    demoPnsMobile: env.DEMO_PNS_MOBILE ?? '13900000001',
    publicOrigin: origins(env.PUBLIC_ORIGIN)[0] ?? null,
    demo: env.DEMO !== '0',
    returnOrigins: origins(env.RETURN_ORIGINS),
    corsOrigins: origins(env.CORS_ORIGINS),
    loginAddressLimit: Number(env.LOGIN_ADDRESS_LIMIT ?? 30),
    smsPerDay: Number(env.SMS_PER_DAY ?? 10),
    smsPerHour: Number(env.SMS_PER_HOUR ?? 30),
    uploadQuota: Number(env.UPLOAD_QUOTA_MB ?? 50) * 1024 * 1024,
    strictContract: env.STRICT_CONTRACT === '1',
    requestTimeout: whole(env.REQUEST_TIMEOUT, 30, 1),
    connectionsPerAddress: whole(env.CONNECTIONS_PER_ADDRESS, 100),
    hashThreads: whole(env.HASH_THREADS, defaultHashThreads(), 1),
    ledgerKey: env.LEDGER_KEY ?? '',
    giftHoldDays: Number(env.GIFT_HOLD_DAYS ?? 180),
    giftPerDay: Number(env.GIFT_PER_DAY ?? 10),
    quiet: env.QUIET === '1',
  }
}
