// App versions: which offered version is newer than the installed one.

/** The parts of a version name (1.2.16 → [1, 2, 16]); null when it is not digits and points. */
export function versionParts(name: string): number[] | null {
  const s = name.trim()
  if (!/^\d+(\.\d+)*$/.test(s)) return null
  return s.split('.').map(Number)
}

/** True when `offered` is a later version than `installed`, compared part by part (1.3.0 > 1.2.16). */
export function isNewer(offered: string, installed: string): boolean {
  const a = versionParts(offered)
  if (!a) return false
  const b = versionParts(installed)
  // A client that does not say what it runs is offered what there is.
  if (!b) return true
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}
