/*
 * Checks in a phone-sized browser that pages which are stuck or have run out explain themselves
 * and leave a way on. The backend's data is reset once for the whole file, and the synthesis test
 * uses up copies from it, so a test added later cannot count on those. Each test opens its own
 * phone context, goes straight to a route by its hash and waits for a visible sign of the page's
 * state before making checks that do not retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'

const MOBILE = '13800000001'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Finds the app page by its route attribute; no iframe is involved.
 */
const frame = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`)
const hash = (page: Page) => page.evaluate(() => location.hash)

describe('pages that cannot go on say so and offer a way', () => {
  it('a synthesis that does not exist shows why and merges nothing', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/userCenter/goodsSynthesis?id=99999')
    const screen = frame(page, 'pages/userCenter/goodsSynthesis')
    // Once the reason is shown the page has its answer, so the disabled button and the zero tiles
    // are not merely a state of loading.
    await screen.locator('.hint', { hasText: '合成活动不存在或已结束' }).waitFor()
    expect(await screen.locator('[data-test=merge]').getAttribute('aria-disabled')).toBe('true')
    expect(await screen.locator('[data-tile]').count()).toBe(0)
    await context.close()
  })

  it('after a synthesis the activity list shows the progress it spent', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/userCenter/synthesisItems')
    const list = frame(page, 'pages/userCenter/synthesisItems')
    const card = list.locator('[data-card]', { hasText: '《麒麟太极·合璧》' })
    // All whitespace is removed before comparing, so line breaks between the label and the numbers
    // do not matter.
    await expect.poll(async () => (await card.innerText()).replace(/\s+/g, '')).toContain('合成进度2/2')
    await card.click()
    const screen = frame(page, 'pages/userCenter/goodsSynthesis')
    await expect.poll(() => screen.locator('[data-tile]').count()).toBe(2)
    await screen.locator('[data-test=merge]').click()
    // The confirmation is looked up on the whole page, not within the synthesis screen.
    await page.locator('.q-modal').getByRole('button', { name: '确定' }).click()
    await screen.locator('[data-test=result]').waitFor()
    await page.goBack()
    // The locator is resolved anew at each poll, so it also finds a card drawn again after going
    // back. Both copies have been spent, which turns 2/2 into 0/2.
    await expect.poll(async () => (await card.innerText()).replace(/\s+/g, '')).toContain('合成进度0/2')
    await context.close()
  })

  it('an invite poster whose background cannot be loaded says so, and "重试" draws it once the network is back', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    // both the web front's background and the one inside the app are out of reach
    await page.route(/inviteBg/, (route) => route.abort())
    // The blocking rule has to be in place before this page opens, or the background could load
    // before the click.
    await page.goto(baseUrl() + '/#/pages/auth/InviteFriends')
    const screen = frame(page, 'pages/auth/InviteFriends')
    await screen.locator('[data-test=invite]').click()
    const failed = screen.locator('[data-test=poster-failed]')
    await failed.getByText('海报背景加载失败，请检查网络后重试').waitFor({ timeout: 10000 })
    // The block is lifted before the retry is clicked; otherwise the second attempt would fail
    // like the first.
    await page.unroute(/inviteBg/)
    await failed.getByRole('button', { name: '重试' }).click()
    await screen.locator('[data-test=poster] img.poster').waitFor({ timeout: 15000 })
    await context.close()
  })

  it('an artist’s work without a copy shows no bare copy number and opens its first sale', async () => {
    const { context, page } = await phone(browser)
    // Opened without a login, unlike the pages in the other tests.
    await page.goto(baseUrl() + '/#/pages/product/artist?type=other&id=3')
    const artist = frame(page, 'pages/product/artist')
    const work = artist.locator('.column-two', { hasText: '时空之门' })
    await work.waitFor()
    // count() answers at once, so the wait for the card above keeps a zero from meaning "not drawn
    // yet".
    expect(await work.locator('.capsule').count()).toBe(0)
    // the text the card holds, not what it shows: before its first frame a card shows nothing
    expect(await work.textContent()).not.toContain('编号')
    await work.click()
    // The hash is polled because the route changes some time after the click; the end of the
    // pattern is open for further parameters.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/product\/detail\?id=64/)
    await context.close()
  })
})
