/*
 * Walks the account screens in a phone browser: registration, login, the real-name check, the
 * payment password, one-click login and the reset and binding forms. Results are checked in up to
 * three places, namely the page, the app's localStorage and the backend's answer for the same
 * token. SMS codes are read through the admin calls. The tests share one backend and a clock
 * offset that only grows until the end, so the order in which they run matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, phone } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
  await admin('clock', { offset: 0 })
})
afterAll(async () => {
  await admin('clock', { offset: 0 })
  await browser?.close()
})

/**
 * One weight for each of the 17 leading digits, by position.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A resident identity number with its check character, for the given 17 leading digits. */
function idNumber(first17: string): string {
  // Each digit is multiplied by its weight and the products are added. The sum modulo 11 then
  // picks the check character from the string below, where index 2 is X.
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** One whose check character is X, so that it can be typed with a lower-case x. */
function idNumberEndingInX(): string {
  // Tries sequence numbers until the remainder is 2. The fixed 14 digits add up to 152; sequence
  // 100 adds 8, and 160 % 11 is 6, which gives the character 6. Sequence 109 adds 8 + 0 + 18, and
  // 178 % 11 is 2, so the search ends there.
  for (let seq = 100; seq < 1000; seq++) {
    const n = idNumber(`11010119900307${seq}`)
    if (n.endsWith('X')) return n
  }
  throw new Error('no number found')
}

const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Adds the q: prefix and parses the JSON, so 'token' reads q:token. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('q:' + k) ?? 'null') as unknown, key)

/**
 * Gives the code issued for this number, so it must be called after the page has asked for one.
 */
async function smsCode(mobile: string): Promise<string> {
  const r = await admin<{ code: number; data: { code: string } }>(`sms?mobile=${mobile}`)
  expect(r.code).toBe(1)
  return r.data.code
}

/**
 * Asks the backend directly with the token, so a flag that was changed only in the browser's
 * storage does not pass.
 */
async function account(token: string) {
  const res = await fetch(`${baseUrl()}/api/account`, { headers: { token } })
  return ((await res.json()) as { data: { is_authentication: number; is_paypassword: number } }).data
}

// Every account code of a number waits a minute after the one before it.
let clockOffset = 0
/**
 * Moves the clock instead of waiting. The offset adds up across tests, 61 and then 122, because
 * starting again from 61 would set the time back.
 */
async function nextMinute(): Promise<void> {
  clockOffset += 61
  await admin('clock', { offset: clockOffset })
}

/**
 * Fills both steps of the form and returns after the last click, leaving the outcome to the
 * caller. The code argument turns the real SMS code into the one to type, which lets a test enter
 * a wrong one.
 */
async function register(page: Page, mobile: string, code: (real: string) => string, password: string): Promise<void> {
  const reg = at(page, 'pages/public/register')
  await reg.locator('input[name="mobile"]').fill(mobile)
  await reg.getByText('获取验证码').click()
  await page.getByText('验证码已发送').waitFor()
  // The running countdown shows that the page has taken the request as sent.
  await expect.poll(() => reg.locator('.mix-code').textContent()).toMatch(/重新获取 \d+s/)
  const real = await smsCode(mobile)
  await reg.locator('input[name="code"]').fill(code(real))
  await reg.getByText('我已同意Quarlo').click()
  await reg.locator('.mix-btn').click()
  // The password step opens whatever code was typed, since the code is only judged by the final
  // call.
  await reg.locator('input[name="pwd1"]').waitFor()
  expect(await page.title()).toBe('设置密码')
  await reg.locator('input[name="pwd1"]').fill(password)
  await reg.locator('input[name="pwd2"]').fill(password)
  await reg.getByText('立即注册').click()
}

