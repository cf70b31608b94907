/*
 * Drives the app in a real browser through flows that cross several pages: logging in,
 * registering, binding a number, dialogs that displace each other, version checks, maintenance and
 * a password reset. Each test opens its own phone context, acts on the page and waits for visible
 * text or the location hash, while API calls beside it prepare accounts or check the outcome. The
 * browser is shared and the backend is reset just once, before the first test. Versions,
 * maintenance and the clock set through `admin` therefore outlast a test until something puts them
 * back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'
import { at, buyAndPay, call, freshMobile, hash, identityNumber, loginToken, registerAccount, smsCode, stored, watchNotices } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
// The optional chaining matters when `launch` itself failed: `browser` is then still undefined,
// and the teardown adds no second error.
afterAll(async () => {
  await browser?.close()
})

/**
 * Lookups are scoped to one page, since text such as 登录 or an input named mobile occurs on more
 * than one of them.
 */
const userTab = (page: Page) => at(page, 'pages/tabbar/user')
const tabItem = (page: Page, text: string) => page.locator('.shell-tabbar .tab', { hasText: text })
/**
 * A locator is looked up afresh at each use, so this means whichever dialog is showing at that
 * moment, not the one first found.
 */
const modal = (page: Page) => page.locator('.q-modal')
const PNS_MOBILE = '13900000001' // the demo phone's own number (one-click login)
const ON_SALE = 46 // a product on sale in the demo catalogue
// A tab left stale stays stale: nothing else fills it. A few seconds is a bound that a busy
// machine keeps and that such a tab never meets.
const SOON = 5000

/** The demo phone's account, verified and holding one collectible, made through the API. */
async function pnsAccountWithHolding(page: Page): Promise<void> {
  // Two steps make the session: the simulated one-click service hands out an access token, and
  // fastLogin trades it for the user's own token. Both calls pass an empty token because nobody is
  // logged in yet.
  const t = await call<{ token: string }>('sim/pns/token', '', {})
  const login = await call<{ userinfo: { token: string; is_authentication: number } }>('api/user/fastLogin', '', { access_token: t.data.token })
  const token = login.data.userinfo.token
  // Verification and purchase are both guarded, because the three parameterised runs below call
  // this against the same backend. The second and third runs find the account verified and holding
  // something, and change nothing.
  if (!login.data.userinfo.is_authentication) {
    const v = await call('api/face_id/phoneVerification', token, { mobile: PNS_MOBILE, name: '周一键', id_card: identityNumber(7) })
    expect(v.code, v.msg).toBe(1)
  }
  const held = await call<{ data: unknown[] }>('api/user_collect?type=own&page=1&per_page=10', token)
  if (!held.data.data.length) await buyAndPay(page.context(), token, ON_SALE)
}

