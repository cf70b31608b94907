import type { CDPSession, Page } from 'playwright-core'
import type { Bench } from './harness.ts'
import { compare, phoneContext } from './harness.ts'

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

const liveContexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __gl: WebGLRenderingContext[] }).__gl.filter((g) => !g.isContextLost()).length)

/** 200 navigations between the home tab and product details: heap growth and live WebGL contexts. */
export async function session(b: Bench): Promise<void> {
  const ctx = await phoneContext(b.browser)
  await ctx.addInitScript(() => {
    const made: WebGLRenderingContext[] = []
    ;(window as unknown as { __gl: WebGLRenderingContext[] }).__gl = made
    const get = HTMLCanvasElement.prototype.getContext
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      const c = (get as (this: HTMLCanvasElement, k: string, ...r: unknown[]) => RenderingContext | null).call(this, kind, ...rest)
      if (c && /webgl/.test(kind) && !made.includes(c as WebGLRenderingContext)) made.push(c as WebGLRenderingContext)
      return c
    } as typeof get
  })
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
