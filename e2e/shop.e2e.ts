/*
 * Checks the home list, product pages, poster and image viewer against a backend whose clock the
 * tests move, so a sale starts within seconds. The clock offset lives on the backend and outlasts
 * a test, which is why several tests set it to 0 before they begin and the teardown does so again.
 * Countdown badges are read with drawnText and compared with server time. The browser is shared,
 * but each test opens and closes its own phone context.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'
import { drawnText } from './clock-helpers'
import { countDrawingContexts, liveContexts, madeContexts, mostContexts } from './gl-census'

/**
 * Read as text because it runs inside the page, not here. The path is resolved from this module,
 * so the working directory does not matter.
 */
const JSQR = readFileSync(new URL('../node_modules/jsqr/dist/jsQR.js', import.meta.url), 'utf8')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // Comes before closing the browser, so the offset is put back even if closing fails.
  await admin('clock', { offset: 0 })
  await browser?.close()
})

interface Health {
  data: { offset: number; now: number }
}

/** Moves the server clock so that product `id` starts `ahead` seconds from now. */
async function startIn(id: number, ahead: number): Promise<void> {
  const res = await fetch(`${baseUrl()}/api/product/getProductDetail?id=${id}&item_id=`)
  const env = (await res.json()) as { time: number; data: { starttime: number } }
  const { data } = await admin<Health>('health')
  // The offset is absolute, so the one in force is added to the shift. With offset 100, server
  // time 2000, start 5000 and ahead 16 the new offset is 3084: the clock gains 2984 and reads
  // 4984. Time spent on the requests themselves comes off `ahead`.
  await admin('clock', { offset: data.offset + (env.data.starttime - env.time) - ahead })
}

/**
 * The subject matches as a substring, so it must single out one card; Playwright refuses to click
 * or read when several match.
 */
const card = (page: Page, subject: string) => page.locator('.column-one', { has: page.locator('.subject', { hasText: subject }) })
const detailPage = (page: Page) => page.locator('[data-route="pages/product/detail"]')

