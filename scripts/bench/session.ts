import type { CDPSession } from 'playwright-core'
import type { Bench } from './harness.ts'
import { compare, phoneContext } from './harness.ts'
import { countDrawingContexts, liveContexts } from '../../e2e/gl-census.ts'

const NAVIGATIONS = 200
const SETTLE = 10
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
  let navs = 0
  let settled = NaN
  let peak = 0
  for (let visit = 0; navs < NAVIGATIONS; visit++) {
    const subject = SUBJECTS[visit % SUBJECTS.length]
    await card(subject).click()
    await page.locator('[data-route="pages/product/detail"] .subject', { hasText: subject }).waitFor({ timeout: 60000 })
    await page.waitForTimeout(700)
    peak = Math.max(peak, await liveContexts(page))
    navs++
    await page.goBack()
    await page.locator('[data-route="pages/product/detail"]').waitFor({ state: 'detached' })
    await page.waitForTimeout(200)
    navs++
    if (navs === SETTLE) settled = await heap(cdp)
  }
  const end = await heap(cdp)
  const live = await liveContexts(page)
  compare(`JS heap after ${NAVIGATIONS} navigations`, end, { label: `after ${SETTLE}`, value: settled }, 'MB', { ratio: 1.2 })
  compare(`live WebGL contexts after ${NAVIGATIONS} navigations`, live, { label: 'allowed', value: 1 }, '', { max: 1 })
  compare('  most live WebGL contexts at any time', peak, { label: 'allowed', value: 1 }, '', { max: 1 })
  await ctx.close()
}
