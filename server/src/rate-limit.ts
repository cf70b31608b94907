// Fixed one-minute windows per key; old windows are dropped as they pass.
export class RateLimiter {
  private counts = new Map<string, number>()
  private window = 0

  constructor(
    private perMinute: number,
    private now: () => number = Date.now,
  ) {}

  allow(key: string): boolean {
    if (this.perMinute <= 0) return true
    const w = Math.floor(this.now() / 60_000)
    if (w !== this.window) {
      this.window = w
      this.counts.clear()
    }
    const n = (this.counts.get(key) ?? 0) + 1
    this.counts.set(key, n)
    return n <= this.perMinute
  }
}
