import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const ID = 'virtual:token-colors'
const RESOLVED = '\0' + ID

/**
 * The colour tokens of a token sheet (`--q-name: value` of its :root block), with their
 * var() references resolved, keyed by name without the `--q-` prefix. Sizes and channel
 * lists are left out: scripts only hand colours to the shell, dialogs and native bars.
 */
export function tokenColors(css: string): Record<string, string> {
  const body = /(?:^|\n):root\s*\{([\s\S]*?)\n\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? ''
  const raw = new Map<string, string>()
  for (const m of body.matchAll(/--q-([\w-]+)\s*:\s*([^;]+);/g)) raw.set(m[1], m[2].trim())
  const resolve = (name: string, seen: string[]): string => {
    if (seen.includes(name)) throw new Error(`token --q-${name} refers to itself: ${[...seen, name].join(' → ')}`)
    const value = raw.get(name)
    if (value === undefined) throw new Error(`unknown token --q-${name}${seen.length ? ` (used by --q-${seen[seen.length - 1]})` : ''}`)
    return value.replace(/var\(--q-([\w-]+)\)/g, (_m, ref: string) => resolve(ref, [...seen, name]))
  }
  const out: Record<string, string> = {}
  for (const name of raw.keys()) {
    const value = resolve(name, [])
    if (/^(#[0-9a-f]{3,8}|rgba?\([^)]*\))$/i.test(value)) out[name] = value
  }
  return out
}

/** `import colors from 'virtual:token-colors'`: the colours of `file`, read at build time. */
export function tokenColorsModule(file: string): Plugin {
  return {
    name: 'quarlo-token-colors',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return
      this.addWatchFile(file)
      return `export default ${JSON.stringify(tokenColors(readFileSync(file, 'utf8')))}`
    },
  }
}
