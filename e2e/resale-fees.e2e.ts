// Money previews equal money moved: what the listing forms show as "转售所得" is, to the fen,
// what the seller's balance gains when the copy or the box sells.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { apiGet, apiLogin, apiPost } from './kit'

const SELLER = '13800000001'
const BUYER = '13800000002'
// the collectible the seller holds and has not listed
const HELD = { product: 53, sn: 25 }

let browser: Browser
/**
 * Filled in `beforeAll`, where the real-name request needs it. The tests log the buyer in on the
 * page by number instead.
 */
let buyerToken = ''
beforeAll(async () => {
  browser = await launch()
  // The reset comes before the login, so the token and the real-name check belong to the fresh
  // data that both tests run on.
  await admin('reset', {})
  buyerToken = await apiLogin(BUYER)
  // the buyer passes the real-name check, so that it may buy
  const res = await apiPost('api/face_id/phoneVerification', { mobile: BUYER, name: '测试买家', id_card: '110101199003074573' }, buyerToken)
  expect(res).toMatchObject({ code: 1 })
})
afterAll(async () => {
  await browser?.close()
})

const frame = (page: Page, route: string): Locator => page.locator(`.shell-page[data-route="${route}"]`)

/** The balance in fen, read digit by digit. */
async function balanceFen(token: string): Promise<number> {
  const env = await apiGet<{ data: { money: string } }>('api/account', token)
  // '12.5' splits into '12' and '5'; the fraction is padded to '500' and cut to '50', which gives
  // 1250. An amount without a point counts as zero fen after the yuan. Working on the digits
  // avoids rounding errors from multiplying a decimal by 100.
  const [whole, frac = ''] = String(env.data.money).split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}

/** Pays the order on screen with Alipay at the cashier page. */
async function payOnScreen(page: Page): Promise<void> {
  // The same address pattern is awaited again after the payment. That second wait proves a return
  // only because the cashier address was awaited in between.
  await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
  await page.getByText('支付宝支付').click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await page.waitForURL(/\/payment\/cashier\?/)
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
  await expect.poll(() => page.locator('.headline').innerText()).toContain('已付款')
}