describe('logging in from the user tab', () => {
  // The rows differ just in the element that starts the login; what follows is the same, so every
  // way in must leave the tab filled.
  it.each([
    ['the "请登录" header', (page: Page) => userTab(page).locator('[data-test=login]').click()],
    ['the default avatar', (page: Page) => userTab(page).locator('[data-test=default-avatar]').click()],
    ['a gated shortcut', (page: Page) => userTab(page).locator('[data-test=orders]').click()],
  ])('one-click login started from %s fills the tab on its own after "登录成功"', async (_from, start) => {
    const { context, page } = await phone(browser)
    // The holding is prepared over the API and the page is never given that session, so it still
    // opens as a visitor.
    await pnsAccountWithHolding(page)
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    // Seeing the empty state first proves the tab was drawn for a visitor. Whatever appears later
    // must come from a refresh after login, not from a first load.
    await userTab(page).getByText('暂无数据').waitFor()
    await start(page)
    const screen = page.getByRole('dialog', { name: '一键登录' })
    await screen.waitFor()
    await screen.locator('[data-pns="login"]').click()
    await page.getByText('登录成功').waitFor()
    // The nickname ends in the last four digits of the number: 13900000001 gives 藏家0001.
    await userTab(page).locator('[data-test=nickname]', { hasText: '藏家0001' }).waitFor({ timeout: SOON })
    await userTab(page).locator('.column-two').first().waitFor({ timeout: SOON })
    // This count does not retry, so it comes after the waits above. The exact match keeps longer
    // texts that merely contain 请登录 out of it.
    expect(await userTab(page).getByText('请登录', { exact: true }).count()).toBe(0)
    await context.close()
  })

  it('password login from the tab shows header, unread dot and holdings at once', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    await userTab(page).locator('[data-test=login]').click()
    // the one-click screen's other way in leads to the login page
    await page.getByRole('dialog', { name: '一键登录' }).getByText('其他手机号登录').click()
    await expect.poll(() => hash(page)).toContain('pages/public/login')
    const login = at(page, 'pages/public/login')
    await login.locator('input[name=mobile]').fill('13800000001')
    await login.locator('input[name=password]').fill('demo123456')
    // The consent mark is ticked before the login button is pressed; the registration test skips
    // this step because its consent carries over.
    await login.locator('.consent .mark').click()
    await login.locator('.mix-btn', { hasText: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    // The app has to return to the tab by itself. The test does not navigate here, as that could
    // refresh the tab and hide a stale one.
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    await userTab(page).locator('[data-test=nickname]', { hasText: '藏家小周' }).waitFor({ timeout: SOON })
    await userTab(page).locator('[data-test=unread-dot]').waitFor({ timeout: SOON })
    await userTab(page).locator('.column-two').first().waitFor({ timeout: SOON })
    await context.close()
  })

  it('registration, then the login it leads to, shows the new account on the tab', async () => {
    const { context, page } = await phone(browser)
    const mobile = freshMobile()
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    // The visitor header has to be on screen before leaving, so that the tab exists in its
    // logged-out state and has something to update.
    await userTab(page).getByText('请登录', { exact: true }).waitFor()
    // Setting the hash inside the page lets the running app change route without reloading the
    // document, so the tab drawn above is not rebuilt by a fresh start.
    await page.evaluate(() => (location.hash = '#/pages/public/register'))
    const reg = at(page, 'pages/public/register')
    await reg.locator('input[name=mobile]').fill(mobile)
    await reg.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    // The code is read after the page reports it sent; earlier there might be none for this
    // number.
    await reg.locator('input[name=code]').fill(await smsCode(mobile))
    await reg.locator('.consent .mark').click()
    await reg.locator('.mix-btn', { hasText: '下一步' }).click()
    await reg.locator('input[name=pwd1]').fill('secret_1')
    await reg.locator('input[name=pwd2]').fill('secret_1')
    await reg.locator('.mix-btn', { hasText: '立即注册' }).click()
    await expect.poll(() => hash(page)).toContain('pages/public/login')
    // `last` takes the final match in document order, should more than one login page be present.
    const login = at(page, 'pages/public/login').last()
    // the number and the consent given at registration stay
    await expect.poll(() => login.locator('input[name=mobile]').inputValue()).toBe(mobile)
    await login.locator('input[name=password]').fill('secret_1')
    await login.locator('.mix-btn', { hasText: '登录' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    // Built from the fresh number at run time: one ending in 4821 must show 藏家4821.
    await userTab(page).locator('[data-test=nickname]', { hasText: '藏家' + mobile.slice(-4) }).waitFor({ timeout: SOON })
    await context.close()
  })
})

describe('"去绑定" after an outside login', () => {
  // Builds the body that asks for a binding. It is served with HTTP 200, so the app has to
  // recognise the case from `code`, not from the status. `data` carries the outside login, or null
  // when there is none; `time` is in whole seconds.
  const bindingAnswer = (data: unknown) => JSON.stringify({ code: '1004', msg: '请先绑定手机号', data, time: Math.floor(Date.now() / 1000), test: 0 })

  it('reaches a binding page that finishes, logs in and fills the user tab', async () => {
    const { context, page } = await phone(browser)
    const mobile = freshMobile()
    // The reference backend has no outside login: the one answer that needs a binding is stood in for.
    let once = true
    // Both routes share `once`, so just the first request to reach either of them gets the binding
    // answer. If getRecommend comes first, getOwnerInfo goes straight to the backend. The flag is
    // cleared before the answer is sent, so two requests close together cannot both take it. The
    // routes are set before the page opens, or the calls of the start would slip past.
    await page.route('**/api/account/getOwnerInfo**', (route) =>
      once ? ((once = false), route.fulfill({ contentType: 'application/json', body: bindingAnswer({ type: 'weixin', data: { openid: 'o-e2e-' + mobile } }) })) : route.continue(),
    )
    await page.route('**/api/product/getRecommend**', (route) =>
      once ? ((once = false), route.fulfill({ contentType: 'application/json', body: bindingAnswer({ type: 'weixin', data: { openid: 'o-e2e-' + mobile } }) })) : route.continue(),
    )
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await modal(page).getByText('您还未绑定手机号，请先绑定~').waitFor()
    await modal(page).getByRole('button', { name: '去绑定' }).click()
    await expect.poll(() => hash(page)).toContain('pages/auth/bindMobile')
    const bind = at(page, 'pages/auth/bindMobile')
    await bind.locator('input[name=mobile]').fill(mobile)
    await bind.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    await bind.locator('input[name=code]').fill(await smsCode(mobile))
    await bind.locator('.mix-btn', { hasText: '提交' }).click()
    await page.getByText('登录成功').waitFor()
    // The message alone would not prove a session, so the stored token is checked too: at least 16
    // characters in a row without a space.
    await expect.poll(() => stored(page, 'q:token')).toMatch(/\S{16,}/)
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')
    await tabItem(page, '我的').click()
    await userTab(page).locator('[data-test=nickname]', { hasText: '藏家' + mobile.slice(-4) }).waitFor({ timeout: SOON })
    await context.close()
  })

  it('without an outside login in the answer still shows the binding prompt and leads to binding', async () => {
    const { context, page } = await phone(browser)
    let once = true
    // The same prompt, but with null in place of the outside login: the app must not depend on
    // `data` to show the dialog or open the page.
    await page.route('**/api/product/getRecommend**', (route) =>
      once ? ((once = false), route.fulfill({ contentType: 'application/json', body: bindingAnswer(null) })) : route.continue(),
    )
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await modal(page).getByText('您还未绑定手机号，请先绑定~').waitFor()
    await modal(page).getByRole('button', { name: '去绑定' }).click()
    await expect.poll(() => hash(page)).toContain('pages/auth/bindMobile')
    // It is enough that the form is drawn. No number is bound, so no account is left behind.
    await at(page, 'pages/auth/bindMobile').locator('input[name=mobile]').waitFor()
    await context.close()
  })
})

describe('dialog slots', () => {
  const VISITOR_PROMPT = '此时此刻需要您登录喔~'
  /** The orders page asks a login-only call as soon as it shows: a visitor gets the login prompt. */
  const openOrders = (page: Page) => page.evaluate(() => (location.hash = '#/pages/userCenter/orders'))

  it('the login prompt comes back after a back gesture and after a push notice took its place', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    // The home tab is loaded before the orders page opens over it, which gives the back gesture
    // below a settled page to return to.
    await page.locator('.column-one').first().waitFor()

    await openOrders(page)
    await modal(page).getByText(VISITOR_PROMPT).waitFor()
    // One back gesture has to do both things checked next: take the prompt away and leave the
    // orders page.
    await page.goBack()
    await expect.poll(() => modal(page).isVisible()).toBe(false)
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')

    // The second visit must ask again. A prompt still counted as open after the back gesture would
    // keep this one from appearing.
    await openOrders(page)
    await modal(page).getByText(VISITOR_PROMPT).waitFor()
    // a push notice without a link shows in the same slot
    await admin('push', { title: '系统通知', content: '今晚八点上新' })
    await modal(page).getByText('今晚八点上新').waitFor({ timeout: 8000 })
    // Confirming closes the notice that displaced the prompt, leaving the orders page without a
    // dialog. The third visit then shows that the displaced prompt is not taken for one still
    // open.
    await modal(page).getByRole('button', { name: '确定' }).click()
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')

    await openOrders(page)
    await modal(page).getByText(VISITOR_PROMPT).waitFor()
    await modal(page).getByRole('button', { name: '再逛会' }).click()
    await context.close()
  })

  describe('a forced update', () => {
    // Runs after a failed test as well. With 1.2.16 announced the app counts as up to date, so
    // later tests do not start behind an update dialog.
    afterEach(async () => {
      for (const platform of [3, 4]) await admin('version', { platform, newversion: '1.2.16' })
    })

    it('cannot be put away by back or by a push notice: it returns until the update is taken', async () => {
      // Announced before the page opens, because the app checks its version at start.
      for (const platform of [3, 4]) await admin('version', { platform, newversion: '9.9.9', enforce: 1, upgradetext: '必须更新的版本' })
      const { context, page } = await phone(browser)
      // The watcher is set up before the page loads so that it is in place when the app begins to
      // receive notices.
      const noticeArrived = await watchNotices(page)
      await page.goto(baseUrl() + '/#/pages/tabbar/home')
      const forced = modal(page).filter({ hasText: '发现新版本 v9.9.9' })
      await forced.waitFor()
      // An optional update offers 以后再说, as the version check test below uses; a forced one must
      // leave no such way out.
      expect(await forced.getByRole('button', { name: '以后再说' }).count()).toBe(0)
      // a page over the home tab, so that the back gesture has somewhere to go
      await page.evaluate(() => (location.hash = '#/pages/set/about'))
      await expect.poll(() => hash(page)).toContain('pages/set/about')
      await page.goBack()
      await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')
      // The hash changes before the dialogs have necessarily settled. The pause keeps the wait
      // below from being met by a dialog that is just about to close.
      await page.waitForTimeout(500)
      await forced.waitFor()

      await admin('push', { title: '系统通知', content: '被更新挡住的通知' })
      // Without proof that the notice reached the page, the zero count below could simply mean
      // that it was still on its way.
      await noticeArrived('被更新挡住的通知')
      await forced.waitFor()
      expect(await modal(page).getByText('被更新挡住的通知').count()).toBe(0)

      // taking the update opens the package; the app still cannot be used without it
      const popup = context.waitForEvent('page')
      // Listening for the new page began before this click, since the event could otherwise fire
      // before anyone waits for it.
      await forced.getByRole('button', { name: '立即更新' }).click()
      await (await popup).close()
      await modal(page).filter({ hasText: '发现新版本 v9.9.9' }).waitFor()
      await context.close()
    })
  })
})

describe('the version check', () => {
  afterEach(async () => {
    for (const platform of [3, 4]) await admin('version', { platform, newversion: '1.2.16' })
  })

  it('says "已是最新版本" for the installed version, and offers a newer one at start and on demand', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/set/set')
    const set = at(page, 'pages/set/set')
    await set.locator('[data-test="检查更新"]').click()
    await page.getByText('已是最新版本').waitFor()
    // Counted once the message is up, so the check has finished and had its chance to open the
    // update panel.
    expect(await page.locator('[data-test=version-update]').count()).toBe(0)
    // nothing offered at start either
    expect(await modal(page).filter({ hasText: '发现新版本' }).count()).toBe(0)

    // One step above the installed version, 1.2.16 to 1.2.17, and without `enforce`, so the offer
    // can be declined. The reload is what makes the check at start run again.
    for (const platform of [3, 4]) await admin('version', { platform, newversion: '1.2.17', upgradetext: '小版本更新' })
    await page.reload()
    // The offer at start uses the common dialog and has to be closed first. The check on demand
    // answers in a panel of its own, `version-update`.
    await modal(page).filter({ hasText: '发现新版本 v1.2.17' }).getByRole('button', { name: '以后再说' }).click()
    await at(page, 'pages/set/set').locator('[data-test="检查更新"]').click()
    await page.locator('[data-test=version-update]').getByText('v1.2.17').waitFor()
    await page.locator('[data-test=vu-close]').click()
    await context.close()
  })
})

describe('after maintenance', () => {
  // The test switches maintenance off itself; this covers a run that fails before getting there,
  // which would leave the backend closed to the tests after it.
  afterEach(async () => {
    await admin('maintenance', { on: false })
  })

  it('opens one maintenance page however many answers say so, then a home tab that shows its cards', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await page.locator('.column-one').first().waitFor()
    await admin('maintenance', { on: true })
    await page.reload() // every call of the start meets maintenance
    await expect.poll(() => hash(page), { timeout: 15000 }).toContain('pages/public/wh')
    // every call of the start has had its answer
    await page.waitForLoadState('networkidle')
    expect(await page.locator('[data-route="pages/public/wh"]').count()).toBe(1)
    await admin('maintenance', { on: false })
    // Nothing navigates here: the app has to notice that maintenance is over and leave the page by
    // itself.
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')
    await at(page, 'pages/tabbar/home').locator('.column-one').first().waitFor()
    // The maintenance page must be gone from the document, not merely covered by the home tab.
    expect(await page.locator('[data-route="pages/public/wh"]').count()).toBe(0)
    await context.close()
  })
})

