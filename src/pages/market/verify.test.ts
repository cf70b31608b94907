import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getCheckpoint: vi.fn(), getEntries: vi.fn(), getConsistency: vi.fn() }))
vi.mock('@/api/ledger', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import Verify from './verify.vue'
import { closePage, frameOf, openPage } from '@/test/page-kit'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { evidence, ITEM, makeLog, signer } from '@/core/rules/ledger.fixture'
import { ok, tap } from '@/test/wallet-kit'

const ROUTE = 'pages/market/verify'

/** The backend's answers for a log: its checkpoint, the copy's entries, the consistency proof. */
function serve(ev: ReturnType<typeof evidence>, keySeed = 1) {
  // The note's second line is the size and its third the root; the first line is skipped. The size
  // is text here, hence Number below.
  const [, size, root] = ev.note.split('\n')
  // The key comes with the answer, so keySeed can make the backend offer another key than the
  // stored one.
  api.getCheckpoint.mockResolvedValue(ok({ size: Number(size), root, note: ev.note, key: signer(keySeed).verifier }))
  api.getEntries.mockResolvedValue(ok(ev.entries))
  // from and to stay 0 whatever the page asks for; evidence without a proof yields an empty list.
  api.getConsistency.mockResolvedValue(ok({ from: 0, to: 0, hashes: ev.consistency ?? [] }))
}

async function open(owner = 3) {
  await openPage(ROUTE, { title: '验证' }, Verify, `#/${ROUTE}?item_id=${ITEM}&owner=${owner}`)
}
const verdict = () => frameOf(ROUTE).querySelector('[data-verdict] p')?.textContent ?? ''

beforeEach(() => {
  vi.clearAllMocks()
  // Storage outlives a test, and a head left over would turn the next first visit into a repeat
  // one.
  removeStorageSync('ledger:key')
  removeStorageSync('ledger:seen')
})
afterEach(() => closePage())

describe('the 验证 page', () => {
  it('keeps the key and the head it verified on a first visit, and shows the history', async () => {
    serve(evidence())
    await open()
    expect(verdict()).toBe('已验证 · 记录第 6 条 · 共 7 条')
    expect([...frameOf(ROUTE).querySelectorAll('[data-step] .label')].map((l) => l.textContent)).toEqual(['首发', '转售', '转赠'])
    expect(api.getEntries).toHaveBeenCalledWith({ item_id: String(ITEM), size: 7 })
    // With no key stored yet, the one offered is accepted and kept for later visits.
    expect(getStorageSync('ledger:key')).toBe(signer(1).verifier)
    expect(getStorageSync('ledger:seen')).toMatchObject({ size: 7 })
  })

  it('checks a grown log against the head it saw before', async () => {
    // Evidence for a log first seen at 4 entries and now holding 7, so the proof asked for runs
    // from 4 to 7.
    const ev = evidence({ seen: 4 })
    setStorageSync('ledger:key', signer(1).verifier)
    setStorageSync('ledger:seen', ev.seen)
    serve(ev)
    await open()
    expect(api.getConsistency).toHaveBeenCalledWith({ from: 4, to: 7 })
    expect(verdict()).toBe('已验证 · 记录第 6 条 · 共 7 条')
    expect(frameOf(ROUTE).textContent).toContain('记录较上次查看有新增，且与上次一致')
  })

  it.each([
    ['a log rewritten since the last visit', () => {
      const data = makeLog()
      // Entry 0 lies within the 4 entries already seen, so changing it contradicts the stored
      // head.
      data[0] = data[0].replace('"to":9', '"to":8')
      return { ev: evidence({ data, seen: 4 }), key: 1 }
    }, '验证失败：记录已被改写：与此前见到的记录不一致'],
    ['a checkpoint signed by a swapped key', () => ({ ev: evidence({ key: 2 }), key: 2 }), '验证失败：检查点签名无效：不是本应用信任的密钥所签'],
    ['an older head after a newer one', () => ({ ev: { ...evidence({ size: 4 }), seen: { size: 7, root: '' } }, key: 1 }), '验证失败：记录被回退：此前已见 7 条，现只有 4 条'],
  ])('shows %s, and keeps the head it trusted', async (_, make, text) => {
    const { ev, key } = make()
    // Signer 1 is the trusted key in each case; only the swapped-key case answers with signer 2.
    setStorageSync('ledger:key', signer(1).verifier)
    // A case that brings no head of its own borrows the one at size 4, so there is always
    // something that must survive.
    const seen = ev.seen ?? evidence({ seen: 4 }).seen
    setStorageSync('ledger:seen', seen)
    serve(ev, key)
    await open()
    expect(verdict()).toBe(text)
    // A failed check must not move the stored head, or the next visit would compare against the
    // bad log.
    expect(getStorageSync('ledger:seen')).toEqual(seen)
  })

  it('tells a failed load and verifies on 重新验证', async () => {
    serve(evidence())
    // Fails the first load only; the retry falls through to the answer serve has set.
    api.getCheckpoint.mockRejectedValueOnce(new Error(''))
    await open()
    expect(frameOf(ROUTE).querySelector('[role=alert]')?.textContent).toContain('网络异常，请稍后再试')
    await tap(ROUTE, '.retry')
    expect(verdict()).toBe('已验证 · 记录第 6 条 · 共 7 条')
  })
})
