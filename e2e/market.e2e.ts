/*
 * Drives the resale market in a phone-sized app page: buying a listed copy, listing and
 * withdrawing a holding, and opening a listed 3D copy. The tests share one browser and one set of
 * demo data, reset before the first of them and not in between, while each opens and closes its
 * own phone context. Steps on screen go through locators scoped to a route; itemDetail asks the
 * backend for the same copy, so a purchase or a listing is confirmed by stored state as well as by
 * the text shown. itemOf turns a product and copy number into the item id that the page address
 * needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'

const MOBILE = '13800000001'
const DEMO_USER = 10001
// listed in the demo market by another holder
const LISTED = { product: 41, sn: 5, subject: '星河初曙', price: '128.00' }
// held by the demo user and not listed
const HELD = { product: 53, subject: '太极几何', sn: 25 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // browser stays undefined when launch throws, and the optional call then keeps the teardown from
  // adding a TypeError of its own.
  await browser?.close()
})

/**
 * Just the fields the tests read. market is null for a copy with no listing; the tests expect
 * status 1 while it is for sale and 2 once it is sold. amount is text with two decimals, so it is
 * compared as '128.00' and not as a number.
 */
interface Detail {
  item: { id: number; sn: number; status: number; market: { id: number; amount: string; status: number } | null }
  owner: { id: number; collect_id: number } | null
}

/**
 * Any answer with a code other than 1 becomes null, which lets itemOf probe ids without catching
 * errors. The request carries no token, so it does not depend on who is logged in on the phone.
 */
async function itemDetail(product: number, itemId: number): Promise<Detail | null> {
  const res = await fetch(`${baseUrl()}/api/product/getProductDetail?id=${product}&item_id=${itemId}`)
  const body = (await res.json()) as { code: number; data: Detail }
  return body.code === 1 ? body.data : null
}

/** The item id of a copy by its number, looked up through the copy details. */
async function itemOf(product: number, sn: number): Promise<number> {
  // Ids 1 to 399 are asked one at a time until the copy number fits. A null answer compares as
  // undefined and is passed over; a copy with an id of 400 or more ends in the error below.
  for (let id = 1; id < 400; id++) {
    const d = await itemDetail(product, id)
    if (d?.item.sn === sn) return id
  }
  throw new Error(`no copy ${product}#${sn}`)
}

/**
 * Scoping by route keeps a lookup from matching the same text or control on another page present
 * in the DOM.
 */
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const market = (page: Page) => route(page, 'pages/market/detail')

