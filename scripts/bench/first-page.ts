import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import type { Bench } from './harness.ts'
import { compare, median, mobileProfile, phoneContext, root } from './harness.ts'

const RUNS = 5

interface Sizes {
  js: number
  css: number
}

/** gzip sizes of the JS and CSS a first visit of `url` loads, read from the files served from `dir`. */
async function firstLoad(browser: Browser, origin: string, url: string, dir: string): Promise<Sizes> {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  const files = new Set<string>()
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (u.origin === origin && /\.(js|css)$/.test(u.pathname)) files.add(u.pathname)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await ctx.close()
  const sizes = { js: 0, css: 0 }
  for (const f of files) {
    const path = join(dir, f)
    const size = existsSync(path + '.gz') ? readFileSync(path + '.gz').length : gzipSync(readFileSync(path)).length
    if (f.endsWith('.js')) sizes.js += size / 1024
    else sizes.css += size / 1024
  }
  return sizes
}

interface Vitals {
  fcp: number
  lcp: number
  cls: number
  tbt: number
  /** the longest main-thread task over 50 ms of the visit, before or after the first paint (0: none) */
  longest: number
}

/**
 * FCP, LCP, CLS (largest session window) and TBT (the part of every task after FCP beyond
 * 50 ms, until the page has been quiet) of a cold visit on the slow phone profile.
 */
async function coldStart(browser: Browser, url: string, cpu = 4): Promise<Vitals> {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await mobileProfile(page, cpu)
  await page.addInitScript(() => {
    const w = window as unknown as { __v: { lcp: number; cls: number; tasks: [number, number][] } }
    const v: { lcp: number; cls: number; tasks: [number, number][] } = (w.__v = { lcp: 0, cls: 0, tasks: [] })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) v.lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    let win = 0
    let first = 0
    let prev = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (e.hadRecentInput) continue
        if (win && e.startTime - prev < 1000 && e.startTime - first < 5000) win += e.value
        else {
          win = e.value
          first = e.startTime
        }
        prev = e.startTime
        v.cls = Math.max(v.cls, win)
      }
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) v.tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url, { waitUntil: 'networkidle', timeout: 120000 })
  await page.waitForTimeout(3000)
  const m = await page.evaluate(() => {
    const v = (window as unknown as { __v: { lcp: number; cls: number; tasks: [number, number][] } }).__v
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    let tbt = 0
    for (const [start, dur] of v.tasks) {
      const end = start + dur
      if (end <= fcp) continue
      const from = Math.max(start, fcp)
      tbt += Math.max(0, end - from - 50)
    }
    return { fcp, lcp: v.lcp, cls: v.cls, tbt, longest: Math.max(0, ...v.tasks.map(([, dur]) => dur)) }
  })
  await ctx.close()
  return m
}

/** First-page sizes and cold start of the home tab, beside the one-button page of the same stack. */
export async function firstPage(b: Bench): Promise<void> {
  const home = b.baseUrl + '/#/pages/tabbar/home'
  const app = await firstLoad(b.browser, b.baseUrl, home, join(root, 'dist'))
  const floor = await firstLoad(b.browser, b.floorUrl, b.floorUrl + '/', b.floorDir)
  compare('first page JS (gzip)', app.js, { label: 'one-button page', value: floor.js }, 'KB', { max: 100 })
  compare('first page CSS (gzip)', app.css, { label: 'one-button page', value: floor.css }, 'KB', { max: 20 })

  const a: Vitals[] = []
  const f: Vitals[] = []
  // interleaved, so that a slow moment of the machine falls on both
  for (let i = 0; i < RUNS; i++) {
    a.push(await coldStart(b.browser, home))
    f.push(await coldStart(b.browser, b.floorUrl + '/'))
  }
  const med = (xs: Vitals[], k: keyof Vitals) => median(xs.map((x) => x[k]))
  const ref = (k: keyof Vitals) => ({ label: 'one-button page', value: med(f, k) })
  console.log(`home FCP / LCP runs: ${a.map((x) => `${x.fcp.toFixed(0)}/${x.lcp.toFixed(0)}`).join(', ')} ms; one-button page: ${f.map((x) => `${x.fcp.toFixed(0)}/${x.lcp.toFixed(0)}`).join(', ')} ms`)
  console.log(`home TBT runs: ${a.map((x) => x.tbt.toFixed(0)).join(', ')} ms`)
  // how slow the slowed phone is on this machine at this moment: the one-button page's start-up
  // has a long task of its own, before its first paint (so outside its TBT)
  console.log(`longest task over 50 ms (median, 0 = none): home ${med(a, 'longest').toFixed(0)} ms, one-button page ${med(f, 'longest').toFixed(0)} ms`)
  compare(`home FCP, slow phone (median of ${RUNS})`, med(a, 'fcp'), ref('fcp'), 'ms', { ratio: 1.15 })
  compare(`home LCP, slow phone (median of ${RUNS})`, med(a, 'lcp'), ref('lcp'), 'ms', { ratio: 1.15 })
  compare(`home CLS (median of ${RUNS})`, med(a, 'cls'), ref('cls'), '', { max: 0.02 })
  compare(`home TBT, slow phone (median of ${RUNS})`, med(a, 'tbt'), ref('tbt'), 'ms', { max: 50 })

  // Headroom: the same start on a phone twice as slow. Start-up tasks just under the 50 ms line
  // show here first, as they do on a slow minute of a shared machine.
  const a2: Vitals[] = []
  const f2: Vitals[] = []
  for (let i = 0; i < RUNS; i++) {
    a2.push(await coldStart(b.browser, home, 8))
    f2.push(await coldStart(b.browser, b.floorUrl + '/', 8))
  }
  console.log(`home TBT runs at 8× CPU: ${a2.map((x) => x.tbt.toFixed(0)).join(', ')} ms`)
  compare(`  home TBT, phone twice as slow (8× CPU, median)`, med(a2, 'tbt'), { label: 'one-button page', value: med(f2, 'tbt') }, 'ms')
}
