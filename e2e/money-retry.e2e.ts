/*
 * Checks that money moves once when the answer to a request is lost on the way back. In both tests
 * a route handler passes the request on to the backend and then aborts it, so the work is done
 * while the page sees a broken connection. The withdrawal is then tried again from the same form,
 * and the paid order's cashier is opened again from the same link. The first test needs the demo
 * user's balance as the reset leaves it; the second brings a new buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled, shot } from './browser'
import { newBuyer } from './buyers'
import { call } from './kit'

const MOBILE = '13800000001'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

const pageOf = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`)

/**
 * Gives the amounts of the log entries whose memo starts with the withdrawal word, as signed text
 * such as '-100.00'. It reads the first page alone and keeps the backend's order, which the test
 * expects to be newest first.
 */
async function withdrawalsOf(token: string): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/api/account/moneylog?page=1`, { headers: { token } })
  const body = (await res.json()) as { data: { data: { memo: string; money: string }[] } }
  return body.data.data.filter((r) => r.memo.startsWith('提现')).map((r) => r.money)
}

describe('a withdrawal whose answer is lost', () => {
  it('reads the balance again, and the second try is answered as the first: the money is taken once', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const before = await withdrawalsOf(token)

    // the backend takes the first withdrawal, and its answer never reaches the phone
    let lost = 0
    await page.route('**/api/withdraw', async (route) => {
      // The counter is raised after the comparison: the first request sees 0 and loses its answer,
      // the second sees 1 and goes through. It ends at 2, which later shows that two requests were
      // sent.
      if (lost++ === 0) {
        // fetch has to finish before the abort. An abort alone would stop the request before the
        // backend ever saw it.
        await route.fetch()
        await route.abort('connectionreset')
      } else await route.continue()
    })

    await page.goto(baseUrl() + '/#/pages/set/bindBank')
    const form = pageOf(page, 'pages/set/bindBank')
    await form.locator('[data-field="bank"]').waitFor()
    expect((await form.locator('.balance').textContent())?.trim()).toBe('余额:1288.00')
    await form.locator('input[name="money"]').fill('100')
    // Both tries go through this helper, which leaves the amount alone, so the second submits
    // whatever the form still holds.
    const pay = async () => {
      await form.getByRole('button', { name: '提交' }).click()
      await form.locator('.ppk-panel').waitFor()
      // The pattern is anchored at both ends, so a digit matches just the key whose whole text is
      // that digit.
      const key = (d: string) => form.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) })
      for (const d of '123456') await key(d).tap()
    }
    await pay()

    // no second try on the open keypad: the balance is read again first, and shows the money gone
    await expect.poll(() => form.locator('.balance').textContent()).toBe('余额:1188.00')
    await expect.poll(() => form.locator('.ppk-panel').isVisible()).toBe(false)
    // The amount has to survive the failure, because the second try does not fill it in again.
    expect(await form.locator('input[name="money"]').inputValue()).toBe('100')
    await settled(page)
    await shot(page, 'withdraw-after-lost-answer')

    await pay()
    await page.getByText('提现申请已提交').waitFor()
    await page.waitForURL(/pages\/auth\/transactionRecord/)
    const after = pageOf(page, 'pages/auth/transactionRecord').last()
    // The balance is still 1188.00; a second withdrawal would have made it 1088.00.
    await expect.poll(() => after.locator('[data-field="money"]').textContent()).toBe('1188.00')
    expect(lost).toBe(2)
    // Exactly one entry may be new, at the front of the earlier ones. Money taken twice would show
    // as two entries of '-100.00'.
    expect(await withdrawalsOf(token)).toEqual(['-100.00', ...before])
    await context.close()
  })
})

describe('a payment whose answer is lost', () => {
  it('the cashier opened again says the order is paid and leads back to it', async () => {
    const buyer = await newBuyer()
    const shop = (await (await fetch(`${baseUrl()}/api/product/getRecommend?page=1&per_page=50`)).json()) as {
      time: number
      data: { data: { id: number; status: number | string; starttime: number; quantity: number; soldQty?: number }[] }
    }
    // Takes the first product that is on sale, has started by the backend's own clock and has
    // copies left, with a missing soldQty counted as 0. If none fits, reading id throws and the
    // test stops here.
    const pid = shop.data.data.find(
      (p) => String(p.status) === '1' && Number(p.starttime) <= shop.time && Number(p.soldQty ?? 0) < Number(p.quantity),
    )!.id
    const order = await call<{ order_id: number }>('api/product/buy', buyer.token, { pid })
    expect(order.code).toBe(1)
    const back = `${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${order.data.order_id}`
    // The answer's data is the cashier address itself, and return_url is where the cashier sends
    // the payer afterwards.
    const submit = await call<string>('payment/pay/order/submit', buyer.token, { id: order.data.order_id, pay_type: '22', return_url: back })
    expect(submit.code).toBe(1)

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    // localStorage belongs to an origin, so the app must be loaded before the token is written. It
    // is stored as JSON, quotes included.
    await page.evaluate((t) => localStorage.setItem('q:token', JSON.stringify(t)), buyer.token)
    // the order is paid, and the way back never reaches the phone
    await page.route('**/payment/cashier/confirm', async (route) => {
      // With no redirects followed, fetch returns the redirect itself, and the page that comes
      // after the payment is not requested on the phone's behalf.
      await route.fetch({ maxRedirects: 0 })
      await route.abort('connectionreset')
    })
    await page.goto(submit.data)
    // Registered before the click, since the request may fail before the click call returns.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().includes('/payment/cashier/confirm'))
    await page.getByRole('button', { name: '确认支付' }).click()
    await lost
    await page.unroute('**/payment/cashier/confirm')
    // The backend is asked directly, to show that the order is paid although the page saw a
    // failure.
    const paid = await call<{ status: string }>(`payment/pay/order/detail?id=${order.data.order_id}`, buyer.token)
    expect(paid.data.status).toBe('paid')

    // the payer opens the cashier again
    await page.goto(submit.data)
    await page.getByRole('heading', { name: '订单已支付' }).waitFor()
    // The heading has been awaited, so this text is read from the finished page and not from one
    // still loading.
    expect(await page.locator('body').textContent()).not.toContain('支付链接已失效')
    await shot(page, 'cashier-paid')
    await page.getByRole('link', { name: '返回订单' }).click()
    await page.waitForURL(/orderDetail/)
    await page.getByText('已付款，藏品已发放').waitFor()
    await context.close()
  })
})
