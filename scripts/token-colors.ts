// The token sheet read at build time: its colours for scripts (virtual:token-colors) and its
// values put into the artwork that names tokens, so that a colour lives in the sheet alone.
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:token-colors'
const RESOLVED = '\0' + ID

/**
 * The tokens of a token sheet (`--q-name: value` of its :root block), with their var()
 * references resolved, keyed by name without the `--q-` prefix.
 */
export function readTokens(css: string): Record<string, string> {
  const body = /(?:^|\n):root\s*\{([\s\S]*?)\n\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? ''
  const raw = new Map<string, string>()
  for (const m of body.matchAll(/--q-([\w-]+)\s*:\s*([^;]+);/g)) raw.set(m[1], m[2].trim())
  const resolve = (name: string, seen: string[]): string => {
    if (seen.includes(name)) throw new Error(`token --q-${name} refers to itself: ${[...seen, name].join(' → ')}`)
    const value = raw.get(name)
    if (value === undefined) throw new Error(`unknown token --q-${name}${seen.length ? ` (used by --q-${seen[seen.length - 1]})` : ''}`)
    return value.replace(/var\(--q-([\w-]+)\)/g, (_m, ref: string) => resolve(ref, [...seen, name]))
  }
  return Object.fromEntries([...raw.keys()].map((name) => [name, resolve(name, [])]))
}

/** The colours among the tokens: scripts hand only colours to the shell, dialogs and native bars. */
export function tokenColors(css: string): Record<string, string> {
  return Object.fromEntries(Object.entries(readTokens(css)).filter(([, v]) => /^(#[0-9a-f]{3,8}|rgba?\([^)]*\))$/i.test(v)))
}

/** A picture's `var(--q-name)` references replaced by the tokens' values. */
export function withTokens(svg: string, tokens: Record<string, string>, file = 'a picture'): string {
  return svg.replace(/var\(--q-([\w-]+)\)/g, (_m, name: string) => {
    const value = tokens[name]
    if (value === undefined) throw new Error(`${file} names the unknown token --q-${name}`)
    return value
  })
}

/** A data: address of an SVG. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

/**
 * `import tokens from 'virtual:token-colors'`: the colours of `file`, read at build time. A
 * module gets the ones it names as `token('name')`, so the bundle carries those alone.
 */
export function tokenColorsModule(file: string): Plugin {
  return {
    name: 'quarlo-token-colors',
    resolveId: (id, importer) => (id === ID && importer ? `${RESOLVED}?${importer.replace(/\?.*$/, '')}` : undefined),
    load(id) {
      if (!id.startsWith(RESOLVED + '?')) return
      const importer = id.slice(RESOLVED.length + 1)
      this.addWatchFile(file)
      const named = new Set([...readFileSync(importer, 'utf8').matchAll(/\btoken\('([\w-]+)'\)/g)].map((m) => m[1]))
      const colors = tokenColors(readFileSync(file, 'utf8'))
      return `export default ${JSON.stringify(Object.fromEntries(Object.entries(colors).filter(([name]) => named.has(name))))}`
    },
  }
}

/**
 * Pictures under `dir` that name tokens (`fill="var(--q-brand)"`) get the tokens' values when
 * they are bundled, so that the brand colour of the artwork changes in the token sheet too.
 * Small ones are inlined as data: addresses, larger ones emitted as files, as the build does
 * for other pictures.
 */
export function tokenPictures(file: string, dir: string, inlineLimit: number): Plugin {
  let serving = false
  return {
    name: 'quarlo-token-pictures',
    enforce: 'pre',
    configResolved(cfg) {
      serving = cfg.command === 'serve'
    },
    load(id) {
      // plain imports and ?url ones (the tab bar's glob); ?raw and others keep the file as it is
      const path = id.replace(/\?url$/, '')
      if (!path.startsWith(dir) || !path.endsWith('.svg')) return
      const text = readFileSync(path, 'utf8')
      if (!text.includes('var(--q-')) return
      this.addWatchFile(file)
      const svg = withTokens(text, readTokens(readFileSync(file, 'utf8')), path)
      if (serving || Buffer.byteLength(svg) < inlineLimit) return `export default ${JSON.stringify(svgDataUrl(svg))}`
      const ref = this.emitFile({ type: 'asset', name: basename(path), source: svg })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}
