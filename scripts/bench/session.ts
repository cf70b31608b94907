import type { CDPSession } from 'playwright-core'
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
  // Found once by their titles, then tapped by place: the driver's text matching and checks
  // before each tap would otherwise be compiled hot in the page and counted in its heap.
  const places = await page.evaluate((subjects) => {
    const cards = [...document.querySelectorAll('[data-route="pages/tabbar/home"] .list > .column-one')]
    return subjects.map((s) => cards.findIndex((c) => c.querySelector('.subject')?.textContent?.includes(s)) + 1)
  }, SUBJECTS)
  if (places.includes(0)) throw new Error(`home list lacks one of ${SUBJECTS.join(', ')}`)
  const detailSubject = page.locator('[data-route="pages/product/detail"] .subject')
  let navs = 0
  let settled = NaN
  let half = NaN
  for (let visit = 0; navs < NAVIGATIONS; visit++) {
    const k = visit % SUBJECTS.length
    await page.locator(`[data-route="pages/tabbar/home"] .list > .column-one:nth-child(${places[k]})`).click()
    await detailSubject.waitFor({ timeout: 60000 })
    // the right product on the first visit of each (on every visit, it would be the driver's code again)
    if (visit < SUBJECTS.length && !(await detailSubject.textContent())?.includes(SUBJECTS[k])) throw new Error(`opened another product than ${SUBJECTS[k]}`)
    await page.waitForTimeout(700)
    navs++
    await page.goBack()
    await page.locator('[data-route="pages/product/detail"]').waitFor({ state: 'detached' })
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
