/*
 * Scores a fixed set of pages for accessibility with Lighthouse and prints each score out of 100.
 * One headless Chrome is launched, and both Puppeteer and Lighthouse attach to its debugging port,
 * so they share one localStorage. A single API login supplies the session for the pages audited
 * logged in. Each page has its storage prepared, is audited, and is then checked to be still in
 * the expected login state.
 */
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import type { Bench } from './harness.ts'
import { report } from './harness.ts'
import { chromiumPathSync } from '../chromium'

// The accessibility score Lighthouse gives four main pages, on a phone-sized screen.
const PAGES: { name: string; hash: string; loggedIn: boolean }[] = [
  { name: 'home tab', hash: 'pages/tabbar/home', loggedIn: false },
  { name: 'product detail', hash: 'pages/product/detail?id=68', loggedIn: false },
  { name: 'user tab', hash: 'pages/tabbar/user', loggedIn: true },
  { name: 'login', hash: 'pages/public/login', loggedIn: false },
]

async function demoLogin(baseUrl: string): Promise<{ token: string; info: unknown }> {
  const res = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', password: 'demo123456' }),
  })
  const body = (await res.json()) as { data: { userinfo: { token: string } } }
  return { token: body.data.userinfo.token, info: body.data.userinfo }
}

export async function a11y(b: Bench): Promise<void> {
  const chrome = await launchChrome({
    chromePath: chromiumPathSync(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const session = await demoLogin(b.baseUrl)
    for (const p of PAGES) {
      const page = await browser.newPage()
      // A visit to the origin sets or clears the login before Lighthouse loads the page.
      await page.goto(b.baseUrl + '/')
      // This function runs inside the page and cannot see outer variables, so the login values are
      // passed in as arguments.
      await page.evaluate(
        (loggedIn, token, info) => {
          // The tabs share this origin's storage: without clearing, the login page would inherit
          // the session left by the user tab.
          localStorage.clear()
          if (!loggedIn) return
          localStorage.setItem('q:token', JSON.stringify(token))
          localStorage.setItem('q:userinfo', JSON.stringify(info))
        },
        p.loggedIn,
        session.token,
        session.info,
      )
      // Lighthouse clears the origin's storage before a navigation by default; disableStorageReset
      // keeps the token just written.
      const result = await lighthouse(
        `${b.baseUrl}/#/${p.hash}`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true, formFactor: 'mobile' },
        undefined,
        page,
      )
      // Lighthouse must not have dropped the login on its way in.
      const kept = await page.evaluate(() => localStorage.getItem('q:token') !== null)
      if (kept !== p.loggedIn) throw new Error(`${p.name}: the page was audited ${kept ? 'logged in' : 'logged out'}`)
      const score = result?.lhr.categories.accessibility?.score
      // Lighthouse scores run from 0 to 1, so 0.934 prints as 93; a missing score prints as 0 and
      // lists no failing audits.
      report(`lighthouse accessibility, ${p.name}`, Math.round((score ?? 0) * 100), 'of 100')
      if (score !== undefined && score !== null && score < 1) {
        const failed = Object.values(result!.lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        for (const a of failed) console.log(`    failing: ${a.id}`)
      }
      await page.close()
    }
    await browser.disconnect()
  } finally {
    // Disconnecting only detaches Puppeteer, so the browser process is ended here, also after a
    // failed audit.
    chrome.kill()
  }
}
