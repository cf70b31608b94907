// Request ids of money operations: one operation keeps its id from the first try until the
// backend answers it, so a try sent again after a lost answer is the same operation to the
// backend, which answers it as the first time instead of taking the money twice.

/** 32 hex characters from the system's random source (also where randomUUID is not offered). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface KeptRequestId {
  /** The id for an operation asking for `asked`: the kept one while it asks for the same. */
  for(asked: unknown): string
  /** The backend answered: the next operation gets a new id. */
  answered(): void
}

export function keptRequestId(make: () => string = newRequestId): KeptRequestId {
  let kept: { asked: string; id: string } | null = null
  return {
    for(asked) {
      const key = JSON.stringify(asked)
      if (!kept || kept.asked !== key) kept = { asked: key, id: make() }
      return kept.id
    },
    answered() {
      kept = null
    },
  }
}
