import { http } from '@/core/request'
import type { RequestOptions } from './types'

/** The log's head: size, base64 root, the signed note and the backend's verifier key. */
export interface LedgerCheckpoint {
  size: number
  root: string
  note: string
  key: string
}

/** One entry of a copy's history: its index in the log, 0x-hash, kind and exact bytes. */
export interface LedgerEntry {
  index: number
  hash: string
  kind: string
  data: string
  /** Inclusion proof (base64 hashes) in the tree of the size asked for. */
  proof?: string[]
}

export const getCheckpoint = (opts?: RequestOptions) => http.get<LedgerCheckpoint>('api/ledger/checkpoint', {}, opts)

/** The copy's entries, each with its inclusion proof in the tree of `size` entries. */
export const getEntries = (p: { item_id: string | number; size: number }, opts?: RequestOptions) =>
  http.get<LedgerEntry[]>('api/ledger/entries', p, opts)

export const getConsistency = (p: { from: number; to: number }, opts?: RequestOptions) =>
  http.get<{ from: number; to: number; hashes: string[] }>('api/ledger/consistency', p, opts)
