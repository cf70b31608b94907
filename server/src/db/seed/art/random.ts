/** A small seeded generator, so the demo artwork is the same on every seeding. */
export function rng(seed: number): () => number {
  let a = seed >>> 0 || 1
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)]
}

/** Deterministic hex text of the given length, for demo hashes and addresses. */
export function hex(seed: number, length: number): string {
  const r = rng(seed)
  let s = ''
  while (s.length < length) s += Math.floor(r() * 16).toString(16)
  return s
}
