/*
 * Checks what an audit user may see and do, and that changes made by others can be read in the
 * audit log. Refusals are tested twice, by controls absent from the pages and by direct backend
 * calls with the auditor's token. The log test first makes its changes over the API as an ops
 * user, then opens the log in the browser as the auditor.
 */
import { describe, expect, it } from 'vitest'
import { ADMIN, axeFindings, desktop, signIn, consoleJourney } from './console-kit'

const the = consoleJourney({ shenji: 'audit' })

describe('roles and the audit log', () => {
  it('an auditor sees every page and can change nothing, on the page or past it', async () => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'shenji')
    expect(await page.getByRole('link', { name: '操作员管理' }).count()).toBe(0)
    await page.getByRole('link', { name: '藏品管理' }).click()
    // A count does not wait, so the list must be on screen first; otherwise zero buttons could
    // just mean a page still loading.
    await page.getByRole('link', { name: /^查看 玄晶之心/ }).waitFor()
    expect(await page.getByRole('button', { name: '新建藏品' }).count()).toBe(0)
    await page.getByRole('link', { name: /^查看 玄晶之心/ }).click()
    await page.getByRole('heading', { name: '查看藏品' }).waitFor()
    expect(await page.getByLabel('藏品名称').isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: '保存修改' }).count()).toBe(0)
    await page.getByRole('link', { name: '发布通知' }).click()
    await page.getByText('当前角色只能查看').waitFor()
    expect(await page.getByRole('button', { name: '发布' }).count()).toBe(0)

    // the backend refuses every change the page does not offer, and nothing changes
    const before = await the.backend.call<{ name: string; version: number }>('GET', '/products/69', the.tokens.shenji)
    // The calls start together as the array is built. Some would be refused on other grounds too,
    // such as the empty product, so the same 403 and message for each show that the role is
    // checked before the content.
    const tries = [
      the.backend.call('POST', '/products/69', the.tokens.shenji, { ...before.data, name: '改名' }),
      the.backend.call('POST', '/products', the.tokens.shenji, {}),
      the.backend.call('POST', '/notices', the.tokens.shenji, { title: 'a', content: 'b' }),
      the.backend.call('POST', '/withdrawals/1/approve', the.tokens.shenji),
      the.backend.call('POST', '/orders/1/refund', the.tokens.shenji),
      the.backend.call('POST', '/operators', the.tokens.shenji, { name: 'x', password: 'abcdefg12345', role: 'admin' }),
    ]
    for (const r of await Promise.all(tries)) expect([r.status, r.code, r.msg]).toEqual([403, 0, '当前角色无权执行该操作'])
    // The version is compared besides the name, so a save that left the name alone would show as
    // well.
    expect((await the.backend.call<{ name: string; version: number }>('GET', '/products/69', the.tokens.shenji)).data).toMatchObject({ name: before.data.name, version: before.data.version })
    await context.close()
  })

  it('every change shows in the audit log with before and after, and the log has no way to change it', async () => {
    const ops = await the.backend.operator('yunying', 'ops')
    const p = (await the.backend.call<{ version: number; name: string }>('GET', '/products/68', ops)).data
    // The product goes back as it was read, version included, with only the name replaced.
    expect((await the.backend.call('POST', '/products/68', ops, { ...p, name: '星辰宝石·典藏' })).code).toBe(1)
    expect((await the.backend.call('POST', '/notices', ops, { title: '维护通知', content: '今晚维护' })).code).toBe(1)

    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'shenji')
    await page.getByRole('link', { name: '审计日志' }).click()
    const row = (text: string) => page.locator('.el-table__row', { hasText: text }).first()
    // Each pair is an action and who did it. The row must hold both, so the same action by another
    // operator does not count.
    for (const [action, who] of [['新建操作员', '命令行'], ['新建操作员', ADMIN.name], ['修改藏品', 'yunying'], ['发布通知', 'yunying'], ['登录', 'shenji']]) {
      await page.locator('.el-table__row', { hasText: action }).filter({ hasText: who }).first().waitFor()
    }
    await row('修改藏品').locator('.el-table__expand-icon').click()
    const details = page.locator('.el-table__expanded-cell').first()
    // The closing quote after 星辰宝石 matters: without it the new name 星辰宝石·典藏 would also pass as the
    // old one.
    await expect.poll(() => details.textContent()).toMatch(/修改前[\s\S]*"name": "星辰宝石"[\s\S]*修改后[\s\S]*"name": "星辰宝石·典藏"/)
    expect(await page.getByRole('button', { name: /删除|修改|编辑/ }).count()).toBe(0)
    expect(await axeFindings(page)).toEqual([])
    await context.close()
  })
})
