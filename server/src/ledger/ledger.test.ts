/*
 * Checks the tree hashing, the stored log and the signed checkpoints against independent
 * references. Plain recursive functions rebuild roots and proofs from the leaf list and vouch for
 * the faster functions that read aligned subtrees. The tree in memory then serves as the reference
 * for the one kept in the database, which works because both hash the same `entry N` texts. Proofs
 * and notes made by the backend are also given to the phone's own verifier, in true and in spoiled
 * form.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db/index.ts'
import { consistencyProof, EMPTY_ROOT, inclusionPath, leafHash, memorySubtrees, nodeHash, rangeHash, type Hash } from './merkle.ts'
import { appendEntry, consistency, inclusionProof, rootAt, treeSize, withLogUnguarded } from './store.ts'
import { checkpointBody, logKeyFromSeed, openCheckpoint, signNote } from './note.ts'
import * as phone from '../../../src/core/rules/ledger.ts'

// The tree as the definition reads, recursion over the leaf list itself.
function mth(d: Hash[]): Hash {
  if (d.length === 0) return EMPTY_ROOT
  if (d.length === 1) return d[0]
  // k ends as the largest power of two below the length, so the left part is a full subtree and
  // the right part is never empty: 5 splits into 4 and 1, 8 into 4 and 4.
  let k = 1
  while (k * 2 < d.length) k *= 2
  return nodeHash(mth(d.slice(0, k)), mth(d.slice(k)))
}
/**
 * Sibling hashes from the leaf up to the root, since the sibling at this split is added after the
 * deeper ones. For leaf 2 of 5 that is leaf 3, then the node over leaves 0 and 1, then leaf 4.
 */
function path(m: number, d: Hash[]): Hash[] {
  if (d.length <= 1) return []
  let k = 1
  while (k * 2 < d.length) k *= 2
  return m < k ? [...path(m, d.slice(0, k)), mth(d.slice(k))] : [...path(m - k, d.slice(k)), mth(d.slice(0, k))]
}
/**
 * Proof that the first m leaves are a prefix of d. `b` stays true while the range still starts at
 * leaf 0: if it then shrinks to exactly the old tree, its hash is left out, as the verifier
 * already holds that root. Going right makes it false and the hash is given. From 3 to 5 leaves
 * the proof is leaf 2, leaf 3, the node over leaves 0 and 1, then leaf 4.
 */
function subproof(m: number, d: Hash[], b: boolean): Hash[] {
  if (m === d.length) return b ? [] : [mth(d)]
  let k = 1
  while (k * 2 < d.length) k *= 2
  return m <= k ? [...subproof(m, d.slice(0, k), b), mth(d.slice(k))] : [...subproof(m - k, d.slice(k), false), mth(d.slice(0, k))]
}

const leaves = (n: number) => Array.from({ length: n }, (_, i) => leafHash(`entry ${i}`))
const hex = (h: Uint8Array) => Buffer.from(h).toString('hex')

describe('tree hashing', () => {
  it('hashes leaves and the empty tree with their domain prefixes', () => {
    expect(hex(EMPTY_ROOT)).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    expect(hex(leafHash(''))).toBe('6e340b9cffb37a989ca544e6bb780a2c78901d3fb33738768511a30617afa01d')
    // Leaves are hashed behind a 0 byte and nodes behind a 1 byte, so the bytes of a node cannot
    // pass as those of a leaf.
    expect(hex(leafHash('a'))).toBe(createHash('sha256').update(Buffer.from([0, 0x61])).digest('hex'))
    expect(hex(nodeHash(leafHash('a'), leafHash('b')))).toBe(
      createHash('sha256').update(Buffer.concat([Buffer.from([1]), leafHash('a'), leafHash('b')])).digest('hex'),
    )
  })

  it('answers roots and proofs from aligned subtrees as the recursive definition does, at every size to 40', () => {
    const all = leaves(40)
    // One lookup built over 40 leaves answers for the smaller sizes too, so a tree of n must be
    // put together from subtrees that end within n.
    const sub = memorySubtrees(all)
    for (let n = 1; n <= all.length; n++) {
      const d = all.slice(0, n)
      expect(hex(rangeHash(sub, 0, n)), `root ${n}`).toBe(hex(mth(d)))
      for (let m = 0; m < n; m++) expect(inclusionPath(sub, m, 0, n).map(hex), `path ${m}/${n}`).toEqual(path(m, d).map(hex))
      // m starts at 1 because a proof from the empty tree is refused; at m = n the expected proof
      // is empty.
      for (let m = 1; m <= n; m++) expect(consistencyProof(sub, m, n).map(hex), `proof ${m}→${n}`).toEqual(subproof(m, d, true).map(hex))
    }
  })

  it('refuses a consistency proof from an empty or a larger tree', () => {
    const sub = memorySubtrees(leaves(4))
    expect(() => consistencyProof(sub, 0, 4)).toThrow(RangeError)
    expect(() => consistencyProof(sub, 5, 4)).toThrow(RangeError)
  })
})

