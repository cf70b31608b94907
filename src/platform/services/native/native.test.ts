// The native services against the plugins' interfaces; the plugin modules are mocked.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the vi.mock calls below above the imports, so the objects their factories use have
 * to exist by then; vi.hoisted builds them early enough.
 */
const m = vi.hoisted(() => {
  const listeners: Record<string, (x: unknown) => void> = {}
  return {
    listeners,
    toast: vi.fn(),
    Share: { canShare: vi.fn(), share: vi.fn() },
    Clipboard: { write: vi.fn(), read: vi.fn() },
    Browser: { open: vi.fn() },
    App: { getInfo: vi.fn() },
    Filesystem: { writeFile: vi.fn() },
    StatusBar: { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
    PushNotifications: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      register: vi.fn(),
      addListener: vi.fn((name: string, cb: (x: unknown) => void) => {
        // Keeps the callback by event name so a test can fire a plugin event by hand. A second
        // listener for the same event replaces the first.
        listeners[name] = cb
        // push.ts calls remove() on the resolved handle once a registration settles, so the mock
        // has to answer with one.
        return Promise.resolve({ remove: vi.fn(async () => undefined) })
      }),
    },
  }
})
vi.mock('@/platform/feedback', () => ({ toast: m.toast }))
vi.mock('@capacitor/share', () => ({ Share: m.Share }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: m.Clipboard }))
vi.mock('@capacitor/browser', () => ({ Browser: m.Browser }))
vi.mock('@capacitor/app', () => ({ App: m.App }))
// Directory needs only Cache here; its value 'CACHE' comes back in the writeFile expectation
// below.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: m.Filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.StatusBar, Style: { Dark: 'DARK' } }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: m.PushNotifications }))

import { getClipboardData, getVersionInfo, openURL, prepareSystemBars, saveImageToPhotosAlbum, setClipboardData, share, createNativePush } from '.'
import { toMessage, REGISTER_TIMEOUT_MS } from './push'

const opts = { href: 'https://h.example.test/#/pages/product/detail?id=1', title: 'Quarlo 数字藏品', summary: '全球领先的数字藏品平台' }

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so addListener goes on filling the listeners
  // object.
  vi.clearAllMocks()
  // The keys are deleted one by one because the addListener mock holds this very object; a new
  // object would not be seen by it.
  for (const k of Object.keys(m.listeners)) delete m.listeners[k]
  // Defaults are set again before each test, since a rejection given with mockRejectedValue in an
  // earlier test would otherwise still apply.
  m.Share.canShare.mockResolvedValue({ value: true })
  m.Share.share.mockResolvedValue({})
  m.Clipboard.write.mockResolvedValue(undefined)
})

describe('share', () => {
  // 'Share canceled' matches the /cancel/i check, so share answers false and leaves the clipboard
  // alone. 'Something went wrong' does not match, so the link is copied and the answer is still
  // shared: true.
  it.each([
    ['the sheet shares', () => Promise.resolve({}), { shared: true }, false],
    ['the user cancels', () => Promise.reject(new Error('Share canceled')), { shared: false }, false],
    ['the sheet fails', () => Promise.reject(new Error('Something went wrong')), { shared: true }, true],
  ])('when %s', async (_name, sheet, expected, copied) => {
    // The row holds a function, so its rejected promise is made only when share calls the sheet
    // and is there to catch it.
    m.Share.share.mockImplementation(sheet)
    await expect(share(opts)).resolves.toEqual(expected)
    expect(m.Share.share).toHaveBeenCalledWith({ title: opts.title, text: opts.summary, url: opts.href, dialogTitle: '分享到' })
    expect(m.Clipboard.write).toHaveBeenCalledTimes(copied ? 1 : 0)
  })

  it('without a share sheet copies the link and says so; a failed copy says that', async () => {
    // With canShare answering false the sheet is skipped and share goes straight to the clipboard.
    m.Share.canShare.mockResolvedValue({ value: false })
    await expect(share(opts)).resolves.toEqual({ shared: true })
    expect(m.Share.share).not.toHaveBeenCalled()
    expect(m.Clipboard.write).toHaveBeenCalledWith({ string: opts.href })
    expect(m.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '链接已复制' }))
    // The same path with a refused write: setClipboardData throws its errMsg object, share catches
    // it, shows the other toast and answers false instead of rejecting.
    m.Clipboard.write.mockRejectedValue(new Error('denied'))
    await expect(share(opts)).resolves.toEqual({ shared: false })
    expect(m.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '复制失败' }))
  })
})

