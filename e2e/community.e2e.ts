/*
 * Checks the community side of the app in a phone-sized browser: artist and collector pages, trade
 * records, owner lists, notices, and two pages opened by address. Each test has its own browser
 * context, so no login carries over; the two notice tests log in, the others browse as a guest.
 * Expected values come partly from the demo data, restored once before the first test, and partly
 * from the same backend's API, asked directly. Since the app moves between pages by changing the
 * address hash, the tests poll the hash or the page's content instead of waiting for a document to
 * load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone } from './browser'
import { drawnText } from './clock-helpers'

let browser: Browser
// The reset also starts the clock for the artist test, whose countdown has to be still running
// when it is read.
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const navTitle = (page: Page, route: string) => frame(page, route).locator('.shell-nav .title')
/**
 * Runs in the page and decodes the hash, so that expectations can be written with plain
 * characters.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * rec_id is the id the notice's detail address takes; is_see turns from 0 to 1 once the notice has
 * been opened.
 */
interface Message {
  rec_id: number
  is_see: number
  messagenotice: { message_title: string }
}

async function messages(token: string): Promise<Message[]> {
  const res = await fetch(`${baseUrl()}/api/message?page=1&per_page=50`, { headers: { token } })
  return ((await res.json()) as { data: { data: Message[] } }).data.data
}


