// Signed checkpoints: the tree head as a signed note (origin, size, base64 root, then one
// Ed25519 signature line carrying the key's 4-byte hash), and the key that signs them.
import { createHash, createPrivateKey, createPublicKey, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The log's name: first line of every checkpoint and name of its key. */
export const LOG_ORIGIN = 'quarlo/ledger'
const ED25519 = 0x01
const DASH = '\u2014'
// DER framing of a raw 32-byte Ed25519 seed (PKCS #8) and public key (SPKI)
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex')
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex')

export interface LogKey {
  name: string
  private: KeyObject
  /** Raw 32-byte public key. */
  public: Buffer
  /** The verifier key as phones carry it: name+hash+base64(alg || key). */
  verifier: string
}

export const keyHash = (name: string, pub: Uint8Array): Buffer =>
  createHash('sha256').update(name).update('\n').update(Buffer.from([ED25519])).update(pub).digest().subarray(0, 4)

export function logKeyFromSeed(seed: Buffer, name = LOG_ORIGIN): LogKey {
  if (seed.length !== 32) throw new Error('ledger key: the seed must be 32 bytes')
  const priv = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' })
  const pub = createPublicKey(priv).export({ format: 'der', type: 'spki' }).subarray(SPKI_PREFIX.length)
  return {
    name,
    private: priv,
    public: Buffer.from(pub),
    verifier: `${name}+${keyHash(name, pub).toString('hex')}+${Buffer.concat([Buffer.from([ED25519]), pub]).toString('base64')}`,
  }
}

export const KEY_FILE = 'ledger.key'

/**
 * The signing key: the setting (base64 of a 32-byte seed) if given, else the one kept in
 * the data folder, made on first start. The seed is never printed.
 */
export function loadLogKey(dataDir: string, setting: string | undefined): LogKey {
  if (setting) return logKeyFromSeed(Buffer.from(setting, 'base64'))
  const file = join(dataDir, KEY_FILE)
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  }
  return logKeyFromSeed(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64'))
}

/** The key as the backend would load it, without making one; null when there is none. */
export function existingLogKey(dataDir: string, setting: string | undefined): LogKey | null {
  if (setting) return logKeyFromSeed(Buffer.from(setting, 'base64'))
  const file = join(dataDir, KEY_FILE)
  return existsSync(file) ? logKeyFromSeed(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')) : null
}

export const checkpointBody = (size: number, root: Uint8Array, origin = LOG_ORIGIN) =>
  `${origin}\n${size}\n${Buffer.from(root).toString('base64')}\n`

export function signNote(body: string, key: LogKey): string {
  const sig = sign(null, Buffer.from(body), key.private)
  return `${body}\n${DASH} ${key.name} ${Buffer.concat([keyHash(key.name, key.public), sig]).toString('base64')}\n`
}

export interface Checkpoint {
  origin: string
  size: number
  root: Buffer
}

/**
 * Reads a checkpoint note and checks its signature by the given verifier key; answers
 * null when the form is wrong or no line is a good signature of that key.
 */
export function openCheckpoint(note: string, verifier: string): Checkpoint | null {
  const [, name, hashHex, keyB64] = /^([^+]+)\+([0-9a-f]{8})\+(.+)$/.exec(verifier) ?? []
  const keyBytes = Buffer.from(keyB64 ?? '', 'base64')
  if (keyBytes.length !== 33 || keyBytes[0] !== ED25519) return null
  const pub = keyBytes.subarray(1)
  const at = note.indexOf('\n\n')
  if (at < 0) return null
  const body = note.slice(0, at + 1)
  const lines = body.split('\n')
  if (lines.length < 4 || !/^\d+$/.test(lines[1])) return null
  const root = Buffer.from(lines[2], 'base64')
  if (root.length !== 32) return null
  const pubKey = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, pub]), format: 'der', type: 'spki' })
  const good = note
    .slice(at + 2)
    .split('\n')
    .some((line) => {
      const m = new RegExp(`^${DASH} (\\S+) (\\S+)$`).exec(line)
      if (!m || m[1] !== name) return false
      const raw = Buffer.from(m[2], 'base64')
      if (raw.length !== 68 || raw.subarray(0, 4).toString('hex') !== hashHex) return false
      return verify(null, Buffer.from(body), pubKey, raw.subarray(4))
    })
  return good ? { origin: lines[0], size: Number(lines[1]), root } : null
}
