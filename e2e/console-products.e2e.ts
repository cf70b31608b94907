/*
 * Creates and edits products through the console's form and checks the result on the phone page
 * and in the backend's answers. The first test uses only the keyboard in the console: one helper
 * tabs to a control by name and leaves the focus there, and the keys that follow act on it. The
 * second test covers refused input and two editors saving the same product.
 */
import { describe, expect, it } from 'vitest'
import type { FileChooser, Page } from 'playwright-core'
import { phone, shot } from './browser'
import { PNG, desktop, signIn, tinyGlb, consoleJourney } from './console-kit'

const the = consoleJourney({ yunying: 'ops' })

/** The sale start five minutes ahead, as the date-time field takes it (China's time). */
function fiveMinutesAhead(): { typed: string; seconds: number } {
  // Five minutes is 300 seconds. Adding eight hours and then reading the date with UTC getters
  // gives China's wall time whatever zone the test machine is in: an instant of 04:00:00 UTC is
  // typed as 12:00:00. The returned seconds stay the true instant, for comparing with the backend.
  const seconds = Math.floor(Date.now() / 1000) + 300
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return { typed: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`, seconds }
}


/** Presses Tab until the focused element has the accessible text or label given. */
async function tabToNamed(page: Page, name: string, limit = 80): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus is not matched
  // until the focus comes round again. Callers should therefore name controls in page order,
  // within the limit of presses.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const here = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el) return ''
      const labelled = el.getAttribute('aria-label') ?? ''
      const byFor = el.id ? (document.querySelector(`label[for="${el.id}"]`)?.textContent ?? '') : ''
      return `${labelled}|${byFor}|${el.textContent ?? ''}`
    })
    // Each of the three sources is trimmed and compared whole, so 价格 would not match a field
    // labelled 价格（元）.
    if (here.split('|').some((t) => t.trim() === name)) return
  }
  throw new Error(`never reached by Tab: ${name}`)
}

/**
 * Enter on the focused upload button, and the file picker it opens. The driver catches a
 * picker only once the browser has taken its request to; a picker opened before that is
 * one nobody sees, so Enter is pressed again.
 */
async function chooserByKeyboard(page: Page): Promise<FileChooser> {
  for (let i = 0; ; i++) {
    // The wait is set up before Enter, so a picker that opens at once is still caught.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
    await page.keyboard.press('Enter')
    try {
      return await chooser
    } catch (e) {
      // Attempts 0 and 1 may time out and be repeated; the third failure is thrown, after about 15
      // seconds of waiting in all.
      if (i === 2) throw e
    }
  }
}

describe('products in the console', () => {
  it('a product made with the keyboard alone, with a 3D file and a start five minutes ahead, shows on the phone with its countdown', async () => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await tabToNamed(page, '藏品管理')
    await page.keyboard.press('Enter')
    await tabToNamed(page, '新建藏品')
    await page.keyboard.press('Enter')
    await page.getByRole('heading', { name: '新建藏品' }).waitFor()

    // the file pickers open from their buttons; what is picked is given to the chooser
    await tabToNamed(page, '藏品名称')
    await page.keyboard.type('星河回响')
    await tabToNamed(page, '创作者')
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await tabToNamed(page, '上传图片')
    await (await chooserByKeyboard(page)).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    // The preview shows that the upload has come back, so the form holds the picture before the
    // next step.
    await page.getByRole('img', { name: '图片预览' }).first().waitFor()
    await tabToNamed(page, '上传3D模型')
    await (await chooserByKeyboard(page)).setFiles({ name: 'm.glb', mimeType: 'model/gltf-binary', buffer: tinyGlb() })
    await page.getByText(/\.glb$/).waitFor()
    await tabToNamed(page, '发行数量')
    await page.keyboard.type('50')
    await tabToNamed(page, '价格（元）')
    await page.keyboard.type('29.90')
    const start = fiveMinutesAhead()
    await tabToNamed(page, '开售时间')
    await page.keyboard.type(start.typed)
    await page.keyboard.press('Enter')
    await page.keyboard.press('Escape')
    await tabToNamed(page, '藏品描述')
    await page.keyboard.type('一段会发光的星河。')
    await shot(page, 'console-product-new')

    // the phone card beside the form counts down to the start
    const preview = page.getByRole('region', { name: '手机端预览' })
    // The start was set 300 seconds ahead, so the card reads 05m 00s at first and 04m after that.
    // The pattern also fixes the order of countdown, name and price, with line breaks allowed
    // between them.
    await expect.poll(() => preview.textContent()).toMatch(/即将开售 00h 0[45]m \d\ds[\s\S]*星河回响[\s\S]*¥29\.90/)

    await tabToNamed(page, '创建藏品')
    await page.keyboard.press('Enter')
    await page.getByRole('heading', { name: '编辑藏品' }).waitFor()
    // The new id is read from the edit page's URL. If the URL has none, the result is NaN, which
    // fails the check below.
    const id = Number(/#\/products\/(\d+)/.exec(page.url())?.[1])
    expect(id).toBeGreaterThan(0)
    await context.close()

    const detail = await the.backend.phoneCall<{ subject: string; starttime: number; model3d: number; tag: string }>('GET', `api/product/getProductDetail?id=${id}&item_id=`)
    expect(detail.data).toMatchObject({ subject: '星河回响', model3d: 1, tag: '即将开售' })
    // One second of difference is allowed between the typed start and the stored one.
    expect(Math.abs(detail.data.starttime - start.seconds)).toBeLessThanOrEqual(1)

    const mobile = await phone(the.browser)
    await mobile.page.goto(`${the.backend.baseUrl}/#/pages/product/detail?id=${id}`)
    const bar = mobile.page.locator('[data-route="pages/product/detail"] [data-row="countdown"]')
    await bar.waitFor()
    // More of the five minutes has passed by now, so 04m or 03m is right here; a run slower than
    // about two minutes since the start was computed would fail.
    await expect.poll(async () => (await bar.textContent())?.trim()).toMatch(/00h 0[34]m \d\ds/)
    await shot(mobile.page, 'console-product-on-phone')
    await mobile.context.close()
  })

  it('a bad form shows each message beside its field and saves nothing; a second editor is told it changed', async () => {
    const { context, page } = await desktop(the.browser)
    await signIn(page, the.backend.baseUrl, 'yunying')
    await page.goto(`${the.backend.baseUrl}/console/#/products/new`)
    await page.getByLabel('价格（元）').fill('1.234')
    await page.getByRole('button', { name: '创建藏品' }).click()
    // Finds the form item by its whole label, so each error is read beside its own field. The
    // label goes into the pattern unescaped: the full-width brackets of 价格（元） are plain characters
    // there, but ASCII ones would form a group.
    const item = (label: string) => page.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
    await expect.poll(() => item('藏品名称').locator('.el-form-item__error').textContent()).toBe('请输入藏品名称')
    expect(await item('价格（元）').locator('.el-form-item__error').textContent()).toBe('价格须为大于0的金额，最多两位小数')
    expect(await item('藏品图片').locator('.el-form-item__error').textContent()).toBe('请上传藏品图片')
    // A successful create moves on to the product's edit page, so still being on the new page
    // means none was made.
    expect(page.url()).toMatch(/#\/products\/new$/)

    // two operators open product 69; the first saves, the second is told
    const other = await desktop(the.browser)
    await signIn(other.page, the.backend.baseUrl, 'yunying')
    await page.goto(`${the.backend.baseUrl}/console/#/products/69`)
    await other.page.goto(`${the.backend.baseUrl}/console/#/products/69`)
    // Both pages must have loaded the old name before the first save. A page that loaded later
    // would hold the new content and meet no conflict.
    for (const p of [page, other.page]) await expect.poll(() => p.getByLabel('藏品名称').inputValue()).toBe('玄晶之心')
    await page.getByLabel('藏品名称').fill('玄晶之心·新')
    await page.getByRole('button', { name: '保存修改' }).click()
    await page.getByText('已保存').first().waitFor()
    await other.page.getByLabel('藏品名称').fill('另一个名字')
    await other.page.getByRole('button', { name: '保存修改' }).click()
    await other.page.getByText('该藏品已被他人修改，请刷新后再编辑').waitFor()
    await other.page.getByRole('button', { name: '重新加载最新内容' }).click()
    // Reloading drops the second editor's own draft and shows the name saved by the first.
    await expect.poll(() => other.page.getByLabel('藏品名称').inputValue()).toBe('玄晶之心·新')
    await other.context.close()
    await context.close()
  })
})
