/*
 * Runs axe over the console's sign-in page, its routes and some of its dialogs, and expects no
 * serious or critical finding. The tests share the browser and backend that consoleJourney
 * prepares, while each opens and closes a desktop context. Before axe runs, a test waits for the
 * state it wants judged, since axe reads only what is in the page at that moment.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './browser'
import { ADMIN, axeFindings, desktop, signIn, consoleJourney } from './console-kit'

/**
 * The hooks fill this object before the first test, so its browser and backend may be read inside
 * tests but not while the file is loading.
 */
const the = consoleJourney({ caiwu: 'finance' })

// every page of the console, with what shows once it has loaded
const PAGES: [string, string][] = [
  ['/', '概览'],
  ['/products', '藏品管理'],
  ['/products/new', '新建藏品'],
  ['/products/69', '查看藏品'],
  ['/boxes', '盲盒管理'],
  ['/synthesis', '合成活动'],
  ['/banners', '首页横幅'],
  ['/market', '市场管理'],
  ['/withdrawals', '提现审核'],
  ['/orders', '订单管理'],
  ['/notices', '发布通知'],
  ['/airdrop', '空投'],
  ['/gift-settings', '转赠设置'],
  ['/users', '用户查询'],
  ['/audit', '审计日志'],
  ['/operators', '操作员管理'],
]

describe('the console for assistive technology', () => {
  it('axe finds nothing serious or critical on the sign-in page', async () => {
    const { context, page } = await desktop(the.browser)
    await page.goto(`${the.backend.baseUrl}/console/`)
    // Submitting the empty form brings out the field errors, so axe judges the page with its
    // messages showing.
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.el-form-item__error').first().waitFor()
    expect(await axeFindings(page)).toEqual([])
    await context.close()
  })

  it.each(PAGES)('axe finds nothing serious or critical on %s', async (path, heading) => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, ADMIN.name, ADMIN.password)
    await page.goto(`${the.backend.baseUrl}/console/#${path}`)
    await page.getByRole('heading', { name: heading, exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
    // An element with the status role still present is taken as unfinished loading, so axe waits
    // until none is left.
    await expect.poll(() => page.getByRole('status').count()).toBe(0)
    // Slashes become hyphens to make a flat name: "/products/69" gives "console-products-69", and
    // "/" gives "console-".
    await shot(page, `console${path.replace(/\//g, '-')}`)
    expect(await axeFindings(page)).toEqual([])
    await context.close()
  })

  it('axe finds nothing serious or critical in the dialogs of finance and in a user', async () => {
    const login = await the.backend.phoneCall<{ userinfo: { token: string } }>('POST', 'api/user/login', '', { account: '13800000001', password: 'demo123456' })
    // Files a withdrawal as a phone user, so the finance operator has one to reject further down.
    await the.backend.phoneCall('POST', 'api/withdraw', login.data.userinfo.token, { money: '100', account: '6217000010001234567', name: '张三', bankname: '中国建设银行', pay_password: '123456' })
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'caiwu')
    await page.goto(`${the.backend.baseUrl}/console/#/withdrawals`)
    await page.getByRole('button', { name: /^驳回 提现/ }).first().click()
    await page.getByRole('dialog', { name: '驳回提现' }).waitFor()
    expect(await axeFindings(page)).toEqual([])
    // Closes the dialog before moving on, because the next address differs only in its hash and
    // does not load the page anew.
    await page.keyboard.press('Escape')
    await page.goto(`${the.backend.baseUrl}/console/#/orders`)
    await page.getByRole('button', { name: /^详情 / }).first().click()
    await page.getByRole('dialog', { name: '订单详情' }).getByText('订单号').waitFor()
    expect(await axeFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await page.goto(`${the.backend.baseUrl}/console/#/users`)
    await page.getByRole('button', { name: '查看 13800000001 的藏品和订单' }).click()
    await page.getByRole('dialog', { name: '用户 13800000001' }).getByText('持有的藏品').waitFor()
    // The heading text can appear before the rows, so a filled table is awaited before axe reads
    // the dialog.
    await expect.poll(() => page.getByRole('dialog', { name: '用户 13800000001' }).locator('.el-table__row').count()).toBeGreaterThan(0)
    expect(await axeFindings(page)).toEqual([])
    await context.close()
  })
})
