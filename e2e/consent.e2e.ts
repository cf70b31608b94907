/*
 * Plays the app's first start in a browser and checks that nothing identifying the device is
 * stored or requested before the user agrees, that agreement outlives a logout, and that it can be
 * withdrawn. The tests share one browser, and the backend is reset once before them. Each browser
 * journey takes a context and closes it at the end. Requests are gathered by a listener attached
 * before the first navigation, and identified() sets that list beside the values found in storage.
 * The last tests fetch the two documents directly, then open them through their entries in the
 * app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'
import { at, firstStartPhone, hash, stored } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // browser stays undefined when launch() throws, and the optional call keeps the teardown from
  // adding a second error.
  await browser?.close()
})

/**
 * A locator is looked up afresh at each use, so this one serves both to wait for the dialog and to
 * count zero once it has gone.
 */
const consent = (page: Page) => page.locator('[data-test=consent]')
const CONSENT_KEY = 'shell:consent'

/** What identifies the device, as far as a browser can see it: the push id, the install trace, push polling, the phone's number. */
async function identified(page: Page, asked: string[]): Promise<unknown[]> {
  // asked is the live array the request listener fills, so a later call counts requests made since
  // an earlier one. The match is on a part of the URL, whatever the host or query.
  const count = (part: string) => asked.filter((u) => u.includes(part)).length
  return [await stored(page, 'shell:push-cid'), await stored(page, 'shell:install-trace'), count('/sim/push'), count('/sim/pns')]
}

/** The document in the web page: its title bar and the served text inside the frame. */
async function expectDocument(page: Page, title: string, text: string): Promise<void> {
  await expect.poll(() => hash(page)).toContain('pages/public/web-view')
  const web = at(page, 'pages/public/web-view')
  await web.locator('[data-test=web-title]', { hasText: title }).waitFor()
  // The served text sits in a document of its own, which page locators do not enter, hence
  // frameLocator. first() is needed because a text found in several elements would make waitFor()
  // throw.
  await web.frameLocator('iframe').getByText(text).first().waitFor()
}

