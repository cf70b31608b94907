/*
 * Takes a signed-in account through settings, a version check, a profile edit with a cropped
 * avatar and logout, then walks the settings screens in a fresh context. Both tests share one
 * browser and a backend reset once before them, so what the first changes on the server is still
 * there for the second. Polls on the location hash mark when a navigation has landed, and page
 * locators are used after that. The avatar file is encoded in memory: pixel rows are deflated, and
 * each part is framed with its length and checksum.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // When launch fails, browser is still undefined here; the optional call keeps teardown from
  // adding an error of its own.
  await browser?.close()
})

/**
 * A locator is looked up again at each use, so one made before a reload or a navigation still
 * works after it.
 */
const at = (page: Page, route: string) => page.locator(`.shell-page.shown[data-route="${route}"]`)
const hash = (page: Page) => page.evaluate(() => location.hash)

// ---- a small PNG (a blue and gold gradient), for the avatar ----

const CRC = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the remainder of one byte, worked out bit by bit from the low end. For n = 128
  // seven shifts bring it down to 1, and the eighth round gives 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as PNG asks; an empty buffer gives 0. The final
 * `>>> 0` matters because XOR yields a signed number and writeUInt32BE refuses negative ones.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Length, type, data, checksum. The length counts the data alone while the checksum covers type
 * and data, hence the joined body. With no data, as in IEND, the result is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/**
 * Each row is one filter byte followed by three bytes per pixel. At 600 by 400 a row takes 1801
 * bytes and the whole buffer 720400.
 */
