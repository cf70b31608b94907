/*
 * Walks two purchases through the running shop: one copy of a sold-out product reached from the
 * home tab, and a box listing reached from the market list. Both journeys log in with the same
 * mobile number, buy on the listing's own page and hand over to pay, which ends once the order
 * shows as paid. They share one browser and demo data that is reset once before both, so the
 * second journey runs on what the first has left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled, shot } from './browser'

const MOBILE = '13800000001'
// sold out at its first sale, one copy listed by another holder
const SOLD_OUT = { product: 41, subject: '星河初曙', sn: 5, price: '128.00' }
// its other copy, held and not listed
const SOLD = { sn: 88, price: '99.00' }
// two units of a box listed by another holder
const BOX = { subject: '星辰盲盒·第一弹', units: 2, price: '25.00' }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  // The journeys buy up the listings they look for, so a run has to start from reset data.
  await admin('reset', {})
})
afterAll(async () => {
  // If launch failed, browser is still undefined here, and the optional call keeps that first
  // error the only one.
  await browser?.close()
})

/**
 * Ties a lookup to one route's page element, so the same text or row on another page in the
 * document can't match.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.shell-page[data-route="${route}"]`)

/** Pays the order on screen with the stand-in cashier and waits for "已付款". */
async function pay(page: Page): Promise<void> {
  await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
  await page.getByText('支付方式').waitFor()
  await page.getByText('支付宝支付').click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await page.waitForURL(/\/payment\/cashier\?/)
  await page.getByRole('button', { name: '确认支付' }).click()
  // The same pattern as at the start of pay. It proves the return only because the wait for the
  // cashier's address came in between; without that wait it would match at once.
  await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
  await expect.poll(() => page.locator('.headline').innerText()).toContain('已付款')
}

describe('the storefront', () => {
  it('goes from the home tab to the cheapest copy of a sold-out product, buys it, and the product page shows the trade', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const home = frame(page, 'pages/tabbar/home')
    const card = home.locator('.column-one', { hasText: SOLD_OUT.subject })
    // the card is on the third page of the list: scroll until it has come
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the current bottom again, since every loaded page moves the
          // bottom further down. The count is read right after, so a card that arrives late is
          // seen on a later try.
          await home.locator('.shell-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return card.count()
        },
        { timeout: 20_000 },
      )
      .toBe(1)
    await card.scrollIntoViewIfNeeded()
    expect(await card.locator('.badge.sold').innerText()).toContain('已售罄')
    expect(await card.locator('.price').innerText()).toBe(`￥${SOLD_OUT.price}`)
    await card.click()

    // the copies for sale, cheapest first: the price the card showed heads the list
    await page.waitForURL(new RegExp(`#/pages/product/collectionList\\?id=${SOLD_OUT.product}&sort=price&on_sale=1$`))
    const copies = frame(page, 'pages/product/collectionList')
    const first = copies.locator('[data-copy]').first()
    // The dot is escaped so that 128.00 matches only itself, and [\s\S]* runs across the line
    // breaks of the card's text.
    await expect.poll(() => first.innerText()).toMatch(new RegExp(`#${SOLD_OUT.sn}\\s*在售[\\s\\S]*￥\\s*${SOLD_OUT.price.replace('.', '\\.')}`))
    expect(await copies.locator('[data-filter=on-sale]').getAttribute('aria-pressed')).toBe('true')
    await settled(page)
    await shot(page, 'storefront-copies')
    // every copy, sold ones too, by price and by number either way
    const numbers = async () => (await copies.locator('[data-copy] .sn').allInnerTexts()).join(' ')
    // Takes the filter off, as aria-pressed was true. By price, copy 88 at 99.00 then stands
    // before copy 5 at 128.00.
    await copies.locator('[data-filter=on-sale]').click()
    await expect.poll(numbers).toBe(`#${SOLD.sn} #${SOLD_OUT.sn}`)
    expect(await copies.locator('[data-copy]').first().innerText()).toMatch(new RegExp(`已售[\\s\\S]*${SOLD.price.replace('.', '\\.')}`))
    await copies.locator('[data-sort=sn]').click()
    await expect.poll(numbers).toBe(`#${SOLD_OUT.sn} #${SOLD.sn}`)
    // A second click on the same sort turns it round: 5, 88 becomes 88, 5.
    await copies.locator('[data-sort=sn]').click()
    await expect.poll(numbers).toBe(`#${SOLD.sn} #${SOLD_OUT.sn}`)
    // The filter goes back on before the first copy is opened. Without it the list would still
    // start with copy 88, which is not for sale.
    await copies.locator('[data-filter=on-sale]').click()
    await expect.poll(numbers).toBe(`#${SOLD_OUT.sn}`)
    await copies.locator('[data-copy]').first().click()

    const detail = frame(page, 'pages/market/detail')
    const buy = detail.locator('[data-row=buy]')
    await expect.poll(() => buy.innerText()).toMatch(new RegExp(`￥${SOLD_OUT.price.replace('.', '\\.')}\\s*立即购买`))
    await buy.click()
    await pay(page)

    // the product page: nothing left for sale, and the resale trade in its chart and records
    await page.goto(`${baseUrl()}/#/pages/product/detail?id=${SOLD_OUT.product}`)
    const product = frame(page, 'pages/product/detail')
    await product.locator('[data-market=line]', { hasText: '市场暂无在售' }).waitFor()
    await product.locator('[data-chart] canvas').waitFor({ timeout: 15_000 })
    await settled(page)
    await product.locator('.shell-scroll').evaluate((el) => el.scrollTo(0, 700))
    await shot(page, 'storefront-product')
    await product.locator('[data-market=trades]').click()
    const records = frame(page, 'pages/product/transactionRecord')
    // Several trades may carry this price, and waitFor accepts a single match only, hence first().
    await records.locator('[data-trade]', { hasText: `转售价:￥${SOLD_OUT.price}` }).first().waitFor()
    await context.close()
  })

  it('finds a box listing from the market list and buys it on the held-box page', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await frame(page, 'pages/tabbar/home').locator('[data-way=market]').click()

    const market = frame(page, 'pages/market/list')
    await market.locator('[data-listing]').first().waitFor()
    await market.locator('[data-kind=box]').click()
    await expect.poll(async () => (await market.locator('[data-listing]').allInnerTexts()).every((t) => t.includes('盲盒 ×'))).toBe(true)
    await market.locator('[data-sort=price]').click()
    await shot(page, 'storefront-market')
    // Reading and clicking need exactly one match, so a second box listing with this subject would
    // fail the journey here.
    const row = market.locator('[data-listing=box]', { hasText: BOX.subject })
    expect(await row.innerText()).toContain(`盲盒 × ${BOX.units}`)
    await row.click()

    // The number of units must be the listing's own, num=2, while ubid and boxid may be any
    // digits.
    await page.waitForURL(new RegExp(`#/pages/product/mbox/detail\\?ubid=\\d+&num=${BOX.units}&boxid=\\d+$`))
    const owned = frame(page, 'pages/product/mbox/detail')
    await owned.locator('[data-button="buy"]', { hasText: `立即购买（${BOX.units}份）` }).click()
    await pay(page)
    await context.close()
  })
})
