import type { BrowserContext, Page, Route } from 'playwright-core'
import type { Bench } from './harness.ts'
import { compare, median, phoneContext } from './harness.ts'
const CARDS = 200
const TICKS = 10

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { timerId?: number; timeout?: number; singleShot?: boolean } }
}

interface TickCost {
  /** The task the tick runs in: the clock and what it writes. */
  script: number
  /** The tasks that follow it within 250 ms: style, layout, paint, commit. */
  render: number
  ticks: number
}

async function slowPhone(b: Bench): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(b.browser)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ctx, page }
}

/**
 * Traces `TICKS` ticks of the last repeating one-second timer the page installs and answers
 * the mean main-thread time per tick.
 */
async function traceTicks(b: Bench, page: Page, open: () => Promise<void>): Promise<TickCost> {
  await b.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await open()
  await page.waitForTimeout(1500 + (TICKS + 0.6) * 1000)
  const { traceEvents: events } = JSON.parse((await b.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const install = events.filter((e) => e.name === 'TimerInstall' && e.args?.data?.timeout === 1000 && e.args.data.singleShot === false).at(-1)
  if (!install) throw new Error('no one-second ticker in the trace')
  const main = (e: TraceEvent) => e.pid === install.pid && e.tid === install.tid
  const fires = events.filter((e) => e.name === 'TimerFire' && e.args?.data?.timerId === install.args!.data!.timerId && main(e)).sort((x, y) => x.ts - y.ts)
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main(e))
  // the last ticks, all after the page had settled (trace times are µs)
  const chosen = fires.slice(-TICKS)
  let script = 0
  let render = 0
  for (const f of chosen) {
    const own = tasks.find((t) => t.ts <= f.ts && t.ts + (t.dur ?? 0) >= f.ts)
    script += own?.dur ?? 0
    for (const t of tasks) if (t !== own && t.ts >= f.ts && t.ts <= f.ts + 250_000) render += t.dur ?? 0
  }
  const n = chosen.length || NaN
  return { script: script / n / 1000, render: render / n / 1000, ticks: chosen.length }
}

/** One answer page of `CARDS` products from a real catalogue row, all starting `ahead` s after the answer's time. */
async function bigList(b: Bench, ahead: number): Promise<(route: Route) => Promise<void>> {
  const res = await fetch(`${b.baseUrl}/api/product/getRecommend?page=1&per_page=1`)
  const env = (await res.json()) as { data: { data: Record<string, unknown>[] } }
  const model = env.data.data[0]
  return async (route) => {
    const now = Math.floor(Date.now() / 1000)
    const rows = Array.from({ length: CARDS }, (_, i) => ({ ...model, id: 1000 + i, subject: `藏品 ${i + 1}`, starttime: now + ahead + i }))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', time: now, test: 0, data: { data: rows, last_page: 1 } }) })
  }
}

/** The home tab of the built app holding `CARDS` cards, each counting down (or long started). */
async function homeTicks(b: Bench, ahead: number): Promise<TickCost & { countdowns: number }> {
  const { ctx, page } = await slowPhone(b)
  await page.route('**/api/product/getRecommend*', await bigList(b, ahead))
  // the carousel's slides would land in the same frames; they are not what is measured here
  // (hidden, its autoplay would still run: it gets no banners at all)
  await page.route('**/api/common/init*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', time: Math.floor(Date.now() / 1000), test: 0, data: { ads: { data: [] } } }) }),
  )
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const css = document.createElement('style')
      css.textContent = '.banner-box { display: none !important }'
      document.head.appendChild(css)
    })
  })
  let countdowns = 0
  const cost = await traceTicks(b, page, async () => {
    await page.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle', timeout: 120000 })
    await page.locator('.column-one').nth(CARDS - 1).waitFor({ state: 'attached', timeout: 60000 })
    countdowns = await page.locator('.column-one .badge.soon').count()
  })
  await ctx.close()
  return { ...cost, countdowns }
}

/** For scale: a blank page that changes one line of text every second. */
async function blankTicks(b: Bench): Promise<TickCost> {
  const { ctx, page } = await slowPhone(b)
  const cost = await traceTicks(b, page, () =>
    page.setContent(
      `<div id="t" style="font: 16px sans-serif">00h 00m 00s</div>` +
        `<script>let n = 0; setInterval(() => { document.getElementById('t').firstChild.data = '00h 00m ' + String(59 - (n++ % 60)).padStart(2, '0') + 's' }, 1000)</script>`,
    ),
  )
  await ctx.close()
  return cost
}

