import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reminder, Watch } from '@/api/search'

const api = vi.hoisted(() => ({ getReminders: vi.fn(), removeReminder: vi.fn(), getWatches: vi.fn() }))
vi.mock('@/api/search', () => api)
const services = vi.hoisted(() => ({ saleAlarm: { schedule: vi.fn(() => Promise.resolve()), cancel: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/services', async (real) => ({ ...(await real<typeof import('@/platform/services')>()), saleAlarm: services.saleAlarm }))
const nav = vi.hoisted(() => ({ navTo: vi.fn() }))
vi.mock('@/core/page', async (real) => ({ ...(await real<typeof import('@/core/page')>()), navTo: nav.navTo }))

import Reminders from './reminders.vue'
import WatchList from './watchList.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { showModal } from '@/platform/feedback'

vi.mock('@/platform/feedback', async (real) => ({ ...(await real<typeof import('@/platform/feedback')>()), showModal: vi.fn() }))

const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows, last_page: 1 }, time: 0 })
const reminder = (fields: Partial<Reminder>): Reminder => ({ id: 1, kind: 'product', ref_id: 67, subject: '数字敦煌', image: '/p.png', starttime: 1_800_000_000, remind_at: 1_799_999_700, sent: 0, ...fields })
const text = (route: string) => frameOf(route).textContent?.replace(/\s+/g, ' ') ?? ''

beforeEach(() => vi.clearAllMocks())
afterEach(() => closePage())

describe('the reminders list', () => {
  const ROUTE = 'pages/userCenter/reminders'
  const open = () => openPage(ROUTE, { title: '开售提醒', refresh: true }, Reminders, '#/' + ROUTE)

  it('lists reminders with their state, opens the sale, and removes one after asking', async () => {
    api.getReminders.mockResolvedValueOnce(page([reminder({}), reminder({ id: 2, kind: 'box', ref_id: 3, subject: '极光秘境盲盒', sent: 1 })])).mockResolvedValueOnce(page([reminder({})]))
    api.removeReminder.mockResolvedValue({ code: 1, msg: '已取消提醒', data: null, time: 0 })
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await open()
    const rows = [...frameOf(ROUTE).querySelectorAll('[data-reminder]')]
    expect(rows).toHaveLength(2)
    expect(rows[1].textContent).toContain('已提醒')
    ;(rows[1].querySelector('a') as HTMLElement).click()
    expect(nav.navTo).toHaveBeenCalledWith('/pages/product/mbox/xqdetail?id=3')
    ;(rows[1].querySelector('button') as HTMLElement).click()
    await settle()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定取消这个开售提醒吗？' }))
    expect(api.removeReminder).toHaveBeenCalledWith({ kind: 'box', id: 3 })
    expect(services.saleAlarm.cancel).toHaveBeenCalledWith('box:3')
    expect(frameOf(ROUTE).querySelectorAll('[data-reminder]')).toHaveLength(1)
  })

  it('says so on a backend without reminders', async () => {
    api.getReminders.mockRejectedValue({ statusCode: 404, errMsg: '' })
    await open()
    expect(text(ROUTE)).toContain('当前服务暂不支持开售提醒')
  })
})

describe('the watch list', () => {
  const ROUTE = 'pages/userCenter/watchList'
  const open = () => openPage(ROUTE, { title: '我的关注', refresh: true }, WatchList, '#/' + ROUTE)
  const watch = (fields: Partial<Watch>): Watch => ({ id: 1, product_id: 41, item_id: 0, subject: '星河初曙', image: '', sn: 0, amount: '', ...fields })

  it('shows a product and a copy with their lowest price on sale, each opening its own page', async () => {
    api.getWatches.mockResolvedValue(page([watch({}), watch({ id: 2, item_id: 9, sn: 5, amount: '128.00' })]))
    await open()
    const rows = [...frameOf(ROUTE).querySelectorAll<HTMLElement>('[data-watch-row]')]
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['星河初曙暂无在售', '星河初曙 #5在售 ￥128.00'])
    rows[0].click()
    rows[1].click()
    expect(nav.navTo.mock.calls).toEqual([['/pages/product/detail?id=41'], ['/pages/market/detail?id=41&item_id=9']])
  })

  it('says so on a backend without the watch list', async () => {
    api.getWatches.mockRejectedValue({ statusCode: 404, errMsg: '' })
    await open()
    expect(text(ROUTE)).toContain('当前服务暂不支持关注')
  })
})
