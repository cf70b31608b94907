// Merkle tree hashing and proofs over a log of n leaves, in the form any outside verifier
// of such logs checks: leaf = SHA-256(0x00 || data), node = SHA-256(0x01 || left || right),
// the tree split at the largest power of two below its size.
import { createHash } from 'node:crypto'

export type Hash = Buffer

export const leafHash = (data: Uint8Array | string): Hash =>
  createHash('sha256').update(Buffer.from([0])).update(data).digest()

export const nodeHash = (left: Uint8Array, right: Uint8Array): Hash =>
  createHash('sha256').update(Buffer.from([1])).update(left).update(right).digest()

/** Hash of the empty tree. */
export const EMPTY_ROOT: Hash = createHash('sha256').digest()

/** The largest power of two strictly below n (n > 1). */
export function splitPoint(n: number): number {
  let k = 1
  while (k * 2 < n) k *= 2
  return k
}

/**
 * Hashes of complete aligned subtrees: `subtree(level, idx)` is the root of the 2^level
 * leaves starting at idx * 2^level. The store answers them from rows it keeps.
 */
export type Subtrees = (level: number, idx: number) => Hash

const isPow2 = (n: number) => n > 0 && Number.isInteger(Math.log2(n))

/** Root of leaves [start, end): complete aligned parts are read, the rest is split. */
export function rangeHash(sub: Subtrees, start: number, end: number): Hash {
  const n = end - start
  if (n <= 0) return EMPTY_ROOT
  if (isPow2(n) && start % n === 0) return sub(Math.log2(n), start / n)
  const k = splitPoint(n)
  return nodeHash(rangeHash(sub, start, start + k), rangeHash(sub, start + k, end))
}

/** The audit path of leaf m in the tree of leaves [start, end), leaf side first. */
export function inclusionPath(sub: Subtrees, m: number, start: number, end: number): Hash[] {
  const n = end - start
  if (n <= 1) return []
  const k = splitPoint(n)
  return m < k
    ? [...inclusionPath(sub, m, start, start + k), rangeHash(sub, start + k, end)]
    : [...inclusionPath(sub, m - k, start + k, end), rangeHash(sub, start, start + k)]
}

/** The proof that the tree of the first m leaves is a prefix of the tree of leaves [start, end). */
function subproof(sub: Subtrees, m: number, start: number, end: number, whole: boolean): Hash[] {
  const n = end - start
  if (m === n) return whole ? [] : [rangeHash(sub, start, end)]
  const k = splitPoint(n)
  return m <= k
    ? [...subproof(sub, m, start, start + k, whole), rangeHash(sub, start + k, end)]
    : [...subproof(sub, m - k, start + k, end, false), rangeHash(sub, start, start + k)]
}

/** Consistency proof between the trees of sizes m and n (0 < m <= n); empty when m = n. */
export function consistencyProof(sub: Subtrees, m: number, n: number): Hash[] {
  if (m <= 0 || m > n) throw new RangeError(`no consistency proof from ${m} to ${n}`)
  return m === n ? [] : subproof(sub, m, 0, n, true)
}

/** Subtrees of a list of leaf hashes held in memory (tests, the operator check). */
export function memorySubtrees(leaves: Hash[]): Subtrees {
  const levels: Hash[][] = [leaves]
  return (level, idx) => {
    while (levels.length <= level) {
      const below = levels[levels.length - 1]
      const up: Hash[] = []
      for (let i = 0; i + 1 < below.length; i += 2) up.push(nodeHash(below[i], below[i + 1]))
      levels.push(up)
    }
    const h = levels[level][idx]
    if (!h) throw new RangeError(`no subtree ${level}/${idx}`)
    return h
  }
}