describe('the shop window in a phone browser', () => {
  it('counts a card down to its start on the backend clock, without a reload', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await card(page, '时空之门').waitFor()
    // 150 h ahead, read on the backend's clock
    await expect.poll(() => drawnText(card(page, '时空之门').locator('.badge'))).toMatch(/^即将开售 1(49|50)h \d\dm \d\ds$/)
    await page.locator('.banner .slide img').first().waitFor()

    // a card that was off screen for a while shows its current countdown when it comes back
    const far = card(page, '时空之门')
    const scroller = page.locator('[data-route="pages/tabbar/home"] .shell-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Longer than the 2 seconds tolerated below, so a badge frozen while off screen would be found
    // out.
    await page.waitForTimeout(3500)
    await far.scrollIntoViewIfNeeded()
    // it catches up with a frame after it is back on screen, however late that frame comes
    const offBy = async () => {
      // Turns the badge into seconds, 150h 00m 05s being 540005, and compares it with start minus
      // server time from a single answer. Without a readable badge the result is null, which fails
      // the comparison and lets the poll try again.
      const m = /(\d+)h (\d\d)m (\d\d)s$/.exec((await drawnText(far.locator('.badge'))) ?? '')
      const res = await fetch(`${baseUrl()}/api/product/getProductDetail?id=64&item_id=`)
      const env = (await res.json()) as { time: number; data: { starttime: number } }
      return m ? Math.abs(Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) - (env.data.starttime - env.time)) : null
    }
    await expect.poll(offBy).toBeLessThanOrEqual(2)

    // 16 s ahead: room for a slow reload before the first reading
    await startIn(66, 16)
    await page.reload()
    const aurora = card(page, '极光之境')
    await aurora.waitFor()
    // A mark on window is lost on reload. Finding it at the end proves the badge went away in the
    // same document.
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true))
    await aurora.scrollIntoViewIfNeeded()
    // read once it is live: a card that was off screen still shows the time it was drawn at
    // the card is heard by its one name; the timer under it still keeps the time it counts
    const label = () => aurora.getByRole('timer', { includeHidden: true }).getAttribute('aria-label')
    const drawn = await label()
    await expect.poll(label).not.toBe(drawn)
    // Takes the seconds field alone, which is enough because the countdown starts below one minute
    // and cannot roll over. Text without a match gives NaN, and the comparisons then fail.
    const secs = (t: string | null) => Number(/(\d\d)s$/.exec(t ?? '')?.[1])
    const first = await drawnText(aurora.locator('.badge'))
    const firstAt = Date.now()
    expect(first).toMatch(/^即将开售 00h 00m [01]\ds$/)
    // the same as its name for assistive technology (a tick apart at most)
    const named = Number(/(\d\d)s$/.exec((await aurora.getByRole('timer', { includeHidden: true }).getAttribute('aria-label')) ?? '')?.[1])
    expect(Math.abs(named - secs(first))).toBeLessThanOrEqual(1)
    // Leaves room for the 2.1 second pause below; nearer to zero the badge could be gone before
    // the second reading.
    expect(secs(first)).toBeGreaterThan(3)
    // the device clock is never asked: the text moves with the time that passed
    await page.waitForTimeout(2100)
    const later = await drawnText(aurora.locator('.badge'))
    const passed = (Date.now() - firstAt) / 1000
    // Both readings are whole seconds, so one second of slack is allowed each way: with 2.3 s
    // passed the text may drop by 1 to 4.
    expect(secs(first) - secs(later)).toBeGreaterThanOrEqual(Math.floor(passed) - 1)
    expect(secs(first) - secs(later)).toBeLessThanOrEqual(Math.ceil(passed) + 1)
    await expect.poll(() => aurora.locator('.badge').count(), { timeout: 20000 }).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true)
    await context.close()
  })

  it('opens a product whose sale button follows its state, and shares its poster', async () => {
    await admin('clock', { offset: 0 })
    await startIn(67, 12)
    const { context, page } = await phone(browser)
    // An init script runs before the page's own scripts on each document load, so window.jsQR is
    // there when the poster is read.
    await page.addInitScript(JSQR)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await card(page, '数字敦煌').click()
    const d = detailPage(page)
    await d.locator('[data-row="countdown"]').waitFor()
    // Opening the page uses up part of the 12 seconds, so any value from 01 to 12 is accepted.
    expect(await d.locator('[data-row="countdown"]').textContent()).toMatch(/^售卖倒计时：00h 00m (0[1-9]|1[0-2])s$/)
    expect(await page.evaluate(() => location.hash)).toContain('#/pages/product/detail?id=67')
    await d.locator('[data-row="buy"]').waitFor({ timeout: 20000 })
    // Reads the rows present in document order; the exact list proves the countdown row has gone
    // and not just that a buy row was added.
    expect(await d.locator('[data-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual(['buy'])
    expect(await d.locator('[data-row="buy"]').textContent()).toBe('￥49.90立即购买')
    await d.locator('.content img').first().waitFor()

    // share: the poster comes up full screen and its QR code leads back to this product
    for (let round = 1; round <= 2; round++) {
      await d.locator('.share-btn').click()
      const img = d.locator('.dialog .picture img')
      await img.waitFor({ timeout: 15000 })
      const text = await img.evaluate(async (el: HTMLImageElement) => {
        // Before decoding has finished the picture may have no size and nothing to draw.
        await el.decode()
        const c = document.createElement('canvas')
        // Sized by the picture's own pixels, not its size on screen, so the QR code keeps its full
        // resolution.
        c.width = el.naturalWidth
        c.height = el.naturalHeight
        const g = c.getContext('2d')!
        g.drawImage(el, 0, 0)
        // Throws if the picture came from another origin without permission, so the poster has to
        // be readable by the page.
        const data = g.getImageData(0, 0, c.width, c.height)
        const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
        return read(data.data, c.width, c.height)?.data ?? null
      })
      expect(text).toBe(`${baseUrl()}/#/pages/product/detail?id=67`)
      expect(await d.locator('.dialog').textContent()).toContain('保存图片')
      await d.locator('.dialog .close').click()
      // Waiting for removal keeps the second round from picking up the first round's picture; that
      // round shows the poster can be opened again.
      await d.locator('.dialog').waitFor({ state: 'detached' })
    }
    await context.close()
  })

  it('loads the next pages at the bottom of the list and ends with the footer', async () => {
    await admin('clock', { offset: 0 })
    const { context, page } = await phone(browser)
    const asked: string[] = []
    // Listening starts before the page is opened, so the request for page 1 is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('api/product/getRecommend')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await page.locator('.column-one').first().waitFor()
    const scroller = page.locator('[data-route="pages/tabbar/home"] .shell-scroll')
    // The expected counts come from the backend. last_page depends on per_page=10, so the check on
    // requested pages holds as long as the list asks for pages of that size.
    const total = (await (await fetch(`${baseUrl()}/api/product/getRecommend?page=1&per_page=10`)).json()) as { data: { total: number; last_page: number } }
    // Each round waits for the list to grow before it scrolls again. The limit of 12 ends the loop
    // if the total is not reached, and the count check after it then fails.
    for (let i = 0; i < 12 && (await page.locator('.column-one').count()) < total.data.total; i++) {
      const shown = await page.locator('.column-one').count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => page.locator('.column-one').count()).toBeGreaterThan(shown)
    }
    expect(await page.locator('.column-one').count()).toBe(total.data.total)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Gives a surplus request time to show up after the last scroll. With last_page 3 the record
    // must be exactly 1, 2, 3, so a repeated, skipped or extra page fails.
    await page.waitForTimeout(800)
    expect(asked).toEqual(Array.from({ length: total.data.last_page }, (_, i) => String(i + 1)))
    await page.locator('.page-footer').waitFor()
    expect(await page.locator('.page-footer').textContent()).toMatch(/ICP.*有限公司/)
    await context.close()
  })

  it.each([
    [49, ['withdrawn']],
    [41, ['buy', 'soldOut']],
    [65, ['announced']],
  ])('product %i shows the rows %o', async (id, rows) => {
    // The rows follow the sale state, which depends on server time, so an offset left by an
    // earlier test must go first.
    await admin('clock', { offset: 0 })
    const { context, page } = await phone(browser)
    await page.goto(`${baseUrl()}/#/pages/product/detail?id=${id}`)
    const d = detailPage(page)
    await d.locator(`[data-row="${rows[0]}"]`).waitFor()
    // The first row alone does not prove the list is complete; the pause lets a further row appear
    // before the exact comparison.
    await page.waitForTimeout(300)
    expect(await d.locator('[data-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual(rows)
    await context.close()
  })

  it('opening and leaving a product with a model 20 times leaves at most one live drawing context', async () => {
    const { context, page } = await phone(browser)
    await countDrawingContexts(page)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await card(page, '星辰宝石').waitFor()
    const live = () => liveContexts(page)
    const made = () => madeContexts(page)
    for (let i = 0; i < 20; i++) {
      // opened by its address, as a link would, and left with the back button
      await page.evaluate(() => (location.hash = '#/pages/product/detail?id=70'))
      const viewer = detailPage(page).locator('.model-viewer')
      await viewer.locator('.surface canvas').waitFor()
      // The first round waits until the model has loaded; later ones leave once the canvas is
      // there, whether or not loading has ended.
      if (i === 0) {
        await viewer.locator('.loading').waitFor({ state: 'detached', timeout: 20000 })
      }
      // A context left over from the round before would make this 2, so each round also checks the
      // previous departure.
      expect(await live()).toBe(1)
      await page.goBack()
      // The selector does not ask for a shown page, so this waits until the page is out of the
      // document and not merely hidden.
      await detailPage(page).waitFor({ state: 'detached' })
    }
    expect(await made()).toBe(20)
    // never two at once, even between the checks above
    expect(await mostContexts(page)).toBe(1)
    // Stricter than the test's title: after the last departure not even one context may remain.
    expect(await live()).toBe(0)
    await context.close()
  })

  it('shows a picture in the image viewer', async () => {
    const { context, page } = await phone(browser)
    const src = `${baseUrl()}/uploads/demo/product-68.svg`
    // The address is encoded because it sits inside the query of the hash; the src must come out
    // decoded and unchanged.
    await page.goto(`${baseUrl()}/#/pages/product/showImg?imgs=${encodeURIComponent(src)}`)
    const img = page.locator('.show-img img')
    await img.waitFor()
    expect(await img.getAttribute('src')).toBe(src)
    // An img element exists even when its file fails to load; a natural width above 0 shows the
    // picture really arrived.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    await context.close()
  })
})
