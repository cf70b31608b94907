/*
 * Draws real Vant toasts through toast and showLoading and reads the result back from the DOM: the
 * picture, the text, the role and the tabindex. Nothing is mocked, so each test waits one timer
 * turn after the call for Vue to render before it looks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { hideLoading, showLoading, toast } from './feedback'
import successIcon from '@/static/icon/toast-success.svg'
import failIcon from '@/static/icon/toast-fail.svg'

// Passing true also empties Vant's toast queue, so the next toast mounts a new instance instead of
// reusing one whose element the wipe below has removed.
afterEach(() => {
  closeToast(true)
  document.body.innerHTML = ''
})

const shown = () => new Promise((r) => setTimeout(r, 0))

describe('toast icons', () => {
  // the first page carries no icon font: the two icons are pictures of our own
  it.each([
    ['success', successIcon],
    ['error', failIcon],
  ] as const)('%s shows its own picture', async (icon, file) => {
    toast({ title: '保存成功', icon })
    await shown()
    const img = document.querySelector<HTMLImageElement>('.van-toast img.van-icon__image')
    expect(img?.getAttribute('src')).toBe(file)
    expect(document.querySelector('.van-toast')?.textContent).toContain('保存成功')
  })

  it('a text toast has no icon', async () => {
    toast({ title: '网络异常', icon: 'none' })
    await shown()
    expect(document.querySelector('.van-toast .van-icon')).toBeNull()
    expect(document.querySelector('.van-toast')?.textContent).toContain('网络异常')
  })
})

describe('toasts and the keyboard', () => {
  // a toast is announced, never a stop Tab lands on
  it.each([
    ['the loading indicator', () => showLoading({ title: '加载中' })],
    ['a loading toast', () => toast({ title: '提交中', icon: 'loading' })],
    ['a success toast', () => toast({ title: '保存成功' })],
    ['a text toast', () => toast({ title: '网络异常', icon: 'none' })],
  ])('%s is a status outside the Tab order', async (_name, show) => {
    show()
    await shown()
    const el = document.querySelector<HTMLElement>('.van-toast')!
    expect(el.getAttribute('role')).toBe('status')
    expect(el.tabIndex).toBeLessThan(0)
    // Only the showLoading row still holds an instance to close; toast() sets that slot to null,
    // so for the other rows this returns at once and afterEach clears up.
    hideLoading()
  })
})
