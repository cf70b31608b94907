import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { Envelope } from '@/api/types'
import type { InitData, VersionData } from '@/api/account'

const api = vi.hoisted(() => ({ getInit: vi.fn() }))
vi.mock('@/api/account', () => ({ getInit: api.getInit }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const net = vi.hoisted(() => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), downloadFile: net.downloadFile }))
const pkg = vi.hoisted(() => ({ installPackage: vi.fn(), restartApp: vi.fn() }))
vi.mock('@/platform/services/update', async (orig) => ({ ...(await orig<typeof import('@/platform/services/update')>()), ...pkg }))

import VersionUpdate from './version-update.vue'
import { base } from '@/settings'
import { titles, flush } from '@/test/kit'

const INSTALLED: VersionData = { newversion: '1.2.16', enforce: 0, downloadurl: '/uploads/app/q.apk', upgradetext: '' }
const answer = (versiondata?: VersionData, code = 1): Envelope<InitData> => ({ code, msg: '', time: 0, data: { ads: { data: [] }, ...(versiondata ? { versiondata } : {}) } })
const toasts = () => titles(feedback.toast)

type Exposed = { checkVersion: () => Promise<void> }
let wrapper: VueWrapper
let entryTaps = 0
let dialog: { value: Exposed | null }

/** The component inside a settings entry that counts its own taps. */
function mountInEntry(): void {
  entryTaps = 0
  dialog = ref<Exposed | null>(null)
  const Host = defineComponent({
    setup: () => () => h('div', { class: 'entry', onClick: () => entryTaps++ }, [h(VersionUpdate, { ref: dialog as never })]),
  })
  wrapper = mount(Host, { attachTo: document.body })
}

const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const shown = () => !!q('[data-test=version-update]')

async function openWith(v: VersionData): Promise<void> {
  api.getInit.mockResolvedValue(answer(v))
  await dialog.value!.checkVersion()
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  mountInEntry()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('checkVersion', () => {
  it('opens the dialog for a record of the installed version: the backend decides', async () => {
    await openWith(INSTALLED)
    expect(shown()).toBe(true)
    expect(q('[data-test=vu-version]')!.textContent).toBe('v1.2.16')
    expect(q('.vu-notes')!.textContent).toBe('快来升级，体验最新的功能吧！')
    expect(api.getInit).toHaveBeenCalledWith({ version: expect.stringMatching(/^1\.2\.16,[34]$/) })
  })

  it.each([
    ['no version record', answer()],
    ['a refusal carrying one', answer(INSTALLED, 0)],
  ])('toasts "已是最新版本" for %s', async (_n, env) => {
    api.getInit.mockResolvedValue(env)
    await dialog.value!.checkVersion()
    await flush()
    expect(shown()).toBe(false)
    expect(toasts()).toEqual(['已是最新版本'])
  })
})

describe('download and install', () => {
  const file = (statusCode: number) => ({ statusCode, tempFilePath: 'blob:x', blob: new Blob(['p']) })

  it('downloads with progress, installs with force on 200, and restarts from the finished state', async () => {
    await openWith({ ...INSTALLED, downloadurl: '/uploads/app/q.apk', upgradetext: '新功能' })
    let report: (p: { progress: number }) => void = () => undefined
    let finish: (v: unknown) => void = () => undefined
    net.downloadFile.mockImplementation((_req, onProgress) => {
      report = onProgress
      return new Promise((r) => (finish = r))
    })
    pkg.installPackage.mockResolvedValue(undefined)

    q('[data-test=vu-accept]')!.click()
    await flush()
    expect(net.downloadFile.mock.calls[0][0]).toEqual({ url: base.imgUrl + 'uploads/app/q.apk' })
    report({ progress: 45 })
    await flush()
    expect(q('.vu-percent')!.textContent).toBe('45%')
    // a second tap while it runs starts nothing
    q('.vu-btn')!.click()
    expect(net.downloadFile).toHaveBeenCalledTimes(1)

    report({ progress: 100 })
    finish(file(200))
    await flush()
    expect(pkg.installPackage).toHaveBeenCalledWith(file(200), expect.objectContaining({ force: true }))
    q('[data-test=vu-restart]')!.click()
    await flush()
    expect(pkg.restartApp).toHaveBeenCalledTimes(1)
    expect(shown()).toBe(false)
    expect(entryTaps).toBe(0)
  })

  it('leaves the dialog with its progress on a status other than 200: no install, no error dialog', async () => {
    await openWith(INSTALLED)
    net.downloadFile.mockImplementation(async (_req, onProgress) => {
      onProgress({ progress: 100 })
      return file(404)
    })
    q('[data-test=vu-accept]')!.click()
    await flush()
    expect(pkg.installPackage).not.toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(shown()).toBe(true)
    expect(q('.vu-percent')!.textContent).toBe('100%')
    // and the user may try again
    expect(q('[data-test=vu-accept]')).not.toBeNull()
  })

  it.each([
    ['the download fails', () => net.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail' })],
    [
      'the install fails',
      () => {
        net.downloadFile.mockResolvedValue(file(200))
        pkg.installPackage.mockRejectedValue({ errMsg: 'install:fail' })
      },
    ],
  ])('closes and shows the failure dialog when %s', async (_n, arrange) => {
    await openWith(INSTALLED)
    arrange()
    q('[data-test=vu-accept]')!.click()
    await flush()
    expect(shown()).toBe(false)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '更新失败，请稍后再试', showCancel: false, confirmColor: '#414cd9' })
    // opened again, it starts from nothing
    await openWith(INSTALLED)
    expect(q('[data-test=vu-progress]')).toBeNull()
  })
})

it('closes with its animation and hides 420 ms after the tap, without tapping the entry', async () => {
  await openWith(INSTALLED)
  vi.useFakeTimers()
  q('[data-test=vu-close]')!.click()
  await nextTick()
  expect(q('.vu-mask')!.classList.contains('closing')).toBe(true)
  vi.advanceTimersByTime(419)
  await nextTick()
  expect(shown()).toBe(true)
  vi.advanceTimersByTime(1)
  await nextTick()
  expect(shown()).toBe(false)
  expect(entryTaps).toBe(0)
})
