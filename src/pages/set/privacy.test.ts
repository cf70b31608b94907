import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell, fixturePages, idle, openShell, recordingPage } from '@/platform/shell/fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'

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

describe('account and privacy', () => {
  it.each([
    ['账号信息', 'pages/set/account'],
    ['购买记录展示', 'pages/userCenter/recordDisplay'],
  ])('"%s" opens %s', async (name, route) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await open('pages/set/privacy', () => import('./privacy.vue'))
    expect((await tap('pages/set/privacy', name)).route).toBe(route)
  })
})
