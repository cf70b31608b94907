// The wallet forms as a user fills them: the bank follows the card number, withdrawal
// amounts are whole yuan with what arrives on the keypad, and the second form's dialog
// and notes agree on when the money arrives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'

const MOBILE = '13800000001'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  // Starts from freshly seeded data; the tests below then share this backend state and the
  // browser.
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The same route can be in the document more than once; the last match is used, since Playwright
 * refuses to act on a locator that matches several elements.
 */
const pageOf = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`).last()

/**
 * Gives each test its own context, with the login done before the route under test is opened. The
 * caller has to close the context.
 */
async function loggedIn(path: string) {
  const { context, page } = await phone(browser)
  await page.goto(baseUrl() + '/')
  await loginWithApi(page, MOBILE)
  await page.goto(`${baseUrl()}/#/${path}`)
  return { context, page }
}

describe('wallet forms', () => {
  it('the bank name follows the card number: found, cleared on a change, cleared when the lookup fails', async () => {
    const { context, page } = await loggedIn('pages/set/bindCollectionAccount')
    const form = pageOf(page, 'pages/set/bindCollectionAccount')
    const khh = form.locator('input[name="khh"]')
    const account = form.locator('input[name="account"]')
    await account.fill('6217000010001234567')
    // Moving to another field takes the focus off the card number, and that starts the bank
    // lookup; filling the number alone does not show a bank.
    await form.locator('input[name="mobilePhone"]').click()
    await expect.poll(() => khh.inputValue()).toBe('中国建设银行')

    await account.fill('6222020000001234455')
    // Read at once, without polling: the old bank must go with the edit itself, before the next
    // lookup, or a new number would stand beside the wrong bank.
    expect(await khh.inputValue()).toBe('')
    await form.locator('input[name="mobilePhone"]').click()
    await expect.poll(() => khh.inputValue()).toBe('中国工商银行')

    await account.fill('9999000010001234567')
    expect(await khh.inputValue()).toBe('')
    await form.locator('input[name="mobilePhone"]').click()
    await page.getByText('暂不支持该银行的银行卡').waitFor()
    // Checked after the refusal has appeared, so the empty field is the result of the failed
    // lookup and not of one still running.
    expect(await khh.inputValue()).toBe('')
    await context.close()
  })

  it('the withdrawal form takes whole yuan and its keypad shows the amount and what arrives', async () => {
    const { context, page } = await loggedIn('pages/set/bindBank')
    const form = pageOf(page, 'pages/set/bindBank')
    await form.locator('[data-field="bank"]').waitFor()
    const money = form.locator('input[name="money"]')
    await money.click()
    // Inserts the whole text in one input event, as a paste would. The fraction is cut off, not
    // rounded: 150.75 becomes 150, not 151.
    await page.keyboard.insertText('150.75')
    expect(await money.inputValue()).toBe('150')
    // The fee is 1% of 150, which is 1.5, leaving 148.5. This line drops the trailing zero, while
    // the keypad below shows two decimals.
    expect((await form.locator('[data-field="fee"]').textContent())?.trim()).toBe('第三方转账手续费1%，实际到账148.5元')
    await form.getByRole('button', { name: '提交' }).click()
    const sum = form.locator('.ppk-panel [data-field="sum"]')
    await sum.waitFor()
    expect((await sum.locator('.ppk-amount').textContent())?.trim()).toBe('￥150.00')
    expect((await sum.locator('.ppk-arrival').textContent())?.trim()).toBe('实际到账 ￥148.50')

    // What the backend takes is what the keypad said.
    const key = (d: string) => form.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) })
    // The wait is set up before the first tap, because the sixth digit sends the request without a
    // further button and its answer could otherwise be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/withdraw'))
    for (const d of '123456') await key(d).tap()
    const body = (await (await answer).json()) as { code: number; data: { money: string; arrival: string } }
    expect(body).toMatchObject({ code: 1, data: { money: '150.00', arrival: '148.50' } })
    await context.close()
  })

  it('the second form’s amount dialog and its notes name the same days', async () => {
    const { context, page } = await loggedIn('pages/userCenter/withdraw')
    const form = pageOf(page, 'pages/userCenter/withdraw')
    const account = form.locator('input[name="account"]')
    // The remembered payee arrives after the page opens; the first dialog reading depends on it
    // being there.
    await expect.poll(() => account.inputValue()).not.toBe('')
    // White space is removed so that line breaks in the layout cannot split the phrases searched
    // for below.
    const notes = (await form.locator('.notes').innerText()).replace(/\s+/g, '')

    // Opens the dialog, reads its arrival line and closes it again, so it can be called once for
    // each kind of payee.
    const line = async () => {
      await form.getByRole('button', { name: '下一步' }).first().click()
      const text = (await form.locator('[data-field="arrival"]').innerText()).trim()
      await form.locator('[data-action="close"]').click()
      return text
    }
    // The remembered payee is a bank card: T+2 in the notes, two working days in the dialog.
    expect(await line()).toBe('提现后将于2个工作日内到账，节假日顺延')
    expect(notes).toContain('银行卡：T+2工作日到账')
    // An e-mail address in place of the card number makes the payee an Alipay account, and the
    // promise drops from two working days to one. The notes were read once and list both kinds.
    await account.fill('demo@example.com')
    expect(await line()).toBe('提现后将于1个工作日内到账，节假日顺延')
    expect(notes).toContain('支付宝：T+1工作日到账')

    await form.getByRole('button', { name: '下一步' }).first().click()
    const money = form.locator('input[name="money"]')
    await money.click()
    await page.keyboard.insertText('100.5')
    // The second form keeps the same whole-yuan rule: 100.5 is cut to 100.
    expect(await money.inputValue()).toBe('100')
    await context.close()
  })
})