describe('accounts in a phone browser', () => {
  it('registers a new number, logs in, passes the real-name check and sets the payment password', async () => {
    const { context, page } = await phone(browser)
    const mobile = '13900000123'
    await page.goto(baseUrl() + '/#/pages/public/login')
    const login = at(page, 'pages/public/login')
    await login.getByText('注册账号').waitFor()

    await login.getByText('注册账号').click()
    await expect.poll(() => hash(page)).toContain('pages/public/register')
    await at(page, 'pages/public/register').locator('input[name="mobile"]').waitFor()

    await register(page, mobile, (real) => real, 'secret123')
    await page.getByText('注册成功，请登录').waitFor()
    await expect.poll(() => hash(page)).toBe('#/pages/public/login?mobile=' + mobile)

    // The login form opened by the registration keeps the number and the consent given there.
    const top = page.locator('.shell-page.shown[data-route="pages/public/login"]').last()
    // Registration opens a second login page over the first, so the last shown one is meant. The
    // value is polled because it may be filled in after the page appears.
    await expect.poll(() => top.locator('input[name="mobile"]').inputValue()).toBe(mobile)
    expect(await top.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await top.locator('input[name="password"]').fill('secret123')
    await top.locator('.mix-btn').click()
    await page.getByText('登录成功').waitFor()
    const token = (await stored(page, 'token')) as string
    // Only a minimum is asked of the token, 16 characters without a space, and not its exact form.
    expect(token).toMatch(/\S{16,}/)
    expect(((await stored(page, 'userinfo')) as { mobile: string }).mobile).toBe(mobile)
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')

    // Real-name check, with a number typed with spaces and a lower-case x.
    await page.goto(baseUrl() + '/#/pages/auth/auth')
    const auth = at(page, 'pages/auth/auth')
    await auth.getByText('认证后即可参与购买').waitFor()
    expect(await auth.locator('.value').textContent()).toBe(mobile)
    const id = idNumberEndingInX()
    // Splits the number into 6, 8 and 3 characters and writes x in place of the final X, so the
    // form has to strip spaces and raise the case before the check character can match.
    const typed = `${id.slice(0, 6)} ${id.slice(6, 14)} ${id.slice(14, 17)}x`
    await auth.locator('input[name="name"]').fill('ABC')
    await auth.getByText('下一步').click()
    await page.getByText('请输入真实姓名').waitFor()
    // The first message has to be gone before the next attempt, or it could be taken for that
    // attempt's answer.
    await page.getByText('请输入真实姓名').waitFor({ state: 'hidden' })
    // The space inside the name is deliberate: the form has to accept it.
    await auth.locator('input[name="name"]').fill('张 三')
    await auth.locator('input[name="id_card"]').fill(typed)
    await auth.getByText('下一步').click()
    await auth.getByText('确定认证吗').waitFor()
    await auth.getByText('继续认证').click()
    await page.getByText('认证成功').waitFor()
    expect(((await stored(page, 'userinfo')) as { is_authentication: number }).is_authentication).toBe(1)
    expect((await account(token)).is_authentication).toBe(1)
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')

    // Payment password, from the user tab so that going back lands there.
    await nextMinute()
    await page.evaluate(() => {
      location.hash = '#/pages/auth/payPassword'
    })
    const pay = at(page, 'pages/auth/payPassword')
    await pay.locator('input[name="password"]').waitFor()
    // Five digits are one too few. The code field is filled as well, so that an empty code is not
    // what gets refused.
    await pay.locator('input[name="password"]').fill('12345')
    await pay.locator('input[name="code"]').fill('1234')
    await pay.locator('.mix-btn').click()
    await page.getByText('支付密码应为6位数字').waitFor()
    await pay.locator('input[name="password"]').fill('246810')
    await pay.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    // The real code replaces the 1234 typed above, and it exists only once the sent message has
    // appeared.
    await pay.locator('input[name="code"]').fill(await smsCode(mobile))
    await pay.locator('.mix-btn').click()
    await page.getByText('支付密码设置成功').waitFor()
    expect(((await stored(page, 'userinfo')) as { is_paypassword: number }).is_paypassword).toBe(1)
    expect((await account(token)).is_paypassword).toBe(1)
    await context.close()
  })

  it('a wrong SMS code passes step 0 and is refused by the final call with the backend msg', async () => {
    await nextMinute()
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/public/register')
    await at(page, 'pages/public/register').locator('input[name="mobile"]').waitFor()
    // Adds one to the code and keeps four digits, so the result always differs from the real one:
    // 0041 becomes 0042, and 9999 wraps to 0000.
    await register(page, '13900000456', (real) => String((Number(real) + 1) % 10000).padStart(4, '0'), 'secret123')
    await page.getByText('验证码不正确').waitFor()
    // Staying on the page is no event to wait for, so a fixed pause gives a wrong redirect time to
    // happen before the hash is read.
    await page.waitForTimeout(1600)
    expect(await hash(page)).toBe('#/pages/public/register')
    expect(await stored(page, 'token')).toBeNull()
    await context.close()
  })

  it('one-click login with the demo service lands on the user tab logged in', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/public/login')
    const login = at(page, 'pages/public/login')
    await login.getByText('一键登录').click()
    const screen = page.getByRole('dialog', { name: '一键登录' })
    await screen.waitFor()
    await screen.locator('[data-pns="login"]').click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => stored(page, 'token')).toMatch(/\S{16,}/)
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    // The login dialog must be gone from the page, not just lie behind the user tab.
    await expect(page.getByRole('dialog', { name: '一键登录' }).count()).resolves.toBe(0)
    await context.close()
  })

  it('shows the reset and binding screens finished', async () => {
    const { context, page } = await phone(browser)
    // The same route serves registration and password reset. The type in the query chooses, and
    // the title shows which one is open.
    await page.goto(baseUrl() + '/#/pages/public/register?type=forgetpw')
    await at(page, 'pages/public/register').locator('input[name="mobile"]').waitFor()
    expect(await page.title()).toBe('重置密码')

    // Logs in from the test process, not through the form, and then hands the session to the page.
    const res = await fetch(`${baseUrl()}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000002', password: 'demo123456' }),
    })
    const info = ((await res.json()) as { data: { userinfo: { token: string } } }).data.userinfo
    await page.evaluate(([t, u]) => {
      // Values are stored as JSON, quotes included, to match how stored() parses them.
      localStorage.setItem('q:token', JSON.stringify(t))
      localStorage.setItem('q:userinfo', JSON.stringify(u))
    }, [info.token, info] as const)
    await page.goto(baseUrl() + '/#/pages/set/forgetpw')
    const own = at(page, 'pages/set/forgetpw')
    await own.locator('input[name="mobile"]').waitFor()
    // The form comes filled with the number of the logged-in account.
    expect(await own.locator('input[name="mobile"]').inputValue()).toBe('13800000002')

    // The data is JSON inside a query, so its quotes and braces have to be encoded to survive the
    // address.
    await page.goto(baseUrl() + '/#/pages/auth/bindMobile?data=' + encodeURIComponent(JSON.stringify({ openid: 'wx-1' })))
    await at(page, 'pages/auth/bindMobile').locator('input[name="mobile"]').waitFor()
    await context.close()
  })
})
