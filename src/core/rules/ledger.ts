// Checking the public log of copies on the phone: signed checkpoints (signed notes with an
// Ed25519 line), inclusion of an entry and consistency of two tree heads, each hash
// recomputed here so that nothing the backend says is taken on trust.
import { sha256 } from '@noble/hashes/sha2'
import { sha512 } from '@noble/hashes/sha2'
import * as ed from '@noble/ed25519'

// the synchronous verifier needs its SHA-512 given
ed.etc.sha512Sync = (...m) => sha512(ed.etc.concatBytes(...m))

const ED25519 = 0x01
const DASH = '\u2014'
const utf8 = (s: string) => new TextEncoder().encode(s)

export function fromBase64(s: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s) || s.length % 4 !== 0) return null
  const bin = atob(s)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

export function fromHex(s: string): Uint8Array | null {
  const h = s.startsWith('0x') ? s.slice(2) : s
  if (!/^(?:[0-9a-f]{2})*$/i.test(h)) return null
  return Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16))
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let d = 0
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i]
  return d === 0
}

export const leafHash = (data: Uint8Array | string) => sha256(ed.etc.concatBytes(Uint8Array.of(0), typeof data === 'string' ? utf8(data) : data))
const node = (l: Uint8Array, r: Uint8Array) => sha256(ed.etc.concatBytes(Uint8Array.of(1), l, r))

/** Does `path` lead from the leaf at `index` to `root` in the tree of `size` leaves? */
export function verifyInclusion(index: number, size: number, leaf: Uint8Array, path: Uint8Array[], root: Uint8Array): boolean {
  if (!(index >= 0 && index < size)) return false
  let fn = index
  let sn = size - 1
  let r = leaf
  for (const p of path) {
    if (sn === 0) return false
    if (fn % 2 === 1 || fn === sn) {
      r = node(p, r)
      if (fn % 2 === 0) {
        while (fn % 2 === 0 && fn !== 0) {
          fn = Math.floor(fn / 2)
          sn = Math.floor(sn / 2)
        }
      }
    } else {
      r = node(r, p)
    }
    fn = Math.floor(fn / 2)
    sn = Math.floor(sn / 2)
  }
  return sn === 0 && equal(r, root)
}

/** Is the tree of `first` leaves with root `firstRoot` a prefix of the one of `second` leaves? */
export function verifyConsistency(first: number, second: number, firstRoot: Uint8Array, secondRoot: Uint8Array, proof: Uint8Array[]): boolean {
  if (!(first >= 1 && first <= second)) return false
  if (first === second) return proof.length === 0 && equal(firstRoot, secondRoot)
  const path = Number.isInteger(Math.log2(first)) ? [firstRoot, ...proof] : proof
  if (path.length === 0) return false
  let fn = first - 1
  let sn = second - 1
  while (fn % 2 === 1) {
    fn = Math.floor(fn / 2)
    sn = Math.floor(sn / 2)
  }
  let fr = path[0]
  let sr = path[0]
  for (const c of path.slice(1)) {
    if (sn === 0) return false
    if (fn % 2 === 1 || fn === sn) {
      fr = node(c, fr)
      sr = node(c, sr)
      if (fn % 2 === 0) {
        while (fn % 2 === 0 && fn !== 0) {
          fn = Math.floor(fn / 2)
          sn = Math.floor(sn / 2)
        }
      }
    } else {
      sr = node(sr, c)
    }
    fn = Math.floor(fn / 2)
    sn = Math.floor(sn / 2)
  }
  return sn === 0 && equal(fr, firstRoot) && equal(sr, secondRoot)
}

export interface VerifierKey {
  name: string
  id: Uint8Array
  key: Uint8Array
  /** The key as written: name+hash+base64. */
  text: string
}

/** A verifier key "name+hash+base64(0x01 || key)" whose hash matches its name and key; else null. */
export function parseVerifierKey(text: string): VerifierKey | null {
  // base64 may hold "+" too: the name and the hash are the first two parts
  const m = /^([^+\s]+)\+([0-9a-f]{8})\+(\S+)$/.exec(text.trim())
  if (!m) return null
  const parts = [m[1], m[2], m[3]]
  const raw = fromBase64(parts[2])
  if (!raw || raw.length !== 33 || raw[0] !== ED25519) return null
  const key = raw.slice(1)
  const id = sha256(ed.etc.concatBytes(utf8(parts[0] + '\n'), raw)).slice(0, 4)
  if (toHex(id) !== parts[1]) return null
  return { name: parts[0], id, key, text: text.trim() }
}

export interface Checkpoint {
  origin: string
  size: number
  root: Uint8Array
}

export type NoteVerdict = { ok: true; checkpoint: Checkpoint } | { ok: false; reason: 'form' | 'signature' }

/**
 * Reads a signed checkpoint: origin (the key's name), size and base64 root, a blank line,
 * then signature lines; it is good when one line of the key's name and hash verifies.
 */
