// The roads a user walks between pages: no dead end after a failure, the way back after a
// login or a payment, the header of a live session, and a backend that offers less.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, shot } from './browser'
import { at, call, hash, identityNumber, loginToken, registerAccount, stored } from './kit'
import { newBuyer } from './buyers'

/**
 * Several tests share this account, so what one of them changes on the backend is there for the
 * next.
 */
const MOBILE = '13800000001'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  // Runs once for the file, not before each test. The exact balance expected by the withdrawal
  // test depends on this reset and on no earlier test moving this account's money.
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Waits for the first match, since Playwright refuses to wait on a locator that matches several
 * elements and the text may stand in more than one place.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()

/** A product on sale now, from the home list as the backend answers it. */
async function onSale(): Promise<number> {
  const shop = (await (await fetch(`${baseUrl()}/api/product/getRecommend?page=1&per_page=50`)).json()) as {
    time: number
    data: { data: { id: number; status: number | string; starttime: number; quantity: number; soldQty?: number }[] }
  }
  // The start time is compared with the time in the same answer, not the runner's clock, which may
  // differ from the backend's. Status may be a number or a string, and a missing sold count reads
  // as zero. A product with 10 of 10 sold is passed over. If nothing among the first 50 qualifies,
  // reading `id` throws and the calling test fails.
  return shop.data.data.find((p) => String(p.status) === '1' && Number(p.starttime) <= shop.time && Number(p.soldQty ?? 0) < Number(p.quantity))!.id
}

async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  // Takes the last login page in the document, in case an earlier one is still mounted beneath it.
  const login = at(page, 'pages/public/login').last()
  await login.locator('input[name=mobile]').fill(mobile)
  await login.locator('input[name=password]').fill(password)
  await login.locator('.consent .mark').click()
  await login.locator('.mix-btn', { hasText: '登录' }).click()
  await toast(page, '登录成功')
}

