// Draws the app icons (the faceted gem of the logo on the dark theme's background) and
// rasterises them with Chromium: node scripts/app-icons.mjs. The PNGs are committed.
import { writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const out = new URL('../public/icons/', import.meta.url).pathname
const BG = '#0e0e0e'

/** The gem filling `scale` of a square of side 200. */
function gem(scale) {
  const s = (scale * 200) / 124 // the gem with its tail spans about 124 units across
  return `<g transform="translate(100 100) scale(${s.toFixed(3)}) translate(-4 -2)">
    <polygon points="0,-52 45,-26 45,26 0,52 -45,26 -45,-26" fill="url(#q-face)"/>
    <polygon points="0,-52 45,-26 0,0" fill="#ffffff" fill-opacity="0.28"/>
    <polygon points="-45,-26 0,-52 0,0" fill="#ffffff" fill-opacity="0.12"/>
    <polygon points="0,0 45,26 0,52" fill="#000000" fill-opacity="0.18"/>
    <polygon points="0,-22 19,-11 19,11 0,22 -19,11 -19,-11" fill="${BG}"/>
    <path d="M22 30 L52 56" stroke="url(#q-edge)" stroke-width="11" stroke-linecap="round"/>
  </g>`
}

function svg({ scale, radius }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <defs>
    <linearGradient id="q-face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa2ff"/><stop offset="1" stop-color="#4159f0"/></linearGradient>
    <linearGradient id="q-edge" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8fd3ff"/><stop offset="1" stop-color="#a27bff"/></linearGradient>
  </defs>
  <rect width="200" height="200" rx="${radius}" fill="${BG}"/>
  ${gem(scale)}
</svg>
`
}

// "any" icons fill most of the square; a maskable one keeps the gem inside the central
// circle of 80% that every mask shape leaves visible.
const plain = svg({ scale: 0.78, radius: 0 })
const maskable = svg({ scale: 0.56, radius: 0 })
writeFileSync(out + 'icon.svg', plain)

const targets = [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-192.png', maskable, 192],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
  ['favicon-32.png', plain, 32],
]

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
try {
  for (const [name, markup, size] of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(`<html><body style="margin:0">${markup.replace('width="200" height="200"', `width="${size}" height="${size}"`)}</body></html>`)
    await page.screenshot({ path: out + name, clip: { x: 0, y: 0, width: size, height: size } })
    await page.close()
  }
} finally {
  await browser.close()
}
console.log('icons written to', out)
