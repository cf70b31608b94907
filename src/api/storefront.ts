// The storefront calls: a product's copies, the market list, floor prices and price history.
// All are beyond the contract: a backend without them answers 404, which reads as "not offered".
import { http } from '@/core/request'
import type { Answer, Envelope, Paged, Params, RequestOptions } from './types'
import { isOk } from './types'

export type * from '@/contract/storefront'

/** What a page says where the backend does not offer the storefront. */
export const NOT_OFFERED = '当前服务暂未开通市场功能'

/** A 404 from a backend without the call becomes a refusal that says so. */
async function offered<T>(call: Promise<Envelope<T>>): Promise<Envelope<T>> {
  try {
    return await call
  } catch (e) {
    if ((e as { statusCode?: unknown } | null)?.statusCode === 404) throw { code: 0, msg: NOT_OFFERED, data: null, time: 0 }
    throw e
  }
}

const quiet = (opts?: RequestOptions): RequestOptions => ({ load: false, ...opts })

export const getProductCopies = (p: Params<'GET /api/storefront/copies'>, opts?: RequestOptions) =>
  offered(http.get<Answer<'GET /api/storefront/copies'>>('api/storefront/copies', p, quiet(opts)))

export const getMarketSummary = (p: Params<'GET /api/storefront/summary'>, opts?: RequestOptions) =>
  offered(http.get<Answer<'GET /api/storefront/summary'>>('api/storefront/summary', p, quiet({ isPrompt: false, ...opts })))

export const getMarketList = (p: Params<'GET /api/storefront/market'>, opts?: RequestOptions) =>
  offered(http.get<Answer<'GET /api/storefront/market'>>('api/storefront/market', p, quiet(opts)))

export const getMarketCreators = (opts?: RequestOptions) =>
  offered(http.get<Answer<'GET /api/storefront/creators'>>('api/storefront/creators', {}, quiet({ isPrompt: false, ...opts })))

export const getPriceHistory = (p: Params<'GET /api/storefront/priceHistory'>, opts?: RequestOptions) =>
  offered(http.get<Answer<'GET /api/storefront/priceHistory'>>('api/storefront/priceHistory', p, quiet({ isPrompt: false, ...opts })))

interface CursorPage<R> {
  data: R[]
  next: string | null
}

/**
 * A cursor list as numbered pages for the shared paged list: page n starts where the answer
 * of page n - 1 said; page 1 starts over.
 */
export function cursorPages<R>(fetch: (cursor: string | undefined) => Promise<Envelope<CursorPage<R>>>) {
  const starts: (string | undefined)[] = [undefined]
  return async (page: number): Promise<Envelope<Paged<R>>> => {
    if (page === 1) starts.length = 1
    const env = await fetch(starts[page - 1])
    if (!isOk(env) || !env.data) return env as unknown as Envelope<Paged<R>>
    const { data, next } = env.data
    if (next) starts[page] = next
    return { ...env, data: { data, last_page: next ? page + 1 : page } }
  }
}
