/*
 * Drives the three synthesis pages and their helpers against a mocked member API: the activity
 * list, the synthesis screen and the material picker. Each group opens its page in a test shell,
 * taps real elements and reads back the DOM, the toasts, the page stack and the calls sent. The
 * pages share the storage key selectedList: the picker writes it, while the list and a closing
 * synthesis screen clear it. The merge animation runs on fake timers, installed after the page has
 * loaded and removed before the test waits again.
 */
import '@/pages/notice/sanitizer-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Created through vi.hoisted because the vi.mock factory below is lifted above the imports and
 * would otherwise read it before it is set.
 */
const api = vi.hoisted(() => ({
  getMergeList: vi.fn(),
  getMaterial: vi.fn(),
  mergeMaterials: vi.fn(),
  getMaterialList: vi.fn(),
}))
vi.mock('@/api/member', () => api)
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as feedback from '@/test/feedback'
import SynthesisItems from './synthesisItems.vue'
import GoodsSynthesis from './goodsSynthesis.vue'
import { readiness, framePosition, FRAMES, FRAME_MS } from './merge-readiness'
import ScreenCard, { restoreSelection } from './screenCard.vue'
import { closePage, frameOf, openPage, settle, textOf } from '@/test/page-kit'
import { answersAt, titles, no } from '@/test/kit'
import { recordingPage } from '@/test/shell-fixture'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import { callHook } from '@/platform/shell/page'
import { topPage } from '@/platform/shell/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { MaterialRecord, MergeMaterial } from '@/api/member'

// Registers a plain div for cu-custom that renders just its content slot, so pages using that
// global component mount without the real one. The spread keeps components registered earlier.
config.global.components = {
  ...config.global.components,
  'cu-custom': defineComponent({ setup: (_p, { slots }) => () => h('div', { class: 'cu-custom' }, slots.content?.()) }),
}

/**
 * The time given here comes back with the ok answers; the list test expects to find the same
 * 1700000000 stored under nowTime.
 */
const { ok } = answersAt(1700000000)
const toasts = () => titles(feedback.toast)
/**
 * Calls a lifecycle hook on the page at the top of the stack, as the shell would. The title-bar
 * hook also gets the index of the tapped button, here 0 for the first one.
 */
const hook = async (name: 'onReachBottom' | 'onPullDownRefresh' | 'onNavigationBarButtonTap') => {
  if (name === 'onNavigationBarButtonTap') callHook(topPage.value!, name, { index: 0 })
  else callHook(topPage.value!, name)
  await settle()
}
/**
 * Accepts null so that a query result can be passed straight in; a missing element then throws at
 * click() and fails the test instead of being skipped.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Confirming is the default answer. It is set again before each test because clearAllMocks
  // forgets calls but keeps implementations, so the cancelling answer of one test would otherwise
  // stay for the next ones.
  feedback.showModal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }))
})
afterEach(async () => {
  // Real timers come back before the page is closed, also when a test failed halfway through its
  // fake ones.
  vi.useRealTimers()
  await closePage()
})

/**
 * Builds a recipe line that needs `quantity` copies and of which `held` are owned. The ids differ
 * by material: first = 2 with 2 held gives item_id 20 and 21, but id 120 and 121, so a test can
 * tell which of the two was sent. Keep `held` at 10 or less, or the ids run into those of the next
 * material.
 */
const material = (quantity: number, held: number, first = 1): MergeMaterial => ({
  product_id: first,
  subject: '材料',
  image: '/uploads/m.png',
  quantity,
  user_collet: Array.from({ length: held }, (_, i) => ({ id: 100 + first * 10 + i, item_id: first * 10 + i, sn: i + 1 })),
})

