/*
 * Exercises the invite screen and its poster component, with the member, account and QR calls
 * replaced by mocks that each test scripts before opening the page. Most tests follow one path:
 * queue the answers, call open(), fire a page hook or click an element, await settle(), then read
 * the DOM of the page's own frame. Poster tests also reach into the mounted component to set its
 * image directly, because the mocked QR code does not finish drawing by default. Answers have to
 * be queued before open(), since loading starts with the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must come from
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getInvites: vi.fn() }))
vi.mock('@/api/member', () => api)
const account = vi.hoisted(() => ({ getAccount: vi.fn() }))
vi.mock('@/api/account', () => account)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const album = vi.hoisted(() => ({ saveImageToPhotosAlbum: vi.fn() }))
// Spreads the real module and replaces one function, so everything else the page takes from the
// services keeps working.
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<object>()), saveImageToPhotosAlbum: album.saveImageToPhotosAlbum }))
// The QR component draws on a canvas, which this test DOM lacks: record what it is asked for.
const qr = vi.hoisted(() => ({ make: vi.fn() }))
vi.mock('@/components/qr-code.vue', () => ({
  default: defineComponent({ setup: (_p, { expose }) => (expose({ make: qr.make }), () => h('canvas')) }),
}))

import * as feedback from '@/test/feedback'
import InviteFriends from './InviteFriends.vue'
import InvitePost, { backgroundUrl, inviteLink } from '@/pages/tabbar/components/invite-post.vue'
import { closePage, frameOf, openPage, settle } from '@/test/page-kit'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages, startPullDownRefresh } from '@/platform/shell'
import { ok, titles, no } from '@/test/kit'

const ROUTE = 'pages/auth/InviteFriends'
/**
 * Unix time in seconds, built from local date parts (month 0 is January), so a page formatting in
 * local time shows 2030-01-02 03:04:05 in whatever time zone the tests run.
 */
const T = new Date(2030, 0, 2, 3, 4, 5).getTime() / 1000
let n = 0
/**
 * Builds one record numbered by n. The spread is shallow: passing `invited` replaces the whole
 * nested object, so a test must give every field of it that it needs.
 */
const rec = (extra: Record<string, unknown> = {}) => {
  n++
  return { id: n, createtime: T, invited: { id: 100 + n, nickname: '好友' + n, avatar: '/uploads/a.png', is_authentication: 0 }, ...extra }
}
/**
 * `total` feeds the counter on the screen, while `last` decides whether a further page may be
 * requested; the two are independent of the number of rows passed.
 */
const invites = (rows: unknown[], total: number, last: number) => ok({ list: { data: rows, total, last_page: last } })
const toasts = () => titles(feedback.toast)
const frame = () => frameOf(ROUTE)
const rows = () => [...frame().querySelectorAll<HTMLElement>('[data-row]')]
const open = () => openPage(ROUTE, { title: '邀请好友', refresh: true }, InviteFriends, '#/' + ROUTE)

beforeEach(() => {
  vi.clearAllMocks()
  // Restarting the numbering keeps names such as 好友3 predictable in each test.
  n = 0
  account.getAccount.mockResolvedValue(ok({ id: 10001, nickname: '我' }))
  // A promise that never settles keeps the poster in its "not ready" state until a test sets
  // base64 itself or scripts another result.
  qr.make.mockReturnValue(new Promise(() => {}))
})
afterEach(async () => {
  // Real timers come back before the page is closed, so a test that failed while they were faked
  // cannot stall the cleanup or affect the next test.
  vi.useRealTimers()
  await closePage()
})

