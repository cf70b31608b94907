/*
 * Follows orders from purchase to payment by the cashier page, by a bound card with an SMS code
 * and by the default way, which opens a second browser page. It also watches the countdown of an
 * unpaid order and the payment question shown inside WeChat. onSale picks the products once for
 * the paying tests; buy then creates an order through the API with the token that loginWithApi
 * returned, and openOrder brings the page to it while it still awaits payment. One test buys
 * through the product page instead, so that path is covered too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { BUYER_PASSWORD, newBuyer } from './buyers'

// Each journey buys as a user of its own: an order one leaves unpaid cannot stop the next.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/**
 * status may arrive as a number or as text and soldQty may be absent, so onSale converts each
 * field before it compares.
 */
interface ListProduct {
  id: number
  status: number | string
  starttime: number
  quantity: number
  soldQty?: number
}

/** Products on sale now with copies left, from the shop window. */
async function onSale(): Promise<number[]> {
  const res = await fetch(`${baseUrl()}/api/product/getRecommend?page=1&per_page=50`)
  const body = (await res.json()) as { time: number; data: { data: ListProduct[] } }
  // The start time is measured against the time in the same answer and not the local clock.
  // Sold-out products drop out: with 100 copies and 100 sold, 100 < 100 is false.
  return body.data.data
    .filter((p) => String(p.status) === '1' && Number(p.starttime) <= body.time && Number(p.soldQty ?? 0) < Number(p.quantity))
    .map((p) => p.id)
}

/** Creates an order as the buying pages do (POST api/product/buy) and answers its id. */
async function buy(token: string, pid: number): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/product/buy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ pid }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { order_id: number } }
  // A refusal is told by the code in the body. Throwing here shows the backend's message, where
  // reading order_id would fail with a less telling error.
  if (body.code !== 1) throw new Error('buy refused: ' + body.msg)
  return body.data.order_id
}

/**
 * Both texts have to appear: the first shows that the payment panel is rendered, the second that
 * the order is still unpaid.
 */
async function openOrder(page: Page, id: number): Promise<void> {
  await page.goto(`${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${id}`)
  await page.getByText('支付方式').waitFor()
  await page.getByText('等待付款').waitFor()
}

const headline = (page: Page) => page.locator('.headline')

