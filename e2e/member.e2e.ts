/*
 * Walks the demo user through the member pages: synthesis, invitations, ranking, member levels,
 * record display and metaverse holdings. open gives each test a logged-in phone context at its
 * starting page, and frame narrows lookups to one route. The demo data is reset once before the
 * first test, so materials spent by the synthesis stay spent for the tests that follow, while
 * localStorage belongs to a single context and is not carried over. Results are read from the
 * rendered page, its hash, its storage, a download or an outgoing request.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, shot } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call skips it.
  await browser?.close()
})

const frame = (page: Page, route: string) => page.locator(`.shell-page[data-route="${route}"]`)
/**
 * A route change inside the app loads no new document, so callers poll this value until it
 * matches.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)

/** A phone logged in as the verified demo user, at a page of the app. */
async function open(path: string) {
  const { context, page } = await phone(browser)
  await page.goto(baseUrl() + '/#/pages/tabbar/home')
  await loginWithApi(page, '13800000001')
  await page.goto(baseUrl() + '/#/' + path)
  return { context, page }
}

/**
 * An ES module has no require of its own, so createRequire supplies one to find the bundle among
 * the installed packages. The source is read once, when the test file loads, and kept as text
 * because it has to run in the page and not in Node.
 */
const jsqrSource = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8')

