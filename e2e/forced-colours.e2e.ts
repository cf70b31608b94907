// Forced colours and a higher contrast: every page keeps its controls' edges, its links'
// underlines and what is chosen; the pictures show the dots, chips, toggles and wordmark that
// words cannot vouch for; asking for more contrast gives the text roles 7 : 1.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, shot } from './browser'
import { openSettled, PAGES, phoneOf } from './text-size-kit'

/**
 * axe-core's own script, read as text so that it can be evaluated inside a page. An ES module has
 * no require, so one is made from this file's address to find the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

/** Controls of the shown page that forced colours leave without an edge, links without an underline, chosen ones unmarked. */
function unmarked(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.shell-page.shown:last-of-type') ?? document.body
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
    const out: string[] = []
    const canvas = getComputedStyle(document.documentElement).backgroundColor
    const controls = root.querySelectorAll<HTMLElement>('button, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], input:not([type=hidden]), textarea, select')
    for (const el of controls) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const s = getComputedStyle(el)
      // All four sides must pass: at least 1 px wide, a style other than none, and a colour unlike
      // the control's own background. A 1 px solid border in the background's colour still counts
      // as no edge, since nobody would see it.
      const edges = ['Top', 'Right', 'Bottom', 'Left'].every((side) => {
        const k = side as 'Top'
        return parseFloat(s[`border${k}Width`]) >= 1 && s[`border${k}Style`] !== 'none' && s[`border${k}Color`] !== s.backgroundColor
      })
      if (!edges) out.push(`no edge: ${name(el)}`)
      const chosen = ['aria-pressed', 'aria-checked', 'aria-selected'].some((a) => el.getAttribute(a) === 'true')
      // A chosen control needs a fill of its own, so one that is fully transparent or has the
      // root's background colour is reported.
      if (chosen && (s.backgroundColor === canvas || s.backgroundColor === 'rgba(0, 0, 0, 0)')) out.push(`chosen but unmarked: ${name(el)}`)
    }
    for (const a of root.querySelectorAll<HTMLElement>('a[href]'))
      if (a.checkVisibility() && !getComputedStyle(a).textDecorationLine.includes('underline')) out.push(`no underline: ${name(a)}`)
    return out
  })
}

/** The most common colour of a picture, and the share of its pixels far from it (ink). */
async function inkOf(page: Page, png: Buffer): Promise<{ ground: string; ink: number }> {
  // The picture is decoded in a second page of the same context, which leaves the page under test
  // as it was; the finally closes it even when decoding throws.
  const blank = await page.context().newPage()
  try {
    return await blank.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!
      g.drawImage(bmp, 0, 0)
      const d = g.getImageData(0, 0, bmp.width, bmp.height).data
      const counts = new Map<number, number>()
      for (let i = 0; i < d.length; i += 4) {
        // Red, green and blue are packed into one number to serve as the map key: rgb(255, 128, 0)
        // becomes 16744448. Alpha, the fourth byte, is left out.
        const key = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]
        counts.set(key, (counts.get(key) ?? 0) + 1)
      }
      // Sorted by count, highest first; on a tie the colour met first in the picture wins, as the
      // map keeps insertion order and the sort is stable.
      const mode = [...counts].sort((a, b) => b[1] - a[1])[0][0]
      const [r, gr, b] = [mode >> 16, (mode >> 8) & 255, mode & 255]
      let ink = 0
      // The three channel differences are summed and must exceed 96. On a black ground a grey of
      // 32 gives 96 and is still ground, while 33 gives 99 and is ink.
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - r) + Math.abs(d[i + 1] - gr) + Math.abs(d[i + 2] - b) > 96) ink++
      // d holds four bytes a pixel, so the share runs from 0 to 1: 250 inked pixels in a 100 by 50
      // picture give 0.05.
      return { ground: `rgb(${r}, ${gr}, ${b})`, ink: ink / (d.length / 4) }
    }, png.toString('base64'))
  } finally {
    await blank.close()
  }
}

const ground = async (page: Page, el: Locator) => (await inkOf(page, await el.screenshot())).ground

