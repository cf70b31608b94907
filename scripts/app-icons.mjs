// Draws the app icons (the faceted gem of the logo on the dark theme's background) and
// rasterises them with Chromium: node scripts/app-icons.mjs. The PNGs are committed.
// The web app's icons go to public/icons/; where the Android and iOS projects exist,
// their launcher icons and splash screens are drawn over the template's too.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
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

function svg({ scale, radius, background = BG, width = 200, height = 200 }) {
  const side = Math.min(width, height)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <defs>
    <linearGradient id="q-face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa2ff"/><stop offset="1" stop-color="#4159f0"/></linearGradient>
    <linearGradient id="q-edge" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8fd3ff"/><stop offset="1" stop-color="#a27bff"/></linearGradient>
  </defs>
  ${background ? `<rect width="${width}" height="${height}" rx="${(radius * side) / 200}" fill="${background}"/>` : ''}
  <g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 200})">${gem(scale)}</g>
</svg>
`
}


// "any" icons fill most of the square; a maskable one keeps the gem inside the central
// circle of 80% that every mask shape leaves visible.
const plain = svg({ scale: 0.78, radius: 0 })
const maskable = svg({ scale: 0.56, radius: 0 })
writeFileSync(out + 'icon.svg', plain)

/** [file, svg, width, height, transparent] */
const targets = [
  [out + 'icon-192.png', plain, 192, 192],
  [out + 'icon-512.png', plain, 512, 512],
  [out + 'maskable-192.png', maskable, 192, 192],
  [out + 'maskable-512.png', maskable, 512, 512],
  [out + 'apple-touch-icon.png', maskable, 180, 180],
  [out + 'favicon-32.png', plain, 32, 32],
]

const sizeOf = (file) => {
  const b = readFileSync(file)
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

// Android: launcher icons per density, the adaptive icon's foreground (its inner 66 of
// 108 units stay visible), and the splash screens at the template's sizes.
const res = new URL('../android/app/src/main/res/', import.meta.url).pathname
if (existsSync(res)) {
  for (const dir of readdirSync(res)) {
    const d = join(res, dir)
    if (dir.startsWith('mipmap-') && existsSync(join(d, 'ic_launcher.png'))) {
      const [n] = sizeOf(join(d, 'ic_launcher.png'))
      const [f] = sizeOf(join(d, 'ic_launcher_foreground.png'))
      targets.push([join(d, 'ic_launcher.png'), svg({ scale: 0.7, radius: 36, width: n, height: n }), n, n, true])
      targets.push([join(d, 'ic_launcher_round.png'), svg({ scale: 0.62, radius: 100, width: n, height: n }), n, n, true])
      targets.push([join(d, 'ic_launcher_foreground.png'), svg({ scale: 0.5, radius: 0, background: '', width: f, height: f }), f, f, true])
    }
    if (dir.startsWith('drawable') && existsSync(join(d, 'splash.png'))) {
      const [w, h] = sizeOf(join(d, 'splash.png'))
      targets.push([join(d, 'splash.png'), svg({ scale: 0.32, radius: 0, width: w, height: h }), w, h])
    }
  }
  writeFileSync(join(res, 'values/ic_launcher_background.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BG.toUpperCase()}</color>\n</resources>\n`)
}

// iOS: the one 1024 icon (opaque) and the splash images.
const xc = new URL('../ios/App/App/Assets.xcassets/', import.meta.url).pathname
if (existsSync(xc)) {
  targets.push([join(xc, 'AppIcon.appiconset/AppIcon-512@2x.png'), svg({ scale: 0.7, radius: 0 }), 1024, 1024])
  for (const f of readdirSync(join(xc, 'Splash.imageset')).filter((n) => n.endsWith('.png'))) {
    const [w, h] = sizeOf(join(xc, 'Splash.imageset', f))
    targets.push([join(xc, 'Splash.imageset', f), svg({ scale: 0.32, radius: 0, width: w, height: h }), w, h])
  }
}

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
try {
  for (const [file, markup, w, h, transparent] of targets) {
    const page = await browser.newPage({ viewport: { width: w, height: h } })
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup.replace('width="200" height="200"', `width="${w}" height="${h}"`)}</body></html>`)
    await page.screenshot({ path: file, clip: { x: 0, y: 0, width: w, height: h }, omitBackground: !!transparent })
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`${targets.length} pictures written`)
