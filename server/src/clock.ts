// The server clock: real time plus an offset the operator can move, behind every
// `time` in answers and every sale decision.
export class Clock {
  offset = 0
  nowMs(): number {
    return Date.now() + this.offset * 1000
  }
  /** Unix seconds. */
  now(): number {
    return Math.floor(this.nowMs() / 1000)
  }
}
