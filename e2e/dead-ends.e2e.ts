// Pages that cannot load say why and offer a way on; a detail page shows only what its
// address names, never another copy's record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page, Route } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { apiGet, apiLogin } from './kit'

/**
 * The tests below count on this demo account having orders, among them one refunded and one
 * completed.
 */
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
 * Matches the whole route, not a part of it. Two pages with the same route both match, which is
 * why the market test at the end takes the last.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.shell-page[data-route="${route}"]`)
const failure = (scope: Locator) => scope.locator('[data-failure]')

/** The ways a request fails, as the browser sees them. */
const BROKEN: Array<[string, (route: Route) => Promise<void>, string]> = [
  ['HTTP 500', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }), '服务器繁忙（500），请稍后再试'],
  ['HTTP 502 without a body', (r) => r.fulfill({ status: 502, body: '' }), '服务器繁忙（502），请稍后再试'],
  ['429 after the resends', (r) => r.fulfill({ status: 429, contentType: 'application/json', body: '{}' }), '请求过于频繁，请稍后再试'],
  ['an answer that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }), '服务器返回数据异常'],
  ['no network', (r) => r.abort('internetdisconnected'), '网络异常，请检查网络后重试'],
]

describe('failed loads say why and offer a way on', () => {
  // Each row of `BROKEN` supplies a way to fail and the exact sentence the user must then read, so
  // the reason has to fit the failure and not be one general message.
  it.each(BROKEN)('the orders list after %s: the reason and 重新加载, which loads it', async (_what, breakIt, reason) => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    // Set after login and before the list opens, so that the login is untouched and the list's
    // first request already fails.
    await page.route('**/payment/pay/order?*', breakIt)
    await page.goto(baseUrl() + '/#/pages/userCenter/orders')
    const list = frame(page, 'pages/userCenter/orders')
    await expect.poll(() => failure(list).textContent()).toBe(reason)
    // A failed load must not pass for an empty list, which would tell the user there are no
    // orders.
    expect(await list.innerText()).not.toContain('暂无数据')
    // The fault is lifted before the button is pressed, so the retry reaches the real backend.
    await page.unroute('**/payment/pay/order?*')
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => list.locator('[data-card]').count()).toBeGreaterThan(0)
    await expect(failure(list).count()).resolves.toBe(0)
    await context.close()
  })

  it('a failed later page of a list is asked again, and the rows above it stay', async () => {
    const { context, page } = await phone(browser)
    // the owners of product 45 as two pages: the first as answered, said to have a second
    await page.route('**/api/product/getOwnerList?*', async (route) => {
      const url = new URL(route.request().url())
      // Just page 2 fails. The first page is real data with `last_page` raised to 2; if it named
      // itself the last, the list would have no reason to ask for more and the failure would never
      // occur.
      if (url.searchParams.get('page') === '2') return route.fulfill({ status: 503, body: '' })
      const res = await route.fetch()
      const body = (await res.json()) as { data: { last_page: number } }
      body.data.last_page = 2
      return route.fulfill({ response: res, json: body })
    })
    await page.goto(`${baseUrl()}/#/pages/product/owners?type=product&pid=45`)
    const list = frame(page, 'pages/product/owners')
    await expect.poll(() => list.locator('[data-owner]').count()).toBeGreaterThan(0)
    const first = await list.locator('[data-owner]').count()
    // Reaching the end of the list is what prompts the request for page 2.
    await list.locator('.shell-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => failure(list).textContent()).toBe('服务器繁忙（503），请稍后再试')
    expect(await list.locator('[data-owner]').count()).toBe(first)
    await page.unroute('**/api/product/getOwnerList?*')
    await list.getByRole('button', { name: '重新加载' }).click()
    // page 2 as the backend answers it: the same holders again (it pages past its end)
    await expect.poll(() => failure(list).count()).toBe(0)
    // The lower bound holds whether the list drops the repeated holders or adds them again; what
    // it rules out is losing rows.
    expect(await list.locator('[data-owner]').count()).toBeGreaterThanOrEqual(first)
    await context.close()
  })

  it('an unknown product says so, keeps a way back, and shows no price, no 份 and no buy button', async () => {
    const { context, page } = await phone(browser)
    // The home tab is opened first so that 返回 has a page to go back to. The next address changes
    // just the hash, so the app keeps running and its history stays.
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await frame(page, 'pages/tabbar/home').locator('.column-one').first().waitFor()
    await page.goto(baseUrl() + '/#/pages/product/detail?id=99999')
    const detail = frame(page, 'pages/product/detail')
    await expect.poll(() => failure(detail).textContent()).toBe('藏品不存在')
    const text = await detail.innerText()
    expect(text).not.toMatch(/￥|份|立即购买/)
    await detail.locator('.load-failed').getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/tabbar\/home/)
    await context.close()
  })

  it('a detail whose load fails for the network says why and loads again on 重新加载', async () => {
    const { context, page } = await phone(browser)
    await page.route('**/api/boxes/getBoxDetail?*', (r) => r.abort('internetdisconnected'))
    await page.goto(baseUrl() + '/#/pages/product/mbox/xqdetail?id=1')
    const box = frame(page, 'pages/product/mbox/xqdetail')
    await expect.poll(() => failure(box).textContent()).toBe('网络异常，请检查网络后重试')
    // Neither a price nor a buy button may be drawn from default values while there is no box to
    // sell.
    expect(await box.innerText()).not.toMatch(/￥|立即购买/)
    await page.unroute('**/api/boxes/getBoxDetail?*')
    await box.getByRole('button', { name: '重新加载' }).click()
    await box.locator('[data-row="buy"]').waitFor()
    await context.close()
  })

  it('an order that does not exist offers no 立即支付; a refunded one reads 已退款', async () => {
    const token = await apiLogin(MOBILE)
    const orders = await apiGet<{ data: { data: Array<{ id: number; status: string }> } }>('payment/pay/order?type=all&page=1', token)
    // The refunded order is looked up through the API instead of naming a fixed id. The check
    // below stops the test early if the demo data has none, before `refunded!` relies on it.
    const refunded = orders.data.data.find((o) => o.status === 'refund')
    expect(refunded).toBeTruthy()

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/userCenter/orderDetail?order_id=999999')
    const detail = frame(page, 'pages/userCenter/orderDetail')
    await expect.poll(() => failure(detail).textContent()).toBe('订单不存在')
    expect(await detail.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    expect(await detail.innerText()).not.toMatch(/￥|立即支付/)
    await detail.locator('.load-failed').getByRole('button', { name: '返回' }).waitFor()

    // Moves from the missing order to a real one on the same route, where just the query differs.
    // The headline must follow the new id and the earlier failure must not linger.
    await page.goto(`${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${refunded!.id}`)
    await expect.poll(() => detail.locator('.headline').innerText()).toBe('已退款')
    await detail.getByText('返回个人中心').waitFor()
    await context.close()
  })

  it('a paid order opened from the list does not look unpaid while it loads', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/userCenter/orders')
    const list = frame(page, 'pages/userCenter/orders')
    const paid = list.locator('[data-card]', { hasText: '已完成' }).first()
    await paid.waitFor()
    // hold the order's answer back
    let release: () => void = () => undefined
    // The promise runs its function at once, so `release` is already the real one when the route
    // is set up. Until it is called, the order's answer waits and the loading state can be
    // examined.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/payment/pay/order/detail?*', async (route) => {
      await held
      await route.continue()
    })
    await paid.click()
    const detail = frame(page, 'pages/userCenter/orderDetail')
    await detail.locator('.headline').waitFor()
    // Gives a wrong state time to show: a page that treats an order not yet loaded as unpaid would
    // offer payment within this pause.
    await page.waitForTimeout(500)
    expect(await detail.locator('.headline').innerText()).toBe('订单加载中')
    expect(await detail.innerText()).not.toMatch(/等待付款|立即支付/)
    release()
    // Either wording will do, since the first completed order may hold a collectible or a blind
    // box.
    await expect.poll(() => detail.locator('.headline').innerText()).toMatch(/^已付款，(藏品|盲盒)已发放$/)
    await context.close()
  })
})

