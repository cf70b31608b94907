/*
 * Tests share with a stubbed navigator and a mocked toast. The cases differ in whether a share
 * sheet exists and how it ends, and check both the returned flag and whether the link was written
 * to the clipboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { share } from './share'

const opts = { href: 'https://h.example.test/', title: 'Quarlo 数字藏品', summary: '全球领先的数字藏品平台' }
let writeText: ReturnType<typeof vi.fn>

beforeEach(() => {
  feedback.toast.mockClear()
  writeText = vi.fn(async () => undefined)
  // Spreading copies own properties only, so what navigator inherits is left out of the stub.
  // Tests that want a share sheet add one.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
})

afterEach(() => vi.unstubAllGlobals())

/**
 * share tells a cancel from a refusal by the error's name, so a plain Error carrying that name is
 * enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

describe('share sheet', () => {
  it.each([
    ['the sheet shares', async () => undefined, { shared: true }, false],
    ['the user cancels', async () => Promise.reject(named('AbortError')), { shared: false }, false],
    ['the sheet is refused', async () => Promise.reject(named('NotAllowedError')), { shared: true }, true],
  ])('when %s', async (_name, sheet, expected, copied) => {
    const shareFn = vi.fn(sheet)
    vi.stubGlobal('navigator', { ...navigator, share: shareFn, clipboard: { writeText } })
    await expect(share(opts)).resolves.toEqual(expected)
    expect(shareFn).toHaveBeenCalledWith({ url: opts.href, title: opts.title, text: opts.summary })
    expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0)
  })

  it('without a share sheet copies the link and says so', async () => {
    await expect(share(opts)).resolves.toEqual({ shared: true })
    expect(writeText).toHaveBeenCalledWith(opts.href)
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '链接已复制' }))
  })
})
