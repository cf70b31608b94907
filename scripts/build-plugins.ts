import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin as PostcssPlugin } from 'postcss'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'

const RPX = /(-?\d*\.?\d+)rpx\b/g

// Layout units: 750 of them span the app column, whose width sets --rpx. Text sizes and
// line heights (and the --q-font-* tokens) also follow the reader's own text size
// (--text-scale, 1 = as designed).
const TEXT = new Set(['font-size', 'line-height'])

export function rpxToCalc(value: string, text = false): string {
  const unit = text ? 'var(--rpx) * var(--text-scale, 1)' : 'var(--rpx)'
  return value.replace(RPX, (_m, n: string) => `calc(${n} * ${unit})`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'quarlo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value, TEXT.has(decl.prop) || decl.prop.startsWith('--q-font-'))
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|gltf|hdr|mjs|wasm)$/

// The backend serves .br / .gz beside each asset, so compression costs nothing at request time.
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quarlo-precompress',
    apply: 'build',
    configResolved(cfg) {
      outDir = cfg.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          const st = statSync(file)
          if (st.isDirectory()) walk(file)
          else if (COMPRESSIBLE.test(name) && st.size > 512) {
            const buf = readFileSync(file)
            writeFileSync(file + '.gz', gzipSync(buf, { level: 9 }))
            writeFileSync(
              file + '.br',
              brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            )
          }
        }
      }
      walk(outDir)
    },
  }
}

/** The comment that asks the engine to compile every function of a script as it arrives. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry for eager compiling: nearly all of its code runs at start-up, and the engine
 * can compile it beside the download instead of function by function on the main thread as
 * each is first called, in the tasks that build the first page.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'quarlo-eager-entry',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the top of the entry: the comment must come first
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html')) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`
        }
      },
    },
  }
}

/**
 * The start-up script (`source`): bundled on its own into one classic script without imports
 * and put first in the head with `async`, so it runs as soon as it arrives, without waiting
 * for the style sheet, the app's entry or a module graph of its own. (A script written into
 * the page itself would save its round trip, but the backend's policy allows scripts from
 * files only.)
 */
export function earlyScript(source: string, preloads: string[] = []): Plugin {
  let config: ResolvedConfig
  let fileName = ''
  let code = ''
  return {
    name: 'quarlo-early-script',
    configResolved(cfg) {
      config = cfg
    },
    async buildStart() {
      if (config.command !== 'build') return
      const out = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        base: config.base,
        envDir: config.envDir,
        envPrefix: config.envPrefix,
        logLevel: 'warn',
        resolve: { alias: config.resolve.alias },
        define: config.define,
        plugins: [],
        build: {
          write: false,
          target: config.build.target,
          minify: true,
          copyPublicDir: false,
          rollupOptions: { input: join(config.root, source), output: { format: 'iife' } },
        },
      })
      const chunk = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] }
      code = chunk.output.find((o) => o.type === 'chunk')?.code ?? ''
      fileName = `assets/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
    },
    generateBundle() {
      if (code) this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // first in the head: it is fetched at once and runs whenever it arrives
        const tags = [config.command === 'build' ? `<script async src="${config.base}${fileName}"></script>` : `<script type="module" src="/${source}"></script>`]
        // the calls it draws from, asked for with the page itself when the API is on its origin
        if (!config.env.VITE_BASE_URL && config.env.VITE_IS_TEST !== 'true')
          for (const path of preloads) tags.push(`<link rel="preload" as="fetch" crossorigin href="./${path.replaceAll('&', '&amp;')}">`)
        return html.replace(/<title>/, `${tags.join('\n    ')}\n    <title>`)
      },
    },
  }
}
