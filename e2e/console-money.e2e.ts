/*
 * Works the console's finance pages in a browser while acting as the buyer through the phone API,
 * and checks that the buyer's money and copies move as the console says. The buyer's token is
 * fetched once before the tests and read by the helpers, so these work only after that hook has
 * run. The helpers create a withdrawal or a paid order over the API, and the tests then decide on
 * it through the pages. Both tests share one backend and one buyer, and the second looks in the
 * audit log for actions made by the first, so they must run together and in this order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser'
import { desktop, signIn, consoleJourney } from './console-kit'

const the = consoleJourney({ caiwu: 'finance' })
let buyer = ''
beforeAll(async () => {
  const login = await the.backend.phoneCall<{ userinfo: { token: string } }>('POST', 'api/user/login', '', { account: '13800000001', password: 'demo123456' })
  buyer = login.data.userinfo.token
})

/**
 * The amount stays the string the backend sends, such as 988.00, so comparisons are exact to the
 * cent and include the two decimals.
 */
const balance = async () => (await the.backend.phoneCall<{ money: string }>('GET', 'api/account', buyer)).data.money

/**
 * Returns the id that the console puts into its button names. A refused request throws with the
 * backend's message, so the test stops here and not later on a missing button.
 */
async function withdrawal(money: string): Promise<number> {
  const r = await the.backend.phoneCall<{ id: number }>('POST', 'api/withdraw', buyer, { money, account: '6217000010001234567', name: '张三', bankname: '中国建设银行', pay_password: '123456' })
  if (r.code !== 1) throw new Error(`withdraw: ${r.msg}`)
  return r.data.id
}

/** A paid first-sale order of the buyer, paid on the backend's cashier page. */
async function paidOrder(pid: number): Promise<string> {
  // The answer carries two identifiers: order_id goes into the payment call, while orderid is
  // returned because the console's order search takes that one.
  const order = await the.backend.phoneCall<{ order_id: number; orderid: string }>('POST', 'api/product/buy', buyer, { pid })
  if (order.code !== 1) throw new Error(`buy: ${order.msg}`)
  const id = order.data.order_id
  const submit = await the.backend.phoneCall<string>('POST', 'payment/pay/order/submit', buyer, { id, pay_type: '22', return_url: `${the.backend.baseUrl}/`, open_id: '', pay_password: '' })
  if (submit.code !== 1) throw new Error(`submit: ${submit.msg}`)
  // The submit call answers with the cashier page's URL. Its order_no and t query values must go
  // back in the confirm form.
  const cashier = new URL(submit.data)
  await fetch(`${the.backend.baseUrl}/payment/cashier/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_no: cashier.searchParams.get('order_no') ?? '', t: cashier.searchParams.get('t') ?? '' }).toString(),
    redirect: 'manual',
  })
  return order.data.orderid
}

/**
 * Matches text anywhere in a row, so the text must single out the row meant: 100.00 does not occur
 * in 200.00.
 */
const row = (page: Page, text: string) => page.locator('.el-table__row', { hasText: text })

describe('money in the console', () => {
  it('finance approves one withdrawal and rejects another with a reason: its money is back at once', async () => {
    const first = await withdrawal('100')
    const second = await withdrawal('200')
    // Both amounts are already off the balance while the requests await a decision. Approving the
    // first therefore changes nothing, and rejecting the second gives 988 + 200 = 1188.
    expect(await balance()).toBe('988.00')
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'caiwu')
    await page.getByRole('link', { name: '提现审核' }).click()
    await page.getByRole('button', { name: `通过 提现 ${first}` }).click()
    await row(page, '100.00').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: `驳回 提现 ${second}` }).click()
    const dialog = page.getByRole('dialog', { name: '驳回提现' })
    await dialog.getByRole('button', { name: '确认驳回' }).click()
    await expect.poll(() => dialog.locator('.el-form-item__error').textContent()).toBe('请填写驳回原因')
    await dialog.getByLabel('驳回原因').fill('收款户名与实名不符')
    await shot(page, 'console-withdrawal-reject')
    await dialog.getByRole('button', { name: '确认驳回' }).click()
    await page.getByText('已驳回，金额已退回用户余额').waitFor()
    expect(await balance()).toBe('1188.00')
    // Limited to the toolbar and exact, because the message just awaited also begins with 已驳回.
    await page.locator('.toolbar').getByText('已驳回', { exact: true }).click()
    await row(page, '收款户名与实名不符').waitFor()
    await context.close()
  })

  it('finance refunds a paid order: the copy leaves the buyer and the money comes back, once', async () => {
    const before = await balance()
    const orderNo = await paidOrder(69)
    // paid on the cashier page, not from the balance; the refund goes to the balance
    expect(await balance()).toBe(before)
    const copies = async () => (await the.backend.phoneCall<{ total: number }>('GET', 'api/user_collect?page=1&per_page=100', buyer)).data.total
    // Counted after the purchase, so the bought copy is included and the refund must leave one
    // fewer.
    const heldBefore = await copies()
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'caiwu')
    await page.getByRole('link', { name: '订单管理' }).click()
    await page.getByLabel('搜索订单').fill(orderNo)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('button', { name: `详情 ${orderNo}` }).click()
    const drawer = page.getByRole('dialog', { name: '订单详情' })
    await drawer.getByText('已支付').waitFor()
    await drawer.getByRole('button', { name: '退款' }).click()
    await page.getByRole('dialog', { name: '订单退款' }).getByRole('button', { name: '确定' }).click()
    await drawer.getByText('已退款').waitFor()
    await expect.poll(() => drawer.getByRole('button', { name: '退款' }).count()).toBe(0)
    // The order's price is 168: a balance of 1188.00 becomes 1356.00, and toFixed keeps the two
    // decimals of the backend's string.
    const refunded = (Number(before) + 168).toFixed(2)
    expect(await balance()).toBe(refunded)
    expect(await copies()).toBe(heldBefore - 1)
    // a second refund of the same order is refused by the backend, and the money stays
    const token = await the.backend.login('caiwu', 'staff-pass-2027')
    const list = await the.backend.call<{ rows: { id: number }[] }>('GET', `/orders?q=${orderNo}`, token)
    const again = await the.backend.call('POST', `/orders/${list.data.rows[0].id}/refund`, token)
    expect([again.code, again.msg]).toEqual([0, '该订单已退款'])
    expect(await balance()).toBe(refunded)
    await shot(page, 'console-order-refunded')

    // every one of these actions is in the audit log, by whom
    await page.keyboard.press('Escape')
    await page.getByRole('link', { name: '审计日志' }).click()
    // The two withdrawal entries were made by the test above, only the refund by this one.
    for (const action of ['通过提现', '驳回提现', '订单退款']) await row(page, action).filter({ hasText: 'caiwu' }).first().waitFor()
    await context.close()
  })
})
