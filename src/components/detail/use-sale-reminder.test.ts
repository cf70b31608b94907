/*
 * Runs the reminder composable against mocked requests, navigation, alarm and toasts, with real
 * storage deciding between visitor and logged-in viewer. Each test follows the order a page uses:
 * load to learn the state, then toggle to change it. The outcome is read from the returned refs,
 * the calls to the mocks and the toast titles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the objects they return have to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ getRemindState: vi.fn(), addReminder: vi.fn(), removeReminder: vi.fn() }))
vi.mock('@/api/search', () => api)
const nav = vi.hoisted(() => ({ navTo: vi.fn() }))
vi.mock('@/core/page', () => nav)
/**
 * Both return promises because the composable chains a catch onto them. Clearing the mocks between
 * tests forgets the calls but keeps these implementations.
 */
const services = vi.hoisted(() => ({ saleAlarm: { schedule: vi.fn(() => Promise.resolve()), cancel: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/services', () => services)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import { useSaleReminder } from './use-sale-reminder'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The time is in seconds of the backend's clock; only the alarm calculation needs a real value.
 */
const ok = (data: unknown, msg = '', time = 0) => ({ code: 1, msg, data, time })
const said = () => feedback.toast.mock.calls.map(([o]) => o.title)

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
})

describe('开售提醒', () => {
  it('is known at once for a visitor, whose tap leads to the login', async () => {
    // Without a token load asks nothing: having an id is enough to make the state known, and it is
    // off.
    const r = useSaleReminder('product', () => 67, () => '数字敦煌')
    await r.load()
    expect([r.known.value, r.on.value]).toEqual([true, false])
    await r.toggle()
    expect(nav.navTo).toHaveBeenCalledWith('/pages/public/login')
    expect(api.addReminder).not.toHaveBeenCalled()
  })

  it('sets a reminder and schedules the phone’s own alarm at the backend’s reminder time, then removes both', async () => {
    setStorageSync('token', 't')
    api.getRemindState.mockResolvedValue(ok({ reminded: 0, minutes: 5 }))
    const now = Date.now()
    // The lead is (10600 - 10300) / 60 = 5 minutes, which goes into the alarm text. The wait is
    // 10300 - 10000 = 300 seconds from the answer.
    api.addReminder.mockResolvedValue(ok({ id: 1, kind: 'box', ref_id: 3, subject: '极光秘境盲盒', image: '', starttime: 10_600, remind_at: 10_300, sent: 0 }, '已设置提醒，开售前5分钟通知您', 10_000))
    api.removeReminder.mockResolvedValue(ok(null, '已取消提醒'))
    const r = useSaleReminder('box', () => '3', () => '极光秘境盲盒')
    await r.load()
    expect(api.getRemindState).toHaveBeenCalledWith({ kind: 'box', id: '3' }, expect.anything())
    await r.toggle()
    expect(r.on.value).toBe(true)
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be unpacked.
    const [key, at, title, body, link] = services.saleAlarm.schedule.mock.calls[0] as unknown as [string, number, string, string, string]
    expect([key, title, body, link]).toEqual(['box:3', '开售提醒', '《极光秘境盲盒》将在5分钟后开售', '/pages/product/mbox/xqdetail?id=3'])
    // 300 s of the backend's clock from the answer, on the phone's clock
    expect(Math.abs(at - (now + 300_000))).toBeLessThan(1000)
    // The reminder is on now, so the same tap takes the removing branch and cancels under the same
    // key.
    await r.toggle()
    expect(r.on.value).toBe(false)
    expect(services.saleAlarm.cancel).toHaveBeenCalledWith('box:3')
    expect(said()).toEqual(['已设置提醒，开售前5分钟通知您', '已取消提醒'])
  })

  it('keeps its state on a refusal and says why', async () => {
    setStorageSync('token', 't')
    api.getRemindState.mockResolvedValue(ok({ reminded: 0, minutes: 5 }))
    // A code of 0 is a refusal, not a thrown error: its message is toasted and neither the state
    // nor the alarm changes.
    api.addReminder.mockResolvedValue({ code: 0, msg: '已开售，无需提醒', data: null, time: 0 })
    const r = useSaleReminder('product', () => 66, () => '极光之境')
    await r.load()
    await r.toggle()
    expect(r.on.value).toBe(false)
    expect(services.saleAlarm.schedule).not.toHaveBeenCalled()
    expect(said()).toEqual(['已开售，无需提醒'])
  })

  it('says so on a backend without reminders, and asks it nothing more', async () => {
    setStorageSync('token', 't')
    // A 404 on the lookup is remembered, so the later tap stops at the notice before any request
    // is sent.
    api.getRemindState.mockRejectedValue({ statusCode: 404, errMsg: '' })
    const r = useSaleReminder('product', () => 67, () => '数字敦煌')
    await r.load()
    expect(r.known.value).toBe(true)
    await r.toggle()
    expect(api.addReminder).not.toHaveBeenCalled()
    expect(said()).toEqual(['当前服务暂不支持开售提醒'])
  })
})
