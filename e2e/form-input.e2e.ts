// Input as people type and paste it: mobile numbers with spaces or the country code,
// the login password rule on the password step, and limits counted in characters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'

/**
 * One browser serves the whole file. The tests keep apart by opening their own context through
 * phone() and closing it at the end.
 */
let browser: Browser
// The backend is reset once, not between tests, so what one test stores there is still present for
// the next.
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then undefined, and the teardown
  // must not throw a second error over the first.
  await browser?.close()
})

/**
 * Matches data-route exactly, so callers pass the route without its query. When several shown
 * pages have the same route, the last one in the document is taken.
 */
const at = (page: Page, route: string) => page.locator(`.shell-page.shown[data-route="${route}"]`).last()

/** Puts text into a field the way a paste does: one insertion, not key by key. */
async function paste(page: Page, field: ReturnType<Page['locator']>, text: string): Promise<void> {
  // insertText writes to whatever has the focus, so the click must come first. Select-all and
  // Backspace then empty the field, otherwise the text would join what is already there.
  await field.click()
  await field.press('ControlOrMeta+a')
  await field.press('Backspace')
  await page.keyboard.insertText(text)
}

/** The profile form asks for an avatar before anything else: give the account one. */
async function giveAvatar(token: string): Promise<void> {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
  const fd = new FormData()
  fd.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
  // No content-type is set here because fetch writes the multipart header with its boundary
  // itself. The url in the answer is what the profile update below stores as the avatar.
  const up = (await (await fetch(`${baseUrl()}/api/common/upload`, { method: 'POST', headers: { token }, body: fd })).json()) as { data: { url: string } }
  const set = await fetch(`${baseUrl()}/func/user/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ avatar: up.data.url, nickname: '小周', gender: 1 }),
  })
  expect(((await set.json()) as { status: number }).status).toBe(1)
}

describe('input as people type and paste it', () => {
  it('every mobile field keeps the 11 digits of a pasted number', async () => {
    const { context, page } = await phone(browser)
    // The texts are longer than the number they hold. A field that simply cut the first one at 11
    // characters would keep "139 1234 00" and lose the last two digits, so separators and country
    // code have to go before the length counts.
    const cases: [string, string, string][] = [
      ['pages/public/login', 'input[name="mobile"]', '139 1234 0002'],
      ['pages/public/register', 'input[name="mobile"]', '+86 13912340002'],
      ['pages/auth/bindMobile?data=%7B%7D', 'input[name="mobile"]', '+86 139 1234 0002'],
    ]
    for (const [path, sel, pasted] of cases) {
      await page.goto(`${baseUrl()}/#/${path}`)
      // The third path carries a query, which data-route does not match, so only the part before
      // "?" is used to find the page.
      const field = at(page, path.split('?')[0]).locator(sel)
      await field.waitFor()
      await paste(page, field, pasted)
      expect(await field.inputValue(), `${path} ← ${pasted}`).toBe('13912340002')
    }
    // The bank's reserved number on the card binding form.
    await loginWithApi(page, '13800000001')
    // The login comes after the loop, so the three fields above are tried without one.
    await page.goto(`${baseUrl()}/#/pages/set/bindCollectionAccount`)
    const reserved = at(page, 'pages/set/bindCollectionAccount').locator('input[name="mobilePhone"]')
    await reserved.waitFor()
    // This covers the other way to write the country code, 0086, together with dashes: 15 digits
    // go in and the last 11 must stay.
    await paste(page, reserved, '0086 139-1234-0002')
    expect(await reserved.inputValue()).toBe('13912340002')
    await context.close()
  })

  it('registers a pasted number; the password step shows the rule and refuses a password it breaks before sending', async () => {
    const { context, page } = await phone(browser)
    const registers: string[] = []
    // Listening starts before the first navigation, so no register call can slip by uncounted. A
    // request without a body is recorded as an empty string and still counts.
    page.on('request', (r) => {
      if (r.url().includes('/api/user/register')) registers.push(r.postData() ?? '')
    })
    await page.goto(`${baseUrl()}/#/pages/public/register`)
    const reg = at(page, 'pages/public/register')
    await paste(page, reg.locator('input[name="mobile"]'), '+86 139 1234 0002')
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    const sms = await admin<{ data: { code: string } }>('sms?mobile=13912340002')
    // The spaces around the code imitate a sloppy copy from a message; the next check expects the
    // field to drop them.
    await paste(page, reg.locator('input[name="code"]'), ` ${sms.data.code} `)
    expect(await reg.locator('input[name="code"]').inputValue()).toBe(sms.data.code)
    await reg.getByRole('button', { name: '我已同意Quarlo' }).click()
    await reg.getByRole('button', { name: '下一步' }).click()

    await expect.poll(() => reg.locator('[data-field="rule"]').textContent()).toBe('密码须为6-18位字母、数字或下划线')
    // Each password breaks one half of the rule: "abc!1234" has a fitting length of 8 but a
    // forbidden "!", while 19 letters are one over the limit of 18.
    for (const bad of ['abc!1234', 'a'.repeat(19)]) {
      await reg.locator('input[name="pwd1"]').fill(bad)
      await reg.locator('input[name="pwd2"]').fill(bad)
      await reg.getByRole('button', { name: '立即注册' }).click()
      await page.locator('.van-toast', { hasText: '密码须为6-18位字母、数字或下划线' }).waitFor()
      // The toast has the same text in both rounds. Without waiting for it to go, the second round
      // could pass on the toast left by the first.
      await page.locator('.van-toast', { hasText: '密码须为6-18位字母、数字或下划线' }).waitFor({ state: 'hidden' })
    }
    expect(registers).toEqual([])

    await reg.locator('input[name="pwd1"]').fill('good_pass1')
    await reg.locator('input[name="pwd2"]').fill('good_pass1')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await page.getByText('注册成功，请登录').waitFor()
    // Exactly one request shows both that the refused passwords sent nothing and that the good one
    // was sent once. Its body must hold the bare 11 digits, not the pasted text.
    expect(registers).toHaveLength(1)
    expect(JSON.parse(registers[0])).toMatchObject({ mobile: '13912340002', password: 'good_pass1' })
    await context.close()
  })

  it('a nickname of eight emoji fits and is saved whole', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    const token = await loginWithApi(page, '13800000001')
    await giveAvatar(token)
    await page.goto(`${baseUrl()}/#/pages/set/userInfo`)
    const form = at(page, 'pages/set/userInfo')
    const nick = form.locator('input[name="nickname"]')
    await nick.waitFor()
    // Each of these emoji takes two UTF-16 units, so eight.length is 16. A limit of 8 counted in
    // units would keep only four of them; counted in characters it keeps all eight and drops the
    // ninth pasted below.
    const eight = '😀😺🎉🌟🍀🎈🐼🚀'
    await paste(page, nick, eight + '🌈')
    expect(await nick.inputValue()).toBe(eight)
    await form.locator('.mix-btn').click()
    // Reads the name back from the backend rather than the form, and polls because the click
    // returns before the save has finished.
    await expect
      .poll(async () => {
        const r = await fetch(`${baseUrl()}/api/account`, { headers: { token } })
        return ((await r.json()) as { data: { nickname: string } }).data.nickname
      })
      .toBe(eight)
    await context.close()
  })
})
