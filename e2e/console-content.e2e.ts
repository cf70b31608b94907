/*
 * Changes boxes, banners and market listings in the console and checks what follows from it. Box
 * odds and banners are read back through the calls a phone user makes, and the odds also on the
 * phone's own page. The tests share one backend, so what they change stays in place for the rest
 * of the run.
 */
import { describe, expect, it } from 'vitest'
import { phone, shot } from './browser'
import { PNG, axeFindings, desktop, signIn, consoleJourney } from './console-kit'

const the = consoleJourney({ yunying: 'ops' })

describe('boxes, banners and the market in the console', () => {
  it('a box filled with odds that must add up answers those odds to the phone', async () => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await page.getByRole('link', { name: '盲盒管理' }).click()
    await page.getByRole('button', { name: '设置内容 星辰盲盒·第一弹' }).click()
    const dialog = page.getByRole('dialog', { name: /设置盲盒内容/ })
    await dialog.getByLabel('第1款藏品的概率（%）').fill('60')
    await dialog.getByLabel('第2款藏品的概率（%）').fill('20')
    await dialog.getByLabel('第3款藏品的概率（%）').fill('10')
    // The four add up to 60 + 20 + 10 + 5 = 95, so the total is shown as short and saving is
    // refused. Raising the last to 10 makes it 100.
    await dialog.getByLabel('第4款藏品的概率（%）').fill('5')
    await expect.poll(() => dialog.getByRole('status').textContent()).toBe('概率合计：95.00%（须为100%）')
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByRole('alert').filter({ hasText: '概率合计须为100%，当前为95.00%' }).waitFor()
    await dialog.getByLabel('第4款藏品的概率（%）').fill('10')
    await shot(page, 'console-box-odds')
    // Run with the dialog still open, so axe covers it too.
    expect(await axeFindings(page)).toEqual([])
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row', { hasText: '星辰·晨曦 60.00%' }).waitFor()
    const detail = await the.backend.phoneCall<{ product_list: { probability: string }[] }>('GET', 'api/boxes/getBoxDetail?id=1')
    // The odds come back as text with two decimals, in the order of the fields above.
    expect(detail.data.product_list.map((p) => p.probability)).toEqual(['60.00', '20.00', '10.00', '10.00'])
    await context.close()

    // the phone's box page reads the same odds, one line per content
    const mobile = await phone(the.browser)
    await mobile.page.goto(`${the.backend.baseUrl}/#/pages/product/mbox/xqdetail?id=1`)
    // Scoped to the page's route, so a similar block on another page of the app cannot match.
    const contents = mobile.page.locator('[data-route="pages/product/mbox/xqdetail"] [data-block="contents"]')
    await contents.getByRole('listitem').first().waitFor()
    // what a screen reader gets: one line per content, the visible halves not read twice
    const spoken = (await contents.getByRole('list').ariaSnapshot()).split('\n').map((l) => l.trim())
    expect(spoken).toEqual([
      '- list:',
      '- listitem: 星辰·晨曦，概率60.00%',
      '- listitem: 星辰·流萤，概率20.00%',
      '- listitem: 星辰·极昼，概率10.00%',
      '- listitem: 星辰·隐藏款·银河心，概率10.00%',
    ])
    // The visible text is checked apart from the spoken one: it carries the odds alone, with a
    // space instead of the product's name.
    expect(await contents.locator('.odds').allInnerTexts()).toEqual(['概率 60.00%', '概率 20.00%', '概率 10.00%', '概率 10.00%'])
    await contents.scrollIntoViewIfNeeded()
    await shot(mobile.page, 'console-box-odds-on-phone')
    await mobile.context.close()
  })

  it('a banner added from an upload leads the phone home list; a listing taken down goes back with the reason', async () => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await page.getByRole('link', { name: '首页横幅' }).click()
    // The wait begins before the click and is awaited after it, because a chooser that opened
    // earlier would be missed.
    const picked = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传横幅图片' }).click()
    await (await picked).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: PNG })
    await page.getByRole('img', { name: '横幅图片预览' }).waitFor()
    await page.getByLabel('打开页面').fill('/pages/product/detail?id=69')
    await page.getByRole('button', { name: '添加横幅' }).click()
    await page.getByText('已添加').first().waitFor()
    const ads = await the.backend.phoneCall<{ ads: { data: { linkurl: string }[] } }>('GET', 'api/common/init')
    // Index 0 is the point here: the new banner must come ahead of those already there.
    expect(ads.data.ads.data[0].linkurl).toBe('/pages/product/detail?id=69')

    await page.getByRole('link', { name: '市场管理' }).click()
    const first = page.getByRole('button', { name: /^下架 挂售/ }).first()
    // The text is read before the listing goes. first is looked up afresh at each use and would
    // then point to the next listing, so the last check needs this label to name the one removed.
    const label = (await first.textContent()) ?? ''
    await first.click()
    const dialog = page.getByRole('dialog', { name: '下架挂售' })
    await dialog.getByRole('button', { name: '确认下架' }).click()
    // An empty reason is refused and the dialog stays open, which lets the same dialog be filled
    // in and confirmed again.
    await expect.poll(() => dialog.locator('.el-form-item__error').textContent()).toBe('请填写下架原因')
    await dialog.getByLabel('下架原因').fill('价格明显异常')
    await dialog.getByRole('button', { name: '确认下架' }).click()
    await page.getByText('已下架，已通知卖家').waitFor()
    await expect.poll(() => page.getByRole('button', { name: label }).count()).toBe(0)
    await context.close()
  })
})
