// The phone's own sale reminders against the local-notification plugin (mocked).
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports, so the functions it hands out must exist by
 * then; vi.hoisted creates them early enough.
 */
const m = vi.hoisted(() => ({ LocalNotifications: { requestPermissions: vi.fn(), schedule: vi.fn(), cancel: vi.fn() } }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: m.LocalNotifications }))

import { alarmId, saleAlarm } from './sale-alarm'

beforeEach(() => {
  vi.clearAllMocks()
  // Set again before each test, so the 'denied' answer of one case does not carry over to the
  // next.
  m.LocalNotifications.requestPermissions.mockResolvedValue({ display: 'granted' })
})

describe('sale reminders on the phone', () => {
  it('schedules one notification at the time, under an id the same key always gives', async () => {
    const at = Date.now() + 60_000
    await saleAlarm.schedule('product:7', at, '开售提醒', '《极光之境》将在5分钟后开售', '/pages/product/detail?id=7')
    const [{ notifications }] = m.LocalNotifications.schedule.mock.calls[0]
    expect(notifications).toEqual([
      expect.objectContaining({ id: alarmId('product:7'), title: '开售提醒', schedule: expect.objectContaining({ at: new Date(at) }), extra: { link: '/pages/product/detail?id=7' } }),
    ])
    await saleAlarm.cancel('product:7')
    expect(m.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: alarmId('product:7') }] })
  })

  // The two cases stop at different points: one second in the past fails the time check before
  // permission is asked for, while the time a minute ahead passes it and stops at the 'denied'
  // answer.
  it.each([
    ['a time already past', -1000, 'granted'],
    ['notifications not allowed', 60_000, 'denied'],
  ])('schedules nothing for %s', async (_case, ahead, display) => {
    m.LocalNotifications.requestPermissions.mockResolvedValue({ display })
    await saleAlarm.schedule('box:1', Date.now() + ahead, 't', 'b', '')
    expect(m.LocalNotifications.schedule).not.toHaveBeenCalled()
  })

  it('gives different keys different positive 31-bit ids', () => {
    const ids = ['product:1', 'product:2', 'box:1'].map(alarmId)
    expect(new Set(ids).size).toBe(3)
    // The shift gives 0 to 2^31 - 1 and a 0 becomes 1, so both bounds hold for any key.
    for (const id of ids) expect(id > 0 && id < 2 ** 31).toBe(true)
  })
})
