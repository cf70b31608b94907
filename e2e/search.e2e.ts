// Search as a collector uses it: from the home tab's search button, a creator found by a
// two-character name, and their page opened from the result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { admin, baseUrl, launch, phone, shot } from './browser'
import { at, hash } from './kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  await admin('reset', {})
})
afterAll(async () => {
  await browser?.close()
})

describe('search', () => {
  it('finds a creator by a two-character name from the home tab and opens their page', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/tabbar/home')
    await at(page, 'pages/tabbar/home').waitFor()
    await page.getByRole('button', { name: '搜索' }).click()
    const search = at(page, 'pages/public/search')
    // before a search: the popular ones from the backend
    await search.locator('[data-hot]').first().waitFor()
    await search.getByRole('searchbox', { name: '搜索作品、创作者、盲盒' }).fill('墨白')
    await search.getByRole('searchbox').press('Enter')
    const artists = search.locator('[data-group="artists"]')
    await artists.waitFor()
    expect(await artists.locator('a').allInnerTexts()).toEqual([expect.stringContaining('墨白')])
    // the works of that creator are found by their own names, not by hers
    expect(await search.locator('[data-group="products"]').count()).toBe(0)
    await shot(page, 'search-artist')
    // the login gate lets one navigation through per 300 ms: a fast answer is tapped no sooner than a person would
    await page.waitForTimeout(350)
    await artists.locator('a').first().click()
    await expect.poll(() => hash(page)).toBe('#/pages/product/artist?type=other&id=2')
    const artist = at(page, 'pages/product/artist')
    await expect.poll(() => artist.locator('.shell-nav .title').innerText({ timeout: 1000 }), { timeout: 10000 }).toBe('墨白-国潮插画师')

    // back on the search page the term is first among the recent searches, kept on the phone
    await page.goBack()
    await search.getByRole('searchbox').fill('')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => search.locator('[data-history]').allInnerTexts()).toEqual(['墨白'])
    await shot(page, 'search-idle')
    await page.reload()
    await at(page, 'pages/public/search').locator('[data-history]', { hasText: '墨白' }).waitFor()
    await context.close()
  })

  it('finds a work by one character and a box by its name', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/#/pages/public/search')
    const search = at(page, 'pages/public/search')
    for (const [q, group, name] of [
      ['鹤', 'products', '云间鹤影'],
      ['星辰', 'boxes', '星辰'],
    ]) {
      await search.getByRole('searchbox').fill(q)
      await search.getByRole('searchbox').press('Enter')
      await expect.poll(() => search.locator(`[data-group="${group}"] a`).first().innerText()).toContain(name)
    }
    await context.close()
  })
})