describe('"重置登录密码" in settings', () => {
  it('ends the session: the old token stops working on the API and the payment service', async () => {
    const mobile = await registerAccount()
    const old = await loginToken(mobile)
    await admin('clock', { offset: 61 }) // one SMS code per number and minute: the registration's was just sent
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    // Plants the session where the app keeps it, both values as JSON, so the token is stored with
    // its quotes. The page must already be on the app's origin, because localStorage belongs to an
    // origin. Token and address are passed as arguments, as the function runs in the browser and
    // cannot see this scope.
    await page.evaluate(
      async ([t, base]) => {
        const info = (await (await fetch(base + '/api/account', { headers: { token: t } })).json()).data
        localStorage.setItem('q:token', JSON.stringify(t))
        localStorage.setItem('q:userinfo', JSON.stringify(info))
      },
      [old, baseUrl()] as const,
    )
    await page.goto(baseUrl() + '/#/pages/set/set')
    // The address above differs just in its hash, which does not reload the document. The reload
    // makes the app start again and read the planted session.
    await page.reload()
    await at(page, 'pages/set/set').locator('[data-test="重置登录密码"]').click()
    await expect.poll(() => hash(page)).toContain('pages/set/forgetpw')
    const form = at(page, 'pages/set/forgetpw')
    await form.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    await form.locator('input[name=code]').fill(await smsCode(mobile))
    await form.locator('.mix-btn', { hasText: '下一步' }).click()
    await form.locator('input[name=pwd1]').fill('secret_2')
    await form.locator('input[name=pwd2]').fill('secret_2')
    await form.locator('.mix-btn', { hasText: '重置密码' }).click()
    await page.getByText('重置密码成功，请重新登录').waitFor()
    await expect.poll(() => hash(page)).toContain('pages/public/login')

    // The old token was kept outside the browser, so these calls show that the servers refuse it,
    // not just that the app forgot it. A dead session is an HTTP 401, while the wrong password
    // below is `code` 0 in the body.
    expect((await call('api/account', old)).status).toBe(401)
    expect((await call('payment/pay/order?type=all&page=1', old)).status).toBe(401)
    expect((await call('api/user/login', '', { account: mobile, password: 'secret_1' })).code).toBe(0)
    expect(await loginToken(mobile, 'secret_2')).toMatch(/\S{16,}/)
    await context.close()
    await admin('clock', { offset: 0 })
  })
})