/** Tap on the card `subject` to the first frame of the detail page showing its cached record. */
async function tapToPaint(b: Bench, subjectOf: string): Promise<number[]> {
  const { ctx, page } = await slowPhone(b)
  await page.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle', timeout: 120000 })
  const card = page.locator('.column-one', { has: page.locator('.subject', { hasText: subjectOf }) })
  // later list pages come on reaching the bottom
  for (let i = 0; i < 5 && !(await card.count()); i++) {
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(1500)
  }
  await card.scrollIntoViewIfNeeded()
  const subject = (await card.locator('.subject').textContent()) ?? ''
  // first visit: the record gets cached and the page's code loaded
  await card.click()
  await page.locator('[data-route="pages/product/detail"] .subject', { hasText: subject }).waitFor({ timeout: 60000 })
  await page.waitForTimeout(800)
  // from now on the detail answer is held back until the paint is measured: what shows first
  // can only be the cached record
  const held: (() => void)[] = []
  await page.route('**/api/product/getProductDetail*', async (route) => {
    await new Promise<void>((r) => held.push(r))
    await route.continue().catch(() => undefined)
  })
  const quiet = () =>
    page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'))
  const times: number[] = []
  for (let i = 0; i < 5; i++) {
    // the home tab asks for its banners on every show, under a loading indicator that would take the tap
    const banners = page.waitForResponse((r) => r.url().includes('api/common/init'))
    await page.goBack()
    await page.locator('[data-route="pages/product/detail"]').waitFor({ state: 'detached' })
    await banners
    await quiet()
    await page.waitForTimeout(300)
    await quiet()
    const box = await card.boundingBox()
    if (!box) throw new Error('card not on screen')
    // plain text, so that the page runs the watcher exactly as written here; it is in place
    // before the tap is sent
    await page.evaluate(`window.__tapToPaint = new Promise((resolve) => {
      let tapAt = 0
      addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true })
      const look = () => {
        const el = document.querySelector('[data-route="pages/product/detail"] .subject')
        if (tapAt && el && el.textContent === ${JSON.stringify(subject)}) {
          // the frame holding it has been produced once the next frame begins
          requestAnimationFrame(() => resolve(performance.now() - tapAt))
          return
        }
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }); undefined`)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const waiting = page.evaluate('window.__tapToPaint') as Promise<number>
    times.push(await waiting)
    // the held answer goes through, and its page finishes loading before it is left
    const answered = page.waitForResponse((r) => r.url().includes('api/product/getProductDetail'))
    held.splice(0).forEach((release) => release())
    await answered
    await page.waitForTimeout(500)
    await quiet()
  }
  await ctx.close()
  return times
}

/** For scale: a tap on a plain page that swaps one line of text, to the frame showing it. */
async function blankTap(b: Bench): Promise<number[]> {
  const { ctx, page } = await slowPhone(b)
  await page.setContent(
    `<button id="b" style="width: 200px; height: 60px">打开</button><div id="t" style="font: 16px sans-serif">—</div>` +
      `<script>let n = 0; document.getElementById('b').addEventListener('click', () => { document.getElementById('t').textContent = '作品 ' + ++n })</script>`,
  )
  const times: number[] = []
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300)
    const want = `作品 ${i + 1}`
    await page.evaluate(`window.__tapToPaint = new Promise((resolve) => {
      let tapAt = 0
      addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true })
      const look = () => {
        if (tapAt && document.getElementById('t').textContent === ${JSON.stringify(want)}) {
          requestAnimationFrame(() => resolve(performance.now() - tapAt))
          return
        }
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }); undefined`)
    await page.mouse.click(100, 30)
    times.push((await page.evaluate('window.__tapToPaint')) as number)
  }
  await ctx.close()
  return times
}

const two = (n: number) => n.toFixed(2)

/** The list clock with 200 countdowns on the home tab, and tap-to-paint of a cached detail page. */
export async function shop(b: Bench): Promise<void> {
  const counting = await homeTicks(b, 3600)
  if (counting.countdowns !== CARDS) throw new Error(`expected ${CARDS} running countdowns, saw ${counting.countdowns}`)
  const started = await homeTicks(b, -3600)
  const blank = await blankTicks(b)
  const total = counting.script + counting.render
  console.log(
    `list clock over ${counting.ticks} ticks, ${CARDS} countdowns: script ${two(counting.script)} + render ${two(counting.render)} = ${two(total)} ms per tick; ` +
      `${CARDS} started cards ${two(started.script + started.render)} ms; blank page, one text line ${two(blank.script + blank.render)} ms`,
  )
  const blankRef = { label: 'one-line-text page', value: blank.script + blank.render }
  compare(`list clock per tick, ${CARDS} countdowns (4× CPU)`, total, blankRef, 'ms', { ratio: 1.3 })
  compare(`  same page, ${CARDS} cards already started`, started.script + started.render, blankRef, 'ms')
  const plain = await blankTap(b)
  console.log(`tap on a plain page to its paint: ${plain.map((t) => t.toFixed(0)).join(', ')} ms`)
  const tapRef = { label: 'plain page tap', value: median(plain) }
  // a product with a picture, one with a video and one with a 3D model (its drawing context comes after the paint)
  for (const [subject, kind] of [
    ['时空之门', 'picture'],
    ['流光之舞', 'video'],
    ['玄晶之心', '3D model'],
  ]) {
    const taps = await tapToPaint(b, subject)
    console.log(`tap to detail painted from cache (${kind}): ${taps.map((t) => t.toFixed(0)).join(', ')} ms`)
    compare(`tap to cached detail painted, ${kind} (median of 5, 4× CPU)`, median(taps), tapRef, 'ms', { max: 100 })
  }
}