describe('consent at first start', () => {
  it('asks before anything identifies the device; "不同意" browses without logging in and is asked again next start', async () => {
    const { context, page } = await firstStartPhone(browser)
    const asked: string[] = []
    // Attached before goto, since the listener is not told of requests that have already gone out.
    page.on('request', (r) => asked.push(r.url()))
    await page.goto(baseUrl() + '/?invite_code=10001#/pages/tabbar/home')
    await consent(page).waitFor()
    await consent(page).getByRole('button', { name: '《用户服务协议》' }).waitFor()
    await consent(page).getByRole('button', { name: '《隐私政策》' }).waitFor()
    // the start is over: every call it makes has had its answer
    await page.waitForLoadState('networkidle')
    expect(await identified(page, asked)).toEqual([null, null, 0, 0])

    // a document opens from the dialog, which steps aside and comes back
    await consent(page).getByRole('button', { name: '《隐私政策》' }).click()
    await expectDocument(page, '隐私政策', '撤回同意')
    // count() answers at once without retrying. That is enough here, because expectDocument has
    // already waited for the document to show.
    expect(await consent(page).count()).toBe(0)
    await at(page, 'pages/public/web-view').getByLabel('返回').first().click()
    await consent(page).waitFor()

    await consent(page).getByRole('button', { name: '不同意' }).click()
    await page.getByText('您可以继续浏览，登录前需同意协议').waitFor()
    // A refusal leaves no record under the key, which fits the dialog coming back after the reload
    // below.
    expect(await stored(page, CONSENT_KEY)).toBeNull()
    // browsing works: the home tab shows its cards
    await page.locator('.column-one').first().waitFor()

    // logging in asks again instead of reading the phone's number
    await page.locator('.shell-tabbar .tab', { hasText: '我的' }).click()
    await at(page, 'pages/tabbar/user').locator('[data-test=login]').click()
    await consent(page).waitFor()
    expect(await page.getByRole('dialog', { name: '一键登录' }).count()).toBe(0)
    await consent(page).getByRole('button', { name: '不同意' }).click()
    await page.getByText('请先阅读并同意《用户服务协议》和《隐私政策》').waitFor()
    expect(await page.getByRole('dialog', { name: '一键登录' }).count()).toBe(0)

    // the password login is refused before anything is sent
    await page.evaluate(() => (location.hash = '#/pages/public/login'))
    const login = at(page, 'pages/public/login')
    await login.locator('input[name=mobile]').fill('13800000001')
    await login.locator('input[name=password]').fill('demo123456')
    // Even after a click on the form's own consent mark, submitting brings up the dialog.
    await login.locator('.consent .mark').click()
    await login.locator('.mix-btn', { hasText: '登录' }).click()
    await consent(page).waitFor()
    await consent(page).getByRole('button', { name: '不同意' }).click()
    await page.getByText('请先阅读并同意《用户服务协议》和《隐私政策》').waitFor()
    // asked reaches back to the first navigation, so this covers the whole start and not just the
    // last click.
    expect(asked.some((u) => u.includes('/api/user/login'))).toBe(false)
    expect(await stored(page, 'q:token')).toBeNull()
    expect(await identified(page, asked)).toEqual([null, null, 0, 0])

    // the next start asks again
    await page.reload()
    await consent(page).waitFor()
    await context.close()
  })

  it('"同意" is kept under its own key, starts the identifying services, and survives a logout', async () => {
    const { context, page } = await firstStartPhone(browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await page.goto(baseUrl() + '/?invite_code=10001#/pages/tabbar/home')
    // Names match by substring unless exact is set, and "不同意" contains "同意", so without it the
    // locator would find both buttons.
    await consent(page).getByRole('button', { name: '同意', exact: true }).click()
    expect(await consent(page).count()).toBe(0)
    // A missing key becomes an empty object, which fails on version. Other fields in the record
    // are left free.
    expect(JSON.parse((await stored(page, CONSENT_KEY)) ?? '{}')).toMatchObject({ version: 1 })
    await expect.poll(() => stored(page, 'shell:push-cid')).toMatch(/^[0-9a-f]{32}$/)
    await expect.poll(() => stored(page, 'shell:install-trace')).toContain('invite_code=10001')
    await expect.poll(() => asked.filter((u) => u.includes('/sim/push')).length).toBeGreaterThan(0)

    // a later start does not ask
    await page.reload()
    await page.locator('.column-one').first().waitFor()
    // The cards are awaited first because a count of zero on a page still blank would pass without
    // proving anything.
    expect(await consent(page).count()).toBe(0)
    // clearing the app's storage (what logout does) keeps it
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('q:')).forEach((k) => localStorage.removeItem(k)))
    await page.reload()
    await page.locator('.column-one').first().waitFor()
    expect(await consent(page).count()).toBe(0)

    // withdrawn under account and privacy: logged out, asked again at the next start
    await page.evaluate(async (base) => {
      // This runs inside the page, where Node's variables are out of reach, so the base address is
      // passed in as an argument. Logging in by fetch fills the storage without going through the
      // login form.
      const r = await fetch(base + '/api/user/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000002', password: 'demo123456' }) })
      const info = (await r.json()).data.userinfo
      localStorage.setItem('q:token', JSON.stringify(info.token))
      localStorage.setItem('q:userinfo', JSON.stringify(info))
    }, baseUrl())
    await page.goto(baseUrl() + '/#/pages/set/privacy')
    await at(page, 'pages/set/privacy').locator('[data-test="撤回隐私政策同意"]').click()
    await page.locator('.q-modal').getByRole('button', { name: '撤回' }).click()
    await page.getByText('您已退出登录').waitFor()
    expect(await stored(page, CONSENT_KEY)).toBeNull()
    expect(await stored(page, 'q:token')).toBeNull()
    // the app starts again, without the services, and asks
    await consent(page).waitFor()
    // Read again once the dialog is up, to show that the new start has not written the consent
    // back.
    expect(await stored(page, CONSENT_KEY)).toBeNull()
    await context.close()
  })
})

describe('the documents', () => {
  it.each([
    ['/docs/agreement.html', '用户服务协议'],
    ['/docs/privacy.html', '隐私政策'],
  ])('%s is served by the backend', async (path, title) => {
    const res = await fetch(baseUrl() + path)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })

  it('open from the settings, the about page and every consent line, each under its title bar', async () => {
    const { context, page } = await phone(browser)
    // Route, entry to click, expected title and a phrase from the body. Entry labels and titles
    // may differ: "使用条款" has to open "用户服务协议". The phrase tells the two documents apart by content
    // as well.
    const docs = [
      ['pages/set/set', '[data-test="使用条款"]', '用户服务协议', '禁止的行为'],
      ['pages/set/set', '[data-test="隐私协议"]', '隐私政策', '保存期限'],
      ['pages/set/about', '[data-test="用户协议"]', '用户服务协议', '禁止的行为'],
      ['pages/set/about', '[data-test="隐私政策"]', '隐私政策', '保存期限'],
      ['pages/public/login', '.doc >> text=《使用条款》', '用户服务协议', '禁止的行为'],
      ['pages/public/login', '.doc >> text=《隐私协议》', '隐私政策', '保存期限'],
      ['pages/public/register', '.doc >> text=《使用条款》', '用户服务协议', '禁止的行为'],
      ['pages/public/register', '.doc >> text=《隐私协议》', '隐私政策', '保存期限'],
    ] as const
    for (const [route, entry, title, text] of docs) {
      await page.goto(baseUrl() + '/#/' + route)
      // Going to an address that differs only in its hash does not load the document again. The
      // reload makes the app start on the route, clear of pages left by the previous round.
      await page.reload()
      await at(page, route).locator(entry).first().click()
      await expectDocument(page, title, text)
    }
    await context.close()
  })
})