describe('the invite screen', () => {
  it('loads page 1 and the account, and shows the total and one row per invite', async () => {
    api.getInvites.mockResolvedValue(invites([rec({ invited: { id: 1, nickname: '小满', avatar: '/uploads/x.png', is_authentication: 1 } }), rec()], 2, 1))
    await open()
    expect(api.getInvites).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    expect(account.getAccount).toHaveBeenCalled()
    expect(getStorageSync('userinfo')).toEqual({ id: 10001, nickname: '我' })
    expect(frame().querySelector('[data-test=total]')?.textContent).toBe('2')
    expect(rows()[0].textContent).toContain('小满')
    expect(rows()[0].textContent).toContain('2030-01-02 03:04:05')
    expect(rows().map((r) => !!r.querySelector('[data-test=verified]'))).toEqual([true, false])
    expect(frame().querySelector('[data-test=load-txt]')?.textContent).toBe('没有更多了')
  })

  it('a record without the invited user shows no picture and no name, but its date', async () => {
    api.getInvites.mockResolvedValue(invites([rec({ invited: null })], 1, 1))
    await open()
    expect(rows()[0].querySelector('img')).toBeNull()
    expect(rows()[0].querySelector('.nickname')?.textContent).toBe('')
    expect(rows()[0].textContent).toContain('2030-01-02 03:04:05')
  })

  it('no invites: 0 and the empty state', async () => {
    api.getInvites.mockResolvedValue(invites([], 0, 1))
    await open()
    expect(frame().querySelector('[data-test=total]')?.textContent).toBe('0')
    expect(frame().querySelector('.no-data')).not.toBeNull()
  })

  it('loads the next page while there is one, then says so and sends nothing more', async () => {
    // With last_page 2, page 1 leaves more to load and page 2 ends the list. The third attempt at
    // the bottom must therefore leave the call count at 2.
    api.getInvites.mockResolvedValueOnce(invites([rec()], 2, 2)).mockResolvedValueOnce(invites([rec()], 2, 2))
    await open()
    expect(frame().querySelector('[data-test=load-txt]')?.textContent).toBe('加载更多')
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    expect(api.getInvites).toHaveBeenLastCalledWith({ page: 2, per_page: 10 })
    expect(rows()).toHaveLength(2)
    expect(frame().querySelector('[data-test=load-txt]')?.textContent).toBe('没有更多了')
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    expect(api.getInvites).toHaveBeenCalledTimes(2)
  })

  it('pull-down refresh starts again at page 1 after 800 ms', async () => {
    // All three records are built here, before the page opens, so the refresh answer holds number
    // 3. Finding only 好友3 afterwards proves that the refresh replaces the two loaded rows instead
    // of adding to them.
    api.getInvites.mockResolvedValueOnce(invites([rec()], 2, 2)).mockResolvedValueOnce(invites([rec()], 2, 2)).mockResolvedValue(invites([rec()], 1, 1))
    await open()
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    // Only the timeout functions are faked, and only after both pages have loaded, so the 800 ms
    // delay can be skipped while everything else runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    vi.advanceTimersByTime(800)
    vi.useRealTimers()
    await settle()
    expect(api.getInvites).toHaveBeenLastCalledWith({ page: 1, per_page: 10 })
    expect(rows().map((r) => r.querySelector('.nickname')?.textContent)).toEqual(['好友3'])
  })

  it('a refused page says why under the list, which keeps what it had; a refused account is a toast', async () => {
    // Page 1 succeeds and page 2 is refused, so the one row already shown must survive. The list
    // failure appears in the page, which is why the only toast expected is the account's.
    api.getInvites.mockResolvedValueOnce(invites([rec()], 2, 2)).mockResolvedValueOnce(no('请稍后再试'))
    account.getAccount.mockResolvedValue(no('账号异常'))
    await open()
    callHook(topPage.value!, 'onReachBottom')
    await settle()
    expect(frame().querySelector('[data-failure]')?.textContent).toBe('请稍后再试')
    expect(toasts()).toEqual(['账号异常'])
    expect(rows()).toHaveLength(1)
  })
})

