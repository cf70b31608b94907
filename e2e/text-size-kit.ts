// Large text and forced colours: every page of the page table with the demo query it needs,
// the reader's default text size at 200 %, and the texts a page then cuts off or draws over.
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { baseUrl, PHONE, settled, watchErrors } from './browser'

const table = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
/** Every page of the page table, in its order. */
export const PAGES = [...table.matchAll(/\['(pages\/[^']+)'/g)].map((m) => m[1])
/** The query a page needs to show the demo data's records (collector 13800000001). */
export const QUERY: Record<string, string> = {
  'pages/product/detail': 'id=68',
  'pages/market/detail': 'id=68&item_id=7&cid=',
  'pages/product/mbox/xqdetail': 'id=1',
  'pages/product/mbox/detail': 'ubid=1&num=4&boxid=1',
  'pages/product/mbox/open': 'ubid=1&num=4&boxid=1',
  'pages/product/mbox/sell': 'id=1&ubid=1',
  'pages/product/sell': 'id=53&item_id=1',
  'pages/product/artist': 'type=other&id=3',
  'pages/product/owners': 'pid=68',
  'pages/product/transactionRecord': 'id=68',
  'pages/userCenter/orderDetail': 'order_id=1',
  'pages/userCenter/goodsSynthesis': 'id=1',
  'pages/userCenter/screenCard': 'id=2',
  'pages/notice/detail': 'id=1',
}
export const pageUrl = (path: string) => `${baseUrl()}/#/${path}${QUERY[path] ? '?' + QUERY[path] : ''}`

/** A phone of the given width whose pages' errors fail the journey. */
export async function phoneOf(browser: Browser, width: number, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = watchErrors(await browser.newContext({ ...PHONE, viewport: { width, height: 844 }, ...options }))
  // agreed to the documents, as phone() has it; pages without storage are left alone
  await context.addInitScript(() => {
    try {
      if (localStorage.getItem('shell:consent') === null) localStorage.setItem('shell:consent', '{"version":1,"at":0}')
    } catch {
      // no storage here
    }
  })
  return { context, page: await context.newPage() }
}

/** Sets the browser's default text size to twice the usual 16 px, as a reader's setting would. */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
}

