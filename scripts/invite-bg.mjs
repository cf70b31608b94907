// Renders the invite poster background (public/static/inviteBg.svg) to the PNG the
// settings name, at the poster's own size. Run again after changing the SVG.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const dir = new URL('../public/static/', import.meta.url)
const svg = readFileSync(new URL('inviteBg.svg', dir), 'utf8')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
const page = await browser.newPage({ viewport: { width: 670, height: 900 }, deviceScaleFactor: 1 })
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
await page.locator('svg').screenshot({ path: new URL('inviteBg.png', dir).pathname })
await browser.close()
