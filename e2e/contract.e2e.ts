/*
 * Checks how the phone client acts on particular backend answers: a resale price on a shop window
 * row, a copy already sold, and the codes that ask for a login or a phone number. The backend is
 * reset once before the tests and the browser is shared, while each test opens and closes its own
 * phone context. Expected data is first read or armed over HTTP, then compared with what the page
 * shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'

// Answers the client reads that the reference backend makes: resale copies on shop
// window rows, a listing closed by a sale, and the login and binding codes armed through
// the operator interface. The backend under test runs in strict contract mode.

const MOBILE = '13800000001'
/**
 * The price is kept as a string with two decimals, since it is compared both with the backend's
 * amount and with the text on the card.
 */
const LISTED = { product: 45, subject: '云间鹤影', price: '23.50' }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Unwraps the backend's envelope: a code other than 1 throws with the path and message, so callers
 * handle only the data.
 */
async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(`${baseUrl()}/${path}`)).json()) as { code: number; data: T; msg: string }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/**
 * Decoded, so that expected routes can be written as plain text.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('shop window rows with a copy on the market', () => {
  it('show the market price and open the copies for sale at that price', async () => {
    const rows = (await api<{ data: { id: number; item?: { id: number; market?: { amount: string } }; cid?: number }[] }>('api/product/getRecommend?page=1&per_page=100')).data
    const row = rows.find((r) => r.id === LISTED.product)
    expect(row?.item?.market?.amount).toBe(LISTED.price)

    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const card = page.locator('.column-one', { hasText: LISTED.subject })
    const scroller = page.locator('[data-route="pages/tabbar/home"] .shell-scroll')
    await page.locator('.column-one').first().waitFor()
    // the list pages on reaching the bottom until the card is there
    const cards = page.locator('.column-one')
    // Scrolls at most ten times. After each one the poll waits for the card or for a longer list,
    // so the next round does not start before the new rows are in; a list that has stopped growing
    // without the card fails there.
    for (let i = 0; i < 10 && !(await card.count()); i++) {
      const shown = await cards.count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await card.count()) > 0 || (await cards.count()) > shown).toBe(true)
    }
    await card.scrollIntoViewIfNeeded()
    await expect.poll(() => card.locator('.price').textContent()).toBe('￥' + LISTED.price)
    await card.click()
    await expect.poll(() => hash(page)).toBe(`#/pages/product/collectionList?id=${LISTED.product}&sort=price&on_sale=1`)
    await page.locator('[data-route="pages/product/collectionList"] [data-copy]', { hasText: LISTED.price }).first().waitFor()
    await context.close()
  })
})

describe('a copy sold on the market', () => {
  it('shows "已售" to another user', async () => {
    let sold: number | undefined
    // The number of pages is known only from the answers, so last starts at 1 and is updated each
    // round: with a last_page of 3, pages 1 to 3 are read, stopping early at the first resale.
    for (let p = 1, last = 1; p <= last && sold === undefined; p++) {
      const page = await api<{ data: { remark: string; item: { id: number } }[]; last_page: number }>(`api/item/getItemTxnList?id=${LISTED.product}&page=${p}`)
      last = page.last_page
      sold = page.data.find((t) => t.remark === '转售')?.item.id
    }
    expect(sold).toBeDefined()
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=${LISTED.product}&item_id=${sold}`)
    const bar = page.locator('[data-route="pages/market/detail"] [data-row="sold"]')
    await bar.waitFor()
    expect(await bar.innerText()).toBe('已售')
    await context.close()
  })
})

describe('login and binding codes', () => {
  // Each row gives the code, the dialog's title, text and button, and the route the button leads
  // to, where null means staying on the page. The texts for 1000 and 1100 differ only by a final
  // ~, which is why the text is matched exactly below.
  it.each([
    ['1000', '温馨提示', '此时此刻需要您登录喔', '去登录', 'pages/public/login'],
    ['1100', '温馨提示', '此时此刻需要您登录喔~', '再逛会', null],
    ['402', '温馨提示', '此时此刻需要您登录喔~', '去登录', 'pages/public/login'],
    ['1004', '提示', '您还未绑定手机号，请先绑定~', '去绑定', 'pages/auth/bindMobile', { type: 'weixin', data: { openid: 'o-contract' } }],
    // without an outside login in the answer: the same words, and still the binding
    ['1004', '提示', '您还未绑定手机号，请先绑定~', '去绑定', 'pages/auth/bindMobile'],
  ])('code %s raises "%s" / "%s"; "%s" leads on', async (code, title, text, answer, to, data?: unknown) => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    // Armed after the login and just before the user tab opens, so that the tab's own account
    // request meets the code.
    await admin('next-code', { code, path: '/api/account', data })
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    const dialog = page.locator('.van-dialog')
    await dialog.getByText(text, { exact: true }).waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe(title)
    // One failing answer must raise a single dialog, not several on top of each other.
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    await dialog.getByRole('button', { name: answer }).click()
    // Only part of the hash is compared, which leaves room for a query after the route.
    if (to) await expect.poll(() => hash(page)).toContain(to)
    else {
      await dialog.waitFor({ state: 'hidden' })
      expect(await hash(page)).toBe('#/pages/tabbar/user')
    }
    await context.close()
  })
})
