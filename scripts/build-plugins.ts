import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'

const RPX = /(-?\d*\.?\d+)rpx\b/g

// Layout units: 750 of them span the app column, whose width sets --rpx.
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'quarlo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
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

/**
 * A second, small entry that the page runs before the app's own: its module script goes first
 * in the head, with preloads of the chunks it shares, so it starts while the main entry is
 * still loading. (Vite joins every script of index.html into one entry; this one stays apart.)
 */
export function earlyEntry(source: string): Plugin {
  let base = './'
  return {
    name: 'quarlo-early-entry',
    configResolved(cfg) {
      base = cfg.base
    },
    config(cfg, env) {
      if (env.command !== 'build') return
      const input = cfg.build?.rollupOptions?.input
      return { build: { rollupOptions: { input: { index: 'index.html', early: source, ...(typeof input === 'object' && !Array.isArray(input) ? input : {}) } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let tags = `<script type="module" src="/${source}"></script>`
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(source))
          if (!chunk || chunk.type !== 'chunk') return html
          tags = [
            `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>`,
            ...chunk.imports.filter((f) => !html.includes(base + f)).map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ].join('\n    ')
        }
        // before the app's entry: module scripts run in document order
        return html.replace(/<script type="module"/, `${tags}\n    <script type="module"`)
      },
    },
  }
}