describe('paying an order', () => {
  let products: number[] = []

  beforeAll(async () => {
    products = await onSale()
    // The tests below index with a remainder of this length; with no products the index would be
    // NaN and the product undefined.
    expect(products.length).toBeGreaterThan(0)
  })

  it('pays with Alipay through the cashier page and comes back to the paid order', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const buyer = await newBuyer()
    const token = await loginWithApi(page, buyer.mobile, BUYER_PASSWORD)
    const id = await buy(token, products[0])
    await openOrder(page, id)

    await page.getByText('支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/payment\/cashier\?/)
    await page.getByText('收银台').first().waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()

    // The order id is known here, so the pattern ties the return to this very order. The backslash
    // is doubled because the pattern is built from a string.
    await page.waitForURL(new RegExp(`#/pages/userCenter/orderDetail\\?order_id=${id}$`))
    await expect.poll(() => headline(page).innerText()).toContain('已付款，藏品已发放')
    await page.getByText('继续购买').waitFor()
    await page.getByText('查看藏品').waitFor()
    await context.close()
  })

  it('pays with the bound card and the SMS code', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    // The argument asks for a buyer with a bound card, whose number is needed below for its last
    // four digits.
    const buyer = await newBuyer(true)
    const token = await loginWithApi(page, buyer.mobile, BUYER_PASSWORD)
    // The index wraps round, so the test also runs with few products: with three, 1 % 3 is 1; with
    // a single one, 1 % 1 is 0.
    const id = await buy(token, products[1 % products.length])
    await openOrder(page, id)

    const card = page.locator('.pay-panel .row', { hasText: '中国工商银行' })
    await expect.poll(() => card.innerText()).toContain(`中国工商银行(6222******${buyer.card!.slice(-4)})`)
    await page.getByText('其他银行卡支付').waitFor()
    await card.click()
    await page.getByRole('button', { name: '立即支付' }).click()
    const dialog = page.locator('.code-dialog')
    await dialog.getByText('请输入验证码').waitFor()
    // The number is shown with its first three and last four digits around six stars, so
    // 13800000001 would read 138******0001.
    await expect.poll(() => dialog.innerText()).toContain(`短信验证码已发送至${buyer.mobile.slice(0, 3)}******${buyer.mobile.slice(-4)}`)

    // A wrong code leaves the dialog open.
    await dialog.locator('input').fill('000000')
    // A dialog that stays open gives no event to wait for. Checked at once, it would still be
    // visible before the wrong code had been answered.
    await page.waitForTimeout(600)
    expect(await dialog.isVisible()).toBe(true)

    // The code is fetched after the dialog has said it was sent; asked for earlier, there might be
    // none for this number.
    const sms = await admin<{ data: { code: string } }>(`sms?mobile=${buyer.mobile}`)
    await dialog.locator('input').fill('')
    // No button is pressed after this: filling in the complete code is what submits it, and the
    // dialog leaves the DOM when the code is accepted.
    await dialog.locator('input').fill(String(sms.data.code))
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => headline(page).innerText()).toContain('已付款，藏品已发放')
    await context.close()
  })

  it('buys from the product page and pays the default way in the browser', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, (await newBuyer()).mobile, BUYER_PASSWORD)
    // With three products, 3 % 3 is 0 and the first one is bought again, by another buyer.
    const pid = products[3 % products.length]
    await page.goto(`${baseUrl()}/#/pages/product/detail?id=${pid}`)
    const buyRow = page.locator('[data-route="pages/product/detail"] [data-row="buy"]')
    await buyRow.waitFor()
    await buyRow.click()
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+/)
    await page.getByText('等待付款').waitFor()

    // No row chosen: the service's default way opens the cashier in the system browser.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '立即支付' }).click()
    const cashier = await opened
    await cashier.waitForURL(/\/payment\/cashier\?/)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // the cashier has settled the payment once it sends the browser back to the order
    await cashier.waitForURL(/orderDetail/)
    await cashier.close()

    // Back in the app, the order is reloaded when its page shows again.
    await page.evaluate(() => {
      // visibilityState is a read-only getter, so a property on the document itself shadows it;
      // configurable lets the second definition replace the first. The browser sends no event for
      // such a change, so each one is dispatched by hand, first hidden and then visible.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => headline(page).innerText()).toContain('已付款，藏品已发放')
    await context.close()
  })

  it('leaves a third order unpaid and sees its countdown run', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, (await newBuyer()).mobile, BUYER_PASSWORD)
    const id = await buy(token, products[2 % products.length])
    await openOrder(page, id)
    const djs = page.locator('.djs')
    // The hours are fixed at 00, so the time left to pay must be under one hour.
    await expect.poll(() => djs.innerText()).toMatch(/^付款倒计时：00h \d\dm \d\ds$/)
    // The text is taken after the format has matched, so the change awaited next is a tick of the
    // clock and not the first filling of the field.
    const first = await djs.innerText()
    await expect.poll(() => djs.innerText()).not.toBe(first)
    await page.getByText('取消订单').waitFor()
    await page.getByText('1.一个用户同时允许存在一笔待支付订单').waitFor()

    // The orders list shows it among the others.
    await page.goto(`${baseUrl()}/#/pages/userCenter/orders`)
    // first() is needed because a locator that matches several elements makes waitFor fail.
    await page.getByText('等待付款').first().waitFor()
    await context.close()
  })
})

describe('the Alipay hand-off inside WeChat', () => {
  it('asks whether the payment is done instead of leaving', async () => {
    // The second argument holds the token by which WeChat's built-in browser is known in a user
    // agent string.
    const { context, page } = await phone(browser, ' MicroMessenger/8.0.47')
    const cashier = `${baseUrl()}/payment/cashier?order_no=x&t=y`
    // The cashier address has a query of its own. Encoded, it stays whole inside url; unencoded,
    // its &t=y would be read as a parameter of the outer page.
    await page.goto(`${baseUrl()}/#/pages/public/alipay?url=${encodeURIComponent(cashier)}`)
    await page.getByText('是否已完成支付？').waitFor()
    // The question is on screen by now, and the address must still be that of the hand-off page.
    expect(page.url()).toContain('#/pages/public/alipay')
    // Its buttons lead to the balance page, which is tested with the page itself.
    expect(await page.getByRole('button', { name: '放弃付款' }).isVisible()).toBe(true)
    await context.close()
  })
})

