import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled, shot } from './browser'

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
      if (lost++ === 0) {
        await route.fetch()
        await route.abort('connectionreset')
      } else await route.continue()
    })

    await page.goto(baseUrl() + '/#/pages/set/bindBank')
    const form = pageOf(page, 'pages/set/bindBank')
    await form.locator('[data-field="bank"]').waitFor()
    expect((await form.locator('.balance').textContent())?.trim()).toBe('余额:1288.00')
    await form.locator('input[name="money"]').fill('100')
    const pay = async () => {
      await form.getByRole('button', { name: '提交' }).click()
      await form.locator('.ppk-panel').waitFor()
      const key = (d: string) => form.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) })
      for (const d of '123456') await key(d).tap()
    }
    await pay()

    // no second try on the open keypad: the balance is read again first, and shows the money gone
    await expect.poll(() => form.locator('.balance').textContent()).toBe('余额:1188.00')
    await expect.poll(() => form.locator('.ppk-panel').isVisible()).toBe(false)
    expect(await form.locator('input[name="money"]').inputValue()).toBe('100')
    await settled(page)
    await shot(page, 'withdraw-after-lost-answer')

    await pay()
    await page.getByText('提现申请已提交').waitFor()
    await page.waitForURL(/pages\/auth\/transactionRecord/)
    const after = pageOf(page, 'pages/auth/transactionRecord').last()
    await expect.poll(() => after.locator('[data-field="money"]').textContent()).toBe('1188.00')
    expect(lost).toBe(2)
    expect(await withdrawalsOf(token)).toEqual(['-100.00', ...before])
    await context.close()
  })
})
