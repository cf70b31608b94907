// Where the focus is, step by step, for a keyboard user: after opening a page (its heading),
// after going back (the control that left), after a dialog (its opener), and that it shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled, shot } from './browser'
import { call, hash } from './kit'
import { focusName, holdsFocus, press, tabTo, type } from './keyboard-kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
  await admin('clock', { offset: 0 })
})
afterAll(async () => {
  await browser?.close()
})

const MOBILE = '13800000001'
const top = (page: Page, route: string) => page.locator(`.shell-page.shown[data-route="${route}"]`).last()

/** The focused element is the target and draws a ring of at least 2 px, on a box one can see. */
async function focusOn(page: Page, target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el === document.activeElement).catch(() => false), { message: `focus is on ${await focusName(page)}` }).toBe(true)
  const ring = await target.evaluate((el) => {
    const s = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    const onScreen = box.width >= 8 && box.height >= 8 && box.bottom > 0 && box.top < innerHeight
    return { matches: el.matches(':focus-visible'), style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor, onScreen }
  })
  expect(ring.matches, 'the focus is drawn').toBe(true)
  expect(ring.style).not.toBe('none')
  expect(ring.width).toBeGreaterThanOrEqual(2)
  expect(ring.colour).not.toMatch(/rgba\(\d+, \d+, \d+, 0\)|transparent/)
  expect(ring.onScreen, 'the focused control is on screen').toBe(true)
}

const heading = (page: Page, route: string) => top(page, route).locator('h1').first()

/**
 * A new page is on top with the focus on its heading; a page drawing its own bar, whose
 * heading is for screen readers only, has it on its first control (`first`).
 */
async function landed(page: Page, route: string, first?: Locator): Promise<void> {
  await expect.poll(() => hash(page)).toContain(route)
  await focusOn(page, first ?? heading(page, route))
  // the app takes one way to another page per 300 ms: a second tap that soon is a double tap
  await page.waitForTimeout(350)
}

async function start(path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phone(browser)
  await page.goto(baseUrl() + '/')
  await loginWithApi(page, MOBILE)
  await page.goto(`${baseUrl()}/#/${path}`)
  await top(page, path.split('?')[0]).waitFor()
  await settled(page)
  return { page, close: () => context.close() }
}