describe('clipboard', () => {
  it('writes text and reports a refusal in the errMsg form', async () => {
    await setClipboardData('QL-0001')
    expect(m.Clipboard.write).toHaveBeenCalledWith({ string: 'QL-0001' })
    m.Clipboard.write.mockRejectedValue(new Error('denied'))
    await expect(setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail 无法写入剪贴板' })
  })

  // The type decides, not the value: 'text/plain' starts with 'text' and passes, 'image/png' is
  // refused although its value is a string too.
  it.each([
    ['text', { type: 'text/plain', value: 'invite_code=7' }, 'invite_code=7'],
    ['a picture', { type: 'image/png', value: 'data:image/png;base64,AA==' }, { errMsg: 'getClipboardData:fail 剪贴板中没有文字' }],
  ])('reads %s', async (_name, got, expected) => {
    m.Clipboard.read.mockResolvedValue(got)
    // A string in the expected column means the call resolves with it; an object is the rejection.
    if (typeof expected === 'string') await expect(getClipboardData()).resolves.toBe(expected)
    else await expect(getClipboardData()).rejects.toEqual(expected)
  })
})

describe('browser', () => {
  it('opens web addresses and refuses any other scheme without opening it', async () => {
    m.Browser.open.mockResolvedValue(undefined)
    await openURL('https://pay.example.test/cashier?id=1')
    expect(m.Browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://pay.example.test/cashier?id=1' }))
    // The first two parse as addresses and fail on their protocol; the last makes new URL throw.
    // Both ways end in the same errMsg.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      await expect(openURL(bad)).rejects.toEqual({ errMsg: 'openURL:fail 地址无效' })
    }
    // The single call is the valid address above, so none of the refused ones reached the plugin.
    expect(m.Browser.open).toHaveBeenCalledTimes(1)
  })
})

describe('app version', () => {
  it('is the installed package version and build number', async () => {
    m.App.getInfo.mockResolvedValue({ name: 'Quarlo数字藏品', id: 'com.quarlo.collectibles', version: '1.2.17', build: '42' })
    await expect(getVersionInfo()).resolves.toEqual({ versionName: '1.2.17', versionCode: '42' })
  })
})

describe('saving a picture', () => {
  it('writes a data picture to the cache and hands the file to the sheet', async () => {
    m.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/poster.png' })
    // Only the part after the comma is written, and the given file name is used instead of a
    // generated one.
    await saveImageToPhotosAlbum('data:image/png;base64,iVBORw0KGgo=', 'poster.png')
    expect(m.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'poster.png', data: 'iVBORw0KGgo=', directory: 'CACHE' })
    expect(m.Share.share).toHaveBeenCalledWith({ files: ['file:///cache/poster.png'], dialogTitle: '保存图片' })
  })

  it('downloads an address first, keeping its bytes and type', async () => {
    // Values such as 0xff and 0x00 would not survive being read as text, so they show that the
    // download is handled as raw bytes.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10])
    // The blob's type becomes the response's content type, from which the file extension is later
    // derived.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([bytes], { type: 'image/jpeg' }))))
    m.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/x.jpg' })
    await saveImageToPhotosAlbum('https://img.example.test/a.jpg')
    const call = m.Filesystem.writeFile.mock.calls[0][0] as { path: string; data: string }
    // Without a file name, the current time in milliseconds is used; the type 'image/jpeg' gives
    // 'jpeg', which is shortened to 'jpg'.
    expect(call.path).toMatch(/^quarlo-\d+\.jpg$/)
    // Decodes the base64 text back to bytes to compare it with what was served.
    expect(Uint8Array.from(atob(call.data), (c) => c.charCodeAt(0))).toEqual(bytes)
    vi.unstubAllGlobals()
  })

  // Each row stops one step further on: the empty source before any work, the 404 while fetching,
  // the rejected write at the cache, the cancelled sheet after the file is stored.
  it.each([
    ['no picture', '', () => undefined, 'saveImageToPhotosAlbum:fail 没有图片'],
    ['a failed download', 'https://img.example.test/gone.png', () => vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 }))), 'saveImageToPhotosAlbum:fail 图片下载失败'],
    ['a full disk', 'data:image/png;base64,AA==', () => m.Filesystem.writeFile.mockRejectedValue(new Error('ENOSPC')), 'saveImageToPhotosAlbum:fail 图片保存失败'],
    ['a cancelled sheet', 'data:image/png;base64,AA==', () => {
      // The rejection set by the row before outlives clearAllMocks, so the write has to succeed
      // again for this row to reach the sheet.
      m.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/a.png' })
      m.Share.share.mockRejectedValue(new Error('Share canceled'))
    }, 'saveImageToPhotosAlbum:fail cancel'],
  ])('fails in the errMsg form on %s', async (_name, src, arrange, errMsg) => {
    arrange()
    await expect(saveImageToPhotosAlbum(src)).rejects.toEqual({ errMsg })
    vi.unstubAllGlobals()
  })
})