describe('the invite poster', () => {
  it('links to the web registration page with the user’s code', () => {
    expect(inviteLink('https://m.example.com/', 10001)).toBe('https://m.example.com/#/pages/public/register?invite_code=10001')
    // Base with a trailing slash and path without one, then the reverse: both must join with
    // exactly one slash.
    expect(backgroundUrl('https://m.example.com/', 'static/inviteBg.svg')).toBe('https://m.example.com/static/inviteBg.svg')
    expect(backgroundUrl('https://m.example.com', '/static/inviteBg.svg')).toBe('https://m.example.com/static/inviteBg.svg')
  })

  it('draws the QR code of the invite link with the poster’s settings as soon as it is mounted', async () => {
    // Stored before mounting, because the component draws at once and takes the invite code from
    // this record.
    setStorageSync('userinfo', { id: 10042 })
    const w = mount(InvitePost)
    await settle()
    expect(qr.make).toHaveBeenCalledTimes(1)
    expect(qr.make.mock.calls[0][0]).toMatchObject({
      size: 240,
      margin: 6,
      colorDark: '#ffffff',
      colorLight: '#2d2d2d',
      text: expect.stringMatching(/#\/pages\/public\/register\?invite_code=10042$/),
    })
    w.unmount()
  })

  type Poster = { showShareImg(): void; base64: string; showModal: string | null }

  it('"立即邀请" before the poster is ready waits with "海报创建中" and opens it once ready', async () => {
    api.getInvites.mockResolvedValue(invites([], 0, 1))
    await open()
    // Faked before the click, so the repeating check it starts runs on the fake clock: nothing at
    // 999 ms, the first loading notice at 1000 ms and three by 3000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ;(frame().querySelector('[data-test=invite]') as HTMLElement).click()
    vi.advanceTimersByTime(999)
    expect(feedback.showLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '海报创建中' })
    vi.advanceTimersByTime(2000)
    expect(feedback.showLoading).toHaveBeenCalledTimes(3)
    expect(frame().querySelector('[data-test=poster]')).toBeNull()

    const post = findPoster()
    // Stands in for a finished drawing; the check at 4000 ms finds the image and opens the poster.
    post.base64 = 'data:image/png;base64,AAAA'
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settle()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(frame().querySelector('[data-test=poster]')).not.toBeNull()
    expect(frame().querySelector<HTMLImageElement>('[data-test=poster] img.poster')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
  })

  it('saves the poster to the album, and says when that fails; the backdrop closes it, the poster does not', async () => {
    api.getInvites.mockResolvedValue(invites([], 0, 1))
    await open()
    const post = findPoster()
    post.base64 = 'data:image/png;base64,AAAA'
    post.showShareImg()
    await settle()
    // The first save succeeds and the second rejects, which gives the two toasts in that order.
    album.saveImageToPhotosAlbum.mockResolvedValueOnce(undefined).mockRejectedValueOnce({ errMsg: 'saveImageToPhotosAlbum:fail' })
    const save = () => (frame().querySelector('[data-test=save]') as HTMLElement).click()
    save()
    await settle()
    save()
    await settle()
    expect(album.saveImageToPhotosAlbum.mock.calls[0][0]).toBe('data:image/png;base64,AAAA')
    expect(toasts()).toEqual(['保存成功', '保存失败'])
    ;(frame().querySelector('[data-test=poster] img.poster') as HTMLElement).click()
    // The image sits inside the backdrop element, so its click must not count as one on the
    // backdrop.
    await settle()
    expect(frame().querySelector('[data-test=poster]')).not.toBeNull()
    ;(frame().querySelector('[data-test=poster]') as HTMLElement).click()
    await settle()
    expect(frame().querySelector('[data-test=poster]')).toBeNull()
  })

  it('says when the poster cannot be drawn instead of waiting for ever, and "重试" draws it again', async () => {
    // The first draw fails and the second stays pending, so the failure notice has to vanish when
    // the retry starts, not when it succeeds.
    qr.make.mockRejectedValueOnce(new Error('offline')).mockReturnValue(new Promise(() => {}))
    api.getInvites.mockResolvedValue(invites([], 0, 1))
    await open()
    findPoster().showShareImg()
    await settle()
    const failed = frame().querySelector('[data-test=poster-failed]')
    expect(failed?.textContent).toContain('海报背景加载失败，请检查网络后重试')
    expect(feedback.showLoading).not.toHaveBeenCalled()
    const retry = [...failed!.querySelectorAll('button')].find((b) => b.textContent === '重试')!
    retry.click()
    await settle()
    // One call from mounting and one from the retry button.
    expect(qr.make).toHaveBeenCalledTimes(2)
    expect(frame().querySelector('[data-test=poster-failed]')).toBeNull()
  })

  // Reads the poster component from the instance of the topmost page, so it works only after
  // open() and while that page is on top.
  function findPoster(): Poster {
    return (getCurrentPages().at(-1)!.$vm as unknown as { poster: Poster }).poster
  }
})
