// The contract as the backend reads it: the calls' schemas live with the client's, written once.
import { CALLS, type CallKey, type CallSchema } from '../../../src/contract/index.ts'

export { CALLS, PER_PAGE_MAX } from '../../../src/contract/index.ts'

/** The call a request names, or undefined when the contract has none by that method and path. */
export function callOf(method: string, path: string): CallSchema | undefined {
  const key = `${method} ${path}`
  return Object.hasOwn(CALLS, key) ? CALLS[key as CallKey] : undefined
}

/** The parameter names a call carries. */
export const namesOf = (c: CallSchema): string[] => Object.keys(c.params.properties)
