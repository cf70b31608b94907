import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeShell } from '@/platform/shell/fixture'
import { openPage, tapEntry } from '@/test-kit'

const LEADS_TO = ['pages/set/account', 'pages/userCenter/recordDisplay', 'pages/public/web-view']
let wrapper: VueWrapper | undefined
const open = async (route: string, load: () => Promise<unknown>) => void (wrapper = await openPage(route, load, LEADS_TO))
const tap = (route: string, name: string) => tapEntry(wrapper!, route, name)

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
