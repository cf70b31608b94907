/*
 * Opens the certificate page for one copy and checks its text before the answer, after it, without
 * an owner and after an error. open() starts the shell on the home tab and navigates with both
 * ids, so a case must set what getProductDetail answers before calling it. The card is compared
 * with all whitespace removed, so an expected string is the fixed labels and the record's values
 * in screen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getProductDetail: vi.fn() }))
vi.mock('@/api/catalogue', () => ({ getProductDetail: api.getProductDetail }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: feedback.toast,
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: () => false,
  showModal: vi.fn(),
}))

import { navigateTo } from '@/platform/shell'
import { recordingPage, openShell, closeShell } from '@/test/shell-fixture'
import type { PageDef } from '@/pages'
import { flush, no } from '@/test/kit'

const table: PageDef[] = [
  { path: 'pages/tabbar/home', style: { title: '首页' }, load: () => Promise.resolve({ default: recordingPage('home') }) },
  { path: 'pages/tabbar/user', style: { title: '我的' }, load: () => Promise.resolve({ default: recordingPage('user') }) },
  { path: 'pages/product/showOff', style: { title: '炫耀' }, load: () => import('./showOff.vue') },
]

let wrapper: VueWrapper | undefined

async function open(): Promise<void> {
  wrapper = await openShell('#/pages/tabbar/home', table)
  await flush()
  await navigateTo('/pages/product/showOff?id=41&item_id=5')
  await flush()
}

const card = () => wrapper!.find('[data-route="pages/product/showOff"] .show-off')
const text = () => card().text().replace(/\s+/g, '')
/**
 * Only the owner varies between cases, and null stands for a copy without one.
 */
const record = (owner: { nickname: string } | null) => ({
  code: 1,
  msg: '',
  time: 0,
  data: { id: 41, subject: '星河初曙', image: '/uploads/demo/product-41.svg', author: { name: '林溪' }, item: { sn: 5 }, owner },
})

// Clears the recorded calls, on which the exact toast list below relies. Each case sets its own
// answer.
beforeEach(() => vi.clearAllMocks())
afterEach(async () => {
  await closeShell(wrapper)
  wrapper = undefined
})

describe('the certificate', () => {
  it('shows only the fixed labels until the answer, then the copy', async () => {
    // Keeps the resolver, so the card can be read while the request is still pending.
    let answer: (v: unknown) => void = () => undefined
    api.getProductDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    expect(api.getProductDetail).toHaveBeenCalledWith({ id: '41', item_id: '5' })
    expect(text()).toBe('创作者：收藏者收藏编号编号#')
    answer(record({ nickname: '藏家小周' }))
    await flush()
    // The title comes first, and the author, holder and copy number each follow their label.
    expect(text()).toBe('星河初曙创作者：林溪收藏者藏家小周收藏编号编号#5')
    expect(card().find('img.picture').attributes('src')).toMatch(/\/uploads\/demo\/product-41\.svg$/)
  })

  it('a record without an owner leaves the holder empty', async () => {
    api.getProductDetail.mockResolvedValue(record(null))
    await open()
    expect(text()).toBe('星河初曙创作者：林溪收藏者收藏编号编号#5')
  })

  // A refusal resolves and a failure rejects, so they take different paths in the page but must
  // end in the same single toast.
  it.each([
    ['a refusal', () => api.getProductDetail.mockResolvedValue(no('藏品不存在'))],
    ['a failure', () => api.getProductDetail.mockRejectedValue({ code: 0, msg: '藏品不存在' })],
  ])('%s is told and the card stays empty', async (_name, arrange) => {
    arrange()
    await open()
    // Compares the whole list, so a second toast for the same error would fail the case too.
    expect(feedback.toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['藏品不存在'])
    expect(text()).toBe('创作者：收藏者收藏编号编号#')
  })
})
