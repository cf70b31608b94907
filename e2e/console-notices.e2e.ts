/*
 * Publishes a notice from the console as an ops user and follows it to a logged-in phone, both as
 * a live banner and as an inbox entry. The phone must have its push stream open before the notice
 * is sent, so its setup comes first and the console is opened after it.
 */
import { describe, expect, it } from 'vitest'
import { phone, shot } from './browser'
import { desktop, signIn, consoleJourney } from './console-kit'

const the = consoleJourney({ yunying: 'ops' })

describe('notices from the console', () => {
  it('a notice to everyone arrives on a logged-in phone and in its inbox', async () => {
    const login = await the.backend.phoneCall<{ userinfo: { token: string } }>('POST', 'api/user/login', '', { account: '13800000001', password: 'demo123456' })
    const info = login.data.userinfo
    const mobile = await phone(the.browser)
    await mobile.page.goto(`${the.backend.baseUrl}/#/pages/tabbar/home`)
    await mobile.page.evaluate(
      ([t, u]) => {
        // The login is planted straight into the page's storage, which exists for this origin only
        // after the first goto. The reload below makes the app start up with it.
        localStorage.setItem('q:token', JSON.stringify(t))
        localStorage.setItem('q:userinfo', JSON.stringify(u))
      },
      [info.token, info] as const,
    )
    // Listening starts before the reload, since a stream answered during loading would otherwise
    // be missed.
    const connected = mobile.page.waitForResponse((r) => r.url().includes('/sim/push/stream'))
    await mobile.page.reload()
    await mobile.page.locator('[data-route="pages/tabbar/home"]').waitFor()
    await connected

    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await page.getByRole('link', { name: '发布通知' }).click()
    // Publishing the empty form must name the two required fields in order; the page to open gives
    // no error when left empty.
    await page.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => page.locator('.el-form-item__error').allTextContents()).toEqual(['请输入标题', '请输入内容'])
    await page.getByLabel('标题').fill('新品首发')
    await page.getByLabel('内容').fill('星河回响今晚八点开售')
    await page.getByLabel('打开页面').fill('/pages/product/detail?id=69')
    await page.getByRole('button', { name: '发布' }).click()
    await page.getByText(/已发送给\d+位用户/).waitFor()

    await mobile.page.locator('.push-banner', { hasText: '新品首发' }).waitFor()
    await shot(mobile.page, 'console-notice-on-phone')
    const inbox = await the.backend.phoneCall<{ data: { messagenotice: { message_title: string } }[] }>('GET', 'api/message?page=1&per_page=10', info.token)
    expect(inbox.data.data[0].messagenotice.message_title).toBe('新品首发')
    await mobile.context.close()
    await context.close()
  })
})