/** Opens a page afresh (the text scale is read at start) and waits until it stands still. */
export async function openSettled(page: Page, path: string): Promise<void> {
  await page.goto(pageUrl(path))
  await page.reload()
  await page.locator('.shell-page.shown').first().waitFor()
  // answers and pictures in, the page in place and its fonts loaded: what is cut now stays cut
  await page.waitForLoadState('networkidle')
  await settled(page)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/** Texts of the shown page clipped by a box that hides its overflow, or cut with an ellipsis. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const root = document.querySelector('.shell-page.shown:last-of-type') ?? document.body
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!text || el.getClientRects().length === 0) continue
      // words clipped to nothing on purpose are for screen readers, never drawn
      if (getComputedStyle(el).clipPath === 'inset(50%)') continue
      const s = getComputedStyle(el)
      const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip'
      const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip'
      const cutX = hidesX && el.scrollWidth > el.clientWidth + 1
      const cutY = hidesY && el.scrollHeight > el.clientHeight + 1
      if (cutX || cutY) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 20)}"`)
    }
    return out
  })
}

/**
 * Texts of the shown page that are drawn over one another, that run out of the box drawn
 * around them (a button, chip or pill), or past the screen's side where nothing scrolls them
 * back; and fields too narrow for their own placeholder. Each text's lines are taken as drawn,
 * inside the boxes that clip them; a text under a fixed bar is left out (the page scrolls it clear).
 */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.shell-page.shown:last-of-type') ?? document.body
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    type Line = { el: Element; layer: Element | null; x1: number; y1: number; x2: number; y2: number }
    const lines: Line[] = []
    const out = new Set<string>()
    const width = document.documentElement.clientWidth
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent!.trim() || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // words clipped to nothing on purpose are for screen readers, never drawn
      let unseen = false
      for (let a: Element | null = el; a && !unseen; a = a.parentElement) unseen = getComputedStyle(a).clipPath === 'inset(50%)'
      if (unseen) continue
      // the boxes that clip this text, and the fixed or sticky layer it is drawn in
      let clip = { x1: -Infinity, y1: -Infinity, x2: Infinity, y2: Infinity }
      let clipper: Element | null = null
      let layer: Element | null = null
      let scrollsX = false
      let scrollsY = false
      let box: Element | null = null
      // a text placed on purpose beside its box (a bar's end labels) is judged by overlap alone
      let placed = false
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (!box && s.position === 'absolute') placed = true
        const drawn = !/rgba\(\d+, \d+, \d+, 0\)|transparent/.test(s.backgroundColor) || s.backgroundImage !== 'none' || parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderBottomWidth) > 0
        if (!box && drawn && a !== root) box = a
        if (!layer && (s.position === 'fixed' || s.position === 'sticky')) layer = a
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') scrollsX = true
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrollsY = true
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint/.test(s.contain)) {
          clipper ??= a
          const r = a.getBoundingClientRect()
          clip = { x1: Math.max(clip.x1, r.left), y1: Math.max(clip.y1, r.top), x2: Math.min(clip.x2, r.right), y2: Math.min(clip.y2, r.bottom) }
        }
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue
        const line = { el, layer, x1: Math.max(r.left, clip.x1), y1: Math.max(r.top, clip.y1), x2: Math.min(r.right, clip.x2), y2: Math.min(r.bottom, clip.y2) }
        if (line.x2 - line.x1 <= 1 || line.y2 - line.y1 <= 1) continue
        lines.push(line)
        // the faces of a countdown wheel and a running marquee are cut on purpose
        const moving = document.getAnimations().some((x) => x.effect instanceof KeyframeEffect && x.effect.target?.contains(el))
        const cut = r.left < line.x1 - 1 || r.right > line.x2 + 1 || r.top < line.y1 - 1 || r.bottom > line.y2 + 1
        if (cut && clipper !== el && !scrollsX && !scrollsY && !moving && !clipper!.matches('.wheel')) out.add(`cut by ${name(clipper!)}: ${name(el)}`)
        if (!scrollsX && (line.x2 > width + 1 || line.x1 < -1)) out.add(`off the screen: ${name(el)}`)
        const b = box?.getBoundingClientRect()
        if (b && !placed && !moving && (line.x1 < b.left - 1 || line.x2 > b.right + 1 || line.y1 < b.top - 1 || line.y2 > b.bottom + 1)) out.add(`out of its box: ${name(el)} in ${name(box!)}`)
      }
    }
    for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type=hidden],[type=checkbox],[type=radio]), textarea')) {
      if (!input.placeholder || !input.checkVisibility()) continue
      const s = getComputedStyle(input, '::placeholder')
      const g = document.createElement('canvas').getContext('2d')!
      g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const box = getComputedStyle(input)
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight)
      if (g.measureText(input.placeholder).width > room + 1) out.add(`too narrow for "${input.placeholder}": ${name(input)}`)
    }
    // a line box is taller than its glyphs: two lines overlap when they share more than a sliver
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (a.el === b.el || a.layer !== b.layer) continue
        const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1)
        const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1)
        if (w > 2 && h > Math.min(a.y2 - a.y1, b.y2 - b.y1) * 0.3) out.add(`${name(a.el)} over ${name(b.el)}`)
      }
    return [...out]
  })
}

/**
 * Tabs through the shown page and answers the controls that, once focused, are still out of
 * sight: under a fixed bar or another layer, or outside the screen. A stop at which a list
 * loaded its next page (and moved what follows it, or showed its loading toast) is not judged.
 */
export async function hiddenFocus(page: Page, stops = 60): Promise<string[]> {
  const out = new Set<string>()
  const seen = new Set<string>()
  const height = () => page.evaluate(() => document.querySelector('.shell-page.shown:last-of-type .shell-scroll')?.scrollHeight ?? 0)
  for (let i = 0; i < stops; i++) {
    const before = await height()
    await page.keyboard.press('Tab')
    await page.waitForLoadState('networkidle')
    const found = await page.evaluate(async () => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return { id: 'body', hidden: '' }
      // the browser scrolls the control into view; let the frame and what slides in settle
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      await Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => undefined)))
      const r = el.getBoundingClientRect()
      const id = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      const top = document.elementFromPoint(x, y)
      const inside = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      // a loading toast lies over the screen for a moment while a list loads on: not a layout fault
      const covered = top && !el.contains(top) && !top.contains(el) && !top.closest('.van-toast--loading')
      return { id: `${id}@${Math.round(r.top)}`, hidden: !inside ? `${id} off the screen` : covered ? `${id} under ${top.tagName.toLowerCase()}.${[...top.classList].join('.')}` : '' }
    })
    if (found.id === 'body' || seen.has(found.id)) break
    seen.add(found.id)
    await page.waitForLoadState('networkidle')
    if (found.hidden && (await height()) === before) out.add(found.hidden)
  }
  return [...out]
}

/** Controls of the shown page smaller than 24 × 24 px; a link inside a sentence is left out. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.shell-page.shown:last-of-type') ?? document.body
    const controls = root.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [tabindex]:not([tabindex^="-"])')
    const out: string[] = []
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width >= 24 - 0.5 && r.height >= 24 - 0.5) continue
      const inSentence = getComputedStyle(el).display === 'inline' && [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!inSentence) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return out
  })
}
