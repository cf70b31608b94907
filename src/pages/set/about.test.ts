/*
 * Checks that the about page takes its look from the theme in the store, with an empty theme
 * giving white, and that a tap on either document name leads to the web page with that document's
 * address.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/store'
import { base } from '@/settings'
import { shellPages } from '@/test/kit'

const { open, tap } = shellPages(['pages/set/account', 'pages/userCenter/recordDisplay', 'pages/public/web-view'])

describe('about us', () => {
  it.each([
    ['black', 'black'],
    ['white', 'white'],
    ['', 'white'],
  ])('follows the theme %j with the %s look', async (theme, look) => {
    // The new store must be active before useAppStore runs and before the page opens, and it keeps
    // one row's theme out of the next.
    setActivePinia(createPinia())
    useAppStore().appTheme = theme
    const wrapper = await open('pages/set/about', () => import('./about.vue'))
    expect(wrapper.find('[data-test=about]').classes()).toContain(look)
  })

  it.each([
    ['用户协议', () => base.userAgreement],
    ['隐私政策', () => base.privacyPolicy],
  ])('"%s" opens its document in the web page', async (name, url) => {
    // With Date alone faked the clock stands still, while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    setActivePinia(createPinia())
    await open('pages/set/about', () => import('./about.vue'))
    const top = await tap('pages/set/about', name)
    expect(top.route).toBe('pages/public/web-view')
    // The address is expected whole, as the one option.
    expect(top.options).toEqual({ url: url() })
  })
})
