// Being told: a sale reminder set on a product page arrives through the push stream at the
// minute it is due on the backend's clock (moved by the operator), and a seller hears of a sale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, shot } from './browser'
import { at, call, watchNotices } from './kit'
import { newBuyer, type Buyer } from './buyers'
import { startIn } from './clock-helpers'

/** 数字敦煌: a first sale two hours after the demo data's start. */
const UPCOMING = { id: 67, subject: '数字敦煌' }

let browser: Browser
let offset = 0
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
  offset = (await admin<{ data: { offset: number } }>('health')).data.offset
})
afterAll(async () => {
  await admin('clock', { offset })
  await browser?.close()
})

/** Opens `path` logged in, once the app has registered its push client with the account and holds its stream open. */
async function openRegistered(page: Page, path: string): Promise<void> {
  const bound = page.waitForResponse((r) => r.url().includes('/api/push/bind'))
  const stream = page.waitForResponse((r) => r.url().includes('/sim/push/stream'))
  await page.goto(baseUrl() + '/#/' + path)
  // a start of the app with the login in place: that is when it registers
  await page.reload()
  await Promise.all([bound, stream])
}

async function asUser(page: Page, who: Buyer): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('q:token', JSON.stringify(t)), who.token)
}

describe('sale reminders', () => {
  it('sets 开售提醒 on a product page and gets the notice five minutes before the start, not earlier', async () => {
    await startIn(UPCOMING.id, 3600)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const notices = await watchNotices(page)
    await openRegistered(page, `pages/product/detail?id=${UPCOMING.id}`)
    const detail = at(page, 'pages/product/detail')
    const remind = detail.getByRole('button', { name: /开售提醒|已设提醒/ })
    await expect.poll(() => remind.innerText()).toBe('开售提醒')
    await remind.click()
    await expect.poll(() => remind.innerText()).toBe('已设提醒')
    await shot(page, 'reminder-set')

    // a minute before it is due: nothing
    await startIn(UPCOMING.id, 6 * 60)
    await page.waitForTimeout(2500)
    expect(await page.locator('.push-banner').count()).toBe(0)
    // at its minute the notice comes, and opens the sale
    await startIn(UPCOMING.id, 5 * 60)
    await notices(`《${UPCOMING.subject}》将在5分钟后开售`)
    await page.locator('.push-banner', { hasText: '开售提醒' }).waitFor()
    await shot(page, 'reminder-notice')

    // the user centre's list has it, as sent, and removes it
    await page.goto(baseUrl() + '/#/pages/userCenter/reminders')
    const list = at(page, 'pages/userCenter/reminders')
    const row = list.locator('[data-reminder]', { hasText: UPCOMING.subject })
    await expect.poll(() => row.innerText()).toContain('已提醒')
    await shot(page, 'reminders-list')
    await row.getByRole('button', { name: '取消提醒' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await list.locator('.hint').waitFor()
    await context.close()
  })
})

describe('a seller is told of a sale', () => {
  it('gets the notice on their phone when a buyer pays for their listing', async () => {
    const seller = await newBuyer()
    const buyer = await newBuyer()
    // the seller buys a copy in its first sale and lists it once it is issued
    const bought = await call<{ order_id: number }>('api/product/buy', seller.token, { pid: 46 })
    expect(bought.code).toBe(1)
    await payAtCashier(seller, bought.data.order_id)
    let cid = 0
    await expect
      .poll(
        async () => {
          const own = await call<{ data: { id: number; status: number | string }[] }>('api/user_collect?type=own&page=1&per_page=10', seller.token)
          cid = own.data.data.find((h) => Number(h.status) === 2)?.id ?? 0
          return cid
        },
        { timeout: 15000 },
      )
      .toBeGreaterThan(0)
    const listed = await call<{ id: number }>('api/user_collect/onSale', seller.token, { cid, amount: '66.00' })
    expect(listed.code).toBe(1)

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await asUser(page, seller)
    const notices = await watchNotices(page)
    await openRegistered(page, 'pages/tabbar/home')

    const order = await call<{ order_id: number }>('api/market/buy', buyer.token, { mid: listed.data.id })
    expect(order.code).toBe(1)
    await payAtCashier(buyer, order.data.order_id)
    await notices('已售出')
    await page.locator('.push-banner', { hasText: '藏品已售出' }).waitFor()
    await shot(page, 'seller-notice')
    // and it stays in the seller's notice list
    const list = await call<{ data: { messagenotice: { message_title: string } }[] }>('api/message?page=1&per_page=10', seller.token)
    expect(list.data.data.map((m) => m.messagenotice.message_title)).toContain('藏品已售出')
    await context.close()
  })
})

/** Pays an order at the backend's cashier page, as the buyer's browser does. */
async function payAtCashier(who: Buyer, orderId: number): Promise<void> {
  const submit = await call<string>('payment/pay/order/submit', who.token, {
    id: orderId,
    pay_type: '22',
    return_url: `${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${orderId}`,
  })
  expect(submit.code, submit.msg).toBe(1)
  const context = await browser.newContext()
  const cashier = await context.newPage()
  await cashier.goto(submit.data)
  await cashier.getByText('确认支付').click()
  await cashier.waitForURL(/orderDetail/)
  await context.close()
}