describe('the resale market', () => {
  it('buys a copy another holder listed and pays for it at the cashier', async () => {
    const itemId = await itemOf(LISTED.product, LISTED.sn)
    const before = await itemDetail(LISTED.product, itemId)
    expect(before?.item.market).toMatchObject({ amount: LISTED.price, status: 1 })
    // Without this check the owner test after the payment could pass on a copy the demo user had
    // held from the start.
    expect(before?.owner?.id).not.toBe(DEMO_USER)

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=${LISTED.product}&item_id=${itemId}&cid=`)
    const detail = market(page)
    const buy = detail.locator('[data-row=buy]')
    // The point is escaped to match literally, so '128.00' becomes '128\.00' in the pattern, and
    // \s* admits a line break between the price and the label.
    await expect.poll(() => buy.innerText()).toMatch(new RegExp(`￥${LISTED.price.replace('.', '\\.')}\\s*立即购买`))
    await detail.locator('[data-row=share]').waitFor()
    await detail.locator('.owner-name', { hasText: '北岸' }).waitFor()
    await expect.poll(() => detail.locator('.shell-nav .title').innerText()).toBe(LISTED.subject)

    // the lower part: technical facts and the description
    await detail.locator('.shell-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await detail.getByText('发行方').waitFor()

    // the share poster of the market layout: creator, picture, number, holder and QR code
    await detail.locator('[data-row=share]').click()
    const poster = detail.locator('.share .dialog .picture img')
    await poster.waitFor({ timeout: 15000 })
    await detail.locator('.share .dialog .close').click()
    // The poster has to leave the DOM before the buy row is clicked, as an open dialog could take
    // that click.
    await poster.waitFor({ state: 'detached' })

    await buy.click()
    // The page creates the order itself, so its id is unknown here and any digits are accepted.
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
    await page.getByText('支付方式').waitFor()
    await page.getByText(LISTED.subject).first().waitFor()

    await page.getByText('支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/payment\/cashier\?/)
    await page.getByRole('button', { name: '确认支付' }).click()
    // This is the same pattern as before the payment. It proves the return only because the
    // cashier address was awaited in between.
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
    await expect.poll(() => page.locator('.headline').innerText()).toContain('已付款')

    const after = await itemDetail(LISTED.product, itemId)
    expect(after?.owner?.id).toBe(DEMO_USER)
    // to others the copy now reads as sold on the market: its listing closed
    expect(after?.item.market).toMatchObject({ amount: LISTED.price, status: 2 })
    await context.close()
  })

  it('lists a holding from the user tab, then withdraws it', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    const card = route(page, 'pages/tabbar/user').locator('.column-two', { hasText: HELD.subject })
    await card.scrollIntoViewIfNeeded()
    await card.click()

    // the holder's view: full screen and show-off, no share panel
    const detail = market(page)
    await detail.locator('[data-row=full]').waitFor()
    await detail.locator('[data-row=showOff]').waitFor()
    expect(await page.evaluate(() => location.hash)).toContain('from=user')
    // count() does not wait, so these zeros mean something only after the two rows above have
    // shown that the page is rendered.
    expect(await detail.locator('[data-row=share]').count()).toBe(0)
    expect(await detail.locator('.share .poster').count()).toBe(0)
    await detail.getByText('交易hash').waitFor()

    await detail.locator('[data-row=full]').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await preview.locator('.van-image-preview__close-icon').click()
    // The overlay must be gone before the next row can be clicked.
    await preview.waitFor({ state: 'hidden' })

    await detail.locator('[data-row=showOff]').click()
    const cert = route(page, 'pages/product/showOff')
    await cert.getByText('藏家小周').waitFor()
    await cert.getByText(`#${HELD.sn}`).waitFor()
    await page.goBack()
    // The detail page must be the current one again, because the step below reads item_id from its
    // address.
    await detail.locator('[data-row=full]').waitFor()

    // a backend link opens the listing page over the detail page, which stored the copy
    await page.evaluate((id) => {
      // The item id was put into the address by the app when the card was opened. Assigning the
      // hash changes the route without loading the document again, so state held in memory
      // survives.
      const item = /item_id=(\d+)/.exec(location.hash)?.[1] ?? ''
      location.hash = `#/pages/product/sell?id=${id}&item_id=${item}`
    }, HELD.product)
    const sell = route(page, 'pages/product/sell')
    await sell.getByText(HELD.subject).waitFor()
    await sell.locator('input').fill('100')
    // For a price of 100 the three deductions are 1.00, 5.00 and 1.00, which leaves the seller
    // 93.00 in the last field.
    await expect.poll(() => sell.locator('[data-fee]').allInnerTexts()).toEqual(['-￥1.00', '-￥5.00', '-￥1.00', '￥93.00'])

    await sell.locator('.bottom-bar').click()
    const dialog = page.locator('.q-modal')
    await dialog.getByText('转售价格：100元').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/user')

    // back to the holding: now listed, so the holder may withdraw it
    await card.scrollIntoViewIfNeeded()
    await card.click()
    const cancel = detail.locator('[data-row=cancel]')
    await cancel.waitFor()
    await expect.poll(() => detail.locator('.price').innerText()).toContain('100.00')
    // URL does not parse a query that stands behind a hash. Dropping '#/' turns
    // '/#/pages/market/detail?item_id=7' into '/pages/market/detail?item_id=7', whose parameters
    // can be read.
    const itemId = Number(new URL(page.url().replace('#/', '')).searchParams.get('item_id'))
    expect((await itemDetail(HELD.product, itemId))?.item.market).toMatchObject({ amount: '100.00', status: 1 })

    await cancel.click()
    // The dialog that confirmed the listing has the same class, so the question text picks the
    // right one.
    await page.locator('.q-modal', { hasText: '确定要取消挂售吗？' }).getByRole('button', { name: '确定' }).click()
    await page.getByText('取消挂售成功').waitFor()
    await detail.locator('[data-row=full]').waitFor()
    // A withdrawn listing leaves null, unlike a sold one, whose entry stays with status 2.
    expect((await itemDetail(HELD.product, itemId))?.item.market).toBeNull()
    await context.close()
  })

  it('shows a listed 3D copy on the stage of the viewer', async () => {
    // Relies on the demo data offering copy 1 of product 69 for 199.00 to the demo user.
    const itemId = await itemOf(69, 1)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=69&item_id=${itemId}&cid=`)
    const detail = market(page)
    await detail.locator('.model-viewer').waitFor()
    await expect.poll(() => detail.locator('[data-row=buy]').innerText()).toMatch(/￥199\.00\s*立即购买/)
    await context.close()
  })
})
