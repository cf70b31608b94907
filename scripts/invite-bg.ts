// Renders the invite poster background (src/static/inviteBg.svg, with the token colours it
// names) to the PNG the settings name, at the poster's own size. Run again after changing
// the picture or the brand colour: npx tsx scripts/invite-bg.ts
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { readTokens, withTokens } from './token-colors.ts'

const tokens = readTokens(readFileSync(new URL('../src/styles/tokens.css', import.meta.url), 'utf8'))
const svg = withTokens(readFileSync(new URL('../src/static/inviteBg.svg', import.meta.url), 'utf8'), tokens)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
const page = await browser.newPage({ viewport: { width: 670, height: 900 }, deviceScaleFactor: 1 })
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
await page.locator('svg').screenshot({ path: new URL('../public/static/inviteBg.png', import.meta.url).pathname })
await browser.close()
