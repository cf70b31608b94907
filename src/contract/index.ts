// Every call the client makes, written once: its parameters and its answer as JSON schemas.
// The client takes its types from here, the reference backend its validation and its
// OpenAPI document. Keys are "METHOD path" with the path as the server has it.
import type { Static } from 'typebox'
import { accountCalls } from './account.ts'
import { boxesCalls } from './boxes.ts'
import { catalogueCalls } from './catalogue.ts'
import { collectCalls } from './collect.ts'
import { giftCalls } from './gift.ts'
import { ledgerCalls } from './ledger.ts'
import { marketCalls } from './market.ts'
import { memberCalls } from './member.ts'
import { ordersCalls } from './orders.ts'
import { storefrontCalls } from './storefront.ts'
import { searchCalls } from './search.ts'
import { walletCalls } from './wallet.ts'
import type { CallSchema } from './shared.ts'

export const CALLS = {
  ...accountCalls,
  ...catalogueCalls,
  ...boxesCalls,
  ...collectCalls,
  ...marketCalls,
  ...ordersCalls,
  ...walletCalls,
  ...memberCalls,
  ...giftCalls,
  ...ledgerCalls,
  ...storefrontCalls,
  ...searchCalls,
} satisfies Record<string, CallSchema>

export type CallKey = keyof typeof CALLS
export type Params<K extends CallKey> = Static<(typeof CALLS)[K]['params']>
export type Answer<K extends CallKey> = Static<(typeof CALLS)[K]['answer']>

export { PER_PAGE_MAX, Envelope, type CallSchema } from './shared.ts'
