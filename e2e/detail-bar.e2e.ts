// The bottom bar of the detail pages stays on the screen: its buttons shrink or cut their
// text, also on a narrow phone and with the longest prices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PHONE, admin, baseUrl, launch } from './browser'
import { agreedContext, apiGet, apiLogin, apiPost } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/** Every button of the top page's bar lies inside the window, and nothing scrolls sideways. */
async function barFits(page: Page, route: string): Promise<{ buttons: number; overflow: string[] }> {
  return page.evaluate((r) => {
    const bar = document.querySelector<HTMLElement>(`.shell-page[data-route="${r}"] .bottom-bar`)
    // A missing bar is reported as an overflow, so a wrong route or selector fails the test
    // instead of passing with nothing measured.
    if (!bar) return { buttons: 0, overflow: ['no bar'] }
    const width = document.documentElement.clientWidth
    const overflow: string[] = []
    // Both widths are rounded to whole pixels, so a difference of 1 is let through.
    if (bar.scrollWidth > bar.clientWidth + 1) overflow.push(`bar scrolls ${bar.scrollWidth} > ${bar.clientWidth}`)
    const buttons = [...bar.querySelectorAll<HTMLElement>('.bar-btn, .share-btn')]
    for (const b of buttons) {
      const box = b.getBoundingClientRect()
      // Half a pixel is allowed on the right: in a 320 px window a button ending at 320.4 passes
      // and one at 320.6 is reported. On the left nothing below 0 passes.
      if (box.left < 0 || box.right > width + 0.5) overflow.push(`${b.innerText} at ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`)
    }
    return { buttons: buttons.length, overflow }
  }, route)
}

/**
 * In these rows ready is the selector waited for before measuring, and buttons the expected
 * number, where 0 means that the number is not checked.
 */
const CASES = [
  // on sale and sold out: the buy button and "已售罄" side by side
  { name: 'product-two-buttons', path: 'pages/product/detail?id=41', route: 'pages/product/detail', ready: '[data-row="soldOut"]', buttons: 3 },
  // a box on sale and sold out: two sold-out buttons
  { name: 'box-two-buttons', path: 'pages/product/mbox/xqdetail?id=4', route: 'pages/product/mbox/xqdetail', ready: '[data-row="soldOut"]', buttons: 0 },
]

describe('the bottom bar stays on the screen', () => {
  // The loop runs while the tests are collected and registers both cases for both widths, four
  // tests in all.
  for (const width of [390, 320]) {
    it.each(CASES)(`$name at ${width} px`, async (c) => {
      // The viewport comes after the spread so that it replaces any that PHONE brings.
      const context = await agreedContext(browser, { ...PHONE, viewport: { width, height: 740 } })
      const page = await context.newPage()
      await page.goto(`${baseUrl()}/#/${c.path}`)
      await page.locator(`.shell-page[data-route="${c.route}"] ${c.ready}`).first().waitFor()
      const fit = await barFits(page, c.route)
      expect(fit.overflow).toEqual([])
      if (c.buttons) expect(fit.buttons).toBe(c.buttons)
      await context.close()
    })
  }

  it('a listing at the highest price still fits, its text cut rather than pushed off', async () => {
    const token = await apiLogin('13800000001')
    type Row = { id: number; status: number; product_id: number; item?: { id: number } | null }
    const rows = (await apiGet<{ data: { data: Row[] } }>('api/user_collect?page=1&per_page=50', token)).data.data
    // Takes a copy with status 2 that has an item, since the address below needs the item's id.
    const copy = rows.find((r) => Number(r.status) === 2 && r.item)
    expect(copy).toBeTruthy()
    // The price is set through the API before the page is opened, and code 1 confirms that the
    // listing was accepted.
    expect(await apiPost('api/user_collect/onSale', { cid: copy!.id, amount: '9999999.99' }, token)).toMatchObject({ code: 1 })

    const context = await agreedContext(browser, { ...PHONE, viewport: { width: 320, height: 740 } })
    const page = await context.newPage()
    await page.goto(`${baseUrl()}/#/pages/market/detail?id=${copy!.product_id}&item_id=${copy!.item!.id}&cid=`)
    const buy = page.locator('.shell-page[data-route="pages/market/detail"] [data-row="buy"]')
    // The bar is measured after the price is in the button; before that the text may be shorter
    // and fit without testing anything.
    await expect.poll(() => buy.innerText()).toMatch(/9999999\.99/)
    expect((await barFits(page, 'pages/market/detail')).overflow).toEqual([])
    await context.close()
  })
})
