// App-wide publish and subscribe.
type Handler = (...args: never[]) => void
/**
 * A Set keeps handlers in the order they were added, and adding the same function twice for one
 * event still runs it once.
 */
const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: (...args: never[]) => void): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

/** Removes one handler, or every handler of the event when none is given. */
export function $off(name: string, fn?: (...args: never[]) => void): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

export function $once(name: string, fn: (...args: never[]) => void): void {
  const wrap = (...args: never[]) => {
    // Removed before the call, so an fn that emits the same event again is not run a second time.
    $off(name, wrap)
    fn(...args)
  }
  $on(name, wrap)
}

export function $emit(name: string, ...args: unknown[]): void {
  // Loops over a copy: handlers added or removed meanwhile take effect from the next emit.
  for (const fn of [...(handlers.get(name) ?? [])]) (fn as (...a: unknown[]) => void)(...args)
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
