import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), isLoadingShown: () => false }))
vi.mock('@/platform/feedback', () => feedback)
const fn = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/services', async (orig) => ({ ...(await orig<typeof import('@/platform/services')>()), callFunction: fn.callFunction }))
const net = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), uploadFile: net.uploadFile }))

import { createPinia, setActivePinia } from 'pinia'
import { closeShell, fixturePages, openShell } from '@/test/shell-fixture'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { useAppStore } from '@/core/store'
import { flush, titles } from '@/test/kit'

const ROUTE = 'pages/set/userInfo'
let wrapper: VueWrapper | undefined
const toasts = () => titles(feedback.toast)
const q = (sel: string) => wrapper!.find(`[data-route="${ROUTE}"] ${sel}`)

async function open(record: Record<string, unknown>): Promise<void> {
  setActivePinia(createPinia())
  useAppStore().userInfo = record
  wrapper = await openShell('', fixturePages([{ path: ROUTE, style: { title: '个人资料' }, load: () => import('./userInfo.vue') }]))
  await navigateTo('/pages/a/one')
  await navigateTo('/' + ROUTE)
  await flush()
}

async function save(): Promise<void> {
  await q('.mix-btn').trigger('click')
  await flush()
}

const setAvatar = (path: string) => (getCurrentPages().at(-1)!.$vm as unknown as { setAvatar: (p: string) => Promise<void> }).setAvatar(path)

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

const FULL = { id: 1, avatar: '/uploads/20250101/a.png', nickname: '小周', gender: 1 }

describe('profile form checks, in order', () => {
  it.each([
    ['nothing changed, even when everything is missing', { avatar: '', nickname: '', gender: 0 }, {}, '信息未修改'],
    ['nothing changed', FULL, {}, '信息未修改'],
    ['no avatar before no nickname and no gender', { avatar: '', nickname: '', gender: 0 }, { nickname: '新' }, '请上传头像'],
    ['a nickname of spaces', FULL, { nickname: '   ' }, '请输入您的昵称'],
    ['no gender', { ...FULL, gender: 0 }, { nickname: '新名' }, '请选择您的性别'],
  ])('%s: "%s"', async (_n, record, edit: { nickname?: string }, want) => {
    await open(record)
    if (edit.nickname !== undefined) await q('input[name=nickname]').setValue(edit.nickname)
    await save()
    expect(toasts()).toEqual([want])
    expect(fn.callFunction).not.toHaveBeenCalled()
  })

  it('refuses while the avatar uploads, before any other check', async () => {
    net.uploadFile.mockReturnValue(new Promise(() => undefined))
    await open({ avatar: '', nickname: '', gender: 0 })
    void setAvatar('blob:http://local/c')
    await flush()
    expect(q('[data-test=uploading]').exists()).toBe(true)
    await save()
    expect(toasts()).toEqual(['请等待头像上传完毕'])
  })
})

describe('saving the profile', () => {
  it('sends the record to the account function "update", reloads the store and goes back', async () => {
    fn.callFunction.mockImplementation(async (_m: string, op: string) =>
      op === 'update' ? { status: 1, msg: '修改成功' } : { status: 1, msg: '', data: { ...FULL, gender: 2 } },
    )
    net.uploadFile.mockResolvedValue({ statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/20250102/b.jpg' }, time: 0 }) })
    await open(FULL)
    await setAvatar('blob:http://local/c')
    await flush()
    await q('[data-test=gender-2]').trigger('click')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save()

    expect(fn.callFunction.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ['user', 'update', { avatar: '/uploads/20250102/b.jpg', nickname: '小周', gender: 2 }],
      ['user', 'get', {}],
    ])
    expect(toasts()).toEqual(['上传成功', '修改成功'])
    expect(useAppStore().userInfo).toMatchObject({ gender: 2 })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/a/one')
  })

  it('stays with the refusal shown on status 0', async () => {
    fn.callFunction.mockResolvedValue({ status: 0, msg: '昵称不能超过8个字符' })
    await open(FULL)
    await q('input[name=nickname]').setValue('另一个')
    await save()
    expect(toasts()).toEqual(['昵称不能超过8个字符'])
    expect(fn.callFunction).toHaveBeenCalledTimes(1)
    expect(getCurrentPages().at(-1)!.route).toBe(ROUTE)
  })

  it.each([
    ['eight emoji fit whole', '😀😺🎉🌟🍀🎈🐼🚀', '😀😺🎉🌟🍀🎈🐼🚀'],
    ['a ninth emoji is cut, never half of one', '😀😺🎉🌟🍀🎈🐼🚀🌈', '😀😺🎉🌟🍀🎈🐼🚀'],
    ['eight Chinese characters fit', '收藏家小明小红小', '收藏家小明小红小'],
    ['ten letters keep eight', 'abcdefghij', 'abcdefgh'],
  ])('the nickname counts characters: %s', async (_n, typed, kept) => {
    await open(FULL)
    await q('input[name=nickname]').setValue(typed)
    await flush()
    expect((q('input[name=nickname]').element as HTMLInputElement).value).toBe(kept)
    expect(q('input[name=nickname]').attributes('maxlength')).toBeUndefined()
  })
})
