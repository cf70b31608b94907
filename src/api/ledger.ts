import { http } from '@/core/request'
import type { Answer, Params, RequestOptions } from './types'
import { beyondContract } from './types'

export type * from '@/contract/ledger'

export const getCheckpoint = (opts?: RequestOptions) => beyondContract(http.get<Answer<'GET /api/ledger/checkpoint'>>('api/ledger/checkpoint', {}, opts))

/** The copy's entries, each with its inclusion proof in the tree of `size` entries. */
export const getEntries = (p: Params<'GET /api/ledger/entries'>, opts?: RequestOptions) =>
  beyondContract(http.get<Answer<'GET /api/ledger/entries'>>('api/ledger/entries', p, opts))

export const getConsistency = (p: Params<'GET /api/ledger/consistency'>, opts?: RequestOptions) =>
  beyondContract(http.get<Answer<'GET /api/ledger/consistency'>>('api/ledger/consistency', p, opts))
