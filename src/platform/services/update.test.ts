/*
 * Tests the browser's handling of update packages, with the dialog and the opening of addresses
 * mocked. Queued dialog answers steer offerUpdate through its loop, and the recorded calls show
 * how often it asked and what it opened. Address resolution and the refusal of an empty package
 * are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ showModal: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const browser = vi.hoisted(() => ({ openURL: vi.fn() }))
vi.mock('./browser', () => browser)

import { installPackage, offerUpdate, packageAddress } from './update'
import { base } from '@/settings'

const offer = (updateType: 'solicit' | 'forcibly' | 'silent') => ({ updateType, downloadUrl: '/uploads/app/q.apk', versionName: '1.2.17', versionInfo: '' })
/**
 * Queues one dialog result per argument, in order: answers(true, true) confirms the first two
 * dialogs.
 */
const answers = (...confirms: boolean[]) => confirms.forEach((c) => feedback.showModal.mockResolvedValueOnce({ confirm: c, cancel: !c }))

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.restoreAllMocks())

describe('the update package in a browser', () => {
  it('offers an optional update once, and opening the package is the install', async () => {
    answers(true)
    await offerUpdate(offer('solicit'))
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal.mock.calls[0][0]).toMatchObject({ title: '发现新版本 v1.2.17', showCancel: true, confirmColor: '#242425' })
    // The leading slash makes the path resolve from the host's root, so this equality holds when
    // base.imgUrl is a bare origin ending in a slash.
    expect(browser.openURL).toHaveBeenCalledWith(base.imgUrl + 'uploads/app/q.apk')
  })

  it('lets an optional update be declined', async () => {
    answers(false)
    await offerUpdate(offer('solicit'))
    expect(browser.openURL).not.toHaveBeenCalled()
  })

  it('asks again after a forced update was opened, and offers no way out', async () => {
    answers(true, true)
    // A forced update loops without end, so a promise that never settles parks it at the third
    // dialog. For the same reason the call below is not awaited; waitFor watches the count
    // instead.
    feedback.showModal.mockReturnValueOnce(new Promise(() => undefined)) // the third dialog stays up
    void offerUpdate(offer('forcibly'))
    await vi.waitFor(() => expect(feedback.showModal).toHaveBeenCalledTimes(3))
    expect(feedback.showModal.mock.calls.every((c) => c[0].showCancel === false)).toBe(true)
    expect(browser.openURL).toHaveBeenCalledTimes(2)
  })

  it('shows nothing for a silent update, which a browser cannot install', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await offerUpdate(offer('silent'))
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(browser.openURL).not.toHaveBeenCalled()
  })

  it('keeps a full address and puts a path on the file host', () => {
    expect(packageAddress('https://dl.example.com/q.apk')).toBe('https://dl.example.com/q.apk')
    expect(packageAddress('/uploads/app/q.apk')).toBe(base.imgUrl + 'uploads/app/q.apk')
  })

  it('refuses to install an empty download', async () => {
    // The path is present here, so it is the blob's size of 0 that causes the rejection.
    await expect(installPackage({ tempFilePath: 'blob:x', blob: new Blob([]) })).rejects.toMatchObject({ errMsg: expect.stringContaining('install:fail') })
  })
})