describe('the phone checks what the backend proves', () => {
  // 37 leaves split into full subtrees of 32, 4 and 1, so the proofs also cross an uneven right
  // edge.
  const all = leaves(37)
  const sub = memorySubtrees(all)

  it('accepts every true inclusion and consistency proof', () => {
    for (let n = 1; n <= all.length; n++) {
      const root = rangeHash(sub, 0, n)
      for (let m = 0; m < n; m++) expect(phone.verifyInclusion(m, n, all[m], inclusionPath(sub, m, 0, n), root), `${m}/${n}`).toBe(true)
      for (let m = 1; m <= n; m++) {
        expect(phone.verifyConsistency(m, n, rangeHash(sub, 0, m), root, consistencyProof(sub, m, n)), `${m}→${n}`).toBe(true)
      }
    }
  })

  // Each case spoils one part of the true proof for leaf 5 of 37. Its path has six hashes, five
  // within the first 32 leaves and a last one for leaves 32 to 36, which is the one cut when a
  // hash is dropped.
  it.each([
    ['another leaf', (p: Hash[]) => ({ leaf: all[4], index: 5, p })],
    ['a neighbour index', (p: Hash[]) => ({ leaf: all[5], index: 4, p })],
    ['a hash of the path changed', (p: Hash[]) => ({ leaf: all[5], index: 5, p: [p[0], leafHash('x'), ...p.slice(2)] })],
    ['a hash dropped', (p: Hash[]) => ({ leaf: all[5], index: 5, p: p.slice(0, -1) })],
    ['a hash too many', (p: Hash[]) => ({ leaf: all[5], index: 5, p: [...p, p[0]] })],
    ['an index past the tree', (p: Hash[]) => ({ leaf: all[5], index: 37, p })],
  ])('refuses inclusion with %s', (_, change) => {
    const { leaf, index, p } = change(inclusionPath(sub, 5, 0, 37))
    expect(phone.verifyInclusion(index, 37, leaf, p, rangeHash(sub, 0, 37))).toBe(false)
  })

  it('refuses consistency with a rewritten prefix, a wrong size or a cut proof', () => {
    const proof = consistencyProof(sub, 13, 37)
    const root13 = rangeHash(sub, 0, 13)
    const root37 = rangeHash(sub, 0, 37)
    // Leaf 6 lies within the first 13, so the rewrite changes both the old root and the new one.
    const rewritten = memorySubtrees([...all.slice(0, 6), leafHash('rewritten'), ...all.slice(7)])
    expect(phone.verifyConsistency(13, 37, rangeHash(rewritten, 0, 13), root37, proof)).toBe(false)
    // This proof is true for the rewritten log; it fails because the old root the phone holds is
    // the genuine one.
    expect(phone.verifyConsistency(13, 37, root13, rangeHash(rewritten, 0, 37), consistencyProof(rewritten, 13, 37))).toBe(false)
    expect(phone.verifyConsistency(12, 37, root13, root37, proof)).toBe(false)
    expect(phone.verifyConsistency(13, 37, root13, root37, proof.slice(1))).toBe(false)
    expect(phone.verifyConsistency(37, 13, root37, root13, [])).toBe(false)
  })
})

