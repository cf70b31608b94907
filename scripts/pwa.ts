// The installable web app: manifest and service worker. The worker precaches the hashed
// shell only and answers nothing else, so API and payment answers always come from the
// network. A new worker waits until every window of the old build is closed (next start)
// or the user accepts the update prompt, so one page never runs chunks of two builds.
import { VitePWA } from 'vite-plugin-pwa'

/** Paths of the backend, its documents and the operators' console: never answered with the app shell. */
export const BACKEND_PATHS = /\/(api|payment|func|sim|__admin|uploads|docs|static\/demo|console)(\/|$)/

export function appPwa() {
  return VitePWA({
    // The phone shell loads the app from its own files: no worker, no manifest.
    disable: process.env.VITE_SERVICES === 'native',
    // Registration and the update prompt are our own code (src/platform/pwa/).
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Quarlo数字藏品',
      short_name: 'Quarlo',
      description: '全球领先的数字藏品平台',
      lang: 'zh-CN',
      start_url: './#/pages/tabbar/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1d1d1d',
      background_color: '#0e0e0e',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,svg,woff2}', 'icons/*.{png,svg}', 'static/*.{png,svg}'],
      globIgnores: ['**/*.gz', '**/*.br'],
      // The 3D viewer's chunk is the largest; it must be there offline like the rest.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Vite's hashes already make each asset name unique.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // The app lives at one address with hash routes; anything else is the backend's.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: [BACKEND_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first install takes the open page over, so its later chunks come from the
      // same build even if a deploy lands meanwhile.
      clientsClaim: true,
      skipWaiting: false,
    },
    devOptions: { enabled: false },
  })
}
