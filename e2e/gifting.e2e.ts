/*
 * Follows copies and boxes as they change hands by airdrop, purchase and gift, working the phone's
 * pages and reading the resulting owner or quantity back through the API. The tests run in order
 * and share state: the airdropped copies feed the refusal test, and the identity check passed in
 * the gift test lets the receiver take a box in the last one. The backend's clock is moved forward
 * by 181 days to get past the holding period. Small helpers open a gift and type the password,
 * while API calls buy, verify and count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled, shot } from './browser'
import { apiLogin, at, call, identityNumber } from './kit'

const SENDER = '13800000001'
const RECEIVER = '13800000002'
const COLLECTOR = '13800000011'
// listed in the demo market by another holder, who was issued it
const LISTED = { product: 41, sn: 5 }
/**
 * Seconds in a day; the clock offset of 181 days is 15638400, one day more than the holding
 * period.
 */
const DAY = 86400

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // The backend serves the other journeys too, so its clock must not stay 181 days ahead.
  await admin('clock', { offset: 0 })
  await browser?.close()
})

interface Detail {
  item: { id: number; sn: number; market: { id: number } | null }
  owner: { id: number; collect_id: number; nickname: string } | null
}
const detailOf = async (product: number, itemId: number) => (await call<Detail>(`api/product/getProductDetail?id=${product}&item_id=${itemId}`)).data

/**
 * Finds a copy's id from its number by asking for ids 1 to 399 one after another. The data is read
 * only when the code is 1; a number not met in that range ends in an error rather than a wrong id.
 */
async function itemOf(product: number, sn: number): Promise<number> {
  for (let id = 1; id < 400; id++) {
    const d = await call<Detail>(`api/product/getProductDetail?id=${product}&item_id=${id}`)
    if (d.code === 1 && d.data.item.sn === sn) return id
  }
  throw new Error(`no copy ${product}#${sn}`)
}

/** Opens the copy's page on the phone, taps 转赠 and asks for the receiver. */
async function startGift(page: Page, product: number, itemId: number, mobile: string) {
  await page.goto(`${baseUrl()}/#/pages/market/detail?id=${product}&item_id=${itemId}&cid=&from=user`)
  const bar = at(page, 'pages/market/detail').locator('[data-row=gift]')
  await bar.waitFor()
  await settled(page)
  await shot(page, 'holder-bar')
  await bar.click()
  const gift = at(page, 'pages/market/gift')
  await gift.locator('input[name=mobile]').fill(mobile)
  await gift.getByRole('button', { name: '查询受赠人' }).click()
  return gift
}

async function typePassword(page: Page, pwd: string) {
  const gift = at(page, 'pages/market/gift')
  await gift.getByRole('button', { name: '确认转赠' }).click()
  await gift.locator('.ppk-panel').waitFor()
  // The pattern is anchored so that a key matches only when its whole text is that digit. The last
  // tap is not followed by any wait, so the caller looks for the outcome.
  for (const d of pwd) await gift.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) }).tap()
}