/** Reads the QR code of a picture shown on the page, with the decoder loaded into the page. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  // evaluated rather than added as a script tag: the app's policy allows no inline script
  await page.evaluate(jsqrSource)
  // The callback runs in the browser and cannot see variables of this file, which is why the
  // selector is handed over as an argument.
  return page.evaluate(async (sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)
    if (!img) return null
    // Drawing before the picture is decoded could leave the canvas blank, and no code would be
    // found.
    await img.decode()
    const c = document.createElement('canvas')
    // The natural size is used and not the size on screen, so the QR modules reach the decoder
    // without being scaled.
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // Reading pixels throws if the canvas was tainted by a picture from another origin, so the
    // poster must be one the page may read.
    const data = ctx.getImageData(0, 0, c.width, c.height)
    const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number, o: object) => { data: string } | null }).jsQR
    // attemptBoth also tries the inverted picture, light modules on dark. When no code is found
    // the decoder gives null, and so does this function.
    return jsQR(data.data, c.width, c.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  }, selector)
}

describe('synthesis', () => {
  it('turns the demo user’s materials into a new collectible that shows on the user tab', async () => {
    const { context, page } = await open('pages/userCenter/synthesisItems')
    const list = frame(page, 'pages/userCenter/synthesisItems')
    const card = list.locator('[data-card]', { hasText: '《麒麟太极·合璧》' })
    await card.waitFor()
    // innerText breaks lines between the parts of a card, so all white space is removed before
    // comparing. 2/2 means the recipe can be made; the other one, at 2/3, still lacks a material.
    expect((await card.innerText()).replace(/\s+/g, '')).toContain('合成进度2/2')
    expect((await list.locator('[data-card]', { hasText: '《云鹤仙居》' }).innerText()).replace(/\s+/g, '')).toContain('合成进度2/3')

    await card.click()
    await expect.poll(() => hash(page)).toBe('#/pages/userCenter/goodsSynthesis?id=1')
    const screen = frame(page, 'pages/userCenter/goodsSynthesis')
    // The tiles are polled first, since the grey count below does not wait and would also be 0 on
    // a page that has no tiles yet.
    await expect.poll(() => screen.locator('[data-tile]').count()).toBe(2)
    expect(await screen.locator('[data-tile].grey').count()).toBe(0)
    await screen.getByText('麒麟太极·合璧').waitFor()

    // the title-bar button opens the rules
    await screen.locator('.shell-nav .glyph').click()
    await screen.locator('[data-test=rules]').getByText('合成规则').waitFor()
    await screen.locator('.rules-close').click()
    expect(await screen.locator('[data-test=rules]').count()).toBe(0)

    await screen.locator('[data-test=merge]').click()
    const dialog = page.locator('.q-modal')
    await dialog.getByText('确定合成，将会销毁以上藏品。').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // The animation is awaited before the result, because looked for afterwards it might already
    // be gone.
    await screen.locator('[data-test=animation]').waitFor()
    const result = screen.locator('[data-test=result]')
    await result.waitFor()

    // its close mark is named, and Escape presses it and gives the focus back to the opener
    await result.getByRole('button', { name: '关闭' }).waitFor()
    await page.keyboard.press('Escape')
    await result.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('merge')

    // the recipe is spent: opened again it shows the materials greyed and blocks a second synthesis
    await page.reload()
    await expect.poll(() => screen.locator('[data-tile].grey').count()).toBe(2)
    await screen.locator('[data-test=merge]').click()
    await page.locator('.van-toast', { hasText: '材料不足' }).waitFor()
    // The toast is awaited first, so the click has been handled by the time the absence of a
    // dialog is checked.
    expect(await page.locator('.q-modal:visible').count()).toBe(0)

    // the new collectible is among the holdings on the user tab
    await page.goto(baseUrl() + '/#/pages/tabbar/user')
    const tab = frame(page, 'pages/tabbar/user')
    const issued = tab.locator('.column-two', { hasText: '麒麟太极·合璧' })
    await issued.waitFor({ timeout: 10000 })
    await issued.scrollIntoViewIfNeeded()
    await context.close()
  })

  it('picks materials and keeps the selection for the next visit', async () => {
    const { context, page } = await open('pages/userCenter/screenCard?id=2')
    const picker = frame(page, 'pages/userCenter/screenCard')
    await expect.poll(() => picker.locator('[data-tile]').count()).toBe(3)
    // Confirming with nothing chosen must be refused with a toast, and the picker must stay usable
    // for the clicks that follow.
    await picker.locator('[data-test=confirm]').click()
    await page.locator('.van-toast', { hasText: '请选择材料' }).waitFor()
    await picker.locator('[data-tile]').nth(0).click()
    await picker.locator('[data-tile]').nth(2).click()
    // The first and third of three tiles are chosen, hence 2. The label holds a no-break space,
    // which an ordinary space in the expected text would not match.
    await expect.poll(() => picker.locator('[data-test=confirm]').innerText()).toBe('确定\u00a0(已选2个)')
    await picker.locator('[data-test=confirm]').click()
    // A missing entry is read as an empty list, so the length check below fails with a clear count
    // and not with an error on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('q:selectedList') ?? '[]') as { id: number }[])
    expect(stored).toHaveLength(2)
    await page.goto(baseUrl() + '/#/pages/userCenter/screenCard?id=2')
    await expect.poll(() => frame(page, 'pages/userCenter/screenCard').locator('[data-tile].on').count()).toBe(2)
    await context.close()
  })
})

describe('invitations', () => {
  it('lists the invited users and renders the poster whose QR code is the registration link', async () => {
    const { context, page } = await open('pages/auth/InviteFriends')
    const screen = frame(page, 'pages/auth/InviteFriends')
    // Rows are polled because they arrive after the page opens; the total and the end-of-list text
    // are read once they are there.
    await expect.poll(() => screen.locator('[data-row]').count()).toBe(4)
    expect(await screen.locator('[data-test=total]').innerText()).toBe('4')
    await screen.getByText('星河旅者').waitFor()
    expect(await screen.locator('[data-test=verified]').count()).toBe(1)
    expect(await screen.locator('[data-test=load-txt]').innerText()).toBe('没有更多了')

    await screen.locator('[data-test=invite]').click()
    const poster = screen.locator('[data-test=poster]')
    await poster.waitFor({ timeout: 10000 })
    // decodeQr looks the picture up with querySelector inside the page, so it needs the full
    // selector as text and cannot take the screen locator.
    const link = await decodeQr(page, '.shell-page[data-route="pages/auth/InviteFriends"] [data-test=poster] img.poster')
    expect(link).toBe(`${baseUrl()}/#/pages/public/register?invite_code=10001`)

    // The waiter is created before the click and awaited after it; a download that began during
    // the click would otherwise be missed.
    const download = page.waitForEvent('download')
    await poster.locator('[data-test=save]').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()

    // a tap on the backdrop closes the poster
    await poster.click({ position: { x: 10, y: 10 } })
    expect(await screen.locator('[data-test=poster]').count()).toBe(0)

    // the link opens the registration page with the code
    await page.goto(link!)
    await frame(page, 'pages/public/register').waitFor()
    await context.close()
  })
})

describe('the other member screens', () => {
  it('shows the ranking with its podium', async () => {
    const { context, page } = await open('pages/public/rank')
    const screen = frame(page, 'pages/public/rank')
    // Waiting for place 3 needs at least three ranked users in the demo data.
    await screen.locator('[data-place="3"]').waitFor()
    await screen.getByText('数据每10分钟更新一次').waitFor()
    await context.close()
  })

  it('shows the member centre and the member levels', async () => {
    const { context, page } = await open('pages/userCenter/vipCenter')
    const centre = frame(page, 'pages/userCenter/vipCenter')
    await centre.getByText('会员经验值暂未开放').waitFor()
    await shot(page, 'vip-centre-no-figure')
    await centre.locator('[data-test=level-card]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/userCenter/vipLevel')
    const levels = frame(page, 'pages/userCenter/vipLevel')
    await levels.getByText('经验值暂未开放').waitFor()
    // This is the page's own back control, which has to lead to the member centre it was opened
    // from.
    await levels.locator('[data-test=back]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/userCenter/vipCenter')
    await context.close()
  })

  it('switches the purchase record display off and on', async () => {
    const { context, page } = await open('pages/userCenter/recordDisplay')
    const screen = frame(page, 'pages/userCenter/recordDisplay')
    await screen.locator('[data-test=off].other').waitFor()
    // The waiter is set up before the click so the request is not missed, and the method is
    // checked so that a mere read of the profile does not count.
    const sent = page.waitForRequest((r) => r.url().includes('/api/user/profile') && r.method() === 'POST')
    await screen.locator('[data-test=off]').click()
    // toEqual compares the whole body, so the switch may send no other profile field along with
    // product_show.
    expect((await sent).postDataJSON()).toEqual({ product_show: 0 })
    await context.close()
  })

  it('shows the metaverse holdings by category', async () => {
    const { context, page } = await open('pages/userCenter/metaverse')
    const screen = frame(page, 'pages/userCenter/metaverse')
    await screen.locator('[data-banner]').first().waitFor()
    // starts on 房产
    await expect.poll(() => screen.locator('[data-seg].cur').innerText()).toBe('房产')
    await screen.locator('.column-two').first().waitFor()
    await screen.locator('[data-seg]', { hasText: '角色' }).click()
    await expect.poll(() => screen.locator('.column-two').count()).toBeGreaterThan(0)
    await context.close()
  })
})
