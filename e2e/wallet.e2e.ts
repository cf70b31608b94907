/*
 * Drives the wallet pages in a phone-sized browser against the demo backend, from binding a bank
 * card to withdrawing money and reading the resulting log. The data is reset once, before both
 * tests, so the first starts from the seeded balance and single card, and the second meets what
 * the first left behind. Pages are found by their route attribute; as an earlier page of the same
 * route can still be in the document, later steps take the last match. Reads that do not retry are
 * preceded by a wait or a poll for the data they depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled, shot } from './browser'

const MOBILE = '13800000001'
/**
 * Its first and last digits reappear in the masked numbers and the memo expected below, so another
 * number means changing those as well.
 */
const NEW_CARD = '6217000010001234567'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

const pageOf = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`)

async function balanceText(page: Page): Promise<string> {
  return (await pageOf(page, 'pages/auth/transactionRecord').locator('[data-field="money"]').textContent())?.trim() ?? ''
}

describe('wallet', () => {
  it('shows the balance, binds a second card through the bank page, withdraws to it and sees the change', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)

    // The balance and its log.
    await page.goto(baseUrl() + '/#/pages/auth/transactionRecord')
    const balance = pageOf(page, 'pages/auth/transactionRecord')
    // The first log row shows that the data has arrived; the balance and the count after it are
    // read once, without retrying.
    await balance.locator('[data-row="log"]').first().waitFor()
    expect(await balanceText(page)).toBe('1288.00')
    const logBefore = await balance.locator('[data-row="log"]').count()
    expect(logBefore).toBeGreaterThan(1)

    // The card list, then binding a new card.
    await page.goto(baseUrl() + '/#/pages/set/bankList')
    const list = pageOf(page, 'pages/set/bankList')
    await list.locator('.item').first().waitFor()
    expect(await list.locator('.item').count()).toBe(1)

    await list.getByRole('button', { name: '绑定新银行卡' }).click()
    const form = pageOf(page, 'pages/set/bindCollectionAccount')
    await form.locator('input[name="account"]').fill(NEW_CARD)
    // Clicking the next field takes the focus off the account field; the bank's name is then
    // expected to appear without being typed.
    await form.locator('input[name="mobilePhone"]').click()
    await expect.poll(() => form.locator('input[name="khh"]').inputValue()).toBe('中国建设银行')
    await form.locator('input[name="mobilePhone"]').fill('13912345678')
    // The holder's name is not entered by the test either; the form has to supply it.
    expect(await form.locator('input[name="userName"]').inputValue()).toBe('周明')
    await form.getByRole('button', { name: '确认绑定' }).click()

    // The bank's page inside the app.
    const web = pageOf(page, 'pages/public/payWebview')
    const bank = page.frameLocator('.shell-page[data-route="pages/public/payWebview"] iframe')
    await bank.getByRole('button', { name: '确认授权' }).waitFor()
    // The bank's page shows the first and last four digits with eight stars between, 16 characters
    // for a 19-digit number.
    await expect.poll(() => bank.locator('body').textContent()).toContain('6217********4567')
    await settled(page)
    await bank.getByRole('button', { name: '确认授权' }).click()
    await bank.getByText('授权成功').waitFor()

    await web.locator('[data-action="back"]').click()
    // The list opened earlier may still lie beneath this one, and last() picks the newer. The
    // count is polled because count() itself does not wait.
    const list2 = pageOf(page, 'pages/set/bankList').last()
    await expect.poll(() => list2.locator('.item').count()).toBe(2)

    // Swiping left reveals "解绑" on that card only.
    const second = list2.locator('.item').nth(1)
    const box = (await second.locator('.card').boundingBox())!
    // The drag goes from 30 to 140 px inside the right edge, 110 px to the left at mid-height; the
    // six steps give the page a series of moves of about 18 px, not a single jump.
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    await expect.poll(() => second.getAttribute('class')).toContain('revealed')
    expect(await list2.locator('.item').first().getAttribute('class')).not.toContain('revealed')
    // A still tap hides it again; the next tap opens the withdrawal form for that card.
    await second.locator('.card').click()
    await expect.poll(() => second.getAttribute('class')).not.toContain('revealed')
    // Keeps the two clicks apart, so that the second counts as a tap of its own.
    await page.waitForTimeout(350)
    await second.locator('.card').click()

    const withdraw = pageOf(page, 'pages/set/bindBank')
    await withdraw.locator('[data-field="bank"]').waitFor()
    // The form masks differently from the bank's page: four digits, six stars and the last three.
    expect((await withdraw.locator('[data-field="bank"]').textContent())?.trim()).toBe('6217******567(中国建设银行)')
    await withdraw.locator('input[name="money"]').fill('200')
    // 1% of 200 is 2, which leaves 198 to be paid out.
    expect((await withdraw.locator('[data-field="fee"]').textContent())?.trim()).toBe('第三方转账手续费1%，实际到账198元')
    await withdraw.getByRole('button', { name: '提交' }).click()
    await withdraw.locator('.ppk-panel').waitFor()
    // The pattern is anchored at both ends, so only a key whose whole text is that digit matches.
    const key = (d: string) => withdraw.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) })
    for (const d of '123') await key(d).tap()
    for (const d of '456') await key(d).tap()
    // No confirming key is pressed: the sixth digit alone has to submit the request.
    await page.getByText('提现申请已提交').waitFor()

    // The balance page takes the form's place 2 s later, with the new balance and log entry.
    await page.waitForURL(/pages\/auth\/transactionRecord/)
    const after = pageOf(page, 'pages/auth/transactionRecord').last()
    // 1288.00 - 200.00 = 1088.00: the full amount leaves the balance, and the fee comes out of the
    // payout.
    await expect.poll(() => after.locator('[data-field="money"]').textContent()).toBe('1088.00')
    await after.locator('[data-row="log"]').first().waitFor()
    expect((await after.locator('[data-row="log"] .memo').first().textContent())?.trim()).toBe('提现到银行卡(4567)')
    expect((await after.locator('[data-row="log"] .amount').first().textContent())?.trim()).toBe('-200.00')
    // Exactly one entry is added, so the fee has no log row of its own.
    expect(await after.locator('[data-row="log"]').count()).toBe(logBefore + 1)
    await context.close()
  })

  it('the second withdrawal form and the bill look finished', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/userCenter/withdraw')
    const form = pageOf(page, 'pages/userCenter/withdraw')
    // The account is filled in by the page, so going on has to wait until it is no longer empty.
    await expect.poll(() => form.locator('input[name="account"]').inputValue()).not.toBe('')
    await form.getByRole('button', { name: '下一步' }).click()
    await form.locator('input[name="money"]').fill('100')

    await page.goto(baseUrl() + '/#/pages/userCenter/bill')
    // the user's own money log, not sample entries
    const bill = pageOf(page, 'pages/userCenter/bill')
    // This wait also gives the absence check below its meaning: a bill still empty would pass it.
    await bill.locator('[data-row="bill"]', { hasText: '出售藏品收入' }).waitFor()
    expect(await bill.locator('[data-row="bill"]', { hasText: '邀请好友奖励' }).innerText()).toContain('+8.00')
    expect(await bill.innerText()).not.toContain('购买藏品《晨雾山居》')
    await shot(page, 'bill-money-log')
    await context.close()
  })
})