describe('the stored log', () => {
  // Holds the open databases, so that they can be closed after the last test.
  const dirs: DB[] = []
  afterAll(() => dirs.forEach((d) => d.close()))
  const fresh = () => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'quarlo-ledger-')))
    dirs.push(db)
    return db
  }
  const append = (db: DB, n: number) =>
    db.transaction(() => {
      // treeSize is the index the next entry will get, so the texts match those hashed by `leaves`
      // even across separate calls. The loop runs in a transaction because appendEntry throws
      // outside one.
      for (let i = 0; i < n; i++) appendEntry(db, null, 'issue', `entry ${treeSize(db)}`, 0)
    })()

  it('keeps the same roots and proofs as the tree in memory while it grows', () => {
    const db = fresh()
    const all = leaves(70)
    const sub = memorySubtrees(all)
    for (let n = 1; n <= 70; n++) {
      append(db, 1)
      expect(hex(rootAt(db, n))).toBe(hex(rangeHash(sub, 0, n)))
    }
    // Pairs of leaf index and tree size. The log already holds 70 entries here, so sizes 64 and 6
    // make it prove against heads it has outgrown.
    for (const [m, n] of [[0, 70], [63, 70], [69, 70], [31, 64], [5, 6]]) {
      expect(inclusionProof(db, m, n).map(hex)).toEqual(inclusionPath(sub, m, 0, n).map(hex))
    }
    expect(consistency(db, 33, 70).map(hex)).toEqual(consistencyProof(sub, 33, 70).map(hex))
    // The last leaf of 70 has index 69, and a tree of 71 is larger than what is stored.
    expect(() => inclusionProof(db, 70, 70)).toThrow(RangeError)
    expect(() => consistency(db, 3, 71)).toThrow(RangeError)
  })

  it('refuses to change or remove an entry or a node, and an append outside a transaction', () => {
    const db = fresh()
    append(db, 4)
    expect(() => db.prepare("UPDATE ledger_entries SET data = 'x' WHERE idx = 1").run()).toThrow(/append-only/)
    expect(() => db.prepare('DELETE FROM ledger_entries WHERE idx = 3').run()).toThrow(/append-only/)
    // Setting a hash to itself changes no value and must be refused all the same.
    expect(() => db.prepare('UPDATE ledger_nodes SET hash = hash WHERE level = 1').run()).toThrow(/append-only/)
    expect(() => db.prepare('DELETE FROM ledger_nodes').run()).toThrow(/append-only/)
    expect(() => appendEntry(db, null, 'issue', 'x', 0)).toThrow(/transaction/)
    expect(treeSize(db)).toBe(4)
  })

  it('lets the demo reset empty it and guards it again afterwards', () => {
    const db = fresh()
    append(db, 3)
    withLogUnguarded(db, () => db.prepare('DELETE FROM ledger_entries').run())
    expect(treeSize(db)).toBe(0)
    // Gives the DELETE below a row to hit, now that the guard should be back.
    append(db, 1)
    expect(() => db.prepare('DELETE FROM ledger_entries').run()).toThrow(/append-only/)
  })
})

describe('signed checkpoints', () => {
  const key = logKeyFromSeed(Buffer.alloc(32, 7))
  const other = logKeyFromSeed(Buffer.alloc(32, 8))
  const root = leafHash('root')
  // Built while the tests are being collected, because the table of altered notes further down is
  // derived from it.
  const note = signNote(checkpointBody(12, root), key)

  it('writes origin, size, base64 root, a blank line and one signature line of the key', () => {
    const lines = note.split('\n')
    expect(lines.slice(0, 4)).toEqual([key.name, '12', root.toString('base64'), ''])
    // 91 characters and one '=' decode to 68 bytes. The 44 characters without padding in the
    // verifier key below decode to 33.
    expect(lines[4]).toMatch(new RegExp(`^\u2014 ${key.name} [A-Za-z0-9+/]{91}=$`))
    expect(note.endsWith('\n')).toBe(true)
    expect(key.verifier).toMatch(new RegExp(`^${key.name}\\+[0-9a-f]{8}\\+[A-Za-z0-9+/]{44}$`))
  })

  it('opens on the backend and on the phone with its own key only', () => {
    expect(openCheckpoint(note, key.verifier)).toEqual({ origin: key.name, size: 12, root })
    expect(openCheckpoint(note, other.verifier)).toBeNull()
    const vk = phone.parseVerifierKey(key.verifier)!
    // The phone gives the root as a plain Uint8Array, so the Buffer is converted before comparing.
    expect(phone.openCheckpoint(note, vk)).toMatchObject({ ok: true, checkpoint: { size: 12, root: new Uint8Array(root) } })
    expect(phone.openCheckpoint(note, phone.parseVerifierKey(other.verifier)!)).toEqual({ ok: false, reason: 'signature' })
  })

  // The first three cases alter the signed text and keep the signature. The newlines around 12 tie
  // that replacement to the size line, and replacing the name touches its first occurrence, the
  // origin line. The last case cuts right after the blank line, leaving the body whole but
  // unsigned.
  it.each([
    ['another size', note.replace('\n12\n', '\n13\n')],
    ['another root', note.replace(root.toString('base64'), leafHash('x').toString('base64'))],
    ['another origin', note.replace(key.name, 'other/log')],
    ['no signature', note.slice(0, note.indexOf('\n\n') + 2)],
  ])('is refused with %s', (_, bad) => {
    expect(openCheckpoint(bad, key.verifier)).toBeNull()
    expect(phone.openCheckpoint(bad, phone.parseVerifierKey(key.verifier)!).ok).toBe(false)
  })

  it('reads a verifier key only when its hash matches its name and key', () => {
    expect(phone.parseVerifierKey(key.verifier)?.name).toBe(key.name)
    const [name, , b64] = key.verifier.split('+')
    expect(phone.parseVerifierKey(`${name}+00000000+${b64}`)).toBeNull()
    // The key and its hash are genuine here, but the hash also covers the name, so moving them to
    // another name is refused.
    expect(phone.parseVerifierKey(`other+${key.verifier.split('+')[1]}+${b64}`)).toBeNull()
    expect(phone.parseVerifierKey('garbage')).toBeNull()
  })
})
