import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Bench } from './harness.ts'
import { median, mobileProfile, report, root } from './harness.ts'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

/** gzip size of the JS and CSS the home tab loads, and its FCP / LCP on a slow phone. */
export async function firstPage(b: Bench): Promise<void> {
  const ctx = await b.browser.newContext(PHONE)
  const page = await ctx.newPage()
  const files = new Set<string>()
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (u.origin === b.baseUrl && /\.(js|css)$/.test(u.pathname)) files.add(u.pathname)
  })
  await page.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle' })
  await ctx.close()
  let js = 0
  let css = 0
  for (const f of files) {
    const path = join(root, 'dist', f)
    const size = existsSync(path + '.gz') ? readFileSync(path + '.gz').length : gzipSync(readFileSync(path)).length
    if (f.endsWith('.js')) js += size
    else css += size
  }
  report('first page JS (gzip)', js / 1024, 'KB', 120)
  report('first page CSS (gzip)', css / 1024, 'KB')

  const fcp: number[] = []
  const lcp: number[] = []
  for (let i = 0; i < 5; i++) {
    const c = await b.browser.newContext(PHONE)
    const p = await c.newPage()
    await mobileProfile(p)
    await p.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await p.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle', timeout: 120000 })
    await p.waitForTimeout(500)
    const m = await p.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    }))
    fcp.push(m.fcp)
    lcp.push(m.lcp)
    await c.close()
  }
  report('home FCP, mobile profile (median of 5)', median(fcp), 'ms')
  report('home LCP, mobile profile (median of 5)', median(lcp), 'ms')
}
