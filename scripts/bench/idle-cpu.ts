import type { Browser, CDPSession, Page, Route } from 'playwright-core'
import type { Bench } from './harness.ts'
import { compare, phoneContext } from './harness.ts'

// The idle home tab's cost to the whole phone, not only its main thread: the CPU time of
// every browser process (browser, renderer, GPU, network…) per second, and the frames drawn
// per second, beside a page that writes one line of text a second. One page open at a time.
// The CPU runs at its own speed here: an emulated slower CPU is made by holding the renderer
// busy, which would be counted as its own time.
const SETTLE_MS = 4000
const WINDOW_MS = 20_000
const CARDS = 10

interface Cost {
  /** CPU ms of every browser process per second. */
  all: number
  /** CPU ms of the renderer processes per second. */
  renderer: number
  /** Frames drawn per second. */
  frames: number
}

type ProcessInfo = { processInfo: { type: string; id: number; cpuTime: number }[] }

async function cpuNow(cdp: CDPSession): Promise<{ all: number; renderer: number }> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as ProcessInfo
  let all = 0
  let renderer = 0
  for (const p of processInfo) {
    all += p.cpuTime
    if (p.type === 'renderer') renderer += p.cpuTime
  }
  return { all: all * 1000, renderer: renderer * 1000 }
}

/** Opens a page with `open`, lets it settle, then measures a quiet window. */
async function measure(b: Bench, open: (page: Page) => Promise<void>, reducedMotion = false): Promise<Cost> {
  const browser: Browser = b.browser
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' })
  await open(page)
  await page.waitForTimeout(SETTLE_MS)
  const cdp = await browser.newBrowserCDPSession()
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] })
  const before = await cpuNow(cdp)
  const t0 = Date.now()
  await page.waitForTimeout(WINDOW_MS)
  const after = await cpuNow(cdp)
  const seconds = (Date.now() - t0) / 1000
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string }[] }
  await cdp.detach()
  await ctx.close()
  const frames = trace.traceEvents.filter((e) => e.name === 'DrawFrame').length
  return { all: (after.all - before.all) / seconds, renderer: (after.renderer - before.renderer) / seconds, frames: frames / seconds }
}

/** A first list page of products all counting down, from a real catalogue row. */
async function countingList(b: Bench): Promise<(route: Route) => Promise<void>> {
  const res = await fetch(`${b.baseUrl}/api/product/getRecommend?page=1&per_page=1`)
  const model = ((await res.json()) as { data: { data: Record<string, unknown>[] } }).data.data[0]
  return async (route) => {
    const now = Math.floor(Date.now() / 1000)
    const rows = Array.from({ length: CARDS }, (_, i) => ({ ...model, id: 1000 + i, subject: `藏品 ${i + 1}`, starttime: now + 2 * 86400 + i * 37 }))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', time: now, test: 0, data: { data: rows, last_page: 1 } }) })
  }
}

const noBanners = (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', time: Math.floor(Date.now() / 1000), test: 0, data: { ads: { data: [] } } }) })

async function home(b: Bench, { banners }: { banners: boolean }): Promise<Cost> {
  const list = await countingList(b)
  return measure(b, async (page) => {
    await page.route('**/api/product/getRecommend*', list)
    if (!banners) await page.route('**/api/common/init*', noBanners)
    await page.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle', timeout: 120000 })
    await page.locator('.column-one .badge.soon').nth(CARDS - 1).waitFor({ timeout: 60000 })
  })
}

/** For scale: a blank page that changes one line of text every second. */
const oneLine = (b: Bench) =>
  measure(b, (page) =>
    page.setContent(
      `<div id="t" style="font: 16px sans-serif">00h 00m 00s</div>` +
        `<script>let n = 0; setInterval(() => { document.getElementById('t').firstChild.data = '00h 00m ' + String(59 - (n++ % 60)).padStart(2, '0') + 's' }, 1000)</script>`,
    ),
  )

function show(name: string, c: Cost, floor: Cost, target?: number): void {
  compare(`${name}: whole browser CPU`, c.all, { label: 'one-line page', value: floor.all }, 'ms', target ? { ratio: target } : undefined)
  compare(`  renderer CPU`, c.renderer, { label: 'one-line page', value: floor.renderer }, 'ms')
  compare(`  frames drawn per second`, c.frames, { label: 'one-line page', value: floor.frames }, '')
}

export async function idleCpu(b: Bench): Promise<void> {
  const floor = await oneLine(b)
  const quiet = await home(b, { banners: false })
  const turning = await home(b, { banners: true })
  console.log(`idle, ${CARDS} countdowns, per second over ${WINDOW_MS / 1000} s (CPU ms a second):`)
  show('home tab, banners still', quiet, floor, 1.5)
  show('home tab, banners turning', turning, floor, 1.5)
}
