import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../../build-plugins.ts'

// Built into a directory of the bench's own and served by the same backend as the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), precompress()],
  build: { target: 'es2020', emptyOutDir: true },
})
