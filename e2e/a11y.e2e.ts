import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled } from './browser'

// Every page of the page table, with the query its demo data needs to show something.
const table = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const PAGES = [...table.matchAll(/\['(pages\/[^']+)'/g)].map((m) => m[1])
const QUERY: Record<string, string> = {
  'pages/product/detail': 'id=68',
  'pages/market/detail': 'id=68&item_id=7&cid=',
  'pages/product/mbox/xqdetail': 'id=1',
  'pages/product/mbox/detail': 'ubid=1&num=4&boxid=1',
  'pages/product/mbox/open': 'ubid=1&num=4&boxid=1',
  'pages/product/mbox/sell': 'id=1&ubid=1',
  'pages/product/sell': 'id=53&item_id=1',
  'pages/product/artist': 'type=other&id=3',
  'pages/product/owners': 'pid=68',
  'pages/product/transactionRecord': 'id=68',
  'pages/userCenter/orderDetail': 'order_id=1',
  'pages/userCenter/goodsSynthesis': 'id=1',
  'pages/userCenter/screenCard': 'id=2',
  'pages/notice/detail': 'id=1',
}
// Pages still being reworked elsewhere, with what axe finds on them today. Their findings
// are printed, not failed; every other page must be clean. Empty this list as they land.
const OPEN: Record<string, string> = {}
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

type Finding = { page: string; rule: string; target: string; summary: string }

async function audit(page: Page, path: string): Promise<Finding[]> {
  await page.goto(`${baseUrl()}/#/${path}${QUERY[path] ? '?' + QUERY[path] : ''}`)
  await page.locator(`.shell-page.shown[data-route="${path}"]`).or(page.locator('.shell-page.shown')).first().waitFor()
  // answers and pictures in, the slide-in over
  await page.waitForLoadState('networkidle')
  await settled(page)
  // Measure the settled page: a toast or sheet half-way through its fade is not what stays.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('.van-toast, .van-popup, .van-overlay { transition: none !important; animation: none !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined)
  // Evaluated, not a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    const w = window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' ') })))
  })
  return found.map((f) => ({ page: path, ...f }))
}

describe('every page for screen readers and keyboards', () => {
  it.each([
    ['a visitor', false],
    ['a logged-in collector', true],
  ])('shows %s no serious or critical barrier', async (_who, loggedIn) => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    if (loggedIn) await loginWithApi(page, '13800000001')
    const findings: Finding[] = []
    for (const path of PAGES) findings.push(...(await audit(page, path)))
    const open = findings.filter((f) => f.page in OPEN)
    console.log(`OPEN (not yet held to 0, ${Object.keys(OPEN).length} pages): ${Object.keys(OPEN).join(', ')}`)
    for (const f of open) console.log(`  open ${f.page}: ${f.rule} ${f.target}`)
    expect(findings.filter((f) => !(f.page in OPEN))).toEqual([])
    await context.close()
  }, 240000)
})
