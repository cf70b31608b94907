/*
 * Checks the storage functions against the real localStorage, including what they leave untouched.
 */
import { describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  it('keeps structured values and reads them back synchronously', () => {
    setStorageSync('userinfo', { id: 1, flags: [1, '1'] })
    setStorageSync('nowTime', 1798000000.5)
    expect(getStorageSync('userinfo')).toEqual({ id: 1, flags: [1, '1'] })
    expect(getStorageSync('nowTime')).toBe(1798000000.5)
  })

  it('reads a missing key and a value that fails to parse as empty', () => {
    expect(getStorageSync('none')).toBe('')
    // Written past setStorageSync, with the "q:" prefix by hand, because that function could not
    // produce this cut-off JSON.
    localStorage.setItem('q:userinfo', '{"id":')
    expect(getStorageSync('userinfo')).toBe('')
  })

  it('removes one key or clears the app keys only', () => {
    setStorageSync('token', 't')
    setStorageSync('theme', 'black')
    // Has no "q:" prefix, so neither the key listing nor clearStorageSync may touch it.
    localStorage.setItem('shell:install-trace', 'kept')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
    // Keys come back with the prefix removed, as the app wrote them.
    expect(getStorageInfoSync().keys).toEqual(['theme'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('shell:install-trace')).toBe('kept')
  })
})