describe('the focus with the keyboard alone', () => {
  it('opens a home card by its name, lands on the product page, buys, and leaves the SMS dialog by Escape', async () => {
    const { page, close } = await start('pages/tabbar/home')
    const home = top(page, 'pages/tabbar/home')
    const cards = home.getByRole('link')
    await cards.first().waitFor()
    // the first card still on sale: it says no start and no sold-out, and shows no resale price
    // (such a card opens the copies for sale instead of the first sale)
    const list = await call<{ data: { subject: string; item?: { market?: unknown } | null }[] }>('api/product/getRecommend?page=1&per_page=20')
    const resold = list.data.data.filter((r) => r.item?.market).map((r) => r.subject)
    const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
    const index = names.findIndex((n) => !/即将开售|已售罄/.test(n) && !resold.some((s) => n.startsWith(s + '，')))
    expect(index, names.join(' | ')).toBeGreaterThanOrEqual(0)
    const card = cards.nth(index)
    await tabTo(page, card, 80)
    await focusOn(page, card)
    await page.keyboard.press('Enter')
    await landed(page, 'pages/product/detail', top(page, 'pages/product/detail').getByRole('button', { name: '返回' }))
    // the page is still named by a heading for screen readers
    await top(page, 'pages/product/detail').getByRole('heading', { name: '作品详情' }).waitFor({ state: 'attached' })
    await shot(page, 'focus-product-landing')

    const buy = top(page, 'pages/product/detail').getByRole('button', { name: /立即购买/ })
    await tabTo(page, buy)
    await focusOn(page, buy)
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/userCenter\/orderDetail\?order_id=\d+/)
    await page.getByText('等待付款').waitFor()
    await focusOn(page, heading(page, 'pages/userCenter/orderDetail'))

    // the SMS dialog of a card payment closes by Escape and gives the focus back to its opener
    await press(page, page.getByRole('button', { name: /中国工商银行/ }))
    const pay = page.getByRole('button', { name: '立即支付' })
    await tabTo(page, pay)
    await page.keyboard.press('Enter')
    const sms = page.getByRole('dialog', { name: '请输入验证码' })
    await sms.waitFor()
    await expect.poll(() => holdsFocus(sms)).toBe(true)
    await page.keyboard.press('Escape')
    await sms.waitFor({ state: 'detached' })
    await focusOn(page, pay)
    await close()
  })

  it('lists a held copy from the user tab, confirms the price, and withdraws the listing', async () => {
    const { page, close } = await start('pages/tabbar/user')
    const user = top(page, 'pages/tabbar/user')
    const held = user.getByRole('link', { name: /已收藏/ }).first()
    await tabTo(page, held, 80)
    await focusOn(page, held)
    const name = (await held.getAttribute('aria-label')) ?? ''
    await page.keyboard.press('Enter')
    await landed(page, 'pages/market/detail')

    const sell = top(page, 'pages/market/detail').getByRole('button', { name: '转售' })
    await tabTo(page, sell)
    await page.keyboard.press('Enter')
    await landed(page, 'pages/product/sell')
    await type(page, top(page, 'pages/product/sell').getByRole('textbox').first(), '88')
    await press(page, top(page, 'pages/product/sell').getByRole('button', { name: /确认|转售|挂售/ }).last())

    // the price confirmation holds the focus; Escape leaves it unanswered and gives it back
    const ask = page.getByRole('dialog', { name: '价格确认' })
    await ask.waitFor()
    await expect.poll(() => holdsFocus(ask)).toBe(true)
    await page.keyboard.press('Escape')
    await ask.waitFor({ state: 'hidden' })
    const confirmBtn = top(page, 'pages/product/sell').getByRole('button', { name: /确认|转售|挂售/ }).last()
    await focusOn(page, confirmBtn)
    await type(page, top(page, 'pages/product/sell').getByRole('textbox').first(), '88')
    await press(page, confirmBtn)
    await ask.waitFor()
    await press(page, ask.getByRole('button', { name: '确定' }))
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')

    // the tab comes back with the focus where it was: on the card that left, now read as listed
    const listed = user.getByRole('link', { name: name.replace(/已收藏$/, '转售中'), exact: true }).first()
    await focusOn(page, listed)
    await page.waitForTimeout(350)
    await page.keyboard.press('Enter')
    await landed(page, 'pages/market/detail')
    const withdraw = top(page, 'pages/market/detail').getByRole('button', { name: '取消挂售' })
    await tabTo(page, withdraw)
    await page.keyboard.press('Enter')
    const sure = page.getByRole('dialog').filter({ hasText: '确定要取消挂售吗' })
    await sure.waitFor()
    await expect.poll(() => holdsFocus(sure)).toBe(true)
    await press(page, sure.getByRole('button', { name: '确定' }))
    await sure.waitFor({ state: 'hidden' })
    await focusOn(page, withdraw)
    await top(page, 'pages/market/detail').getByRole('button', { name: '转售' }).waitFor()
    await close()
  })

  it('edits the nickname from the user tab and comes back to the profile button', async () => {
    const { page, close } = await start('pages/tabbar/user')
    const user = top(page, 'pages/tabbar/user')
    const profile = user.getByRole('button', { name: /编辑资料/ })
    await tabTo(page, profile, 30)
    await focusOn(page, profile)
    await page.keyboard.press('Enter')
    await landed(page, 'pages/auth/set')
    const field = top(page, 'pages/auth/set').locator('input[name="nickname"]')
    await tabTo(page, field)
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type('键盘用户')
    await press(page, top(page, 'pages/auth/set').getByRole('button', { name: '保存资料' }))
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    await expect.poll(() => profile.getAttribute('aria-label').then(async (l) => l ?? (await profile.innerText()))).toContain('键盘用户')
    await focusOn(page, profile)
    await close()
  })

  it('reads a notice and goes back to its row', async () => {
    const { page, close } = await start('pages/tabbar/user')
    // the unread count is asked for on a tap of the tab
    await press(page, page.locator('.shell-tabbar').getByRole('button', { name: '我的' }), 'Enter')
    const bell = top(page, 'pages/tabbar/user').getByRole('button', { name: /^消息/ })
    await tabTo(page, bell, 30)
    // an unread notice is said on the bell, not only drawn as a dot
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('消息，有未读消息')
    await page.keyboard.press('Enter')
    await landed(page, 'pages/notice/notice')
    const row = top(page, 'pages/notice/notice').locator('[data-notice]').nth(1)
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    await landed(page, 'pages/notice/detail')
    await press(page, top(page, 'pages/notice/detail').getByRole('button', { name: '返回' }))
    await expect.poll(() => hash(page)).toContain('pages/notice/notice')
    await focusOn(page, row)
    await close()
  })

  it('opens the full-screen picture, names it and its close, and leaves it by Escape', async () => {
    const { page, close } = await start('pages/tabbar/user')
    const held = top(page, 'pages/tabbar/user').getByRole('link', { name: /已收藏/ }).first()
    await tabTo(page, held, 80)
    await page.keyboard.press('Enter')
    await landed(page, 'pages/market/detail')
    const detail = top(page, 'pages/market/detail')
    const full = detail.getByRole('button', { name: '全屏' })
    await tabTo(page, full)
    await page.keyboard.press('Enter')
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await preview.waitFor()
    await expect.poll(() => holdsFocus(preview)).toBe(true)
    const shut = preview.getByRole('button', { name: '关闭' })
    await tabTo(page, shut, 6)
    await focusOn(page, shut)
    await shot(page, 'focus-preview-close')
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'hidden' })
    await focusOn(page, full)
    // Enter on the close mark closes it as well
    await page.keyboard.press('Enter')
    await preview.waitFor()
    await tabTo(page, shut, 6)
    await page.keyboard.press('Enter')
    await preview.waitFor({ state: 'hidden' })
    await focusOn(page, full)
    await close()
  })
})

describe('the focus ring', () => {
  /** Tabs through up to `stops` Tab stops; answers those that draw no ring. */
  async function ringless(page: Page, stops: number): Promise<string[]> {
    const missing: string[] = []
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab')
      const seen = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body) return null
        const s = getComputedStyle(el)
        const drawn = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && !/rgba\(\d+, \d+, \d+, 0\)/.test(s.outlineColor)
        return { drawn, name: `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}"` }
      })
      if (seen && !seen.drawn) missing.push(seen.name)
    }
    return missing
  }

  it.each([
    ['the home tab', 'pages/tabbar/home', 'none'],
    ['the user tab', 'pages/tabbar/user', 'none'],
    ['a product', 'pages/product/detail?id=68', 'none'],
    ['the white-theme about page', 'pages/set/about', 'none'],
    ['a form under forced colours', 'pages/set/bindBank', 'active'],
    ['the home tab under forced colours', 'pages/tabbar/home', 'active'],
  ] as const)('is drawn on every Tab stop of %s', async (_name, path, forced) => {
    const { page, close } = await start(path)
    await page.emulateMedia({ forcedColors: forced })
    expect(await ringless(page, 30)).toEqual([])
    await close()
  })
})
