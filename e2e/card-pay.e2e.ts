// Paying an order with a card bound on the way: the binding ends on the order with the
// new card among its pay rows, and the card's SMS dialog names the card's own number,
// empties its boxes after a wrong code and offers a resend after 60 seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled } from './browser'

const MOBILE = '13800000001'
const CARD = '6222600010007654321'
const RESERVED = '13912345678'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await admin('clock', { offset: 0 })
  await browser?.close()
})

async function anOrder(token: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/product/getRecommend?page=1&per_page=50`)
  const body = (await res.json()) as { time: number; data: { data: { id: number; status: number | string; starttime: number; quantity: number; soldQty?: number }[] } }
  const p = body.data.data.find((x) => String(x.status) === '1' && Number(x.starttime) <= body.time && Number(x.soldQty ?? 0) < Number(x.quantity))
  if (!p) throw new Error('nothing on sale')
  const buy = await fetch(`${baseUrl()}/api/product/buy`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ pid: p.id }) })
  const b = (await buy.json()) as { code: number; msg: string; data: { order_id: number } }
  if (b.code !== 1) throw new Error('buy refused: ' + b.msg)
  return b.data.order_id
}

const pageOf = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`)
const smsOf = async (mobile: string) => (await admin<{ data: { code: string } }>(`sms?mobile=${mobile}`)).data.code

describe('binding a card while paying', () => {
  it('ends on the order with the new card, then pays with it through its SMS dialog', async () => {
    const { context, page } = await phone(browser)
    // The page's clock can be moved on for the 60 s wait; it runs on its own otherwise.
    await page.clock.install()
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, MOBILE)
    const id = await anOrder(token)
    await page.goto(`${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${id}`)
    const order = pageOf(page, 'pages/userCenter/orderDetail')
    await order.getByText('等待付款').waitFor()

    await order.getByRole('button', { name: '其他银行卡支付' }).click()
    const form = pageOf(page, 'pages/set/bindCollectionAccount')
    await form.locator('input[name="account"]').fill(CARD)
    await form.locator('input[name="mobilePhone"]').click()
    await expect.poll(() => form.locator('input[name="khh"]').inputValue()).toBe('交通银行')
    await form.locator('input[name="mobilePhone"]').fill(RESERVED)
    await form.getByRole('button', { name: '确认绑定' }).click()

    const bank = page.frameLocator('.shell-page[data-route="pages/public/payWebview"] iframe')
    // The frame's own layout does not move while its page slides in, so a tap then can miss.
    await bank.getByRole('button', { name: '确认授权' }).waitFor()
    await settled(page)
    await bank.getByRole('button', { name: '确认授权' }).click()

    // Back on this order by itself, the binding form gone from the stack, the card listed. (The
    // bank page's "授权成功" may be gone already: the app leaves it as soon as the binding is there.)
    await page.waitForURL(new RegExp(`#/pages/userCenter/orderDetail\\?order_id=${id}$`), { timeout: 15000 })
    const card = order.locator('.pay-panel .row', { hasText: '交通银行' })
    await expect.poll(() => card.innerText()).toContain('交通银行(6222******4321)')
    expect(await pageOf(page, 'pages/set/bindCollectionAccount').count()).toBe(0)
    expect(await pageOf(page, 'pages/public/payWebview').count()).toBe(0)

    // The SMS dialog names the card's reserved number, not the account's.
    await card.click()
    await order.getByRole('button', { name: '立即支付' }).click()
    const dialog = page.locator('[data-modal="codeModal"]')
    await expect.poll(() => dialog.locator('[data-field="sent-to"]').innerText()).toBe('短信验证码已发送至139******5678')
    const resend = dialog.locator('[data-action="resend"]')
    await expect.poll(() => resend.innerText()).toMatch(/^重新获取 \d+s$/)
    expect(await resend.isDisabled()).toBe(true)

    // A wrong code empties the boxes and keeps the dialog.
    const first = await smsOf(RESERVED)
    const wrong = first === '000000' ? '111111' : '000000'
    await dialog.locator('input').fill(wrong)
    await page.getByText('验证码不正确').waitFor()
    await expect.poll(() => dialog.locator('input').inputValue()).toBe('')
    expect(await dialog.locator('.cell.filled').count()).toBe(0)

    // After 60 s (on the page and on the backend, which also spaces codes a minute apart)
    // a new code can be asked for; it is the one that pays.
    await admin('clock', { offset: 61 })
    await page.clock.runFor(60_000)
    await expect.poll(() => resend.innerText()).toBe('重新发送')
    await resend.click()
    await expect.poll(() => resend.innerText()).toMatch(/^重新获取 \d+s$/)
    await expect.poll(() => smsOf(RESERVED)).not.toBe(first)
    await dialog.locator('input').fill(await smsOf(RESERVED))
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => order.locator('.headline').innerText()).toContain('已付款')
    await context.close()
  })
})
