/*
 * Exercises the session store with `callFunction` mocked, while theme reads go through the storage
 * module the store itself imports. The store's state is built at the first `useAppStore()` call
 * under the active Pinia, so a test that cares about storage writes it before that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const services = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/services', () => services)

import { useAppStore } from './store'
import { setStorageSync } from '@/platform/storage'

beforeEach(() => setActivePinia(createPinia()))

describe('session store', () => {
  it('takes the theme from storage once, at creation', () => {
    setStorageSync('theme', 'black')
    const s = useAppStore()
    expect(s.appTheme).toBe('black')
    setStorageSync('theme', 'white')
    expect(s.appTheme).toBe('black')
  })

  it('defaults the theme to white, also when the stored value is broken', () => {
    // Written straight to localStorage to plant text that does not parse; the store then falls
    // back to 'white'.
    localStorage.setItem('q:theme', '{not json')
    expect(useAppStore().appTheme).toBe('white')
  })

  it('setStateAttr sets each pair in the order given', () => {
    const s = useAppStore()
    // `appTheme` appears twice on purpose: 'white' can win only if the later pair is applied last.
    s.setStateAttr([{ key: 'appTheme', val: 'black' }, { key: 'userInfo', val: { id: 1 } }, { key: 'appTheme', val: 'white' }])
    expect(s.appTheme).toBe('white')
    expect(s.userInfo).toEqual({ id: 1 })
  })

  it.each([
    [{ a: 1 }, '{"a":1}'],
    ['text', 'text'],
  ])('updatePushMessage stores payload %j as %j', (payload, want) => {
    const s = useAppStore()
    s.updatePushMessage({ title: 't', payload })
    expect(s.pushMessage.payload).toBe(want)
  })

  it('hands the order record over through setOrderInfo', () => {
    const s = useAppStore()
    s.setOrderInfo({ order_id: 9 })
    expect(s.getOrderInfo).toEqual({ order_id: 9 })
  })

  it('logout empties the user record 1100 ms later', () => {
    // The fake clock must be in place before `logout` schedules its timer, or advancing it would
    // not fire that timer.
    vi.useFakeTimers()
    const s = useAppStore()
    s.userInfo = { id: 1 }
    s.logout()
    vi.advanceTimersByTime(1099)
    expect(s.userInfo).toEqual({ id: 1 })
    vi.advanceTimersByTime(1)
    expect(s.userInfo).toEqual({})
    vi.useRealTimers()
  })

  it('getUserInfo keeps the record only on status 1', async () => {
    const s = useAppStore()
    services.callFunction.mockResolvedValueOnce({ status: 0, msg: 'x' })
    await s.getUserInfo()
    expect(s.userInfo).toEqual({})
    services.callFunction.mockResolvedValueOnce({ status: 1, msg: '', data: { id: 3 } })
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ id: 3 })
    services.callFunction.mockResolvedValueOnce({ status: 0, msg: '登录已失效' })
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ id: 3 }) // a failed read keeps what is shown
    expect(services.callFunction).toHaveBeenCalledWith('user', 'get', {}, { checkAuthInvalid: false })
  })
})