describe('the readiness check', () => {
  it.each([
    ['one material held 5 times for 2 contributes all 5', [material(2, 5)], false, [10, 11, 12, 13, 14]],
    ['one short of 3 blocks', [material(3, 1)], true, []],
    ['none held blocks', [material(1, 0)], true, []],
    ['a short material blocks, the complete ones still list', [material(1, 1, 1), material(2, 1, 2), material(1, 2, 3)], true, [10, 30, 31]],
    ['no materials at all', [], false, []],
  ])('%s', (_name, list, short, ids) => {
    // In the fourth row material 2 has 1 of 2 copies, so short is true and its item 20 is left
    // out, while materials 1 and 3 still give 10, 30 and 31. An empty recipe is not short, so the
    // flag alone doesn't prove there is anything to merge.
    expect(readiness(list as MergeMaterial[])).toEqual({ short, item_ids: ids })
  })
})

describe('the synthesis list', () => {
  const ROUTE = 'pages/userCenter/synthesisItems'
  const page = (rows: unknown[], last: number) => ok({ data: rows, last_page: last })
  const act = (id: number, extra: Record<string, unknown> = {}) => ({ id, subject: '活动' + id, image: '', quantity: 3, merge_product: { id: 90, subject: '', image: '' }, ...extra })
  // Puts a picker selection in storage while opening, so that the first test can see the page drop
  // it. The extra route gives a tapped card somewhere to go: a recording page stands there instead
  // of the real synthesis screen.
  const open = () =>
    openPage(ROUTE, { title: '合成', refresh: true }, SynthesisItems, '#/' + ROUTE, () => setStorageSync('selectedList', [{ id: 1 }]), [
      { path: 'pages/userCenter/goodsSynthesis', style: {}, load: () => Promise.resolve({ default: recordingPage('goods') }) },
    ])
  const cards = () => [...frameOf(ROUTE).querySelectorAll<HTMLElement>('[data-card]')]

  it('forgets the picker selection, loads page 1 and shows each activity with its progress', async () => {
    api.getMergeList.mockResolvedValue(page([act(1, { user_collect: 2 }), act(2)], 1))
    await open()
    // Reading a key that isn't stored gives an empty string, not null, so this means the selection
    // is gone.
    expect(getStorageSync('selectedList')).toBe('')
    expect(api.getMergeList).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    // The first activity has 2 of the 3 copies. The second carries no user_collect at all, which
    // has to read as 0/3 and not as a blank or undefined.
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['《活动1》合成进度2/3', '《活动2》合成进度0/3'])
    expect(getStorageSync('nowTime')).toBe(1700000000)
  })

  it('opens the synthesis of a tapped activity', async () => {
    api.getMergeList.mockResolvedValue(page([act(7)], 1))
    await open()
    await click(cards()[0])
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/userCenter/goodsSynthesis', options: { id: '7' } })
  })

  it('appends later pages and sends nothing on the last one', async () => {
    api.getMergeList.mockResolvedValueOnce(page([act(1)], 2)).mockResolvedValueOnce(page([act(2)], 2))
    await open()
    await hook('onReachBottom')
    expect(api.getMergeList).toHaveBeenLastCalledWith({ page: 2, per_page: 10 })
    expect(cards()).toHaveLength(2)
    await hook('onReachBottom')
    // last_page is 2 and page 2 is loaded, so the second scroll to the bottom must leave the count
    // at two.
    expect(api.getMergeList).toHaveBeenCalledTimes(2)
  })

  it('reads the progress again when shown after a synthesis', async () => {
    api.getMergeList.mockResolvedValueOnce(page([act(1, { user_collect: 3 })], 1)).mockResolvedValueOnce(page([act(1, { user_collect: 0 })], 1))
    await open()
    await navigateTo('/pages/userCenter/goodsSynthesis?id=1')
    await settle()
    // Going to another page must not refetch; the second queued answer, with the progress back at
    // 0, is to be used only on the return.
    expect(api.getMergeList).toHaveBeenCalledTimes(1)
    await navigateBack()
    await settle()
    expect(api.getMergeList).toHaveBeenCalledTimes(2)
    expect(cards()[0].textContent?.replace(/\s+/g, '')).toBe('《活动1》合成进度0/3')
  })

  it('shows the empty state when there is nothing', async () => {
    api.getMergeList.mockResolvedValue(page([], 1))
    await open()
    expect(frameOf(ROUTE).querySelector('.no-data')).not.toBeNull()
  })
})

