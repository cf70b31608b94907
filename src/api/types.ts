// The shapes every family shares: the envelope and its checks (from the request layer) and the page.
export type { Code, Envelope, RequestOptions, RequestFailure } from '@/core/envelope'
export { isCode, isOk } from '@/core/envelope'
export type { Paged } from '@/contract/shared'
export type { Answer, Params } from '@/contract'

import { markUnoffered } from '@/core/rules/load-failure'

/** A call beyond the contract: a backend written to the contract alone answers it 404, which pages read as "not offered". */
export const beyondContract = <T>(call: Promise<T>): Promise<T> =>
  call.catch((e: unknown) => {
    throw markUnoffered(e)
  })
