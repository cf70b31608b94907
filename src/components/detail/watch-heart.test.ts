/*
 * Mounts the heart button with mocked requests, navigation and toasts, and judges it by its aria
 * attributes and by what it asked for. The stored token decides whether the state is looked up on
 * mounting. Each tap is then checked against the answer prepared for it: removal, refusal or a
 * backend that lacks the feature.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getWatchState: vi.fn(), addWatch: vi.fn(), removeWatch: vi.fn() }))
vi.mock('@/api/search', () => api)
const nav = vi.hoisted(() => ({ navTo: vi.fn() }))
vi.mock('@/core/page', () => nav)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import WatchHeart from './watch-heart.vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

/**
 * A successful answer; the refusal below is written out by hand because it needs code 0.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data, time: 0 })
const said = () => feedback.toast.mock.calls.map(([o]) => o.title)

/**
 * Waits for the lookup made on mounting, so a test starts from a settled button. The button is
 * looked up again at each call and so reflects the latest render.
 */
async function heart(props: Record<string, unknown>) {
  const w = mount(WatchHeart, { props })
  await flushPromises()
  return { w, button: () => w.get('button') }
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
})

describe('the watch heart', () => {
  it('sends a visitor to log in and asks nothing of the backend', async () => {
    // Storage was cleared and no token set, which makes this viewer a visitor.
    const { button } = await heart({ productId: 41 })
    expect(api.getWatchState).not.toHaveBeenCalled()
    await button().trigger('click')
    expect(nav.navTo).toHaveBeenCalledWith('/pages/public/login')
  })

  it('shows a copy already watched, and a tap takes it off the list', async () => {
    setStorageSync('token', 't')
    api.getWatchState.mockResolvedValue(ok({ watched: 1 }))
    api.removeWatch.mockResolvedValue(ok(null, '已取消关注'))
    const { button } = await heart({ productId: 41, itemId: 7 })
    // The ids go in as numbers and are expected as strings in the request.
    expect(api.getWatchState).toHaveBeenCalledWith({ product_id: '41', item_id: '7' }, expect.anything())
    expect(button().attributes()).toMatchObject({ 'aria-pressed': 'true', 'aria-label': '取消关注' })
    await button().trigger('click')
    // The click only starts the removal; its answer has to arrive before the label and pressed
    // state are read.
    await flushPromises()
    // Removal names the same product and copy as the lookup, so only that copy leaves the list.
    expect(api.removeWatch).toHaveBeenCalledWith({ product_id: '41', item_id: '7' })
    expect(button().attributes()).toMatchObject({ 'aria-pressed': 'false', 'aria-label': '关注' })
    expect(said()).toEqual(['已取消关注'])
  })

  it('stays as it was when the backend refuses', async () => {
    setStorageSync('token', 't')
    api.getWatchState.mockResolvedValue(ok({ watched: 0 }))
    // The request itself succeeds but carries a refusal, so the heart must stay unpressed and show
    // the backend's own message.
    api.addWatch.mockResolvedValue({ code: 0, msg: '作品不存在', data: null, time: 0 })
    const { button } = await heart({ productId: 41 })
    await button().trigger('click')
    await flushPromises()
    expect(button().attributes('aria-pressed')).toBe('false')
    expect(said()).toEqual(['作品不存在'])
  })

  it('says so on a backend without the watch list', async () => {
    setStorageSync('token', 't')
    // The lookup fails with 404 while mounting, before any tap.
    api.getWatchState.mockRejectedValue({ statusCode: 404, errMsg: '' })
    const { button } = await heart({ productId: 41 })
    await button().trigger('click')
    // After that failure a tap brings up only the notice. No request is sent, so there is no
    // answer to wait for here.
    expect(api.addWatch).not.toHaveBeenCalled()
    expect(said()).toEqual(['当前服务暂不支持关注'])
  })
})
