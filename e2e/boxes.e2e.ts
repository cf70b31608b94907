/*
 * Drives a phone-sized Chromium through two journeys of one demo user: buying and opening a blind
 * box, then putting a held box up for resale and taking it back. Steps go through the pages, while
 * the holdings are read straight from the API with the token the login returns, which supplies the
 * ids that the addresses need. The backend is reset once, before both tests, so the second runs on
 * what the first left behind. They stay apart because the first buys box 1 and the second works on
 * box 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { drawnText } from './clock-helpers'

const MOBILE = '13800000001'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // If the launch itself failed, browser is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close()
})

interface BoxHoldingRow {
  id: number
  box_id: number
  quantity: number
  status: number
}

/** The user's own box holdings, newest first. */
async function myBoxes(token: string): Promise<BoxHoldingRow[]> {
  // One page of 50 rows is read, so a holding further back would not be found. The outer data is
  // the answer's envelope, the inner one the page's rows.
  const res = await fetch(`${baseUrl()}/api/user_box?page=1&per_page=50`, { headers: { token } })
  return ((await res.json()) as { data: { data: BoxHoldingRow[] } }).data.data
}

/**
 * Scoping by route keeps a selector from matching another page that is still in the document.
 * Locators look the element up at each use, so one made early still works after going elsewhere
 * and back.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.shell-page[data-route="${route}"]`)
const DETAIL = 'pages/product/mbox/detail'

describe('blind boxes in a phone browser', () => {
  it('buys a box in its first sale, pays with Alipay, opens it and sees what it held', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    // Taken before the purchase, so that the new holding can be told from the existing ones by its
    // id.
    const before = await myBoxes(token)

    await page.goto(baseUrl() + '/#/pages/tabbar/mbox')
    const list = frame(page, 'pages/tabbar/mbox')
    const soon = list.locator('.column-two', { hasText: '极光秘境盲盒' })
    await expect.poll(() => drawnText(soon.locator('.badge'))).toMatch(/^即将开售 00h 0[01]m \d\ds$/)
    await expect.poll(() => list.locator('.column-two', { hasText: '敦煌飞天盲盒' }).locator('.badge').textContent()).toBe('已售罄')

    await list.locator('.column-two', { hasText: '星辰盲盒·第一弹' }).click()
    const xq = frame(page, 'pages/product/mbox/xqdetail')
    await xq.locator('[data-row="buy"]').waitFor()
    // This count belongs to the freshly reset data and has to be read before the purchase below.
    expect(await xq.locator('.capsule').innerText()).toMatch(/限量\s*326\/1000份/)

    await xq.locator('[data-row="buy"]').click()
    await xq.getByText('订单信息').waitFor()
    await xq.locator('.van-stepper__plus').click()
    // One press takes the quantity from 1 to 2, so 39.80 means 19.90 a unit. Waiting for the total
    // makes sure the order is placed for both units.
    await expect.poll(() => xq.locator('[data-sheet="buy"]').innerText()).toBe('立即购买(￥39.80)')
    await xq.locator('[data-sheet="buy"]').click()

    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
    await page.getByText('支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/payment\/cashier\?/)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+$/)
    await expect.poll(() => page.locator('.headline').innerText()).toContain('已付款，盲盒已发放')

    // The new holding: two unopened units of box 1.
    const mine = (await myBoxes(token)).filter((h) => !before.some((b) => b.id === h.id))
    // A single row with quantity 2 is expected: two units bought together form one holding, not
    // two.
    expect(mine).toEqual([expect.objectContaining({ box_id: 1, quantity: 2, status: 2 })])
    const ubid = mine[0].id
    await page.goto(`${baseUrl()}/#/${DETAIL}?ubid=${ubid}&num=2&boxid=1`)
    const owned = frame(page, DETAIL)
    await owned.locator('[data-button="open"]').waitFor()
    expect(await owned.locator('.capsule').innerText()).toMatch(/数量\s*2份/)
    await owned.locator('[data-resell]').waitFor()

    await owned.locator('[data-button="open"]').click()
    const opening = frame(page, 'pages/product/mbox/open')
    await opening.locator('[data-open="many"]').waitFor()
    expect(await opening.locator('[data-open]').allInnerTexts()).toEqual(['开启2个', '开启1个'])
    await opening.locator('[data-open="many"]').click()
    await opening.locator('.sprite').waitFor()

    // Nothing is clicked after the animation appears; the app moves on by itself. The address
    // carries two item ids, one for each unit opened.
    await page.waitForURL(/#\/pages\/product\/mbox\/openlist\?item_ids=\d+,\d+&box_id=1$/)
    const result = frame(page, 'pages/product/mbox/openlist')
    await expect.poll(() => result.locator('.column-two').count()).toBe(2)
    expect(await result.locator('.banner-sub').innerText()).toContain('共获得 2 件藏品')
    await result.locator('.column-two img').first().waitFor()

    // Coming back, the holding has nothing left to open.
    await page.goBack()
    // The first label follows what is left, 2 before and 0 now, while the second stays at 1.
    // Pressing it therefore has to end in the refusal below.
    await expect.poll(() => opening.locator('[data-open]').allInnerTexts()).toEqual(['开启0个', '开启1个'])
    await opening.locator('[data-open="one"]').click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('盲盒已全部开启')
    await context.close()
  })

  it('lists another box at a price and withdraws the listing', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const held = (await myBoxes(token)).find((h) => h.box_id === 2 && h.status === 2)
    // Fails when no such holding was found, which is why held can be used as present from here on.
    expect(held).toMatchObject({ quantity: 2 })
    const ubid = held!.id

    await page.goto(`${baseUrl()}/#/${DETAIL}?ubid=${ubid}&num=2&boxid=2`)
    const owned = frame(page, DETAIL)
    await owned.locator('[data-resell]').click()
    const sell = frame(page, 'pages/product/mbox/sell')
    await sell.getByText('拥有：2份').waitFor()
    await sell.locator('.price-input').fill('35.5')
    await sell.locator('.van-stepper__plus').click()
    // Two units at 35.50 make 71.00. The deductions are 1% (0.71) and 5% (3.55), leaving 71.00 -
    // 0.71 - 3.55 = 66.74.
    await expect.poll(() => sell.locator('[data-figure]').allInnerTexts()).toEqual(['-￥0.71', '-￥3.55', '￥66.74'])

    await sell.locator('[data-sell]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('转售确认').waitFor()
    expect(await dialog.innerText()).toContain('转售单价：35.5元')
    expect(await dialog.innerText()).toContain('转售数量：2个')
    await dialog.getByRole('button', { name: '确定' }).click()
    // all units listed: the form gives way to the page of this holding, now listed
    await page.waitForURL(new RegExp(`#/${DETAIL}\\?ubid=${ubid}&num=2&boxid=2$`))
    await owned.locator('[data-button="cancel"]').waitFor()
    // count() does not wait, so it is read after the cancel button has shown that the page is in
    // its listed state.
    expect(await owned.locator('[data-resell]').count()).toBe(0)
    expect(await owned.locator('.price').innerText()).toMatch(/35\.50/)

    // another user sees the listing for sale
    const other = await phone(browser)
    await other.page.goto(baseUrl() + '/')
    await loginWithApi(other.page, '13800000002')
    await other.page.goto(`${baseUrl()}/#/${DETAIL}?ubid=${ubid}&num=2&boxid=2`)
    await frame(other.page, DETAIL).locator('[data-button="buy"]', { hasText: '立即购买（2份）' }).waitFor()
    await other.context.close()

    await owned.locator('[data-button="cancel"]').click()
    await page.locator('.q-modal', { hasText: '确定要取消转售吗？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('取消转售成功')
    // Both buttons coming back shows that the units can be opened or listed again.
    await owned.locator('[data-button="open"]').waitFor()
    await owned.locator('[data-resell]').waitFor()
    await context.close()
  })
})
