/*
 * Configures the dev server and the production build of the Vue app. The test configuration merges
 * over it, so a changed plugin, alias or define reaches the test projects too. In development the
 * listed path prefixes are forwarded to a backend, while the build section applies to bundling
 * alone.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { eagerEntry, earlyScript, precompress, rpxPostcss } from './scripts/build-plugins.ts'
import { appPwa } from './scripts/pwa.ts'
import { ownFontsPostcss } from './scripts/own-fonts.ts'
import { tokenColorsModule, tokenPictures } from './scripts/token-colors.ts'
import { HOME_PATHS } from './src/home-calls.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
/**
 * Only an unset variable falls back to the local address; an empty BACKEND_URL is kept as it is.
 */
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787'

const tokens = fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url))
/**
 * In bytes; shared by Vite's asset inlining and `tokenPictures`, so both work with one limit.
 */
const INLINE_LIMIT = 2048

export default defineConfig({
  base: './',
  // no component of the app or its libraries uses the options API: Vue leaves it out
  plugins: [vue({ features: { optionsAPI: false } }), earlyScript('src/early.ts', Object.values(HOME_PATHS)), eagerEntry(), precompress(), appPwa(), tokenColorsModule(tokens), tokenPictures(tokens, fileURLToPath(new URL('./src/static/', import.meta.url)), INLINE_LIMIT)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify('1'),
  },
  css: { postcss: { plugins: [rpxPostcss(), ownFontsPostcss()] } },
  build: {
    target: 'es2020',
    assetsInlineLimit: INLINE_LIMIT,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      // the home tab is in the entry on purpose (src/main.ts), beside its place in the page table
      onwarn(w, warn) {
        // Both conditions must hold: the same warning about another module still goes through to
        // `warn`.
        if (w.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && w.message.includes('pages/tabbar/home.vue')) return
        warn(w)
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/payment', '/uploads', '/sim', '/func', '/__admin', '/static/demo'].map((p) => [
        p,
        { target: backend, changeOrigin: false },
      ]),
    ),
  },
})