describe('push notices', () => {
  // A notice's own title and body win; data.title and data.content fill in only where those are
  // absent, as in the second row. Null data counts as empty, which leaves link as ''.
  it.each([
    ['a notice with a link', { id: '1', title: '开售提醒', body: '玄晶之心即将开售', data: { link: '/pages/product/detail?id=1' } },
      { title: '开售提醒', content: '玄晶之心即将开售', link: '/pages/product/detail?id=1', payload: { title: '开售提醒', content: '玄晶之心即将开售', link: '/pages/product/detail?id=1' } }],
    ['a data-only message', { id: '2', data: { title: '公告', content: '系统升级', link: '' } },
      { title: '公告', content: '系统升级', link: '', payload: { title: '公告', content: '系统升级', link: '' } }],
    ['a notice without data', { id: '3', title: 'T', body: 'B', data: null }, { title: 'T', content: 'B', link: '', payload: { title: 'T', content: 'B', link: '' } }],
  ])('reads %s', (_name, n, expected) => {
    expect(toMessage(n as never)).toEqual(expected)
  })

  it('asks for permission, registers and answers the device token as client id, once', async () => {
    // 'prompt' leads to requestPermissions, whose 'granted' answer then replaces the first one.
    m.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'prompt' })
    m.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'granted' })
    m.PushNotifications.register.mockImplementation(async () => {
      // The token arrives as an event, not as the result of register(). The listener is already in
      // place, because push.ts adds both listeners before it registers.
      queueMicrotask(() => m.listeners.registration({ value: 'device-token-1' }))
    })
    const push = createNativePush(true)
    await expect(push.getClientInfo()).resolves.toEqual({ clientid: 'device-token-1' })
    // The second call gets the kept promise, so the count below stays at one.
    await expect(push.getClientInfo()).resolves.toEqual({ clientid: 'device-token-1' })
    expect(m.PushNotifications.register).toHaveBeenCalledTimes(1)
  })

  it('fails without permission and registers nothing; a later call tries again', async () => {
    // 'denied' is not a prompt state, so the user is not asked and the call fails at once.
    m.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'denied' })
    const push = createNativePush(true)
    await expect(push.getClientInfo()).rejects.toEqual({ errMsg: 'getClientInfo:fail 未开启通知权限' })
    expect(m.PushNotifications.register).not.toHaveBeenCalled()
    // The failure above reset the kept promise to null, so the next call checks permission afresh
    // and gets as far as registering.
    m.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'granted' })
    m.PushNotifications.register.mockImplementation(async () => {
      queueMicrotask(() => m.listeners.registrationError({ error: 'SERVICE_NOT_AVAILABLE' }))
    })
    await expect(push.getClientInfo()).rejects.toEqual({ errMsg: 'getClientInfo:fail SERVICE_NOT_AVAILABLE' })
  })

  it('registers nothing when the build has no push channel configured', async () => {
    // The disabled flag is tested before any plugin call, so even the permission check is not
    // reached.
    await expect(createNativePush(false).getClientInfo()).rejects.toEqual({ errMsg: 'getClientInfo:fail 推送未配置' })
    expect(m.PushNotifications.checkPermissions).not.toHaveBeenCalled()
    expect(m.PushNotifications.register).not.toHaveBeenCalled()
  })

  it('gives up when the system never answers the registration', async () => {
    // Fake timers have to be in place before getClientInfo runs, or its timeout would be set on
    // the real clock.
    vi.useFakeTimers()
    m.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'granted' })
    // register() succeeds but no event follows, so only the timeout can settle the promise.
    m.PushNotifications.register.mockResolvedValue(undefined)
    const got = createNativePush(true).getClientInfo()
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it occurs.
    const seen = expect(got).rejects.toEqual({ errMsg: 'getClientInfo:fail 注册推送超时' })
    // The async form also lets pending promises run, which is needed because the timeout is set
    // only after the permission check has resolved.
    await vi.advanceTimersByTimeAsync(REGISTER_TIMEOUT_MS)
    await seen
    vi.useRealTimers()
  })

  it('passes tapped and received notices to the handlers', async () => {
    const push = createNativePush(true)
    const clicked = vi.fn()
    const received = vi.fn()
    push.onClick(clicked)
    push.onReceive(received)
    // A tap event wraps the notice in `notification`, while a received event is the notice itself;
    // both handlers get the same message shape.
    m.listeners.pushNotificationActionPerformed({ actionId: 'tap', notification: { id: '1', title: 'A', body: 'a', data: { link: '/pages/tabbar/user' } } })
    m.listeners.pushNotificationReceived({ id: '2', title: 'B', body: 'b', data: {} })
    expect(clicked).toHaveBeenCalledWith(expect.objectContaining({ title: 'A', link: '/pages/tabbar/user' }))
    // Empty data leaves the payload to be filled from the notice's own title and body.
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ title: 'B', content: 'b', payload: { title: 'B', content: 'b', link: '' } }))
  })

  it('starts without the plugin, logging instead of failing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Only the next addListener call fails, which is the one made by onClick.
    m.PushNotifications.addListener.mockRejectedValueOnce(new Error('"PushNotifications" plugin is not implemented on web'))
    createNativePush(true).onClick(vi.fn())
    // onClick returns before the rejection is handled, so the log entry has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[push] listener', expect.any(Error)))
    error.mockRestore()
  })
})

describe('status bar', () => {
  // The last column counts setBackgroundColor calls: Android gets an opaque coloured bar below
  // which the view starts, iOS draws under the bar and sets no colour.
  it.each([
    ['android', false, 1],
    ['ios', true, 0],
  ] as const)('on %s: light text, overlay %s', async (platform, overlay, colours) => {
    await prepareSystemBars(platform)
    expect(m.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(m.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay })
    expect(m.StatusBar.setBackgroundColor).toHaveBeenCalledTimes(colours)
  })
})