describe('the synthesis screen', () => {
  const ROUTE = 'pages/userCenter/goodsSynthesis'
  const detail = (list: MergeMaterial[], rules = '<p>规则</p>') =>
    ok({ id: 1, subject: '合成', rule_content: rules, merge_product: { id: 90, subject: '合成品', image: '/uploads/r.png' }, product_list: list })
  // The id comes from the query of the opening hash, so it reaches the API as the string '5' and
  // not as a number. The user tab is registered for the test that leaves through "查看藏品".
  const open = () =>
    openPage(ROUTE, { title: '合成', buttons: [{ icon: 'rules.svg', size: 22, label: '合成规则' }] }, GoodsSynthesis, '#/' + ROUTE + '?id=5', undefined, [
      { path: 'pages/tabbar/user', style: { custom: true }, load: () => Promise.resolve({ default: recordingPage('user') }) },
    ])
  const frame = () => frameOf(ROUTE)
  // Reduces the tiles to held or grey in document order, so one array comparison checks both their
  // number and their order.
  const tiles = () => [...frame().querySelectorAll('[data-tile]')].map((t) => (t.classList.contains('grey') ? 'grey' : 'held'))
  const merge = () => click(frame().querySelector('[data-test=merge]'))
  /** Merges and plays the animation to its end, on fake frame timers. */
  async function mergeToResult() {
    // Faked only once the page is open, since loading it relies on real timers. Date isn't in the
    // list and goes on running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    await merge()
    // One tick more than there are frames: after FRAMES ticks the result isn't shown yet, the next
    // tick brings it up.
    vi.advanceTimersByTime(FRAME_MS * (FRAMES + 1))
    vi.useRealTimers()
    await settle()
  }

  it('draws a tile per copy needed, greying those not held', async () => {
    api.getMaterial.mockResolvedValue(detail([material(3, 1, 1), material(2, 2, 2), material(1, 0, 3)]))
    await open()
    expect(api.getMaterial).toHaveBeenCalledWith({ id: '5' })
    // Needs of 3, 2 and 1 with 1, 2 and 0 held give one held and two grey, then two held, then one
    // grey.
    expect(tiles()).toEqual(['held', 'grey', 'grey', 'held', 'held', 'grey'])
    expect(frame().querySelector('[data-test=merge]')?.classList.contains('disabled')).toBe(true)
  })

  it('refuses with "材料不足" when short, asking nothing and sending nothing', async () => {
    api.getMaterial.mockResolvedValue(detail([material(3, 1)]))
    await open()
    await merge()
    // The button only looks disabled: the tap is still handled and answered with a reason. The
    // check comes before the question, so the user is never asked to confirm a merge that can't be
    // sent.
    expect(toasts()).toEqual(['材料不足'])
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(api.mergeMaterials).not.toHaveBeenCalled()
  })

  it('asks first and sends nothing when the user cancels', async () => {
    api.getMaterial.mockResolvedValue(detail([material(1, 1)]))
    feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await open()
    await merge()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定要合成吗？', content: '确定合成，将会销毁以上藏品。', confirmText: '确定', cancelText: '取消' }))
    expect(api.mergeMaterials).not.toHaveBeenCalled()
  })

  it('sends every listed holding, then plays ten frames and shows the result', async () => {
    api.getMaterial.mockResolvedValue(detail([material(2, 3, 1), material(1, 1, 2)]))
    api.mergeMaterials.mockResolvedValue(ok({ record_id: 1 }))
    await open()
    // Installed before the merge, so that the animation's interval is created on the fake clock
    // and can be stepped tick by tick.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    await merge()
    // The first material needs 2 copies but 3 are held, and all 3 are sent: 10, 11 and 12, then 20
    // of the second. The values are item_id, not the id of the holding.
    expect(api.mergeMaterials).toHaveBeenCalledWith({ id: '5', item_ids: [10, 11, 12, 20] })
    expect(toasts()).toEqual(['合成成功'])
    expect(frame().querySelector('[data-test=animation]')).not.toBeNull()
    // Reads the state from the component instance of the top page, as the frame number appears in
    // the DOM only as a background offset.
    const vm = () => getCurrentPages().at(-1)!.$vm as unknown as { index: number; showMbox: number }
    vi.advanceTimersByTime(FRAME_MS * 3)
    expect(vm().index).toBe(3)
    // Frame 2 is shifted left by 1500, that is 2 × 750, in units of the --rpx variable.
    expect(framePosition(2)).toBe('calc(-1500 * var(--rpx)) 0')
    // Together with the 3 ticks above this makes exactly FRAMES ticks; the last frame gets its
    // full time before the result replaces it.
    vi.advanceTimersByTime(FRAME_MS * (FRAMES - 3))
    await settle()
    expect(frame().querySelector('[data-test=result]')).toBeNull()
    vi.advanceTimersByTime(FRAME_MS)
    await settle()
    expect(vm()).toMatchObject({ index: FRAMES, showMbox: 2 })
    expect(frame().querySelector('[data-test=animation]')).toBeNull()
    expect(frame().querySelector('[data-test=result]')).not.toBeNull()
    // The interval has to be cleared at the end. One left running would go on counting index up
    // behind the result.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"继续合成" reloads the recipe and closes; a spent recipe stays blocked', async () => {
    // Two recipes are queued: one copy held for the first load, none for the reload, as if the
    // merge had used it up.
    api.getMaterial.mockResolvedValueOnce(detail([material(1, 1)])).mockResolvedValueOnce(detail([material(1, 0)]))
    api.mergeMaterials.mockResolvedValue(ok({}))
    await open()
    await mergeToResult()
    // The result may appear some time after settle returns, so the button is looked up again until
    // it is there; throwing is what makes waitFor try again.
    const again = await vi.waitFor(() => {
      const b = [...frame().querySelectorAll('[data-test=result] button')].find((el) => el.textContent === '继续合成')
      if (!b) throw new Error('no result yet')
      return b
    })
    // Vue ignores a bubbling event stamped no later than its handler was attached: a tap in the
    // same millisecond as the dialog's mount would never reach the mask
    const shown = Date.now()
    while (Date.now() <= shown) await new Promise((r) => setTimeout(r, 1))
    await click(again)
    expect(api.getMaterial).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(frame().querySelector('[data-test=result]')).toBeNull())
    // The reloaded recipe must replace the old one. With the old tiles kept, the next tap would
    // send a copy that has been spent.
    expect(tiles()).toEqual(['grey'])
    await merge()
    expect(toasts().at(-1)).toBe('材料不足')
    expect(api.mergeMaterials).toHaveBeenCalledTimes(1)
  })

  it('"查看藏品" switches to the user tab', async () => {
    api.getMaterial.mockResolvedValue(detail([material(1, 1)]))
    api.mergeMaterials.mockResolvedValue(ok({}))
    await open()
    await mergeToResult()
    // the login gate lets one navigation through per 300 ms
    await new Promise((r) => setTimeout(r, 310))
    await click([...frame().querySelectorAll('[data-test=result] button')].find((b) => b.textContent === '查看藏品'))
    // Switching to a tab clears the stack, so the user page is the only one left and the synthesis
    // screen can't be reached by going back.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/user'])
  })

  it('an activity that is gone or ended says so and offers no live merge', async () => {
    api.getMaterial.mockResolvedValue(no('合成活动不存在或已结束'))
    await open()
    expect(toasts()).toEqual(['合成活动不存在或已结束'])
    expect(frame().querySelector('.hint')?.textContent).toBe('合成活动不存在或已结束')
    const go = frame().querySelector('[data-test=merge]')!
    expect(go.getAttribute('aria-disabled')).toBe('true')
    // Without a loaded recipe the tap must do nothing, not even open the confirmation.
    await merge()
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(api.mergeMaterials).not.toHaveBeenCalled()
  })

  it('a refusal is the backend’s text, and nothing plays', async () => {
    api.getMaterial.mockResolvedValue(detail([material(1, 1)]))
    api.mergeMaterials.mockResolvedValue(no('所选材料不可用，请刷新后重试'))
    await open()
    await merge()
    expect(toasts()).toEqual(['所选材料不可用，请刷新后重试'])
    // The animation depends on the backend's answer and not on the tap, so a refused merge never
    // shows it.
    expect(frame().querySelector('[data-test=animation]')).toBeNull()
  })

  it('the title-bar button opens the rules, sanitized; the close icon and the backdrop close them', async () => {
    // The image's handler and the script element each test one way of getting code in through the
    // rules text; the plain paragraph proves that ordinary markup survives.
    api.getMaterial.mockResolvedValue(detail([material(1, 1)], '<p>第一条</p><img src=x onerror="window.__hacked=1"><script>window.__hacked=1</script>'))
    await open()
    expect(frame().querySelector('[data-test=rules]')).toBeNull()
    await click(frame().querySelector('.shell-nav .glyph'))
    const rules = frame().querySelector('[data-test=rules]')!
    expect(rules.textContent).toContain('合成规则')
    expect(rules.querySelector('.rules-body')?.innerHTML).toContain('<p>第一条</p>')
    expect(rules.innerHTML).not.toMatch(/onerror|script/)
    // A tap on the text bubbles up to the backdrop, which must not take it for a tap on itself.
    await click(rules.querySelector('.rules-body'))
    expect(frame().querySelector('[data-test=rules]')).not.toBeNull()
    await click(rules.querySelector('.rules-close'))
    expect(frame().querySelector('[data-test=rules]')).toBeNull()
    // The dialog is opened through the hook this time, then closed by a tap on the backdrop
    // element itself.
    await hook('onNavigationBarButtonTap')
    await click(frame().querySelector('[data-test=rules]'))
    expect(frame().querySelector('[data-test=rules]')).toBeNull()
  })

  it('closing the screen forgets the picker selection', async () => {
    api.getMaterial.mockResolvedValue(detail([material(1, 1)]))
    // A page is opened underneath first, so that going back really closes the synthesis screen.
    await openPage('pages/a/one', {}, recordingPage('one'), '#/pages/a/one', undefined, [
      { path: ROUTE, style: {}, load: () => Promise.resolve({ default: GoodsSynthesis }) },
    ])
    await navigateTo('/' + ROUTE + '?id=5')
    await settle()
    // Stored after the screen has opened, so the empty value read at the end can only come from
    // closing it.
    setStorageSync('selectedList', [{ id: 1 }])
    const { navigateBack } = await import('@/platform/shell')
    await navigateBack()
    await settle()
    expect(getStorageSync('selectedList')).toBe('')
  })
})