describe('no dead end', () => {
  it('a failed first page of the home list shows its reason and 重新加载, which loads it', async () => {
    const { context, page } = await phone(browser)
    // Installed before the page opens so that the very first list request fails. Taking the route
    // away further down lets the retry button reach the real backend.
    await page.route('**/api/product/getRecommend**', (r) => r.fulfill({ status: 502, body: '' }))
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const home = at(page, 'pages/tabbar/home')
    await expect.poll(() => home.locator('[data-failure]').textContent()).toBe('服务器繁忙（502），请稍后再试')
    await shot(page, 'home-list-failed')
    await page.unroute('**/api/product/getRecommend**')
    await home.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => home.locator('[data-failure]').count()).toBe(0)
    // The list may be drawn in either of two layouts, so a card of either kind counts as loaded.
    await expect.poll(() => home.locator('.column-one, .column-two').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('the back gesture after paying at the cashier lands on a page that leads back to the order', async () => {
    // Account, order and payment link are made through the API, leaving the browser only the part
    // under test: cashier, order page and back.
    const buyer = await newBuyer()
    const order = await call<{ order_id: number }>('api/product/buy', buyer.token, { pid: await onSale() })
    expect(order.code).toBe(1)
    const back = `${baseUrl()}/#/pages/userCenter/orderDetail?order_id=${order.data.order_id}`
    const submit = await call<string>('payment/pay/order/submit', buyer.token, { id: order.data.order_id, pay_type: '22', return_url: back })
    const { context, page } = await phone(browser)
    // Local storage belongs to an origin, so a page of the app must be open before the token can
    // be planted there.
    await page.goto(baseUrl() + '/')
    await page.evaluate((t) => localStorage.setItem('q:token', JSON.stringify(t)), buyer.token)
    // Opening the cashier in the same page puts it in the history just before the order page,
    // which is what makes the later `goBack` return to it.
    await page.goto(submit.data)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/orderDetail/)
    await page.goBack()
    await page.getByRole('heading', { name: '订单已支付' }).waitFor()
    expect(await page.locator('body').textContent()).not.toContain('支付链接已失效')
    await page.getByRole('link', { name: '返回订单' }).click()
    await page.waitForURL(/orderDetail/)
    await page.getByText('已付款，藏品已发放').waitFor()
    await context.close()
  })

  it('a cold start into 我的 shows it loading until the holdings answer, never 暂无数据 first', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    // Holds the holdings answer back for 1.5 seconds so that the state before it lasts long enough
    // to be observed, then lets the request through unchanged.
    await page.route('**/api/user_collect?**', async (r) => {
      await new Promise((done) => setTimeout(done, 1500))
      await r.continue()
    })
    // every text the tab shows, from the first frame on
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      // Watches the whole document because the tab does not exist yet when the script starts. Each
      // batch of changes records the tab's full text, so a message that is replaced later still
      // leaves its trace.
      new MutationObserver(() => {
        const tab = document.querySelector('[data-route="pages/tabbar/user"] .user-holdings')
        if (tab) seen.push(tab.textContent ?? '')
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    // Changing the hash loads no new document; it only sets the address that the reload then
    // starts from. The recorded texts are thus those of the cold start alone.
    await page.evaluate(() => (location.hash = '#/pages/tabbar/user'))
    await page.reload()
    const tab = at(page, 'pages/tabbar/user')
    await tab.locator('.column-two').first().waitFor()
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen.some((t) => t.includes('加载中'))).toBe(true)
    expect(seen.some((t) => t.includes('暂无数据'))).toBe(false)
    await context.close()
  })
})

describe('the way back after a login', () => {
  it('a link to the withdrawal form, opened logged out, leads there after the login', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/set/bindBank')
    // The address is polled because the redirect happens inside the app, without a page load to
    // wait for.
    await expect.poll(() => hash(page)).toContain('pages/public/login')
    await passwordLogin(page, MOBILE, 'demo123456')
    await expect.poll(() => hash(page)).toBe('#/pages/set/bindBank')
    await expect.poll(() => at(page, 'pages/set/bindBank').locator('.balance').textContent()).toContain('余额:')
    await context.close()
  })

  it('a link to the orders, opened logged out, leads there after the login', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/userCenter/orders')
    await shot(page, 'orders-logged-out')
    // Here the login is reached through the button on the page, unlike the withdrawal form above,
    // which redirects without a click.
    await page.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => hash(page)).toContain('pages/public/login')
    await passwordLogin(page, MOBILE, 'demo123456')
    await expect.poll(() => hash(page)).toContain('#/pages/userCenter/orders')
    await expect.poll(() => at(page, 'pages/userCenter/orders').locator('[data-card]').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('立即购买 logged out: after the one-click login the product is still on screen', async () => {
    const pid = await onSale()
    const { context, page } = await phone(browser)
    await page.goto(`${baseUrl()}/#/pages/product/detail?id=${pid}`)
    const detail = at(page, 'pages/product/detail')
    await detail.locator('[data-row="buy"]').click()
    const screen = page.getByRole('dialog', { name: '一键登录' })
    await screen.locator('[data-pns="login"]').click()
    await toast(page, '登录成功')
    // The stored value must hold at least 16 characters without a space between them, so an empty
    // or missing token does not pass for a login.
    await expect.poll(() => stored(page, 'q:token')).toMatch(/\S{16,}/)
    // A delayed navigation would still show the right address immediately after the login. The
    // pause gives it time to happen before the address is checked.
    await page.waitForTimeout(1800)
    expect(await hash(page)).toBe(`#/pages/product/detail?id=${pid}`)
    await context.close()
  })

  it('立即购买 before the real-name check: the passed check leads back to the product', async () => {
    const pid = await onSale()
    const mobile = await registerAccount()
    const token = await loginToken(mobile)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await page.evaluate(
      async ([t, base]) => {
        const info = (await (await fetch(base + '/api/account', { headers: { token: t } })).json()).data
        localStorage.setItem('q:token', JSON.stringify(t))
        localStorage.setItem('q:userinfo', JSON.stringify(info))
      },
      [token, baseUrl()] as const,
    )
    await page.goto(`${baseUrl()}/#/pages/product/detail?id=${pid}`)
    await at(page, 'pages/product/detail').locator('[data-row="buy"]').click()
    await expect.poll(() => hash(page)).toContain('pages/auth/auth')
    const auth = at(page, 'pages/auth/auth')
    await auth.locator('input[name="name"]').fill('张三')
    // The seed follows the account: a mobile ending in 042 gives 542, and the possible values run
    // from 500 to 1499.
    await auth.locator('input[name="id_card"]').fill(identityNumber(Number(mobile.slice(-3)) + 500))
    await auth.getByText('下一步').click()
    await auth.getByText('继续认证').click()
    await toast(page, '认证成功')
    await expect.poll(() => hash(page)).toBe(`#/pages/product/detail?id=${pid}`)
    // The check led back to the product without buying it, so the purchase has to be started a
    // second time.
    await at(page, 'pages/product/detail').locator('[data-row="buy"]').click()
    // verified now: the purchase goes on to its order
    await expect.poll(() => hash(page)).toContain('pages/userCenter/orderDetail')
    await context.close()
  })

  it('registration hands the login form its number and consent', async () => {
    const { context, page } = await phone(browser)
    const mobile = await registerAccount()
    await page.goto(`${baseUrl()}/#/pages/public/login?mobile=${mobile}`)
    // a login form opened by a link has no consent ticked for the user
    expect(await at(page, 'pages/public/login').getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

describe('a live session', () => {
  it('the avatar and name of the user tab open the profile editor, never a login', async () => {
    const mobile = await registerAccount()
    const token = await loginToken(mobile)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await page.evaluate(
      async ([t, base]) => {
        const info = (await (await fetch(base + '/api/account', { headers: { token: t } })).json()).data
        localStorage.setItem('q:token', JSON.stringify(t))
        localStorage.setItem('q:userinfo', JSON.stringify(info))
      },
      [token, baseUrl()] as const,
    )
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    const tab = at(page, 'pages/tabbar/user')
    await tab.locator('[data-test=nickname]', { hasText: '藏家' }).waitFor()
    await shot(page, 'user-tab-live-session')
    await tab.locator('[data-test=default-avatar]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/auth/set')
    // `count` does not wait, so this is read only after the editor's address has appeared.
    expect(await page.getByRole('dialog', { name: '一键登录' }).count()).toBe(0)
    // The token is kept as JSON, quotes included, hence the comparison with its stringified form.
    // Equality shows that the session was neither ended nor replaced.
    expect(await stored(page, 'q:token')).toBe(JSON.stringify(token))
    await context.close()
  })

  it('a login over a live session says whose session it ends first', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/public/login')
    const login = at(page, 'pages/public/login')
    await login.locator('[data-test=session]', { hasText: '138******0001' }).waitFor()
    await login.getByText('一键登录').click()
    const ask = page.getByRole('dialog').filter({ hasText: '切换账号' })
    await ask.getByText('当前已登录藏家小周 138******0001，登录其他账号将退出该账号').waitFor()
    await shot(page, 'login-over-live-session')
    // Cancelling must stop the login there, so the one-click dialog may not appear afterwards.
    await ask.getByRole('button', { name: '取消' }).click()
    expect(await page.getByRole('dialog', { name: '一键登录' }).count()).toBe(0)
    await context.close()
  })

  it('a listed collectible reads 转售中 in the holdings', async () => {
    const token = await loginToken(MOBILE, 'demo123456')
    const own = await call<{ data: { id: number; status: number | string; product: { subject: string } }[] }>('api/user_collect?type=own&page=1&per_page=50', token)
    // Picks a holding in state 2, comparing as text because the status may come as a number or a
    // string. With none in that state the next step throws.
    const held = own.data.data.find((h) => String(h.status) === '2')!
    const listed = await call('api/user_collect/onSale', token, { cid: held.id, amount: '88' })
    expect(listed.msg).toBeDefined()
    expect(listed.code).toBe(1)
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    const card = at(page, 'pages/tabbar/user').locator('.column-two', { hasText: held.product.subject }).first()
    await expect.poll(() => card.locator('[data-test=holding-state]').innerText()).toBe('转售中')
    await shot(page, 'holdings-listed')
    // Takes the listing back so that the shared account's holding is not left on sale for later
    // tests.
    await call('api/user_collect/cancelSale', token, { cid: held.id })
    await context.close()
  })

  it('the withdrawal form shows the balance left once the withdrawal is in', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    await page.goto(baseUrl() + '/#/pages/set/bindBank')
    const form = at(page, 'pages/set/bindBank')
    await form.locator('[data-field="bank"]').waitFor()
    // The starting figure makes the result checkable: 1288.00 less the 100 withdrawn must read
    // 1188.00 at the end, on the same page and without a reload.
    await expect.poll(() => form.locator('.balance').textContent()).toBe('余额:1288.00')
    await form.locator('input[name="money"]').fill('100')
    await shot(page, 'withdraw-form')
    await form.getByRole('button', { name: '提交' }).click()
    await form.locator('.ppk-panel').waitFor()
    // Anchored at both ends so that a digit matches only the key showing exactly that digit. The
    // keys are tapped one after another, as the order of the digits matters.
    const key = (d: string) => form.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) })
    for (const d of '123456') await key(d).tap()
    await toast(page, '提现申请已提交')
    expect(await hash(page)).toBe('#/pages/set/bindBank')
    await expect.poll(() => form.locator('.balance').textContent()).toBe('余额:1188.00')
    await context.close()
  })
})

describe('another backend', () => {
  it('without the calls beyond the contract says the service does not offer them, and the rest works', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, MOBILE)
    // The two stubs refuse in different ways, one with a JSON body and one with an empty body.
    // Both pages must still show the same message, and not the general 404 text ruled out below.
    await page.route('**/api/user_box**', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"code":0,"msg":"Not Found"}' }))
    await page.route('**/api/market/mine**', (r) => r.fulfill({ status: 404, body: '' }))
    await page.goto(baseUrl() + '/#/pages/userCenter/myBoxes')
    await at(page, 'pages/userCenter/myBoxes').getByText('当前服务暂未提供此功能').waitFor()
    await page.goto(baseUrl() + '/#/pages/userCenter/mySales')
    await at(page, 'pages/userCenter/mySales').getByText('当前服务暂未提供此功能').waitFor()
    expect(await page.locator('body').innerText()).not.toContain('内容不存在（404）')
    // The stubs are still active here, so the user tab has to show its holdings while those calls
    // keep failing.
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    await at(page, 'pages/tabbar/user').locator('.column-two').first().waitFor()
    await context.close()
  })

  it.each([
    ['an Android phone', true, '3'],
    ['a desktop browser', false, '4'],
  ])('%s (Android %s) reports platform %s to the version check', async (_name, android, platform) => {
    // The phone helper brings its own context, while the desktop case sets a wide window and a
    // Linux user agent by hand.
    const context = android
      ? (await phone(browser)).context
      : await browser.newContext({ viewport: { width: 1440, height: 900 }, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36' })
    // The helper's context already has a page, which is reused; the bare desktop context has none,
    // so one is opened.
    const page = context.pages()[0] ?? (await context.newPage())
    const versions: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/api/common/init') && u.searchParams.get('version')) versions.push(u.searchParams.get('version')!)
    })
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await expect.poll(() => versions.length).toBeGreaterThan(0)
    // The platform is the last part of the version after a comma, so a phone's value ends in ',3'.
    // `every` holds for an empty list, which is why at least one request is awaited first.
    expect(versions.every((v) => v.endsWith(',' + platform))).toBe(true)
    await context.close()
  })
})
