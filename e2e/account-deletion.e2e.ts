/*
 * Drives the account deletion page in a phone browser, first for an account that must be refused
 * and then for one that goes through. The second test registers its own account, opens two
 * sessions on it, deletes it in the page and then asks the API directly whether both sessions and
 * the old password are dead. The tests share one browser and one backend, whose clock is moved
 * forward so that the same number can get another SMS code without a real wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { at, call, hash, loginToken, registerAccount, smsCode, stored } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
// The clock offset is put back so that it does not carry over into whatever uses the backend next.
afterAll(async () => {
  await admin('clock', { offset: 0 })
  await browser?.close()
})

const ROUTE = 'pages/set/cancelAccount'

async function openFromSettings(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/#/pages/set/set')
  // A goto that changes only the hash does not load the document again, so the reload starts the
  // app afresh with the current login.
  await page.reload()
  await at(page, 'pages/set/set').locator('[data-test="注销账号"]').click()
  await expect.poll(() => hash(page)).toContain(ROUTE)
  // The tests count elements right after this helper, and count() does not wait, so the list must
  // already be there.
  await at(page, ROUTE).locator('[data-test=losses]').waitFor()
}

describe('account deletion (注销账号)', () => {
  it('lists what is lost and refuses, with its reason, while the account has a balance', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001') // the demo account holds a balance
    await openFromSettings(page)
    const screen = at(page, ROUTE)
    expect(await screen.locator('[data-test=losses] li').count()).toBeGreaterThanOrEqual(3)
    await screen.locator('[data-test=blockers]').getByText('账户还有余额，请先提现').waitFor()
    expect(await screen.locator('[data-test=cancel-submit]').isDisabled()).toBe(true)
    // The number is masked to its first three and last four digits.
    expect(await screen.locator('[data-test=mobile]').innerText()).toBe('138******0001')
    await context.close()
  })

  it('with an SMS code ends every session, frees the number and leaves the app logged out', async () => {
    const mobile = await registerAccount()
    const other = await loginToken(mobile) // a second phone logged in to the same account
    await admin('clock', { offset: 61 }) // the registration's code was the number's code of this minute
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const mine = await loginWithApi(page, mobile, 'secret_1')
    // The id is kept from before the deletion, to be compared with the new account's at the end.
    const before = await call<{ id: number }>('api/account', mine)

    await openFromSettings(page)
    const screen = at(page, ROUTE)
    expect(await screen.locator('[data-test=blockers]').count()).toBe(0)
    await screen.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    await screen.locator('input[name=code]').fill(await smsCode(mobile))
    await screen.locator('[data-test=cancel-submit]').click()
    await page.locator('.q-modal').getByRole('button', { name: '确定注销' }).click()
    await page.getByText('账号已注销').waitFor()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')
    expect(await stored(page, 'q:token')).toBeNull()

    for (const t of [mine, other]) {
      // The page's token and the second phone's are both tried, on two different endpoints, so
      // that clearing the browser's own storage cannot pass for ending the sessions.
      expect((await call('api/account', t)).status).toBe(401)
      expect((await call('payment/pay/order?type=all&page=1', t)).status).toBe(401)
    }
    expect((await call('api/user/login', '', { account: mobile, password: 'secret_1' })).code).toBe(0)

    await page.locator('.shell-tabbar .tab', { hasText: '我的' }).click()
    await at(page, 'pages/tabbar/user').getByText('请登录', { exact: true }).waitFor()

    // the number registers again, as a new account
    await admin('clock', { offset: 122 })
    // Offset 122 is 61 seconds past the 61 at which the deletion code was sent, so the number may
    // get its next code.
    await registerAccount(mobile, 'secret_2')
    const again = await call<{ id: number; nickname: string }>('api/account', await loginToken(mobile, 'secret_2'))
    // A different id shows that the old account was not revived.
    expect(again.data.id).not.toBe(before.data.id)
    await context.close()
  })
})