describe('forced colours', () => {
  it.each(['dark', 'light'] as const)('keeps every control marked on every page (%s system colours)', async (scheme) => {
    const { context, page } = await phoneOf(browser, 390, { forcedColors: 'active', colorScheme: scheme })
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    // Faults of all pages are gathered before the one check, so a failing run names each faulty
    // page and control rather than stopping at the first.
    const faults: string[] = []
    for (const path of PAGES) {
      await openSettled(page, path)
      faults.push(...(await unmarked(page)).map((f) => `${path}: ${f}`))
    }
    expect(faults).toEqual([])
    await context.close()
  }, 300000)

  it('shows what is chosen, apart from what is not', async () => {
    const { context, page } = await phoneOf(browser, 390, { forcedColors: 'active' })
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const pairs: [string, string, string][] = [
      ['pages/set/bindBank', '.method.on', '.method:not(.on)'],
      ['pages/userCenter/recordDisplay', '.btn.current', '.btn.other'],
      ['pages/userCenter/metaverse', '.seg.cur', '.seg:not(.cur)'],
      ['pages/set/userInfo', '.gender.on', '.gender:not(.on)'],
    ]
    for (const [path, on, off] of pairs) {
      await openSettled(page, path)
      const shown = page.locator('.shell-page.shown')
      // the demo collector has chosen no gender yet
      if (path === 'pages/set/userInfo') await shown.getByRole('button', { name: '男' }).click()
      // the two draw on different grounds; their words alone would not tell them apart
      expect(await ground(page, shown.locator(on).first()), `${path} ${on}`).not.toBe(await ground(page, shown.locator(off).first()))
    }
    await openSettled(page, 'pages/userCenter/orders')
    const tabs = page.locator('.shell-page.shown .tab')
    const chosen = await inkOf(page, await tabs.first().screenshot())
    const other = await inkOf(page, await tabs.nth(1).screenshot())
    // the chosen tab carries a line under it besides its word
    expect(chosen.ink).toBeGreaterThan(other.ink)
    await context.close()
  })

  it('draws the password dots as they are typed', async () => {
    const { context, page } = await phoneOf(browser, 390, { forcedColors: 'active' })
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    await openSettled(page, 'pages/set/bindBank')
    const shown = page.locator('.shell-page.shown')
    await shown.locator('input[placeholder="请输入整数"]').fill('100')
    await shown.getByRole('button', { name: '提交' }).click()
    const box = page.locator('.ppk-box').first()
    await box.waitFor()
    // Pictured before any key, so the box's own border enters both measurements and cancels out in
    // the difference.
    const empty = await inkOf(page, await box.screenshot())
    // the panel takes digits from the keyboard as from its keys
    await page.locator('.ppk-close').focus()
    await page.keyboard.press('1')
    await page.locator('.ppk-dot').first().waitFor()
    const typed = await inkOf(page, await box.screenshot())
    await shot(page, 'forced-colours-dots')
    // The dot has to add more than one hundredth of the box's pixels: in a box of 60 by 60, more
    // than 36 of 3600.
    expect(typed.ink - empty.ink).toBeGreaterThan(0.01)
    await context.close()
  })

  it.each(['dark', 'light'] as const)('keeps the wordmark of the white theme (%s system colours)', async (scheme) => {
    const { context, page } = await phoneOf(browser, 390, { forcedColors: 'active', colorScheme: scheme })
    await page.goto(baseUrl() + '/')
    await page.evaluate(() => localStorage.setItem('q:theme', JSON.stringify('white')))
    await openSettled(page, 'pages/set/about')
    const mark = page.locator('.shell-page.shown .bottom svg')
    expect((await inkOf(page, await mark.screenshot())).ink).toBeGreaterThan(0.08)
    await context.close()
  })
})

describe('more contrast', () => {
  async function enhancedFaults(page: Page): Promise<string[]> {
    // The injected script lasts as long as the document does, so it is evaluated again only when
    // the window has lost it.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
    return page.evaluate(async () => {
      const w = window as unknown as { axe: { run: (c: Element, o: object) => Promise<{ violations: { nodes: { target: string[] }[] }[] }> } }
      const root = document.querySelector('.shell-page.shown:last-of-type') ?? document.body
      // Only the enhanced contrast rule runs; it asks 7 : 1 of normal text and 4.5 : 1 of large
      // text.
      const r = await w.axe.run(root, { runOnly: ['color-contrast-enhanced'], resultTypes: ['violations'] })
      return r.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
    })
  }

  it('gives the text 7 : 1 on every page when the reader asks for more contrast', async () => {
    const { context, page } = await phoneOf(browser, 390, { contrast: 'more' })
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const faults: string[] = []
    for (const path of PAGES) {
      await openSettled(page, path)
      faults.push(...(await enhancedFaults(page)).map((f) => `${path}: ${f}`))
    }
    expect(faults).toEqual([])
    await context.close()
  }, 300000)

  it('reads the company line of the white about page at 4.5 : 1 or more', async () => {
    const { context, page } = await phoneOf(browser, 390)
    await page.goto(baseUrl() + '/')
    await page.evaluate(() => localStorage.setItem('q:theme', JSON.stringify('white')))
    await openSettled(page, 'pages/set/about')
    const ratio = await page.locator('.shell-page.shown .copyright').evaluate((el) => {
      // An opaque colour reads "rgb(r, g, b)" and yields three numbers, so the fourth is
      // undefined; with transparency the alpha comes as the fourth.
      const rgb = (c: string) => c.match(/[\d.]+/g)!.map(Number)
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted; black
      // gives 0 and white 1.
      const lum = ([r, g, b]: number[]) => [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0)
      let bg = el as Element | null
      // Climbs past fully transparent ancestors to the first one that paints. An opaque colour has
      // no fourth number, so it ends the climb.
      while (bg && rgb(getComputedStyle(bg).backgroundColor)[3] === 0) bg = bg.parentElement
      const s = getComputedStyle(el)
      const fg = rgb(s.color)
      // The colour's alpha and the element's own opacity multiply: 0.5 at opacity 0.8 leaves 0.4.
      const a = (fg[3] ?? 1) * Number(s.opacity)
      const back = rgb(getComputedStyle(bg!).backgroundColor)
      // The colour the eye gets, text blended over its ground: black at 0.6 on white gives 102 a
      // channel, which comes to about 5.74 : 1.
      const seen = [0, 1, 2].map((i) => fg[i] * a + back[i] * (1 - a))
      const [l1, l2] = [lum(seen), lum(back)].sort((x, y) => y - x)
      return (l1 + 0.05) / (l2 + 0.05)
    })
    console.log(`about company line: ${ratio.toFixed(2)} : 1`)
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    await context.close()
  })
})
