import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'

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
