import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeShell, fixturePages, idle, openShell, recordingPage } from '@/platform/shell/fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { useAppStore } from '@/core/store'
import { base } from '@/settings'

const rec = (path: string) => ({ path, style: {}, load: () => Promise.resolve({ default: recordingPage(path) }) })
let wrapper: VueWrapper | undefined
let clock = 0
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await idle()
}

async function open(route: string, load: () => Promise<unknown>): Promise<void> {
  wrapper = await openShell(
    '',
    fixturePages([{ path: route, style: {}, load: load as never }, rec('pages/set/account'), rec('pages/userCenter/recordDisplay'), rec('pages/public/web-view')]),
  )
  await navigateTo('/' + route)
  await flush()
}

async function tap(route: string, name: string) {
  vi.setSystemTime(Date.now() + 60_000 * ++clock) // past the login gate's throttle
  await wrapper!.find(`[data-route="${route}"] [data-test="${name}"]`).trigger('click')
  await flush()
  return getCurrentPages().at(-1)!
}

afterEach(async () => {
  vi.useRealTimers()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('about us', () => {
  it.each([
    ['black', 'black'],
    ['white', 'white'],
    ['', 'white'],
  ])('follows the theme %j with the %s look', async (theme, look) => {
    setActivePinia(createPinia())
    useAppStore().appTheme = theme
    await open('pages/set/about', () => import('./about.vue'))
    expect(wrapper!.find('[data-test=about]').classes()).toContain(look)
  })

  it.each([
    ['用户协议', () => base.userAgreement],
    ['隐私政策', () => base.privacyPolicy],
  ])('"%s" opens its document in the web page', async (name, url) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    setActivePinia(createPinia())
    await open('pages/set/about', () => import('./about.vue'))
    const top = await tap('pages/set/about', name)
    expect(top.route).toBe('pages/public/web-view')
    expect(top.options).toEqual({ url: url() })
  })
})
