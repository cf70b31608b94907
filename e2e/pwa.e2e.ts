// The installable web app: manifest, offline shell and taking a new build.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { baseUrl, chromiumPath, launch, phone, PHONE } from './browser'
import { startBackend, type Backend } from './global-setup'

const root = new URL('..', import.meta.url).pathname
const entryOf = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1]
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('installing the web app', () => {
  it('has a manifest Chromium finds installable', async () => {
    // A fresh browser context is off the record, where nothing installs: use a profile.
    const profile = mkdtempSync(join(tmpdir(), 'quarlo-pwa-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
      ...PHONE,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(baseUrl() + '/')
      expect(await workerReady(page)).toBe(true)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & { icons: { sizes: string; purpose: string }[] }
      expect(data).toMatchObject({ name: 'Quarlo数字藏品', display: 'standalone', theme_color: '#1d1d1d', background_color: '#0e0e0e' })
      expect(data.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512'])
      // The start address opens the home tab.
      await page.goto(new URL(String(data.start_url), manifest.url).href)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/home')
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('shows the home frame and its own network message when the network is gone', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    await page.getByText('首页', { exact: true }).waitFor()
    expect(await workerReady(page)).toBe(true)
    await context.setOffline(true)
    await page.reload()
    // the home list says why in place of its cards (the toast says it too)
    await page.locator('[data-failure]', { hasText: '网络异常，请检查网络后重试' }).waitFor()
    await page.getByText('首页', { exact: true }).waitFor()
    await page.getByText('我的', { exact: true }).waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabbar/home')
    // A page that was never opened loads its chunk from the cache too.
    await page.evaluate(() => (location.hash = '#/pages/tabbar/user'))
    await page.locator('.nickname', { hasText: '请登录' }).waitFor()
    await context.close()
  })

  it('never answers the backend from the cache', async () => {
    const { context, page } = await phone(browser)
    await page.goto(baseUrl() + '/')
    expect(await workerReady(page)).toBe(true)
    await page.reload()
    const cached = await page.evaluate(async () => {
      const keys = await caches.keys()
      const urls = (await Promise.all(keys.map(async (k) => (await caches.open(k)).keys()))).flat().map((r) => new URL(r.url).pathname)
      return urls
    })
    expect(cached.length).toBeGreaterThan(10)
    expect(cached.filter((p) => /^\/(api|payment|func|sim|uploads|docs)\//.test(p))).toEqual([])
    // A payment page opened in the app's window is the backend's, not the app shell.
    await context.setOffline(true)
    const res = await page.goto(baseUrl() + '/payment/cashier/none').catch((e: Error) => e)
    expect(res).toBeInstanceOf(Error)
    await context.close()
  })
})

describe('taking a new build', () => {
  let work: string
  let live: string
  let builds: [string, string]
  let server: Backend

  // The live folder the backend serves; swapping its content is a deploy.
  const deploy = (dir: string) => {
    rmSync(live, { recursive: true, force: true })
    cpSync(dir, live, { recursive: true })
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'quarlo-pwa-builds-'))
    live = join(work, 'live')
    const second = join(work, 'second')
    // The second build differs in one setting, so its hashed entry differs as well.
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', second, '--emptyOutDir'], {
      cwd: root,
      // The test runner's NODE_ENV would make a development build without the worker.
      env: { ...process.env, NODE_ENV: 'production', VITE_FILING: '沪ICP备00000000号-2' },
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('second build failed')
    builds = [join(root, 'dist'), second]
    expect(entryOf(builds[0])).not.toBe(entryOf(builds[1]))
    deploy(builds[0])
    server = await startBackend({ CLIENT_DIR: live })
  }, 120000)
  afterAll(async () => {
    await server?.stop()
    if (work) rmSync(work, { recursive: true, force: true })
  })

  /** Opens the app, waits for its worker, deploys the other build and lets the app look for it. */
  async function openThenDeploy(context: BrowserContext, from: string, to: string): Promise<Page> {
    deploy(from)
    const page = await context.newPage()
    await page.goto(server.baseUrl + '/')
    await page.getByText('首页', { exact: true }).waitFor()
    expect(await workerReady(page)).toBe(true)
    expect(await runningEntry(page)).toBe(entryOf(from))
    deploy(to)
    // Coming back to the foreground is one of the moments the app checks for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.getByText('新版本已就绪').waitFor({ timeout: 20000 })
    return page
  }

  it('keeps running the old build until the next start, then runs the new one', async () => {
    const [a, b] = builds
    const { context, page: blank } = await phone(browser)
    const page = await openThenDeploy(context, a, b)
    // The old build's chunks are gone from the server, yet its pages still open.
    await page.evaluate(() => (location.hash = '#/pages/tabbar/user'))
    await page.locator('.nickname', { hasText: '请登录' }).waitFor()
    expect(await runningEntry(page)).toBe(entryOf(a))
    await page.getByRole('button', { name: '稍后' }).click()
    await expect(page.getByText('新版本已就绪').count()).resolves.toBe(0)
    // Next start: every window of the app closed, then opened again.
    await page.close()
    await expect
      .poll(async () => {
        const next = await context.newPage()
        await next.goto(server.baseUrl + '/')
        await next.getByText('首页', { exact: true }).waitFor()
        const entry = await runningEntry(next)
        await next.close()
        return entry
      }, { timeout: 15000 })
      .toBe(entryOf(b))
    await blank.close()
    await context.close()
  })

  it('switches to the new build at once when the user accepts the update', async () => {
    const [a, b] = builds
    const { context, page: blank } = await phone(browser)
    const page = await openThenDeploy(context, b, a)
    const reloaded = page.waitForEvent('load')
    await page.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await page.getByText('首页', { exact: true }).waitFor()
    expect(await runningEntry(page)).toBe(entryOf(a))
    await expect(page.getByText('沪ICP备00000000号-1').count()).resolves.toBe(1)
    await blank.close()
    await context.close()
  })
})