describe('the resale preview is what the seller is credited', () => {
  it('a collectible listed at 12.5: the form shows ￥11.61 and the sale credits 11.61', async () => {
    const sellerToken = await apiLogin(SELLER)
    let itemId = 0
    // Tries item ids from 1 to 599 until one carries the wanted serial number. A found id is
    // non-zero and ends the loop; ids answered with another code are skipped before their data is
    // read.
    for (let id = 1; id < 600 && !itemId; id++) {
      const d = await apiGet<{ code: number; data: { item: { sn: number } } }>(`api/product/getProductDetail?id=${HELD.product}&item_id=${id}`)
      if (d.code === 1 && d.data.item.sn === HELD.sn) itemId = id
    }
    expect(itemId).toBeGreaterThan(0)

    const seller = await phone(browser)
    await seller.page.goto(baseUrl() + '/')
    await loginWithApi(seller.page, SELLER)
    await seller.page.goto(`${baseUrl()}/#/pages/market/detail?id=${HELD.product}&item_id=${itemId}&cid=`)
    await frame(seller.page, 'pages/market/detail').locator('[data-row=full]').waitFor()
    await seller.page.goto(`${baseUrl()}/#/pages/product/sell?id=${HELD.product}&item_id=${itemId}`)
    const sell = frame(seller.page, 'pages/product/sell')
    await sell.locator('input').fill('12.5')
    // The three deductions add up to 0.89, and 12.50 less 0.89 leaves the 11.61 in the last place.
    await expect.poll(() => sell.locator('[data-fee]').allInnerTexts()).toEqual(['-￥0.13', '-￥0.63', '-￥0.13', '￥11.61'])
    await sell.locator('.bottom-bar').click()
    await seller.page.locator('.q-modal').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => seller.page.evaluate(() => location.hash)).toBe('#/pages/tabbar/user')
    await seller.context.close()

    // Read after the listing and before the purchase, so the difference measured at the end is the
    // sale's credit: 11.61 is 1161 fen.
    const before = await balanceFen(sellerToken)
    const buyer = await phone(browser)
    await buyer.page.goto(baseUrl() + '/')
    await loginWithApi(buyer.page, BUYER)
    await buyer.page.goto(`${baseUrl()}/#/pages/market/detail?id=${HELD.product}&item_id=${itemId}&cid=`)
    const buy = frame(buyer.page, 'pages/market/detail').locator('[data-row=buy]')
    await expect.poll(() => buy.innerText()).toMatch(/￥12\.50\s*立即购买/)
    await buy.click()
    await payOnScreen(buyer.page)
    await buyer.context.close()
    await expect.poll(() => balanceFen(sellerToken)).toBe(before + 1161)
  })

  it('a box unit listed at 12.5: the form shows ￥11.74 and the sale credits 11.74', async () => {
    const sellerToken = await apiLogin(SELLER)
    type Holding = { id: number; box_id: number; quantity: number; status: number }
    // A function rather than a value, because the holdings are needed twice: once to pick a unit
    // to sell and again, freshly read, after the listing.
    const boxes = async () => (await apiGet<{ data: { data: Holding[] } }>('api/user_box?page=1&per_page=50', sellerToken)).data.data
    const held = (await boxes()).find((h) => h.box_id === 1 && h.status === 2 && h.quantity >= 1)
    expect(held).toBeTruthy()

    const seller = await phone(browser)
    await seller.page.goto(baseUrl() + '/')
    await loginWithApi(seller.page, SELLER)
    await seller.page.goto(`${baseUrl()}/#/pages/product/mbox/sell?id=1&ubid=${held!.id}`)
    const sell = frame(seller.page, 'pages/product/mbox/sell')
    await sell.getByText(/拥有：\d+份/).waitFor()
    await sell.locator('.price-input').fill('12.5')
    // Only two deductions here: 0.13 and 0.63 make 0.76, and 12.50 less 0.76 is 11.74.
    await expect.poll(() => sell.locator('[data-figure]').allInnerTexts()).toEqual(['-￥0.13', '-￥0.63', '￥11.74'])
    await sell.locator('[data-sell]').click()
    await seller.page.locator('.van-dialog, .q-modal').getByRole('button', { name: '确定' }).click()
    // the form gives way to the page of the units it listed
    await seller.page.waitForURL(/#\/pages\/product\/mbox\/detail\?ubid=\d+&num=1&boxid=1$/)
    await seller.context.close()

    // the listing: the seller's box 1 holding that now has a listing on it
    type Detail = { data: { market?: { id: number; amount: string; quantity: number } | null } }
    // The holding that carries the listing is searched for afresh instead of assuming it is still
    // `held`. Price and quantity must both match, a holding without a market entry is passed over,
    // and zero means nothing was found.
    let listed = 0
    for (const h of await boxes()) {
      if (h.box_id !== 1) continue
      const d = await apiGet<Detail>(`api/boxes/getBoxDetail?id=1&ubid=${h.id}`, sellerToken)
      if (d.data.market && d.data.market.amount === '12.50' && Number(d.data.market.quantity) === 1) listed = h.id
    }
    expect(listed).toBeGreaterThan(0)

    const before = await balanceFen(sellerToken)
    const buyer = await phone(browser)
    await buyer.page.goto(baseUrl() + '/')
    await loginWithApi(buyer.page, BUYER)
    await buyer.page.goto(`${baseUrl()}/#/pages/product/mbox/detail?ubid=${listed}&num=1&boxid=1`)
    await frame(buyer.page, 'pages/product/mbox/detail').locator('[data-button="buy"]').click()
    await payOnScreen(buyer.page)
    await buyer.context.close()
    // Polled because the credit need not be visible the moment the order page says paid. 11.74 is
    // 1174 fen.
    await expect.poll(() => balanceFen(sellerToken)).toBe(before + 1174)
  })
})