describe('the material picker', () => {
  const ROUTE = 'pages/userCenter/screenCard'
  const rec = (id: number, tag = ''): MaterialRecord => ({ id, item_id: id * 10, product: { image: `/uploads/${id}.png`, tag } })
  const frame = () => frameOf(ROUTE)
  const tiles = () => [...frame().querySelectorAll<HTMLElement>('[data-tile]')]
  const selected = () => tiles().map((t) => t.classList.contains('on'))
  const confirmText = () => frame().querySelector('[data-test=confirm]')?.textContent
  async function open(stored?: MaterialRecord[]) {
    // The selection is stored during opening, before the picker is reached, because the picker
    // restores it on load. The page below records the options it is given.
    await openPage('pages/a/one', {}, recordingPage('one'), '#/pages/a/one', () => stored && setStorageSync('selectedList', stored), [
      { path: ROUTE, style: { custom: true }, load: () => Promise.resolve({ default: ScreenCard }) },
    ])
    await navigateTo('/' + ROUTE + '?id=3')
    await settle()
  }

  it.each([
    ['nothing stored', [rec(1), rec(2)], [], [false, false], [1, 2]],
    ['a stored match shows selected in place', [rec(1), rec(2)], [{ ...rec(2), isSelected: true }], [false, true], [1, 2]],
    ['a stored record no longer listed goes to the end', [rec(1)], [{ ...rec(9), isSelected: true }], [false, true], [1, 9]],
  ])('restores the selection: %s', (_n, loaded, stored, marks, ids) => {
    // Loaded materials keep their order, and a stored one that is listed is marked in place. A
    // stored one that isn't listed is added at the end, so [1] with 9 stored gives [1, 9] and the
    // choice isn't silently lost.
    const list = restoreSelection(loaded, stored)
    expect(list.map((m) => !!m.isSelected)).toEqual(marks)
    expect(list.map((m) => m.id)).toEqual(ids)
  })

  it('loads every material of the activity at once and shows rarity badges', async () => {
    api.getMaterialList.mockResolvedValue(ok({ data: [rec(1, 'SSR'), rec(2)], last_page: 1 }))
    await open()
    // A single request for up to 1000 rows with an empty tag, instead of paging.
    expect(api.getMaterialList).toHaveBeenCalledWith({ id: '3', tag: '', page: 1, per_page: 1000 })
    expect(tiles()).toHaveLength(2)
    expect(frame().querySelector('.rarity')?.className).toContain('lever-1')
    // The second material has an empty tag and must get no badge, not an empty one.
    expect(frame().querySelectorAll('.rarity')).toHaveLength(1)
  })

  it('toggles tiles, counts them, and refuses an empty confirmation without storing', async () => {
    api.getMaterialList.mockResolvedValue(ok({ data: [rec(1), rec(2), rec(3)], last_page: 1 }))
    await open()
    expect(confirmText()).toBe('确定\u00a0(已选0个)')
    await click(frame().querySelector('[data-test=confirm]'))
    expect(toasts()).toEqual(['请选择材料'])
    // The empty confirmation leaves storage untouched and, as the next line checks, the picker
    // open.
    expect(getStorageSync('selectedList')).toBe('')
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)

    await click(tiles()[0])
    await click(tiles()[2])
    await click(tiles()[0])
    // Tile 0 was tapped twice and is off again, which leaves tile 2 alone and a count of 1.
    expect(selected()).toEqual([false, false, true])
    expect(confirmText()).toBe('确定\u00a0(已选1个)')
    expect(frame().querySelector('[data-test=clear]')?.classList.contains('filled')).toBe(true)
  })

  it('confirming stores the selection, hands the activity to the page below and goes back', async () => {
    api.getMaterialList.mockResolvedValue(ok({ data: [rec(1), rec(2)], last_page: 1 }))
    await open()
    await click(tiles()[1])
    await click(frame().querySelector('[data-test=confirm]'))
    // The records are stored whole, with the isSelected mark that a reopened picker reads.
    expect(getStorageSync<MaterialRecord[]>('selectedList')).toEqual([{ ...rec(2), isSelected: true }])
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/a/one')
    // The page below was opened without an id, so this 3 was handed over by the picker when it
    // went back.
    expect(top?.options.id).toBe('3')
  })

  it('reopening shows the stored selection, and "清除所选" forgets it', async () => {
    api.getMaterialList.mockResolvedValue(ok({ data: [rec(1), rec(2)], last_page: 1 }))
    // One stored record is listed and one, 7, is not: two loaded materials become three tiles, and
    // both selections count.
    await open([{ ...rec(2), isSelected: true }, { ...rec(7), isSelected: true }])
    expect(tiles()).toHaveLength(3)
    expect(selected()).toEqual([false, true, true])
    expect(confirmText()).toBe('确定\u00a0(已选2个)')
    await click(frame().querySelector('[data-test=clear]'))
    expect(selected()).toEqual([false, false, false])
    expect(getStorageSync('selectedList')).toBe('')
    expect(confirmText()).toBe('确定\u00a0(已选0个)')
    expect(textOf(ROUTE)).toContain('挑选材料')
  })
})