export function openCheckpoint(note: string, vk: VerifierKey): NoteVerdict {
  const at = note.indexOf('\n\n')
  if (at < 0) return { ok: false, reason: 'form' }
  const body = note.slice(0, at + 1)
  const lines = body.split('\n')
  const root = fromBase64(lines[2] ?? '')
  if (lines.length < 4 || !/^(0|[1-9]\d{0,15})$/.test(lines[1]) || !root || root.length !== 32) return { ok: false, reason: 'form' }
  if (lines[0] !== vk.name) return { ok: false, reason: 'signature' }
  const message = utf8(body)
  for (const line of note.slice(at + 2).split('\n')) {
    const m = /^\u2014 (\S+) (\S+)$/.exec(line)
    if (!m || m[1] !== vk.name || !line.startsWith(DASH)) continue
    const raw = fromBase64(m[2])
    if (!raw || raw.length !== 68 || !equal(raw.slice(0, 4), vk.id)) continue
    try {
      if (ed.verify(raw.slice(4), message, vk.key)) return { ok: true, checkpoint: { origin: lines[0], size: Number(lines[1]), root } }
    } catch {
      // a malformed signature is no signature
    }
  }
  return { ok: false, reason: 'signature' }
}

/** One step of a copy's history as the verification page lists it. */
export interface HistoryStep {
  index: number
  hash: string
  kind: string
  label: string
  from: string | null
  to: string | null
  price: string | null
  time: number
}

const KIND_LABELS: Record<string, string> = {
  issue: '首发',
  resale: '转售',
  gift: '转赠',
  airdrop: '空投',
  burn: '合成销毁',
  merge: '合成获得',
  open: '盲盒开出',
}

export type Verdict =
  | { ok: true; index: number; size: number; steps: HistoryStep[]; extended: boolean }
  | { ok: false; reason: string; steps: HistoryStep[] }

export interface CopyEvidence {
  itemId: number
  /** The backend's answers: the checkpoint note, then the entries with proofs at its size. */
  note: string
  entries: { index: number; hash: string; data: string; proof?: string[] }[]
  /** The key the app trusts. */
  key: VerifierKey
  /** The last checkpoint this phone verified, and the proof from it to this one. */
  seen?: { size: number; root: string } | null
  consistency?: string[] | null
  /** The holder the copy page shows, to compare with the last entry. */
  ownerId?: number | null
}

const b64list = (l: string[] | undefined) => (l ?? []).map(fromBase64)

/**
 * Checks a copy's history end to end: the checkpoint's signature, that the log still
 * extends the one this phone saw before, that every entry is in the signed tree and hashes
 * to what it says, that the entries chain one to the next, and that the last one names the
 * holder the page shows. The reason of a failure is the first check that failed, in Chinese.
 */
export function verifyCopy(ev: CopyEvidence): Verdict {
  const steps: HistoryStep[] = []
  const opened = openCheckpoint(ev.note, ev.key)
  if (!opened.ok) return { ok: false, reason: opened.reason === 'form' ? '检查点格式不正确' : '检查点签名无效：不是本应用信任的密钥所签', steps }
  const cp = opened.checkpoint
  let extended = false
  if (ev.seen) {
    const seenRoot = fromBase64(ev.seen.root)
    if (cp.size < ev.seen.size) return { ok: false, reason: `记录被回退：此前已见 ${ev.seen.size} 条，现只有 ${cp.size} 条`, steps }
    const proof = b64list(ev.consistency ?? undefined)
    if (!seenRoot || proof.some((p) => !p) || !verifyConsistency(ev.seen.size, cp.size, seenRoot, cp.root, proof as Uint8Array[])) {
      return { ok: false, reason: '记录已被改写：与此前见到的记录不一致', steps }
    }
    extended = cp.size > ev.seen.size
  }
  if (ev.entries.length === 0) return { ok: false, reason: '记录中没有这件藏品', steps }
  let prev: string | null = null
  for (const e of ev.entries) {
    const leaf = leafHash(e.data)
    if ('0x' + toHex(leaf) !== e.hash) return { ok: false, reason: `第 ${e.index + 1} 条记录的内容与哈希不符`, steps }
    const proof = b64list(e.proof)
    if (proof.some((p) => !p) || !verifyInclusion(e.index, cp.size, leaf, proof as Uint8Array[], cp.root)) {
      return { ok: false, reason: `第 ${e.index + 1} 条记录不在已签名的记录中`, steps }
    }
    let d: Record<string, unknown>
    try {
      d = JSON.parse(e.data) as Record<string, unknown>
    } catch {
      return { ok: false, reason: `第 ${e.index + 1} 条记录无法读取`, steps }
    }
    if (d.item !== ev.itemId) return { ok: false, reason: `第 ${e.index + 1} 条记录不属于这件藏品`, steps }
    if ((d.prev ?? null) !== prev) return { ok: false, reason: '这件藏品的记录有缺失或次序被改', steps }
    prev = e.hash
    const kind = String(d.kind)
    steps.push({
      index: e.index,
      hash: e.hash,
      kind,
      label: KIND_LABELS[kind] ?? kind,
      from: typeof d.from_name === 'string' ? d.from_name : null,
      to: typeof d.to_name === 'string' ? d.to_name : null,
      price: typeof d.price === 'string' ? d.price : null,
      time: Number(d.time) || 0,
    })
  }
  const last = JSON.parse(ev.entries[ev.entries.length - 1].data) as { to: number | null }
  if (ev.ownerId !== undefined && (last.to ?? null) !== (ev.ownerId ?? null)) return { ok: false, reason: '当前持有人与记录的最后一条不符', steps }
  return { ok: true, index: ev.entries[ev.entries.length - 1].index + 1, size: cp.size, steps, extended }
}

/** The verdict line: "已验证 · 记录第 N 条 · 共 M 条", or the reason. */
export const verdictText = (v: Verdict) => (v.ok ? `已验证 · 记录第 ${v.index} 条 · 共 ${v.size} 条` : `验证失败：${v.reason}`)