/**
 * `market` is null for a copy that is not listed for sale; the search below relies on that to find
 * copy A.
 */
interface ItemDetail {
  code: number
  data: { item: { id: number; sn: number; market: { amount: string } | null }; owner: { nickname: string } | null }
}

describe('the right copy, always', () => {
  it('a failed load of copy B never leaves copy A and its buy button on screen', async () => {
    // copy A: a listed copy of product 41
    let itemA = 0
    // Tries ids 1 to 399 and stops at the first listed copy. If 1 to 6 are unknown or unlisted and
    // 7 has a `market`, `itemA` becomes 7 and the loop ends. Staying 0 means none was found, which
    // the check below reports.
    for (let id = 1; id < 400 && !itemA; id++) {
      const d = await apiGet<ItemDetail>(`api/product/getProductDetail?id=41&item_id=${id}`)
      if (d.code === 1 && d.data.item.market) itemA = id
    }
    expect(itemA).toBeGreaterThan(0)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=41&item_id=${itemA}&cid=`)
    const market = frame(page, 'pages/market/detail')
    // Copy A must be fully shown, buy button included, before moving on; otherwise there would be
    // nothing that could wrongly remain.
    await market.locator('[data-row="buy"]').waitFor()

    await page.goto(`${baseUrl()}/#/pages/market/detail?id=41&item_id=99999&cid=`)
    await expect.poll(() => failure(market).last().textContent()).toBe('藏品不存在')
    // Copy A's page may still lie beneath in the document, so the checks look at the last one,
    // which is what the user sees.
    const top = page.locator('.shell-page[data-route="pages/market/detail"]').last()
    expect(await top.locator('[data-row="buy"]').count()).toBe(0)
    // Besides price and buy button, `#\d` catches a copy number such as #12, which could only come
    // from another copy's record.
    expect(await top.innerText()).not.toMatch(/￥|立即购买|#\d/)

    // the resale form for copy B finds nothing to list, not copy A
    await page.goto(`${baseUrl()}/#/pages/product/sell?id=41&item_id=99999`)
    await frame(page, 'pages/product/sell').getByText('暂无可转售的藏品').first().waitFor()
    await context.close()
  })
})
