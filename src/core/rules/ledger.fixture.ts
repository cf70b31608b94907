// A small public log made the way the backend makes one (hashing, proofs, signed notes), for
// the tests of the phone's verification: each case changes one thing of it.
import * as ed from '@noble/ed25519'
import { sha256 } from '@noble/hashes/sha2'
import { leafHash, parseVerifierKey, toHex, type CopyEvidence } from './ledger'

const enc = new TextEncoder()
const cat = (...a: Uint8Array[]) => ed.etc.concatBytes(...a)
/**
 * The two halves are hashed in order behind a byte 1, so swapping them gives another hash.
 */
const node = (l: Uint8Array, r: Uint8Array) => sha256(cat(Uint8Array.of(1), l, r))
/**
 * Largest power of two below n, for n of 2 or more: 2 gives 1, 7 and 8 both give 4.
 */
const split = (n: number) => 2 ** Math.ceil(Math.log2(n) - 1)
/**
 * Root over a list of leaf hashes; a single leaf is its own root. Needs at least one leaf, as an
 * empty list would recurse without end.
 */
export const mth = (d: Uint8Array[]): Uint8Array => (d.length === 1 ? d[0] : node(mth(d.slice(0, split(d.length))), mth(d.slice(split(d.length)))))
/**
 * Sibling hashes, ordered from the leaf up to the root. For index 5 of 7 they are leaf 4, leaf 6,
 * then the root of leaves 0 to 3.
 */
const path = (m: number, d: Uint8Array[]): Uint8Array[] => {
  if (d.length <= 1) return []
  const k = split(d.length)
  return m < k ? [...path(m, d.slice(0, k)), mth(d.slice(k))] : [...path(m - k, d.slice(k)), mth(d.slice(0, k))]
}
/**
 * Proof that a tree of the first m leaves grew into d. While b is true the old root itself is left
 * out, being known already; a step to the right makes it false. From 3 to 7 it gives leaf 2, leaf
 * 3, the root of 0 and 1, then the root of 4 to 6.
 */
export const sub = (m: number, d: Uint8Array[], b: boolean): Uint8Array[] => {
  if (m === d.length) return b ? [] : [mth(d)]
  const k = split(d.length)
  return m <= k ? [...sub(m, d.slice(0, k), b), mth(d.slice(k))] : [...sub(m - k, d.slice(k), false), mth(d.slice(0, k))]
}
export const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))

export function signer(seedByte: number) {
  const seed = new Uint8Array(32).fill(seedByte)
  const pub = ed.getPublicKey(seed)
  const name = 'quarlo/ledger'
  const id = sha256(cat(enc.encode(name + '\n'), Uint8Array.of(1), pub)).slice(0, 4)
  const verifier = `${name}+${toHex(id)}+${b64(cat(Uint8Array.of(1), pub))}`
  const note = (size: number, root: Uint8Array) => {
    // The signature covers this body including its last newline; the blank line that follows is
    // outside it.
    const body = `${name}\n${size}\n${b64(root)}\n`
    return `${body}\n\u2014 ${name} ${b64(cat(id, ed.sign(enc.encode(body), seed)))}\n`
  }
  return { verifier, note }
}

export const ITEM = 7
/** Entries: others' copies around three of item 7 (issued to 1, resold to 2, given to 3). */
export function makeLog() {
  const data: string[] = []
  let prev: string | null = null
  const add = (item: number, kind: string, from: number | null, to: number) => {
    const d = JSON.stringify({ v: 1, kind, item, product: 1, sn: 1, from, from_name: from ? '甲**' : null, to, to_name: '乙**', price: null, ref: null, time: 1_800_000_000 + data.length, prev: item === ITEM ? prev : null })
    // Updated after serialising, so an entry holds the hash of the copy's previous one and the
    // first holds null.
    if (item === ITEM) prev = '0x' + toHex(leafHash(d))
    data.push(d)
  }
  add(1, 'issue', null, 9)
  add(ITEM, 'issue', null, 1)
  add(2, 'issue', null, 9)
  add(ITEM, 'resale', 1, 2)
  add(3, 'issue', null, 9)
  add(ITEM, 'gift', 2, 3)
  add(4, 'issue', null, 9)
  return data
}

/**
 * The expected key stays that of seed 1, so any other `key` yields a note signed by a stranger.
 */
export function evidence(opts: { data?: string[]; size?: number; key?: number; seen?: number | null } = {}): CopyEvidence {
  const data = opts.data ?? makeLog()
  const size = opts.size ?? data.length
  const leaves = data.map((d) => leafHash(d))
  const tree = leaves.slice(0, size)
  const s = signer(opts.key ?? 1)
  // The root comes from an unaltered log, so changed `data` conflicts with it.
  const seen = opts.seen ? { size: opts.seen, root: b64(mth(makeLog().map((d) => leafHash(d)).slice(0, opts.seen))) } : null
  return {
    itemId: ITEM,
    note: s.note(size, mth(tree)),
    entries: data
      .map((d, index) => ({ d, index }))
      .filter(({ d, index }) => index < size && JSON.parse(d).item === ITEM)
      .map(({ d, index }) => ({ index, hash: '0x' + toHex(leaves[index]), data: d, proof: path(index, tree).map(b64) })),
    key: parseVerifierKey(signer(1).verifier)!,
    seen,
    consistency: seen && seen.size < size ? sub(seen.size, tree, true).map(b64) : null,
    ownerId: 3,
  }
}