function png(w: number, h: number): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0
    for (let x = 0; x < w; x++) {
      // Skips the rows above, this row's filter byte and the pixels to the left: with w = 600, y =
      // 1 and x = 2 that is 1801 + 1 + 6 = 1808.
      const i = y * (w * 3 + 1) + 1 + x * 3
      raw[i] = Math.round(60 + (195 * x) / w)
      raw[i + 1] = Math.round(110 + (80 * y) / h)
      raw[i + 2] = Math.round(245 - (180 * x) / w)
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per sample and colour type 2, RGB without alpha, which must agree with the three
  // bytes written per pixel.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

describe('settings and profile in a phone browser', () => {
  it('opens settings from the gear, runs the manual version check, edits the profile and logs out', async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    // Registered before the first navigation, so an uncaught exception at any step fails the check
    // at the end, even if the screens looked right.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    await loginWithApi(page, '13800000001')
    await page.reload()
    const tab = at(page, 'pages/tabbar/user')
    await tab.locator('[data-test=nickname]', { hasText: '藏家小周' }).waitFor()

    // The automatic check at start offered nothing: the installed version is the newest.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await tab.locator('.gear').click()
    await expect.poll(() => hash(page)).toBe('#/pages/set/set')
    const set = at(page, 'pages/set/set')
    await set.getByText('退出', { exact: true }).waitFor()
    await set.locator('[data-test=authed]', { hasText: '已实名' }).waitFor()

    // Manual check: the installed version is the newest, then a newer one is published.
    await set.locator('[data-test=检查更新]').click()
    await page.getByText('已是最新版本').waitFor()
    for (const platform of [3, 4]) await admin('version', { platform, newversion: '1.2.17' })
    await page.waitForTimeout(350)
    await set.locator('[data-test=检查更新]').click()
    const dialog = page.locator('[data-test=version-update]')
    await dialog.getByText('发现新版本').waitFor()
    // The backend is shared, so the old version goes back as soon as the dialog is up; otherwise
    // the next test would start with an update on offer. The dialog keeps the number it was opened
    // with.
    for (const platform of [3, 4]) await admin('version', { platform, newversion: '1.2.16' })
    expect(await dialog.locator('[data-test=vu-version]').textContent()).toBe('v1.2.17')
    // Accepting downloads the package with progress; the browser's "install" saves it.
    const downloaded = page.waitForResponse((r) => r.url().includes('/uploads/app/'))
    // The wait for the response is already running, since it sees just what arrives after it is
    // called; started after the tap, it could miss a quick answer.
    await dialog.locator('[data-test=vu-accept]').click()
    expect((await downloaded).status()).toBe(200)
    await dialog.locator('[data-test=vu-restart]').waitFor()
    // Read once without retrying, so it has to follow the wait for the restart button.
    expect(await dialog.locator('.vu-percent').textContent()).toBe('100%')
    await dialog.locator('[data-test=vu-close]').click()
    await dialog.waitFor({ state: 'detached' })
    expect(await hash(page)).toBe('#/pages/set/set')

    // Account and privacy → account information.
    await page.waitForTimeout(350)
    await set.getByText('账号与隐私设置').click()
    await expect.poll(() => hash(page)).toBe('#/pages/set/privacy')
    await page.waitForTimeout(350) // past the login gate's throttle
    await at(page, 'pages/set/privacy').getByText('账号信息').click()
    await expect.poll(() => hash(page)).toBe('#/pages/set/account')
    const account = at(page, 'pages/set/account')
    // The first three and last four digits of 13800000001 remain, with six stars between them
    // whatever the four hidden digits are.
    expect(await account.locator('[data-test=masked]').textContent()).toBe('138******0001')
    expect(await account.locator('[data-test=id]').textContent()).toBe('10001')
    expect(await account.locator('[data-test=createtime]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/set/privacy')

    // Back to the user tab, then the nickname opens the profile editor.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    await page.waitForTimeout(350) // past the login gate's throttle
    await tab.locator('[data-test=nickname]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/auth/set')
    const editor = at(page, 'pages/auth/set')
    expect(await editor.locator('input[name=nickname]').inputValue()).toBe('藏家小周')

    // A new avatar: pick, crop, upload.
    const chooser = page.waitForEvent('filechooser')
    // The chooser is awaited from before the tap for the same reason as the download. The file is
    // handed over from memory, so nothing is needed on disk.
    await editor.locator('[data-test=avatar]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(600, 400) })
    await expect.poll(() => hash(page)).toContain('#/pages/public/cutImage/cut')
    const cut = at(page, 'pages/public/cutImage/cut')
    await cut.getByText('裁剪').waitFor()
    await settled(page) // the cropper reads touches at where the picture ends up
    // drag the picture a little with a finger
    const box = (await cut.locator('canvas#cropper').boundingBox())!
    const cdp = await context.newCDPSession(page)
    // Sent through the DevTools protocol, which needs Chromium, because a drag takes separate
    // touch events. The x values are viewport positions, y lies 300 below the canvas top, and an
    // end event must carry no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + 300 }] })
    await touch('touchStart', 200)
    await touch('touchMove', 160)
    await touch('touchMove', 120)
    await touch('touchEnd', 120)
    await cut.locator('[data-test=confirm]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/auth/set')
    await page.getByText('上传成功').waitFor()
    // A PNG was picked and the address ends in .jpg, so the avatar shown is the uploaded crop and
    // not the picked file.
    await expect.poll(() => editor.locator('.avatar').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[\w-]+\.jpg$/)
    // A missing key becomes the JSON for an empty string, so the parse succeeds and the match is
    // what fails.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('q:tempAvatarPaths'))) ?? '""')).toMatch(/^blob:/)

    // A nickname of 9 characters is refused on the page; 8 are saved.
    await editor.locator('input[name=nickname]').evaluate((el: HTMLInputElement) => {
      // Assigning the value sidesteps any length limit on typing but fires no event, so the input
      // event is dispatched by hand.
      el.value = '一二三四五六七八九'
      el.dispatchEvent(new Event('input'))
    })
    await editor.getByText('保存资料').click()
    await page.getByText('昵称不能超过8个字符').waitFor()
    await editor.locator('input[name=nickname]').fill('星河旅人')
    await page.getByText('昵称不能超过8个字符').waitFor({ state: 'hidden' })
    await editor.getByText('保存资料').click()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    await tab.locator('[data-test=nickname]', { hasText: '星河旅人' }).waitFor()
    await expect.poll(() => tab.locator('[data-test=avatar]').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[\w-]+\.jpg$/)

    // Log out from settings: the tab is empty afterwards, and the old token is dead on the server.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('q:token') ?? '""') as string)
    await tab.locator('.gear').click()
    await expect.poll(() => hash(page)).toBe('#/pages/set/set')
    await set.getByText('退出', { exact: true }).click()
    await page.getByText('您已退出登录').waitFor()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/home')
    await page.locator('.shell-tabbar .tab', { hasText: '我的' }).click()
    await tab.getByText('请登录', { exact: true }).waitFor()
    expect(await tab.locator('.column-two').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('q:token'))).toBeNull()
    // The token was copied before logout, as storage no longer holds it. The request leaves from
    // the test process, so a 401 speaks for the server and not for the emptied storage.
    const after = await fetch(`${baseUrl()}/api/account`, { headers: { token } })
    expect(after.status).toBe(401)

    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a visitor only the check and the documents, and the about screen by its path', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/set/set')
    const set = at(page, 'pages/set/set')
    await set.getByText('检查更新').waitFor()
    // The texts are read without waiting, hence the wait above. Comparing the whole list also
    // proves the order and that no further entry is shown.
    expect((await set.locator('.entry .name').allTextContents()).map((t) => t.trim())).toEqual(['检查更新', '使用条款', '隐私协议'])

    await page.goto(baseUrl() + '/#/pages/set/about')
    const about = at(page, 'pages/set/about')
    await about.getByText('用户协议').waitFor()
    await about.getByText('隐私政策').click()
    await expect.poll(() => hash(page)).toContain('#/pages/public/web-view')

    // The theme "black" turns the about screen dark.
    await page.evaluate(() => localStorage.setItem('q:theme', JSON.stringify('black')))
    await page.goto(baseUrl() + '/#/pages/set/about')
    // Going to an address that differs in its hash alone keeps the document running; the reload
    // makes the app start again with the stored theme.
    await page.reload()
    await at(page, 'pages/set/about').locator('.about.black').waitFor()

    // The profile form no screen links to, opened by its path.
    await loginWithApi(page, '13800000002')
    await page.goto(baseUrl() + '/#/pages/set/userInfo')
    // Needed for the same reason: the hash change alone would leave the app running as it was
    // before the login.
    await page.reload()
    const form = at(page, 'pages/set/userInfo')
    await expect.poll(() => form.locator('input[name=nickname]').inputValue()).toBe('新用户')
    await form.getByText('保存资料').click()
    await page.getByText('信息未修改').waitFor()
    await context.close()
  })
})