/** Scrolls the page's own scroll area to its end, which reaches the bottom. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  // The content scrolls inside this element, so scrolling the window would not reach the end of
  // the list. The browser cuts the too large target down to the last possible position.
  await frame(page, route)
    .locator('.shell-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('artist page, profile and trade records', () => {
  it('shows an artist with their works, a work about to start counting down, and the share button', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/product/artist?type=other&id=1')
    const route = 'pages/product/artist'
    await expect.poll(() => navTitle(page, route).textContent()).toBe('林溪-数字艺术家')
    const body = frame(page, route)
    await body.getByText('他的作品').waitFor()
    await body.locator('.column-two').first().waitFor()
    const works = (await (await fetch(`${baseUrl()}/api/artist?id=1&page=1`)).json()) as { data: { products: { data: unknown[] } } }
    // The API's first page gives the expected number, so the check does not depend on how many
    // works the demo artist has.
    expect(await body.locator('.column-two').count()).toBe(works.data.products.data.length)
    // 极光之境 starts 90 s after the reset
    const chip = body.locator('.column-two', { hasText: '极光之境' }).locator('.timer')
    await expect.poll(() => drawnText(chip)).toMatch(/^00h 0[01]m \d\ds$/)
    const before = await drawnText(chip)
    // A changed text proves that the countdown ticks; the pattern above would also accept a frozen
    // one.
    await expect.poll(() => drawnText(chip)).not.toBe(before)
    // The address is shown masked: 0x, two characters, six asterisks, then three characters.
    expect(await body.locator('.address').textContent()).toMatch(/^0x\w{2}\*{6}\w{3}$/)
    await context.close()
  })

  it('shows another user with their holdings, and opens a holding on the market page', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/product/artist?type=user&id=10001')
    const route = 'pages/product/artist'
    await expect.poll(() => navTitle(page, route).textContent()).toBe('藏家小周')
    const body = frame(page, route)
    await body.getByText('他的收藏').waitFor()
    await expect.poll(() => body.locator('.column-two').count()).toBeGreaterThanOrEqual(7)
    // Cards are laid out in columns; this takes the top card of the second one.
    await body.locator('.column').nth(1).locator('.column-two').first().click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/market\/detail\?id=\d+&item_id=\d+&cid=$/)
    await context.close()
  })

  it('answers nothing of a collector who hides their holdings', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/product/artist?type=user&id=10005')
    const route = 'pages/product/artist'
    await expect.poll(() => navTitle(page, route).textContent()).toBe('阿泽收藏')
    // The empty notice has to show first. A count of zero alone would also hold while the list is
    // still loading.
    await frame(page, route).getByText('暂无数据').waitFor()
    expect(await frame(page, route).locator('.column-two').count()).toBe(0)
    await context.close()
  })

  it('lists the trades of a product, resales included', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/product/transactionRecord?goodsId=68')
    const body = frame(page, 'pages/product/transactionRecord')
    await body.locator('[data-trade]').first().waitFor()
    expect(await body.locator('[data-trade]').count()).toBe(4)
    await body.getByText('转售价:￥268.00').waitFor()
    // Three first sales at 199.00 and the one resale at 268.00 account for the four rows counted
    // above.
    expect(await body.getByText('首发价:￥199.00').count()).toBe(3)
    await context.close()
  })
})

describe('owners', () => {
  it('opens the owners from the product detail page, pages to the end, and hides a private collector', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/product/detail?id=45')
    const detail = frame(page, 'pages/product/detail')
    await detail.locator('.owners').click()
    await expect.poll(() => hash(page)).toBe('#/pages/product/owners?type=product&pid=45')
    const route = 'pages/product/owners'
    const body = frame(page, route)
    // The first page holds 25 owners; scrolling to the end brings the other 5, for 30, and the
    // footer changes from offering more to saying there is none.
    await expect.poll(() => body.locator('[data-owner]').count()).toBe(25)
    expect(await body.locator('.load-txt').textContent()).toBe('加载更多')
    await scrollToEnd(page, route)
    await expect.poll(() => body.locator('[data-owner]').count()).toBe(30)
    expect(await body.locator('.load-txt').textContent()).toBe('没有更多了')
    // Checked once the last page is in, so that the rows cover the whole list. The collector who
    // hides their holdings must not appear by name, and rows under the general name 收藏家 must
    // exist.
    expect(await body.locator('[data-owner]', { hasText: '收藏家' }).count()).toBeGreaterThan(0)
    expect(await body.getByText('阿泽收藏').count()).toBe(0)
    await context.close()
  })

  it('lists the holders of a blind box', async () => {
    const boxes = (await (await fetch(`${baseUrl()}/api/box/getBoxSearch?page=1&per_page=10`)).json()) as { data: { data: { id: number }[] } }
    // The box is whichever the search lists first, so its number of holders is not known
    // beforehand and is asked from the API.
    const id = boxes.data.data[0].id
    const owners = (await (await fetch(`${baseUrl()}/api/boxes/getOwnerList?box_id=${id}&page=1&per_page=25`)).json()) as { data: { data: unknown[] } }
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + `/#/pages/product/owners?type=mbox&pid=${id}`)
    const body = frame(page, 'pages/product/owners')
    // Either branch waits for something visible: as many rows as the API gave, or the empty
    // notice. Neither can pass on a page that has not loaded yet.
    if (owners.data.data.length) await expect.poll(() => body.locator('[data-owner]').count()).toBe(owners.data.data.length)
    else await body.getByText('暂无数据').waitFor()
    await context.close()
  })
})

describe('notices', () => {
  it('opens the notices from the bell, opens an unread one and marks it read', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const token = await loginWithApi(page, '13800000001')
    const unread = (await messages(token)).find((m) => m.messagenotice.message_title === '邀请好友活动上线') as Message
    // The notice has to start unread, or the check for 1 at the end would prove nothing.
    expect(unread.is_see).toBe(0)

    // the tab reads the stored login when it is shown
    await page.locator('.shell-tabbar .tab', { hasText: '我的' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/user')
    await frame(page, 'pages/tabbar/user').locator('.bell').click()
    await expect.poll(() => hash(page)).toBe('#/pages/notice/notice')
    const list = frame(page, 'pages/notice/notice')
    const all = await messages(token)
    // The list first loads at most ten notices: with 12 stored it shows 10, with 4 it shows 4.
    await expect.poll(() => list.locator('[data-notice]').count()).toBe(Math.min(10, all.length))
    // the title's markup is shown formatted
    expect(await list.locator('[data-notice] .title b', { hasText: '新品预告' }).count()).toBe(1)
    expect(await list.locator('[data-notice] .time').first().textContent()).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d$/)

    // past the 300 ms navigation throttle the bell's tap started
    await page.waitForTimeout(350)
    await list.locator('[data-notice]', { hasText: '邀请好友活动上线' }).click()
    await expect.poll(() => hash(page)).toBe(`#/pages/notice/detail?id=${unread.rec_id}`)
    const detail = frame(page, 'pages/notice/detail')
    await detail.locator('.content', { hasText: '邀请好友注册' }).waitFor()
    expect(await detail.locator('.notice-detail .title').textContent()).toBe('邀请好友活动上线')
    expect(await detail.locator('.time').textContent()).toMatch(/\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d/)
    // Asked from the backend again, so it proves that the read mark was stored and not merely
    // drawn on the page.
    expect((await messages(token)).find((m) => m.rec_id === unread.rec_id)?.is_see).toBe(1)
    await context.close()
  })

  it('shows a notice holding a script and handlers as text and runs nothing, in the real browser', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    const token = await loginWithApi(page, '13800000001')
    const first = (await messages(token))[0]
    // Has to be in place before the detail page is opened. The real answer is fetched and only its
    // title and content are replaced, so the rest keeps the backend's own shape.
    await page.route('**/api/message/details**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.messagenotice.message_title = '<img src="x" onerror="window.__ran=1">安全标题'
      // Each way of running code writes its own number, so a failure tells which one got through:
      // 1 the image error, 2 the script, 3 the click, 4 the link, 5 the animation.
      body.data.messagenotice.message_content =
        '<p>正文</p><script>window.__ran=2</script><p onclick="window.__ran=3" id="tap">点我</p><a href="javascript:window.__ran=4">链接</a><svg><animate onbegin="window.__ran=5" attributeName="x" dur="1s"/></svg>'
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(baseUrl() + `/#/pages/notice/detail?id=${first.rec_id}`)
    const detail = frame(page, 'pages/notice/detail')
    await detail.locator('.content', { hasText: '正文' }).waitFor()
    expect(await detail.locator('.notice-detail .title').textContent()).toBe('安全标题')
    await detail.locator('.content p', { hasText: '点我' }).click()
    // The link may be gone or not clickable after cleaning, and that is acceptable; what counts is
    // the value checked below.
    await detail.locator('.content a').click().catch(() => undefined)
    // Image errors and animation events arrive later than the markup, so they get a moment to fire
    // before the check.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // Looks at the markup too, since a handler that is still attached but has not fired would
    // leave the value above undefined.
    expect(await detail.locator('.notice-detail script, .notice-detail [onerror], .notice-detail [onclick]').count()).toBe(0)
    await context.close()
  })
})

describe('fixed pages', () => {
  it('opens the search page and the collection list by address', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/public/search')
    await expect.poll(() => navTitle(page, 'pages/public/search').textContent()).toBe('搜索')
    await frame(page, 'pages/public/search').getByRole('searchbox', { name: '搜索作品、创作者、盲盒' }).waitFor()
    // The address differs only after the #, so the app changes its route without the document
    // being loaded again.
    await page.goto(baseUrl() + '/#/pages/product/collectionList')
    const body = frame(page, 'pages/product/collectionList')
    await body.getByText('按编号排序').waitFor()
    // without a product there are no copies to list
    await body.locator('.no-data').waitFor()
    await context.close()
  })
})
