// Page addresses: "/pages/a/b?x=1" as given by pages, "#/pages/a/b?x=1" in the address bar.

export interface PageUrl {
  /** Page path without leading "/" ("pages/a/b"). */
  path: string
  /** Query text as written, kept so that the address shows it unchanged. */
  raw: string
  /** Query values, decoded. */
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" in a value is kept as typed rather than failing the navigation.
    return text
  }
}

/** Splits "key=value&..." into decoded text values; the first "=" of a pair separates. */
export function parseQuery(raw: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): PageUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '')
  const raw = q < 0 ? '' : text.slice(q + 1)
  return { path, raw, query: parseQuery(raw) }
}

/** The page address of a location hash ("#/pages/a/b?x=1"), or null for an empty hash. */
export function urlOfHash(hash: string): string | null {
  const text = hash.replace(/^#/, '')
  if (!text || text === '/') return null
  return text
}

export function hashOf(path: string, raw: string): string {
  return '#/' + path + (raw ? '?' + raw : '')
}
