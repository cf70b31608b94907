/*
 * Sends an airdrop and changes the gifting rules through the console's pages, then confirms both
 * through the backend's own calls. The airdrop test records stock and holdings first, since its
 * later checks are differences from those figures. Both tests act as the ops operator yunying,
 * whose token also serves the direct calls.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './browser'
import { desktop, signIn, consoleJourney } from './console-kit'

const the = consoleJourney({ yunying: 'ops' })

interface Product {
  id: number
  name: string
  total_qty: number
  sold_qty: number
  reserved_qty: number
}
interface Held {
  product_id: number
  item: { sn: number }
}

describe('airdrops from the console', () => {
  it('a list of two demo users gets a copy each, numbered in order, and both hold it', async () => {
    const users = ['13800000001', '13800000002']
    const tokens = await Promise.all(
      users.map(async (account) => (await the.backend.phoneCall<{ userinfo: { token: string } }>('POST', 'api/user/login', '', { account, password: 'demo123456' })).data.userinfo.token),
    )
    const listed = await the.backend.call<{ rows: Product[] }>('GET', '/products?per_page=100', the.tokens.yunying)
    // Free stock is the total less what is sold and reserved: 100 in all with 90 sold and 4
    // reserved leaves 6, which qualifies. Five is more than the two copies sent, and the
    // exclamation mark assumes such a product exists.
    const p = listed.data.rows.find((r) => r.total_qty - r.sold_qty - r.reserved_qty >= 5)!
    const left = p.total_qty - p.sold_qty - p.reserved_qty
    const held = async (token: string) =>
      (await the.backend.phoneCall<{ data: Held[] }>('GET', 'api/user_collect?type=own&page=1&per_page=100', token)).data.data.filter((h) => h.product_id === p.id).map((h) => h.item.sn).sort((a, b) => a - b)
    // Taken before anything is sent, so the check at the end can tell new copies from those
    // already held.
    const before = await Promise.all(tokens.map(held))

    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await page.getByRole('link', { name: '空投' }).click()
    await page.getByRole('heading', { name: '空投' }).waitFor()
    await page.getByRole('combobox', { name: '藏品' }).click()
    await page.getByRole('option', { name: `#${p.id} ${p.name}` }).click()
    await page.getByText(`剩余库存 ${left} 份`).waitFor()

    // a bad number is told beside the list, and nothing goes out
    await page.getByLabel('手机号').fill(`${users[0]}\n12345`)
    await page.getByText('共 2 个手机号').waitFor()
    await page.getByRole('button', { name: '发送空投' }).click()
    // Comparing the whole list also proves that the valid first number drew no error.
    await expect.poll(() => page.locator('.el-form-item__error').allTextContents()).toEqual(['手机号格式不正确：12345'])

    // The numbers are joined by a comma here and by a line break above, so both separators are
    // exercised.
    await page.getByLabel('手机号').fill(users.join(','))
    await page.getByRole('button', { name: '发送空投' }).click()
    const result = page.getByRole('region', { name: '空投结果' })
    await result.getByText('已空投 2 份').waitFor()
    const rows = await result.locator('.el-table__body tr').allInnerTexts()
    // A row's text is split at white space, and the first two pieces are the phone number and the
    // serial, such as "#12".
    expect(rows.map((r) => r.split(/\s+/).slice(0, 2))).toEqual([
      [users[0], expect.stringMatching(/^#\d+$/)],
      [users[1], expect.stringMatching(/^#\d+$/)],
    ])
    // Drops the leading "#" and converts the rest, so "#12" becomes 12 and the two serials can be
    // compared as numbers.
    const [sn0, sn1] = rows.map((r) => Number(r.split(/\s+/)[1].slice(1)))
    expect(sn1).toBe(sn0 + 1)
    // Exactly two fewer than at the start, so the refused attempt took nothing from the stock.
    await page.getByText(`剩余库存 ${left - 2} 份`).waitFor()
    await shot(page, 'console-airdrop-sent')

    // Each user must hold the earlier serials plus the one shown in their row. This catches a copy
    // given to the wrong user as well as an extra one.
    expect(await Promise.all(tokens.map(held))).toEqual([
      [...before[0], sn0].sort((a, b) => a - b),
      [...before[1], sn1].sort((a, b) => a - b),
    ])
    const audit = await the.backend.call<{ rows: { operator_name: string; action: string; after: { count: number; mobiles: string[] } }[] }>('GET', '/audit?q=空投', the.tokens.yunying)
    // Relies on the audit answering its newest entry first.
    expect(audit.data.rows[0]).toMatchObject({ operator_name: 'yunying', action: '空投', after: { count: 2, mobiles: users } })
    await context.close()
  })
})

describe('the gifting rules from the console', () => {
  it('shows the rules in force, names a wrong value beside its field, and saves a right one', async () => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await page.getByRole('link', { name: '转赠设置' }).click()
    await page.getByText(/当前生效：持有满 \d+ 天后可转赠/).waitFor()
    await page.getByLabel('每日转赠次数').fill('abc')
    await page.getByRole('button', { name: '保存' }).click()
    // The message allows 0 to 1000, with 0 meaning no limit, and it has to be the only error on
    // the form.
    await expect.poll(() => page.locator('.el-form-item__error').allTextContents()).toEqual(['每日转赠次数须为0到1000的整数（0为不限）'])
    await page.getByLabel('持有天数').fill('7')
    await page.getByLabel('每日转赠次数').fill('2')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('当前生效：持有满 7 天后可转赠，每人每天最多转赠 2 次（0为不限）').waitFor()
    await shot(page, 'console-gift-settings')
    // The fields were filled with text, yet the backend must answer numbers, as toEqual does not
    // take "7" for 7.
    expect((await the.backend.call<{ hold_days: number; per_day: number }>('GET', '/settings/gift', the.tokens.yunying)).data).toEqual({ hold_days: 7, per_day: 2 })
    await context.close()
  })
})
