// The public log: appends per second once it holds 1,000,000 entries, the size of the proofs
// there, the time to build one, and the phone's check of a copy (signature, inclusion and
// consistency) on the slow phone profile; each beside one SHA-256 of the same entry bytes.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { openDb } from '../../server/src/db/index.ts'
import { appendEntry, consistency, inclusionProof, rootAt } from '../../server/src/ledger/store.ts'
import { checkpointBody, logKeyFromSeed, signNote } from '../../server/src/ledger/note.ts'
import { compare, median, mobileProfile, report, root, type Bench } from './harness.ts'

const SIZE = 1_000_000
const BATCH = 10_000
const MEASURED = 20_000

/** An entry as the backend writes one, for copy `i`. */
const entryOf = (i: number) =>
  JSON.stringify({ v: 1, kind: 'resale', item: i, product: 40 + (i % 30), sn: 1 + (i % 997), from: 10001 + (i % 50), from_name: '藏**', to: 10002 + (i % 50), to_name: '新**', price: '128.00', ref: `2027010312000${String(i).padStart(7, '0')}`, time: 1_798_000_000 + i, prev: null })

/** Microseconds per call of `fn`, the median of `rounds` rounds of `n` calls. */
function perCall(fn: (i: number) => unknown, n: number, rounds = 5): number {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    for (let i = 0; i < n; i++) fn(i)
    times.push(((performance.now() - t0) * 1000) / n)
  }
  return median(times)
}

export async function ledger(b: Bench): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-bench-ledger-'))
  try {
    const db = openDb(dir)
    const fill = db.transaction((from: number, n: number) => {
      for (let i = from; i < from + n; i++) appendEntry(db, i, 'resale', entryOf(i), 0)
    })
    const t0 = performance.now()
    for (let at = 0; at < SIZE - MEASURED; at += BATCH) fill(at, Math.min(BATCH, SIZE - MEASURED - at))
    console.log(`(log filled to ${SIZE - MEASURED} entries in ${((performance.now() - t0) / 1000).toFixed(1)} s)`)
    // the last stretch up to 1,000,000 is the one measured, in transactions of 1,000
    const t1 = performance.now()
    for (let at = SIZE - MEASURED; at < SIZE; at += 1000) fill(at, 1000)
    const appendUs = ((performance.now() - t1) * 1000) / MEASURED
    const sample = entryOf(SIZE - 1)
    const shaUs = perCall(() => createHash('sha256').update(sample).digest(), 100_000)
    compare('log append near 1,000,000 entries', appendUs * 1000, { label: 'one SHA-256 of the entry', value: shaUs * 1000 }, 'ns')
    report('log appends per second near 1,000,000 entries', 1e6 / appendUs, '/s')

    const proofs = [0, 1, 524_287, 524_288, 777_777, SIZE - 1].map((i) => inclusionProof(db, i, SIZE).length)
    report('inclusion proof at 1,000,000 entries (longest)', Math.max(...proofs), 'hashes', 21)
    report('consistency proof 333,333 → 1,000,000', consistency(db, 333_333, SIZE).length, 'hashes', 42)
    const proofUs = perCall((i) => inclusionProof(db, (i * 7919) % SIZE, SIZE), 2000)
    compare('building one inclusion proof at 1,000,000', proofUs * 1000, { label: 'one SHA-256 of the entry', value: shaUs * 1000 }, 'ns')

    // what the phone gets for one copy: the signed head, the entry with its proof, a
    // consistency proof from the head it saw before
    const key = logKeyFromSeed(createHash('sha256').update('bench').digest())
    const index = 777_777
    const evidence = {
      itemId: index,
      note: signNote(checkpointBody(SIZE, rootAt(db, SIZE)), key),
      entries: [{ index, hash: '0x' + createHash('sha256').update(Buffer.from([0])).update(entryOf(index)).digest('hex'), data: entryOf(index), proof: inclusionProof(db, index, SIZE).map((h) => h.toString('base64')) }],
      seen: { size: 500_000, root: rootAt(db, 500_000).toString('base64') },
      consistency: consistency(db, 500_000, SIZE).map((h) => h.toString('base64')),
      ownerId: JSON.parse(entryOf(index)).to as number,
    }
    db.close()

    // the phone's own rule, bundled alone for a blank page
    const bundle = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: true, lib: { entry: join(root, 'src/core/rules/ledger.ts'), formats: ['iife'], name: 'ledgerRules' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    const code = (Array.isArray(bundle) ? bundle[0] : bundle).output[0].code
    const page = await (await b.browser.newContext()).newPage()
    await page.goto('about:blank')
    await page.addScriptTag({ content: code })
    await mobileProfile(page)
    // written as text: the page must not see the helpers the TypeScript loader adds to functions
    const times = (await page.evaluate(`(() => {
      const L = globalThis.ledgerRules
      const ev = ${JSON.stringify(evidence)}
      const key = L.parseVerifierKey(${JSON.stringify(key.verifier)})
      const first = L.verifyCopy({ ...ev, key })
      if (!first.ok) throw new Error('bench evidence does not verify: ' + first.reason)
      const mid = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      const check = []
      for (let r = 0; r < 15; r++) {
        const t = performance.now()
        for (let i = 0; i < 4; i++) L.verifyCopy({ ...ev, key })
        check.push((performance.now() - t) / 4)
      }
      const sha = []
      for (let r = 0; r < 15; r++) {
        const t = performance.now()
        for (let i = 0; i < 2000; i++) L.leafHash(ev.entries[0].data)
        sha.push((performance.now() - t) / 2000)
      }
      return { check: mid(check), sha: mid(sha) }
    })()`)) as { check: number; sha: number }
    await page.context().close()
    compare("phone's check of a copy (slow profile)", times.check * 1000, { label: 'one SHA-256 of the entry', value: times.sha * 1000 }, 'µs', { max: 5000 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
