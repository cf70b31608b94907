import { describe, expect, it } from 'vitest'
import * as ed from '@noble/ed25519'
import { sha256 } from '@noble/hashes/sha2'
import { leafHash, parseVerifierKey, toHex, verdictText, verifyCopy, type CopyEvidence } from './ledger'

// A small log made here the way the backend makes it, so each case can change one thing.
const enc = new TextEncoder()
const cat = (...a: Uint8Array[]) => ed.etc.concatBytes(...a)
const node = (l: Uint8Array, r: Uint8Array) => sha256(cat(Uint8Array.of(1), l, r))
const split = (n: number) => 2 ** Math.ceil(Math.log2(n) - 1)
const mth = (d: Uint8Array[]): Uint8Array => (d.length === 1 ? d[0] : node(mth(d.slice(0, split(d.length))), mth(d.slice(split(d.length)))))
const path = (m: number, d: Uint8Array[]): Uint8Array[] => {
  if (d.length <= 1) return []
  const k = split(d.length)
  return m < k ? [...path(m, d.slice(0, k)), mth(d.slice(k))] : [...path(m - k, d.slice(k)), mth(d.slice(0, k))]
}
const sub = (m: number, d: Uint8Array[], b: boolean): Uint8Array[] => {
  if (m === d.length) return b ? [] : [mth(d)]
  const k = split(d.length)
  return m <= k ? [...sub(m, d.slice(0, k), b), mth(d.slice(k))] : [...sub(m - k, d.slice(k), false), mth(d.slice(0, k))]
}
const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))

function signer(seedByte: number) {
  const seed = new Uint8Array(32).fill(seedByte)
  const pub = ed.getPublicKey(seed)
  const name = 'quarlo/ledger'
  const id = sha256(cat(enc.encode(name + '\n'), Uint8Array.of(1), pub)).slice(0, 4)
  const verifier = `${name}+${toHex(id)}+${b64(cat(Uint8Array.of(1), pub))}`
  const note = (size: number, root: Uint8Array) => {
    const body = `${name}\n${size}\n${b64(root)}\n`
    return `${body}\n\u2014 ${name} ${b64(cat(id, ed.sign(enc.encode(body), seed)))}\n`
  }
  return { verifier, note }
}

const ITEM = 7
/** Entries: others' copies around three of item 7 (issued to 1, resold to 2, given to 3). */
function makeLog() {
  const data: string[] = []
  let prev: string | null = null
  const add = (item: number, kind: string, from: number | null, to: number) => {
    const d = JSON.stringify({ v: 1, kind, item, product: 1, sn: 1, from, from_name: from ? '甲**' : null, to, to_name: '乙**', price: null, ref: null, time: 1_800_000_000 + data.length, prev: item === ITEM ? prev : null })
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

function evidence(opts: { data?: string[]; size?: number; key?: number; seen?: number | null } = {}): CopyEvidence {
  const data = opts.data ?? makeLog()
  const size = opts.size ?? data.length
  const leaves = data.map((d) => leafHash(d))
  const tree = leaves.slice(0, size)
  const s = signer(opts.key ?? 1)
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

describe('verifying a copy on the phone', () => {
  it('says 已验证 with the last entry\'s number and the log size, and lists issue, resale and gift', () => {
    const v = verifyCopy(evidence())
    expect(verdictText(v)).toBe('已验证 · 记录第 6 条 · 共 7 条')
    expect(v.steps.map((s) => [s.label, s.from, s.to])).toEqual([
      ['首发', null, '乙**'],
      ['转售', '甲**', '乙**'],
      ['转赠', '甲**', '乙**'],
    ])
  })

  it('accepts a log that grew from the one seen before, and says so', () => {
    const v = verifyCopy(evidence({ seen: 3 }))
    expect(v).toMatchObject({ ok: true, extended: true })
  })

  it.each([
    ['a checkpoint signed by another key', () => evidence({ key: 2 }), '检查点签名无效：不是本应用信任的密钥所签'],
    ['an older checkpoint than one seen before', () => evidence({ size: 4, seen: 6 }), '记录被回退：此前已见 6 条，现只有 4 条'],
    [
      'a log rewritten since the last visit',
      () => {
        const data = makeLog()
        data[0] = data[0].replace('"to":9', '"to":8')
        return evidence({ data, seen: 3 })
      },
      '记录已被改写：与此前见到的记录不一致',
    ],
    [
      'an entry of the copy dropped',
      () => evidence({ data: makeLog().filter((_, i) => i !== 3) }),
      '这件藏品的记录有缺失或次序被改',
    ],
    [
      'two entries of the copy swapped',
      () => {
        const d = makeLog()
        ;[d[1], d[3]] = [d[3], d[1]]
        return evidence({ data: d })
      },
      '这件藏品的记录有缺失或次序被改',
    ],
    [
      'an entry whose bytes differ from its hash',
      () => {
        const e = evidence()
        e.entries[1] = { ...e.entries[1], data: e.entries[1].data.replace('"to":2', '"to":5') }
        return e
      },
      '第 4 条记录的内容与哈希不符',
    ],
    [
      'an entry outside the signed tree',
      () => {
        const e = evidence()
        e.entries[2] = { ...e.entries[2], proof: e.entries[2].proof!.slice(1) }
        return e
      },
      '第 6 条记录不在已签名的记录中',
    ],
    ['a holder other than the last entry names', () => ({ ...evidence(), ownerId: 2 }), '当前持有人与记录的最后一条不符'],
  ])('reports %s', (_, make, reason) => {
    const v = verifyCopy(make())
    expect(v.ok).toBe(false)
    expect(verdictText(v)).toBe(`验证失败：${reason}`)
  })
})
