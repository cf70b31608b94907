// The backend's clock as the app can know it. Every answer carries the backend's time in whole
// seconds; together with when the call was sent and when the answer came (on the monotonic
// timer, which the device's clock setting does not move), each answer bounds the backend's
// time: at least its stamp when it came, less than the stamp's next second when it was sent.
// The app keeps the narrowest range the answers agree on and reads its lower edge, so a
// countdown is never ahead of the backend, and more answers bring it closer. An answer outside
// the range means the backend's clock was moved: the range starts again from that answer.

/** Milliseconds on a timer that only goes forward (not the device's wall clock). */
export const monotonic = (): number => performance.now()

/** The envelope's `time` (Unix seconds) in ms, or null when it is missing. */
export function envelopeMs(time: unknown): number | null {
  const n = parseInt(String(time ?? ''), 10)
  return Number.isFinite(n) ? n * 1000 : null
}

export interface BackendTime {
  /** The backend's time in ms at this moment, null before the first stamped answer. */
  now(): number | null
  /** An answer stamped `time` (seconds), its call sent at `sentAt` and read at `readAt` (monotonic ms). */
  take(time: unknown, sentAt: number, readAt: number): void
  /** Calls `fn` whenever the reading moves other than by time passing; answers the way to stop. */
  onMove(fn: () => void): () => void
  /** Calls `fn` when an answer put the clock back and another should confirm it. */
  onDoubt(fn: () => void): () => void
  /** Forgets every answer (a test, or a new backend). */
  reset(): void
}

export function createBackendTime(): BackendTime {
  // the backend's time minus the monotonic timer: at least `low`, below `high`
  let low: number | null = null
  let high = Infinity
  let listeners: (() => void)[] = []
  let doubters: (() => void)[] = []
  // an answer that put the clock back, waiting for a second one
  let back: { l: number; h: number } | null = null

  return {
    now: () => (low === null ? null : monotonic() + low),
    take(time, sentAt, readAt) {
      const ms = envelopeMs(time)
      if (ms === null || ms <= 0) return
      const l = ms - readAt
      const h = ms + 1000 - sentAt
      const before = low
      if (low !== null && h <= low) {
        if (!back) {
          back = { l, h }
          for (const fn of doubters) fn()
          return
        }
        // a second answer puts it back too: the backend's clock went back
        back = null
        low = l
        high = h
      } else if (low === null || l >= high) {
        back = null
        low = l
        high = h
      } else {
        back = null
        low = Math.max(low, l)
        high = Math.min(high, h)
      }
      if (low !== before) for (const fn of listeners) fn()
    },
    onDoubt(fn) {
      doubters.push(fn)
      return () => {
        doubters = doubters.filter((f) => f !== fn)
      }
    },
    onMove(fn) {
      listeners.push(fn)
      return () => {
        listeners = listeners.filter((f) => f !== fn)
      }
    },
    reset() {
      back = null
      low = null
      high = Infinity
    },
  }
}
