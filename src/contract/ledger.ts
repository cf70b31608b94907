// The public log of every copy's history: the signed head, a copy's entries and the proofs.
import { Type, type Static } from 'typebox'
import { call, Id, NoParams } from './shared.ts'

/** The log's head: size, base64 root, the signed note and the backend's verifier key. */
export const LedgerCheckpoint = Type.Object({ size: Type.Integer(), root: Type.String(), note: Type.String(), key: Type.String() })
export type LedgerCheckpoint = Static<typeof LedgerCheckpoint>

/** One entry of a copy's history: its index in the log, 0x-hash, kind and exact bytes. */
export const LedgerEntry = Type.Object({
  index: Type.Integer(),
  hash: Type.String(),
  kind: Type.String(),
  data: Type.String(),
  /** Inclusion proof (base64 hashes) in the tree of the size asked for. */
  proof: Type.Optional(Type.Array(Type.String())),
})
export type LedgerEntry = Static<typeof LedgerEntry>

const where = '验证 (pages/market/verify)'
const Size = Type.Integer({ minimum: 1 })

export const ledgerCalls = {
  'GET /api/ledger/checkpoint': call({ summary: '公开记录的签名检查点', params: NoParams, answer: LedgerCheckpoint, extension: where }),
  'GET /api/ledger/entries': call({
    summary: '一份藏品的记录；带 size 时附该大小下的包含证明',
    params: Type.Object({ item_id: Id, size: Type.Optional(Size) }),
    answer: Type.Array(LedgerEntry),
    extension: where,
  }),
  'GET /api/ledger/proof': call({
    summary: '一条记录的包含证明',
    params: Type.Object({ index: Type.Integer({ minimum: 0 }), size: Size }),
    answer: Type.Object({ index: Type.Integer(), size: Type.Integer(), hashes: Type.Array(Type.String()) }),
    extension: where,
  }),
  'GET /api/ledger/consistency': call({
    summary: '两个大小之间的一致性证明',
    params: Type.Object({ from: Size, to: Size }),
    answer: Type.Object({ from: Type.Integer(), to: Type.Integer(), hashes: Type.Array(Type.String()) }),
    extension: where,
  }),
}
