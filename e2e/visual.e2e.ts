// The main pages look as they did when the references were taken: each page is shot at
// 390 × 844 on a pinned backend clock and compared with its reference under e2e/ref/.
// `npm run visual:update` (VISUAL_UPDATE=1) takes every reference again; VISUAL_UPDATE=user,login
// takes only the pages named (after an intended change of their look).
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE, admin, baseUrl, launch, loginWithApi, shot } from './browser'
import { comparePng, type Difference } from './visual-compare'
import { agreedContext, apiLogin } from './kit'

const UPDATE_ARG = process.env.VISUAL_UPDATE ?? ''
/**
 * "1" selects all the pages; otherwise the value is split at commas without trimming, so
 * "user,login" names two cases, while "user, login" yields " login", which matches none.
 */
const updating = (name: string) => UPDATE_ARG === '1' || UPDATE_ARG.split(',').includes(name)
const REF_DIR = new URL('./ref/', import.meta.url).pathname
/** Share of pixels that may differ (anti-aliasing, a caret, a late glyph). */
const TOLERANCE = 0.01
/** 2026-03-02 10:00:00 in Shanghai: the demo data is seeded relative to this clock. */
const PINNED = Date.UTC(2026, 2, 2, 2, 0, 0) / 1000
const MOBILE = '13800000001'

/**
 * fc-list can succeed and print nothing, which gives a length of 0; when the command is missing or
 * fails, execSync throws. Both end as false, so the suite is skipped instead of comparing fallback
 * glyphs.
 */
function cjkFont(): boolean {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}
/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs.
 */
const HAS_CJK = cjkFont()
if (!HAS_CJK) console.warn('[visual] skipped: no CJK font installed (fc-list :lang=zh is empty), so the pages cannot look as in the references')

let browser: Browser
let token = ''
/**
 * Both ids exist only after beforeAll, whereas CASES is built at load time; hence the {order} and
 * {item} placeholders, filled in inside each test.
 */
let orderId = 0
let marketItem = 0

/**
 * The reported time already includes the current offset, so that is taken off first: with now 1000
 * and offset 200 the real time is 800, and the new offset becomes PINNED - 800. The reset must
 * come after the clock is set, or the demo data would be seeded around the old time.
 */
async function pinClock(): Promise<void> {
  const { data } = await admin<{ data: { offset: number; now: number } }>('health')
  const real = data.now - data.offset
  await admin('clock', { offset: PINNED - real })
  await admin('reset', {})
}

/** The copy #5 of product 41, which another holder lists in the demo market. */
async function listedItem(): Promise<number> {
  // Tries the ids 1 to 399 one after another; an answer with another code or without an item is
  // passed over.
  for (let id = 1; id < 400; id++) {
    const res = await fetch(`${baseUrl()}/api/product/getProductDetail?id=41&item_id=${id}`)
    const body = (await res.json()) as { code: number; data?: { item?: { sn: number } } }
    if (body.code === 1 && body.data?.item?.sn === 5) return id
  }
  throw new Error('no listed copy of product 41')
}

/**
 * Buys product 45 with the module's token, so a login must have filled it before. The answer's
 * data is read only once code 1 has confirmed the purchase.
 */
async function newOrder(): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/product/buy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ pid: 45 }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { order_id: number } }
  if (body.code !== 1) throw new Error('buy refused: ' + body.msg)
  return body.data.order_id
}

async function context(): Promise<{ ctx: BrowserContext; page: Page }> {
  // The browser's zone is fixed so that local times on the page match the pinned 10:00 whatever
  // zone the host is in.
  const ctx = await agreedContext(browser, { ...PHONE, timezoneId: 'Asia/Shanghai' })
  const page = await ctx.newPage()
  return { ctx, page }
}

/** Waits until the top page has slid in, loaded its pictures and put its loading indicator away. */
async function settle(page: Page, route: string): Promise<void> {
  // The predicate runs inside the page and is repeated until it holds; route is passed as an
  // argument because variables of the test are not visible there.
  await page.waitForFunction(
    (r) => {
      const top = document.querySelector(`.shell-page[data-route="${r}"]`)
      if (!top || document.querySelector('.shell-page.enter-slide, .shell-page.enter-up')) return false
      // A toast may stay in the document after use, so its computed display decides, not its
      // presence.
      const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => getComputedStyle(t).display !== 'none')
      const images = [...top.querySelectorAll('img')].every((i) => {
        const box = i.getBoundingClientRect()
        // Pictures outside the viewport are excused, since lazy ones may not load until scrolled
        // to. On an 844 px high screen one starting at 900 does not hold up the shot; a hidden one
        // has an all-zero box and is excused by right <= 0.
        return i.complete || box.top > innerHeight || box.bottom < 0 || box.left >= innerWidth || box.right <= 0
      })
      return !loading && images
    },
    route,
    { timeout: 15000 },
  )
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(600)
}

/**
 * The name is at once the test title, the reference's file name and the key for VISUAL_UPDATE, so
 * renaming a case orphans its reference. The path up to "?" must equal the page's data-route.
 */
