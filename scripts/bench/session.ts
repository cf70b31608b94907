import type { CDPSession, Page } from 'playwright-core'
import type { Bench } from './harness.ts'
import { compare, phoneContext } from './harness.ts'
import { countDrawingContexts, liveContexts, mostContexts } from '../../e2e/gl-census.ts'

const NAVIGATIONS = 200
const SETTLE = 10
// halfway: whether the growth is still going on or levelling off
const HALF = 100
// a 3D model, a video and a picture
const SUBJECTS = ['玄晶之心', '流光之舞', '时空之门']

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

// The bench's taps and waits are a few plain expressions run in the page: the browser-driving
// library's own page scripts (its checks before a tap, its waits) would otherwise be compiled
// hot in the page over the session and counted in the heap it measures.
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
  return r.result.value as T
}

/** Waits, frame by frame, until `condition` holds in the page (a minute at most). */
const until = (cdp: CDPSession, condition: string) =>
  inPage(
    cdp,
    `new Promise((ok, fail) => {
      const end = performance.now() + 60000
      const check = () => (${condition}) ? ok(true) : performance.now() > end ? fail(new Error(${JSON.stringify(`timed out: ${condition}`)})) : requestAnimationFrame(check)
      check()
    })`,
  )

/**
 * Brings `selector` into view, waits until it stands still for a frame and taps it: in its middle,
 * or 200 px below the top of a taller card (on its picture).
 */
async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const [x, y] = await inPage<[number, number]>(
    cdp,
    `new Promise((ok) => {
      const el = document.querySelector(${JSON.stringify(selector)})
      el.scrollIntoView({ block: 'nearest' })
      let last = ''
      const check = () => {
        const r = el.getBoundingClientRect()
        const at = r.x + ',' + r.y
        if (at === last) ok([r.x + r.width / 2, r.y + Math.min(r.height / 2, 200)])
        else (last = at), requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })`,
  )
  await page.mouse.click(x, y)
}

/**
 * 200 navigations between the home tab and product details: heap growth and live WebGL
 * contexts (a canvas of the page, or one whose drawing went to a worker that still runs).
 */
export async function session(b: Bench): Promise<void> {
  const ctx = await phoneContext(b.browser)
  await countDrawingContexts(ctx)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await page.goto(b.baseUrl + '/#/pages/tabbar/home', { waitUntil: 'networkidle', timeout: 120000 })
  const card = (s: string) => page.locator('.column-one', { has: page.locator('.subject', { hasText: s }) })
  for (let i = 0; i < 5 && !(await card(SUBJECTS[1]).count()); i++) {
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(1500)
  }
  // Found once by their titles, then tapped by place.
  const places = await page.evaluate((subjects) => {
    const cards = [...document.querySelectorAll('[data-route="pages/tabbar/home"] .list > .column-one')]
    return subjects.map((s) => cards.findIndex((c) => c.querySelector('.subject')?.textContent?.includes(s)) + 1)
  }, SUBJECTS)
  if (places.includes(0)) throw new Error(`home list lacks one of ${SUBJECTS.join(', ')}`)
  const DETAIL = '[data-route="pages/product/detail"]'
  let navs = 0
  let settled = NaN
  let half = NaN
  for (let visit = 0; navs < NAVIGATIONS; visit++) {
    const k = visit % SUBJECTS.length
    await tap(page, cdp, `[data-route="pages/tabbar/home"] .list > .column-one:nth-child(${places[k]})`)
    // shown with its title (the cached detail, or the answer)
    await until(cdp, `((el) => !!el && el.getClientRects().length > 0 && el.textContent.trim() !== '')(document.querySelector('${DETAIL} .subject'))`)
    // the right product on the first visit of each
    if (visit < SUBJECTS.length) {
      const title = await inPage<string>(cdp, `document.querySelector('${DETAIL} .subject').textContent`)
      if (!title.includes(SUBJECTS[k])) throw new Error(`opened ${title} for ${SUBJECTS[k]}`)
    }
    await page.waitForTimeout(700)
    navs++
    await page.goBack()
    await until(cdp, `!document.querySelector('${DETAIL}')`)
    await page.waitForTimeout(200)
    navs++
    if (navs === SETTLE) settled = await heap(cdp)
    if (navs === HALF) half = await heap(cdp)
  }
  const end = await heap(cdp)
  const live = await liveContexts(page)
  const peak = await mostContexts(page)
  compare(`JS heap after ${NAVIGATIONS} navigations`, end, { label: `after ${SETTLE}`, value: settled }, 'MB', { ratio: 1.2 })
  compare(`  after ${HALF} navigations`, half, { label: `after ${SETTLE}`, value: settled }, 'MB')
  compare(`live WebGL contexts after ${NAVIGATIONS} navigations`, live, { label: 'allowed', value: 1 }, '', { max: 1 })
  compare('  most live WebGL contexts at any time', peak, { label: 'allowed', value: 1 }, '', { max: 1 })
  await ctx.close()
}