describe('airdrops, gifts and the public log', () => {
  // Filled by the airdrop test and read by the refusal test, which therefore can't run alone.
  let dropped: { mobile: string; item_id: number; sn: number }[] = []

  it('an airdrop reaches three users, numbered in order, each with a notice', async () => {
    const r = await admin<{ code: number; data: { list: typeof dropped } }>('airdrop', { product_id: 43, mobiles: [SENDER, RECEIVER, COLLECTOR] })
    expect(r.code).toBe(1)
    dropped = r.data.list
    // Numbers must follow each other without a gap from whatever the first one is, such as 7, 8,
    // 9.
    expect(dropped.map((d) => d.sn)).toEqual([dropped[0].sn, dropped[0].sn + 1, dropped[0].sn + 2])
    for (const d of dropped) expect((await detailOf(43, d.item_id)).owner).not.toBeNull()
    const notices = await call<{ data: { messagenotice: { message_title: string } }[] }>('api/message?page=1&per_page=10', await apiLogin(RECEIVER))
    expect(notices.data.data.map((n) => n.messagenotice.message_title)).toContain('收到空投')

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, SENDER)
    await page.goto(`${baseUrl()}/#/pages/notice/notice`)
    await at(page, 'pages/notice/notice').getByText('收到空投').first().waitFor()
    await context.close()
  })

  it('a gift inside the holding period is refused before any password is asked', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, SENDER)
    const gift = await startGift(page, 43, dropped[0].item_id, RECEIVER)
    await gift.getByRole('alert').filter({ hasText: '持有满180天后才能转赠，还需180天' }).waitFor()
    expect(await gift.locator('[data-receiver]').count()).toBe(0)
    await settled(page)
    await shot(page, 'gift-refused')
    expect((await detailOf(43, dropped[0].item_id)).owner?.id).toBe(10001)
    await context.close()
  })

  it('a bought, resold copy is given to another account, moves, and 验证 says 已验证', async () => {
    // bought from its holder on the market and paid at the cashier
    const token = await apiLogin(SENDER)
    const itemId = await itemOf(LISTED.product, LISTED.sn)
    // The listing's id, not the copy's, is what the purchase takes; the copy must still be on sale
    // here, or market is null.
    const listing = (await detailOf(LISTED.product, itemId)).item.market!.id
    const order = await call<{ order_id: number }>('api/market/buy', token, { mid: listing })
    expect(order.code, order.msg).toBe(1)
    const submit = await call<string>('payment/pay/order/submit', token, {
      id: order.data.order_id,
      pay_type: '22',
      return_url: `${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${order.data.order_id}`,
    })
    expect(submit.code, submit.msg).toBe(1)

    const { context, page } = await phone(browser)
    // The cashier opens in a page of its own, and the wait for the order's return address lets the
    // payment finish before the owner is checked.
    const cashier = await context.newPage()
    await cashier.goto(submit.data)
    await cashier.getByText('确认支付').click()
    await cashier.waitForURL(/orderDetail/)
    await cashier.close()
    expect((await detailOf(LISTED.product, itemId)).owner?.id).toBe(10001)

    // past the holding period
    await admin('clock', { offset: 181 * DAY })
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, SENDER)
    const gift = await startGift(page, LISTED.product, itemId, RECEIVER)
    await gift.getByRole('alert').filter({ hasText: '受赠人尚未实名认证，暂不能接收转赠' }).waitFor()
    const verified = await call('api/face_id/phoneVerification', await apiLogin(RECEIVER), { mobile: RECEIVER, name: '李雷', id_card: identityNumber(626) })
    expect(verified.code).toBe(1)
    // The first query had to fail on the receiver's missing identity check; once that is passed,
    // the same form is queried again without being refilled.
    await gift.getByRole('button', { name: '查询受赠人' }).click()
    await gift.locator('[data-receiver]').filter({ hasText: '*雷' }).waitFor()
    await shot(page, 'gift-receiver')
    await typePassword(page, '123456')
    await page.getByText('转赠成功').first().waitFor()
    await expect.poll(async () => (await detailOf(LISTED.product, itemId)).owner?.id).toBe(10002)

    // back on the copy page, opened afresh, which now shows the receiver; then its history is checked
    await page.waitForURL(/pages\/market\/detail/)
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=${LISTED.product}&item_id=${itemId}&cid=`)
    const detail = at(page, 'pages/market/detail').last()
    await detail.locator('.owner-name').filter({ hasText: (await detailOf(LISTED.product, itemId)).owner!.nickname }).waitFor()
    await detail.locator('[data-row=verify]').click()
    const verify = at(page, 'pages/market/verify')
    await expect.poll(() => verify.locator('[data-verdict]').innerText()).toMatch(/^已验证 · 记录第 \d+ 条 · 共 \d+ 条/)
    const labels = await verify.locator('[data-step] .label').allInnerTexts()
    // One step each for the first issue, the purchase above and the gift just made, in that order.
    expect(labels).toEqual(['首发', '转售', '转赠'])
    await settled(page)
    await shot(page, 'verify')
    await context.close()
  })

  it('one unit of a held box is given from the box page and the receiver holds it', async () => {
    // the receiver was verified above; the sender's box is past the holding period on this clock
    await admin('clock', { offset: 181 * DAY })
    interface Row { id: number; box_id: number; quantity: number }
    const boxesOf = async (token: string) => (await call<{ data: Row[] }>('api/user_box?page=1&per_page=50', token)).data.data
    const sender = await apiLogin(SENDER)
    const receiver = await apiLogin(RECEIVER)
    // More than one unit, so that after giving one the sender's row still exists and can be looked
    // up by its id: 3 becomes 2.
    const held = (await boxesOf(sender)).find((r) => r.quantity > 1)!
    // The receiver may hold this box in several rows or in none, so the quantities are summed from
    // 0.
    const before = (await boxesOf(receiver)).filter((r) => r.box_id === held.box_id).reduce((n, r) => n + r.quantity, 0)

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, SENDER)
    await page.goto(`${baseUrl()}/#/pages/product/mbox/detail?ubid=${held.id}&num=${held.quantity}&boxid=${held.box_id}`)
    const box = at(page, 'pages/product/mbox/detail')
    await box.getByRole('button', { name: '转赠' }).waitFor()
    await settled(page)
    await shot(page, 'box-gift-button')
    await box.getByRole('button', { name: '转赠' }).click()
    const gift = at(page, 'pages/market/gift')
    await gift.getByText(`转赠数量（持有${held.quantity}份）`).waitFor()
    // The form starts at one unit and the test leaves it so; that is why the counts below move by
    // exactly 1.
    expect(await gift.locator('input[name=quantity]').inputValue()).toBe('1')
    await gift.locator('input[name=mobile]').fill(RECEIVER)
    await gift.getByRole('button', { name: '查询受赠人' }).click()
    await gift.locator('[data-receiver]').filter({ hasText: '*雷' }).waitFor()
    await shot(page, 'gift-box')
    await typePassword(page, '123456')
    await page.getByText('转赠成功').first().waitFor()

    await expect.poll(async () => (await boxesOf(receiver)).filter((r) => r.box_id === held.box_id).reduce((n, r) => n + r.quantity, 0)).toBe(before + 1)
    expect((await boxesOf(sender)).find((r) => r.id === held.id)?.quantity).toBe(held.quantity - 1)
    // back on the box page, which now counts one unit fewer
    await page.waitForURL(/pages\/product\/mbox\/detail/)
    await context.close()
  })
})
