/*
 * Publishes the ledger for anyone to check: the signed checkpoint, the entries of one copy, and
 * inclusion and consistency proofs. The signing key is loaded once at registration and its
 * verifier is sent with every checkpoint. Routes that work with a tree size check it and build
 * their proofs inside one database transaction, so both see the same log. Hashes in proofs are
 * sent as base64.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { publishCheckpoint } from '../ledger/checkpoints.ts'
import { loadLogKey } from '../ledger/note.ts'
import { consistency, entriesOfItem, inclusionProof, treeSize } from '../ledger/store.ts'

const b64 = (hashes: Buffer[]) => hashes.map((h) => h.toString('base64'))

/** A tree size the caller names: within the log as it stands, else refused. */
function sizeOf(ctx: Ctx, raw: unknown, least: number): number {
  // The fallback of -1 lies below the least size asked for, so a missing size is refused like one
  // that is too small.
  const size = int(raw, -1)
  if (size < least || size > treeSize(ctx.db)) throw new Refusal('记录数量不正确')
  return size
}

// The public log: anyone may read the signed checkpoint, a copy's entries and the proofs.
export default function ledger(app: FastifyInstance, ctx: Ctx): void {
  const key = loadLogKey(ctx.config.dataDir, ctx.config.ledgerKey)

  app.get('/api/ledger/checkpoint', async () => ({ code: 1, msg: '', data: { ...publishCheckpoint(ctx.db, key, ctx.clock.now()), key: key.verifier } }))

  // entries of one copy, oldest first; with a size, each with its inclusion proof in that tree
  app.get('/api/ledger/entries', async (req) => {
    const inp = input(req)
    const itemId = int(inp.item_id)
    if (itemId <= 0) throw new Refusal('藏品不存在')
    return ctx.db.transaction(() => {
      // size is optional here: null returns all entries of the copy and leaves the proofs out.
      const size = inp.size === undefined ? null : sizeOf(ctx, inp.size, 1)
      // Indexes start at 0, so a tree of size 5 holds entries 0 to 4. An entry with index 5 is
      // dropped, as no inclusion proof in that tree can exist for it.
      const rows = entriesOfItem(ctx.db, itemId).filter((e) => size === null || e.idx < size)
      return {
        code: 1,
        msg: '',
        data: rows.map((e) => ({
          index: e.idx,
          hash: '0x' + e.leaf_hash.toString('hex'),
          kind: e.kind,
          data: e.data,
          ...(size === null ? {} : { proof: b64(inclusionProof(ctx.db, e.idx, size)) }),
        })),
      }
    })()
  })

  app.get('/api/ledger/proof', async (req) => {
    const inp = input(req)
    return ctx.db.transaction(() => {
      const size = sizeOf(ctx, inp.size, 1)
      const index = int(inp.index, -1)
      // index must be below size: with size 5, index 4 is the last one accepted.
      if (index < 0 || index >= size) throw new Refusal('记录不存在')
      return { code: 1, msg: '', data: { index, size, hashes: b64(inclusionProof(ctx.db, index, size)) } }
    })()
  })

  app.get('/api/ledger/consistency', async (req) => {
    const inp = input(req)
    return ctx.db.transaction(() => {
      const to = sizeOf(ctx, inp.to, 1)
      const from = int(inp.from, -1)
      // The older tree needs at least one entry and may equal the newer one, but not exceed it. to
      // was already checked against the log, so from needs no look-up of its own.
      if (from < 1 || from > to) throw new Refusal('记录数量不正确')
      return { code: 1, msg: '', data: { from, to, hashes: b64(consistency(ctx.db, from, to)) } }
    })()
  })
}
