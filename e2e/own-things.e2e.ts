/*
 * Drives the app in a browser to check that a user can find, open, list and withdraw what they
 * hold. Most cases sign in through loginWithApi, use the returned token with the api helper to
 * read or prepare holdings, then follow the pages and check the address, the texts and sometimes
 * the stored state. The admin reset runs once before the cases, not between them, so they share
 * one account's holdings and depend on their order. The first case leaves one unit of box 1
 * listed, and the second counts that unit among the open listings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'

// The demo user holds 4 units of box 1 and 2 of box 2, and copy #25 of product 53.
const MOBILE = '13800000001'
/**
 * Cases look the copy up by product and sn, because the holding's own id, which the listing call
 * needs, is known only from the api answer.
 */
const HELD_COPY = { product: 53, sn: 25, subject: '太极几何' }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // When launch fails, browser is still undefined; the optional call keeps the cleanup from adding
  // an error of its own.
  await browser?.close()
})

/**
 * Passing a body, even an empty object, turns the call into a POST with JSON; without one it is a
 * GET. The HTTP status is not looked at and T is not checked at run time, so a caller that cares
 * about success has to test code itself.
 */
async function api<T>(token: string, path: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/**
 * Scoping by route keeps a locator from matching the same text on another page that is in the
 * document at the same time.
 */
const frame = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`)
// the login gate lets one navigation through per 300 ms: a tap right after the last one is dropped
const pastGate = (page: Page) => page.waitForTimeout(350)

describe('the collector’s own boxes and listings', () => {
  it('finds every box with its state, and reaches a partial listing and its withdrawal', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const boxes = await api<{ data: { id: number; box_id: number; quantity: number }[] }>(token, 'api/user_box?page=1&per_page=50')
    // Nothing checks the find result here: if no holding of 4 units exists, the next line fails on
    // four.id.
    const four = boxes.data.data.find((h) => h.box_id === 1 && h.quantity === 4)!
    // Listing 1 of 4 units splits the holding, which is why the list below must show 3 unopened
    // units beside the one on resale at ￥25.50.
    const listed = await api<{ ubid: number }>(token, 'api/user_box/onSale', { id: four.id, quantity: 1, amount: '25.5' })
    expect(listed.code).toBe(1)

    // reached from the user tab, not by typing its address
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    await frame(page, 'pages/tabbar/user').getByRole('button', { name: '我的盲盒' }).click()
    const list = frame(page, 'pages/userCenter/myBoxes')
    // Each of the three texts has to occur in some card; the order of the cards and any further
    // cards do not matter. The 2 unopened units are the box 2 holding.
    await expect.poll(() => list.locator('[data-card]').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('转售中 ￥25.50'), expect.stringContaining('未开启 3 份'), expect.stringContaining('未开启 2 份')]),
    )

    // the listed unit has its own page, where its seller withdraws it
    await pastGate(page)
    await list.locator('[data-card]', { hasText: '转售中' }).click()
    const owned = frame(page, 'pages/product/mbox/detail')
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`ubid=${listed.data.ubid}`)
    // The label may match both as a button and as plain text, and first() keeps the wait from
    // failing on two matches.
    await owned.getByRole('button', { name: '取消转售' }).or(owned.getByText('取消转售')).first().waitFor()
    // The unit stays listed, since this case waits for the withdraw button without tapping it.
    await context.close()
  })

  it('gathers the open listings of copies and boxes, each opening the page that withdraws it', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const held = await api<{ data: { id: number; product_id: number; item_id: number; item: { sn: number } }[] }>(token, 'api/user_collect?type=own&page=1&per_page=100')
    const copy = held.data.data.find((h) => h.product_id === HELD_COPY.product && h.item.sn === HELD_COPY.sn)!
    // The listing call takes the id of the holding as cid, not the item_id that the page addresses
    // use.
    expect((await api(token, 'api/user_collect/onSale', { cid: copy.id, amount: '66' })).code).toBe(1)

    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    await frame(page, 'pages/tabbar/user').getByRole('button', { name: '我的挂售' }).click()
    const list = frame(page, 'pages/userCenter/mySales')
    const row = list.locator('[data-card]', { hasText: HELD_COPY.subject })
    // The card's text runs over several lines, so [\s\S]* is used where a dot would stop at a line
    // break. Number, price and state must come in this order.
    await expect.poll(() => row.innerText()).toMatch(/藏品 · #25[\s\S]*￥66\.00[\s\S]*挂售中/)
    // This row is the unit listed by the first case, so running this case alone would leave it
    // without its box listing.
    await expect.poll(() => list.locator('[data-card]', { hasText: '盲盒 · 1 份' }).count()).toBe(1)

    await pastGate(page)
    await row.click()
    const market = frame(page, 'pages/market/detail')
    await market.getByText('取消挂售').first().waitFor()
    await context.close()
  })

  it('lists part of a box from its page, lands on the listed units and withdraws them with one confirmed tap', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const boxes = await api<{ data: { id: number; box_id: number; quantity: number; status: number }[] }>(token, 'api/user_box?page=1&per_page=50')
    // Asking for the full quantity of 2 makes sure the holding can be split into one listed and
    // one kept unit.
    const two = boxes.data.data.find((h) => h.box_id === 2 && h.quantity === 2 && h.status === 2)!
    await page.goto(`${baseUrl()}/#/pages/product/mbox/detail?ubid=${two.id}&num=2&boxid=2`)
    const owned = frame(page, 'pages/product/mbox/detail')
    await owned.locator('[data-resell]').click()
    const sell = frame(page, 'pages/product/mbox/sell')
    await sell.locator('.price-input').fill('18.8')
    await sell.locator('[data-sell]').click()
    // The dialog is looked up on the whole page, not inside the sell frame.
    await page.locator('.q-modal').getByRole('button', { name: '确定' }).click()

    // the one unit listed has a page of its own, with its price and the way to withdraw it
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/mbox\/detail\?ubid=(\d+)&num=1&boxid=2/)
    // The poll above has already seen this pattern in the address, so the match is not null here.
    const listedId = Number(/ubid=(\d+)/.exec(await page.evaluate(() => location.hash))![1])
    // A different id proves that the listed unit was split off into a holding of its own.
    expect(listedId).not.toBe(two.id)
    const listed = frame(page, 'pages/product/mbox/detail')
    await listed.getByText('￥18.80').first().waitFor()
    // asked first (two quick taps asking once is the page test's business)
    await listed.locator('[data-button="cancel"]').click()
    const question = page.locator('.q-modal', { hasText: '确定要取消转售吗？' })
    await question.getByRole('button', { name: '确定' }).click()
    // The toast is awaited before the api is read, so that the answer shows the state after the
    // withdrawal.
    await page.locator('.van-toast', { hasText: '取消转售成功' }).waitFor()
    const after = await api<{ data: { id: number; quantity: number; market: unknown }[] }>(token, 'api/user_box?page=1&per_page=50')
    // Withdrawing does not merge the units again: the 2 units are now two holdings of 1, and the
    // split one has no market entry.
    expect(after.data.data.find((h) => h.id === listedId)).toMatchObject({ quantity: 1, market: null })
    expect(after.data.data.find((h) => h.id === two.id)).toMatchObject({ quantity: 1 })
    await context.close()
  })

  it('offers the holder of an unlisted copy "转售" on its market page, leading to the form for that copy', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const held = await api<{ data: { id: number; product_id: number; item_id: number; status: number; item: { sn: number } }[] }>(token, 'api/user_collect?type=own&page=1&per_page=100')
    // The product of HELD_COPY is left out because the second case put a copy of it on sale.
    const copy = held.data.data.find((h) => h.status === 2 && h.product_id !== HELD_COPY.product)!
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=${copy.product_id}&item_id=${copy.item_id}&cid=${copy.id}`)
    const market = frame(page, 'pages/market/detail')
    await market.getByRole('button', { name: '转售' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`#/pages/product/sell?id=${copy.product_id}&item_id=${copy.item_id}`)
    await frame(page, 'pages/product/sell').getByText('#' + copy.item.sn).first().waitFor()
    await context.close()
  })

  it('tells a visitor with no listings where they will appear', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    // The returned token is not needed, as this case makes no api calls of its own.
    await loginWithApi(page, '13800000002')
    await page.goto(baseUrl() + '/#/pages/userCenter/mySales')
    await frame(page, 'pages/userCenter/mySales').getByText('挂售中的藏品和盲盒会出现在这里').waitFor()
    await context.close()
  })
})
