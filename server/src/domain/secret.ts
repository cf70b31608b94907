import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { HashPool } from '../security/hash-pool.ts'
import { defaultHashThreads } from '../config.ts'

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

function parse(stored: string | null | undefined): { salt: Buffer; hash: Buffer } | null {
  const [kind, salt, hash] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !salt || !hash) return null
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

/** The threads that hash, shared by every server of the process; sized by the settings. */
export const hashPool = new HashPool(defaultHashThreads())

/** scrypt off the event loop and off the threads that read files, so a stream of logins stalls nothing else. */
function scryptAsync(plain: string, salt: Buffer, length: number): Promise<Buffer> {
  return hashPool.scrypt(plain, salt, length)
}

/** Salted scrypt hash, stored as "scrypt$salt$hash". Blocks: for seeding and tests only. */
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(plain, salt, 32))
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  const p = parse(stored)
  return !!p && timingSafeEqual(p.hash, scryptSync(plain, p.salt, p.hash.length))
}

/** `hashSecret` off the event loop: what request handlers use. */
export async function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(plain, salt, 32))
}

/** `verifySecret` off the event loop: what request handlers use. */
export async function verifySecretAsync(plain: string, stored: string | null | undefined): Promise<boolean> {
  const p = parse(stored)
  return !!p && timingSafeEqual(p.hash, await scryptAsync(plain, p.salt, p.hash.length))
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
