/*
 * Checks that openURL opens a window only for addresses that themselves start with http or https
 * in either case, not for ones that merely contain such an address further in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openURL } from './browser'

afterEach(() => vi.restoreAllMocks())

describe('openURL', () => {
  it.each([
    ['https://example.test/a', true],
    ['HTTP://example.test/a', true],
    ['javascript:alert(1)//https://x', false],
    ['data:text/html,<b>http://</b>', false],
    ['/pages/x?url=https://x', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    openURL(url)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