interface Case {
  name: string
  path: string
  /** Logged in as the demo user. */
  user?: boolean
  /** Text that shows the page has its data. */
  ready: string
  /** Parts that move on their own (clocks, carousel, media, numbers made at run time). */
  mask?: string[]
}

const CASES: Case[] = [
  { name: 'home', path: 'pages/tabbar/home', ready: '时空之门', mask: ['.banner', '.badge'] },
  { name: 'product-picture', path: 'pages/product/detail?id=45', ready: '云间鹤影' },
  { name: 'product-3d', path: 'pages/product/detail?id=70', ready: '方块宇宙', mask: ['canvas', '.model-viewer'] },
  { name: 'product-video', path: 'pages/product/detail?id=60', ready: '流光之舞', mask: ['video'] },
  { name: 'market-item', path: 'pages/market/detail?id=41&item_id={item}&cid=', ready: '立即购买' },
  { name: 'box-detail', path: 'pages/product/mbox/xqdetail?id=1', ready: '立即购买', mask: ['video'] },
  { name: 'box-owned', path: 'pages/product/mbox/detail?ubid=1&num=4&boxid=1', user: true, ready: '立即开启', mask: ['video'] },
  { name: 'order-detail', path: 'pages/userCenter/orderDetail?order_id={order}', user: true, ready: '支付方式', mask: ['.djs', '.orderid'] },
  { name: 'orders', path: 'pages/userCenter/orders', user: true, ready: '订单金额', mask: ['.time'] },
  { name: 'login', path: 'pages/public/login', ready: '登录' },
  { name: 'register', path: 'pages/public/register', ready: '注册' },
  { name: 'user', path: 'pages/tabbar/user', user: true, ready: '霓虹古城' },
  { name: 'settings', path: 'pages/set/set', user: true, ready: '检查更新' },
]

describe.skipIf(!HAS_CJK)('the main pages look as in their references', () => {
  beforeAll(async () => {
    browser = await launch()
    // The clock and reset come before the lookups, which must find the freshly seeded data; the
    // login precedes newOrder, which sends the token.
    await pinClock()
    token = await apiLogin(MOBILE)
    marketItem = await listedItem()
    orderId = await newOrder()
  })
  afterAll(async () => {
    // The backend outlives this suite, so the offset goes back to 0 and the data is seeded anew
    // around the real time.
    await admin('clock', { offset: 0 })
    await admin('reset', {})
    await browser?.close()
  })

  const results: Array<{ name: string; diff: Difference }> = []

  it.each(CASES)('$name', async (c) => {
    const { ctx, page } = await context()
    await page.goto(baseUrl() + '/')
    if (c.user) await loginWithApi(page, MOBILE)
    const path = c.path.replace('{item}', String(marketItem)).replace('{order}', String(orderId))
    await page.goto(`${baseUrl()}/#/${path}`)
    const route = path.split('?')[0]
    // The text is sought within this route's page only, and first() allows it to occur more than
    // once.
    await page.locator(`.shell-page[data-route="${route}"]`).getByText(c.ready).first().waitFor({ timeout: 15000 })
    await settle(page, route)
    const top = page.locator(`.shell-page[data-route="${route}"]`)
    // With scale "css" one picture pixel is one CSS pixel, whatever the device's pixel ratio.
    // Masked parts become flat boxes of one colour, so they compare equal as long as their place
    // and size stay the same.
    const png = await page.screenshot({
      scale: 'css',
      animations: 'disabled',
      caret: 'hide',
      mask: (c.mask ?? []).map((m) => top.locator(m)),
      maskColor: '#ff00ff',
    })
    const ref = `${REF_DIR}${c.name}.png`
    if (updating(c.name) || !existsSync(ref)) {
      // A missing reference fails the test unless an update was asked for, so a plain run cannot
      // accept a new look unnoticed.
      if (!updating(c.name)) throw new Error(`no reference for ${c.name}: run npm run visual:update`)
      mkdirSync(REF_DIR, { recursive: true })
      writeFileSync(ref, png)
    } else {
      const diff = await comparePng(page, readFileSync(ref), png)
      // Recorded before the assertion, so pages that fail also appear in the closing summary.
      results.push({ name: c.name, diff })
      // At 390 × 844 there are 329160 pixels, so 3291 differing ones pass and 3292 fail. Pictures
      // of differing size have ratio 1 and land here too.
      if (diff.ratio > TOLERANCE) {
        writeFileSync(await shot(page, `visual-${c.name}-now`), png)
        writeFileSync(`${new URL('../.tmp/screens/', import.meta.url).pathname}visual-${c.name}-diff.png`, diff.picture)
      }
      expect(diff.ratio, `${c.name}: ${diff.pixels} pixels differ (see .tmp/screens/visual-${c.name}-diff.png)`).toBeLessThanOrEqual(TOLERANCE)
    }
    await ctx.close()
  })

  afterAll(() => {
    if (results.length) console.info('[visual] differing share per page: ' + results.map((r) => `${r.name} ${(r.diff.ratio * 100).toFixed(2)}%`).join(', '))
  })
})
