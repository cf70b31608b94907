// The shapes every family shares: the envelope and its checks (from the request layer) and the page.
export type { Code, Envelope, RequestOptions, RequestFailure } from '@/core/envelope'
export { isCode, isOk } from '@/core/envelope'
export type { Paged } from '@/contract/shared'
export type { Answer, Params } from '@/contract'
