import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/platform/feedback', () => feedback)
const net = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), uploadFile: net.uploadFile }))
const api = vi.hoisted(() => ({ saveProfile: vi.fn() }))
vi.mock('@/api/profile', async (orig) => ({ ...(await orig<typeof import('@/api/profile')>()), saveProfile: api.saveProfile }))
const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/pages/public/cutImage/choose-image', () => picker)

import { closeShell, fixturePages, openShell, recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { base } from '@/settings'
import { flush, titles } from '@/test/kit'

const ROUTE = 'pages/auth/set'
const rec = (path: string) => ({ path, style: {}, load: () => Promise.resolve({ default: recordingPage(path) }) })
const USER = { id: 10001, mobile: '13800000001', nickname: '藏家小周', avatar: '/uploads/demo/me.png' }

let wrapper: VueWrapper | undefined
const toasts = () => titles(feedback.toast)
const top = () => getCurrentPages().at(-1)!
const q = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)
const env = (code: number, data: unknown = null, msg = '') => ({ code, msg, data, time: 0 })
const uploaded = (url: string) => ({ statusCode: 200, header: {}, data: JSON.stringify(env(1, { url }, '上传成功')) })

async function open(info: Record<string, unknown> | null = USER): Promise<void> {
  setStorageSync('token', 'tok-9')
  if (info) setStorageSync('userinfo', info)
  wrapper = await openShell(
    '',
    fixturePages([{ path: ROUTE, style: { title: '编辑资料' }, load: () => import('./set.vue') }, rec('pages/public/login'), rec('pages/public/cutImage/cut')]),
  )
  await navigateTo('/' + ROUTE)
  await flush()
}

const setAvatar = (path: string) => (top().$vm as unknown as { setAvatar: (p: string) => Promise<void> }).setAvatar(path)
const save = async () => {
  await q('.mix-btn').trigger('click')
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))))
})
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  await closeShell(wrapper)
  wrapper = undefined
})

describe('edit profile', () => {
  it('sends a visitor without a cached record to the login screen', async () => {
    await open(null)
    expect(top().route).toBe('pages/public/login')
  })

  it('starts with the cached nickname and avatar on the file host', async () => {
    await open()
    expect((q('input[name=nickname]').element as HTMLInputElement).value).toBe('藏家小周')
    expect(q('.avatar').attributes('src')).toBe(base.imgUrl + 'uploads/demo/me.png')
  })

  it('refuses a nickname of more than 8 characters and sends nothing', async () => {
    await open()
    await q('input[name=nickname]').setValue('一二三四五六七八九')
    await save()
    expect(toasts()).toEqual(['昵称不能超过8个字符'])
    expect(api.saveProfile).not.toHaveBeenCalled()
  })

  it('lets a nickname of 8 emoji through: the limit counts characters', async () => {
    api.saveProfile.mockResolvedValue(env(1, USER, '修改成功'))
    await open()
    expect(q('input[name=nickname]').attributes('maxlength')).toBeUndefined()
    await q('input[name=nickname]').setValue('😀😺🎉🌟🍀🎈🐼🚀')
    await save()
    expect(api.saveProfile).toHaveBeenCalledWith(expect.objectContaining({ nickname: '😀😺🎉🌟🍀🎈🐼🚀' }))
  })

  it('sends the cached avatar unchanged with the new nickname, and goes to the user tab on code 1', async () => {
    api.saveProfile.mockResolvedValue(env(1, USER, '修改成功'))
    await open()
    await q('input[name=nickname]').setValue('八个字的新昵称呀')
    await save()
    expect(api.saveProfile).toHaveBeenCalledWith({ avatar: '/uploads/demo/me.png', nickname: '八个字的新昵称呀' })
    expect(top().route).toBe('pages/tabbar/user')
  })

  it('stays and shows the refusal on code 0', async () => {
    api.saveProfile.mockResolvedValue(env(0, null, '请输入您的昵称'))
    await open()
    await q('input[name=nickname]').setValue('')
    await save()
    expect(top().route).toBe(ROUTE)
    expect(toasts()).toEqual(['请输入您的昵称'])
  })

  it('opens the cropper with the picked picture, and nothing when none is picked', async () => {
    await open()
    picker.chooseImage.mockResolvedValueOnce(null)
    await q('[data-test=avatar]').trigger('click')
    await flush()
    expect(top().route).toBe(ROUTE)
    picker.chooseImage.mockResolvedValueOnce('blob:http://local/abc')
    await q('[data-test=avatar]').trigger('click')
    await flush()
    expect(top().route).toBe('pages/public/cutImage/cut')
    expect(top().options).toEqual({ src: 'blob:http://local/abc' })
  })
})

describe('avatar change', () => {
  it('stores the path, uploads the file with the token and saves the uploaded address', async () => {
    net.uploadFile.mockResolvedValue(uploaded('/uploads/20250101/new.jpg'))
    api.saveProfile.mockResolvedValue(env(1))
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await setAvatar('blob:http://local/cropped')
    await flush()

    expect(getStorageSync('tempAvatarPaths')).toBe('blob:http://local/cropped')
    expect(JSON.parse(localStorage.getItem('q:tempAvatarPaths')!)).toBe('blob:http://local/cropped')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    const req = net.uploadFile.mock.calls[0][0]
    expect(req).toMatchObject({ url: base.baseUrl + 'api/common/upload', name: 'file', header: { token: 'tok-9' } })
    expect(req.formData).toBeUndefined()
    expect(req.file).toBeInstanceOf(Blob)
    expect(toasts()).toEqual(['上传成功'])
    expect(q('.avatar').attributes('src')).toBe(base.imgUrl + 'uploads/20250101/new.jpg')
    feedback.hideLoading.mockClear()
    vi.advanceTimersByTime(2000)
    expect(feedback.hideLoading).toHaveBeenCalled()

    vi.useRealTimers()
    await save()
    expect(api.saveProfile).toHaveBeenCalledWith({ avatar: '/uploads/20250101/new.jpg', nickname: '藏家小周' })
  })

  it('refuses to save while the picture is still on its way, showing it meanwhile', async () => {
    net.uploadFile.mockReturnValue(new Promise(() => undefined))
    await open()
    void setAvatar('blob:http://local/cropped')
    await flush()
    expect(q('.avatar').attributes('src')).toBe('blob:http://local/cropped')
    await save()
    expect(toasts()).toEqual(['请等待头像上传完毕'])
    expect(api.saveProfile).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => net.uploadFile.mockResolvedValue({ statusCode: 200, header: {}, data: JSON.stringify(env(0, null, '只能上传图片')) }), '只能上传图片'],
    ['an answer that is no envelope', () => net.uploadFile.mockResolvedValue({ statusCode: 502, header: {}, data: '<html>' }), '上传失败，请稍后再试'],
    ['a network failure', () => net.uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail' }), '上传失败，请稍后再试'],
  ])('after %s tells the user and keeps the old avatar for the save', async (_n, arrange, text) => {
    arrange()
    api.saveProfile.mockResolvedValue(env(1))
    await open()
    await setAvatar('blob:http://local/cropped')
    await flush()
    expect(toasts()).toEqual([text])
    expect(feedback.hideLoading).toHaveBeenCalled()
    await save()
    expect(api.saveProfile).toHaveBeenCalledWith({ avatar: '/uploads/demo/me.png', nickname: '藏家小周' })
  })
})
