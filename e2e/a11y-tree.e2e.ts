// The browser's accessibility tree, as a screen reader gets it: every list card is one named
// link carrying its state, off-screen cards included, and every page has a heading.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { admin, baseUrl, launch, loginWithApi, phone, settled } from './browser'

const table = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const PAGES = [...table.matchAll(/\['(pages\/[^']+)'/g)].map((m) => m[1])

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
  await admin('clock', { offset: 0 })
})
afterAll(async () => {
  await browser?.close()
})

interface AxNode {
  role?: { value?: string }
  name?: { value?: string }
  ignored?: boolean
  backendDOMNodeId?: number
}

/** The tree's nodes of one role, with their names, as the browser exposes them. */
async function axNodes(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
  await cdp.detach()
  return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value ?? '')
}

/** What each card on the shown page draws: its title and the state over its picture. */
const drawnCards = (page: Page) =>
  page.locator('.shell-page.shown .list-card').evaluateAll((cards) =>
    cards.map((c) => ({
      subject: (c.querySelector('.subject, .world-subject, .text-scroll') as HTMLElement | null)?.textContent?.trim() ?? '',
      state: [...c.querySelectorAll('.badge, .chip-inline, .world-chip, .veil')].map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim().split(' ')[0]),
    })),
  )

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${baseUrl()}/#/${path}`)
  await page.locator(`.shell-page.shown[data-route="${path.split('?')[0]}"]`).waitFor()
  await page.waitForLoadState('networkidle')
  await settled(page)
}

describe('the accessibility tree', () => {
  it.each([
    ['the home tab', 'pages/tabbar/home', 8],
    ['the holdings', 'pages/tabbar/user', 4],
    ['the box tab', 'pages/tabbar/mbox', 1],
  ])('has every card of %s as one named link with its state', async (_name, path, least) => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    await open(page, path)
    await expect.poll(() => page.locator('.shell-page.shown .list-card').count()).toBeGreaterThanOrEqual(least)
    const drawn = await drawnCards(page)
    const links = await axNodes(page, 'link')
    // one link per card, the cards below the screen too
    for (const card of drawn) {
      const named = links.filter((l) => l.startsWith(card.subject + '，') || l === card.subject)
      expect(named.length, `${card.subject} in ${links.join(' | ')}`).toBeGreaterThan(0)
      // what the picture says is heard in the same name
      for (const s of card.state.filter((x) => x && !/^\d/.test(x))) expect(named.some((l) => l.includes(s)), `${card.subject}: ${s}`).toBe(true)
    }
    expect(links.filter((l) => drawn.some((c) => l.startsWith(c.subject))).length).toBeGreaterThanOrEqual(drawn.length)
    // the card's own text is not read a second time beside it
    const texts = await axNodes(page, 'StaticText')
    expect(texts.filter((t) => t === '已售罄' || t.startsWith('即将开售'))).toEqual([])
    await context.close()
  })

  it('gives the product page one heading and names each control', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await open(page, 'pages/product/detail?id=68')
    expect(await axNodes(page, 'heading')).toContain('作品详情')
    const unnamed = [...(await axNodes(page, 'button')), ...(await axNodes(page, 'link'))].filter((n) => !n.trim())
    expect(unnamed).toEqual([])
    await context.close()
  })

  it('gives every page a heading', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await loginWithApi(page, '13800000001')
    const without: string[] = []
    for (const path of PAGES) {
      await page.goto(`${baseUrl()}/#/${path}`)
      await page.locator('.shell-page.shown').first().waitFor()
      await settled(page)
      const shown = page.locator('.shell-page.shown').last()
      if ((await shown.getByRole('heading').count()) === 0) without.push(path)
    }
    expect(without).toEqual([])
    await context.close()
  }, 120000)
})
