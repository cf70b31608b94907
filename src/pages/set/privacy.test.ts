/*
 * Taps two entries of the privacy page and checks the route each one opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { shellPages } from '@/test/kit'

const { open, tap } = shellPages(['pages/set/account', 'pages/userCenter/recordDisplay', 'pages/public/web-view'])

describe('account and privacy', () => {
  it.each([
    ['账号信息', 'pages/set/account'],
    ['购买记录展示', 'pages/userCenter/recordDisplay'],
  ])('"%s" opens %s', async (name, route) => {
    // Date alone is faked, so real timers keep running during navigation.
    vi.useFakeTimers({ toFake: ['Date'] })
    await open('pages/set/privacy', () => import('./privacy.vue'))
    expect((await tap('pages/set/privacy', name)).route).toBe(route)
  })
})
