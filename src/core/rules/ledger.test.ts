/*
 * Checks the verdict on a copy's evidence, from the steps listed for a sound log to the exact
 * message for each kind of damage. The fixture supplies sound evidence, and a case either passes
 * options that rebuild the log or alters the finished object. Rebuilt logs are hashed and signed
 * afresh, so their damage shows only in links, order or an earlier root.
 */
import { describe, expect, it } from 'vitest'
import { verdictText, verifyCopy } from './ledger'
import { evidence, makeLog } from './ledger.fixture'

describe('verifying a copy on the phone', () => {
  // The copy's last entry has index 5, which is shown counted from 1 as 6.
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
        // Entry 0 belongs to another item, so the copy's own entries stay intact and only the root
        // seen at size 3 disagrees.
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
        // The listed hash stays the old one; index 3 is reported as entry 4.
        e.entries[1] = { ...e.entries[1], data: e.entries[1].data.replace('"to":2', '"to":5') }
        return e
      },
      '第 4 条记录的内容与哈希不符',
    ],
    [
      'an entry outside the signed tree',
      () => {
        const e = evidence()
        // Without its first sibling the proof no longer leads to the signed root, though data and
        // hash still match.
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
