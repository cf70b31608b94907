import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so its factory could not read an ordinary const; vi.hoisted
 * lifts this object along with it.
 */
const api = vi.hoisted(() => ({ getReceiver: vi.fn(), sendGift: vi.fn(), sendBoxGift: vi.fn() }))
vi.mock('@/api/gift', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import Gift from './gift.vue'
import { closePage, frameOf, openPage } from '@/test/page-kit'
import { setStorageSync } from '@/platform/storage'
import { el, keyIn, keypadShown, no, ok, tap, type } from '@/test/wallet-kit'

const ROUTE = 'pages/market/gift'
/**
 * Already masked, as the backend sends it; the page is expected to show these strings unchanged.
 */
const RECEIVER = { name: '*雷', nickname: '新**', mobile: '138****0002' }

/**
 * The name is percent-encoded because it travels inside the hash query.
 */
async function open(query = `cid=9&item_id=3&name=${encodeURIComponent('星河初曙')}&sn=5`) {
  await openPage(ROUTE, { title: '转赠' }, Gift, `#/${ROUTE}?${query}`, () => {
    setStorageSync('token', 'tok')
    setStorageSync('userinfo', { id: 1 })
  })
}
const alert = () => frameOf(ROUTE).querySelector('[role=alert]')?.textContent ?? ''

beforeEach(() => {
  // This forgets the recorded calls but not the answers, so the answers are set again below;
  // otherwise a refusal from one test would carry over into the next.
  vi.clearAllMocks()
  api.getReceiver.mockResolvedValue(ok(RECEIVER))
  api.sendGift.mockResolvedValue(ok({ collect_id: 10, item_id: 3, txhash: '0x', receiver: RECEIVER }, '转赠成功'))
  api.sendBoxGift.mockResolvedValue(ok({ user_box_id: 12, txhash: '0x', receiver: RECEIVER }, '转赠成功'))
})
afterEach(() => closePage())

describe('the gift page', () => {
  it('shows the masked receiver, then gives with the payment password', async () => {
    await open()
    expect(frameOf(ROUTE).textContent).toContain('《星河初曙》 #5')
    // Typed with hyphens on purpose: the lookup and the gift must both carry the bare 13800000002.
    await type(ROUTE, 'input[name=mobile]', '138-0000-0002')
    await tap(ROUTE, '.main')
    expect(api.getReceiver).toHaveBeenCalledWith({ mobile: '13800000002', cid: '9' })
    expect(el(ROUTE, '[data-receiver]').textContent).toContain('*雷（138****0002）')
    await tap(ROUTE, '.main')
    // The second tap sends nothing yet; it only asks for the payment password.
    expect(keypadShown(ROUTE)).toBe(true)
    await keyIn(ROUTE, '123456')
    expect(api.sendGift).toHaveBeenCalledWith({ cid: '9', mobile: '13800000002', pay_password: '123456' })
    expect(el(ROUTE, '.main').textContent).toBe('已转赠')
  })

  it.each([
    ['a number too short, asking nothing', '1380000', null, '请输入正确的手机号'],
    ['the backend\'s reason for the receiver', '13800000002', '受赠人尚未实名认证，暂不能接收转赠', '受赠人尚未实名认证，暂不能接收转赠'],
  ])('tells %s', async (_, mobile, refusal, shown) => {
    if (refusal) api.getReceiver.mockResolvedValue(no(refusal))
    await open()
    await type(ROUTE, 'input[name=mobile]', mobile)
    await tap(ROUTE, '.main')
    expect(alert()).toBe(shown)
    // The short number is turned down on the page, so 0 calls; the other number gets as far as the
    // backend, so 1.
    expect(api.getReceiver).toHaveBeenCalledTimes(refusal ? 1 : 0)
    expect(frameOf(ROUTE).querySelector('[data-receiver]')).toBeNull()
  })

  it('shows a refused gift\'s reason and lets the holder try again', async () => {
    api.sendGift.mockResolvedValue(no('持有满180天后才能转赠，还需12天'))
    await open()
    await type(ROUTE, 'input[name=mobile]', '13800000002')
    await tap(ROUTE, '.main')
    await tap(ROUTE, '.main')
    await keyIn(ROUTE, '123456')
    expect(alert()).toBe('持有满180天后才能转赠，还需12天')
    // After a refusal the button must work again and read as before, or the holder would have to
    // reopen the page.
    expect(el<HTMLButtonElement>(ROUTE, '.main').disabled).toBe(false)
    expect(el(ROUTE, '.main').textContent).toBe('确认转赠')
  })
})

describe('the gift page for box units', () => {
  const openBox = (held: number) => open(`ubid=7&id=2&held=${held}&name=${encodeURIComponent('星河盲盒')}`)
  const count = () => el<HTMLInputElement>(ROUTE, 'input[name=quantity]').value
  const step = (label: string) => el<HTMLButtonElement>(ROUTE, `button[aria-label=${label}]`)

  async function give(): Promise<void> {
    await type(ROUTE, 'input[name=mobile]', '13800000002')
    await tap(ROUTE, '.main')
    await tap(ROUTE, '.main')
    await keyIn(ROUTE, '123456')
  }

  it('gives the picked number of units, asking for the receiver without a copy', async () => {
    await openBox(3)
    expect(frameOf(ROUTE).textContent).toContain('转赠盲盒 《星河盲盒》')
    expect(count()).toBe('1')
    await tap(ROUTE, 'button[aria-label=增加]')
    await give()
    // A box unit has no cid, so the lookup goes by mobile alone.
    expect(api.getReceiver).toHaveBeenCalledWith({ mobile: '13800000002' })
    expect(api.sendBoxGift).toHaveBeenCalledWith({ id: '7', quantity: 2, mobile: '13800000002', pay_password: '123456' })
    expect(api.sendGift).not.toHaveBeenCalled()
    expect(el(ROUTE, '.main').textContent).toBe('已转赠')
  })

  it.each([
    ['stops at the units held', 2, ['增加', '增加', '增加'], '2'],
    ['never goes below one', 2, ['减少'], '1'],
    ['a single unit cannot grow', 1, ['增加'], '1'],
  ])('%s', async (_, held, taps, shown) => {
    await openBox(held)
    // Buttons that are already disabled are skipped: with 2 held, the first tap on 增加 gives 2 and
    // disables it, and the other two taps are not made.
    for (const t of taps) if (!step(t).disabled) await tap(ROUTE, `button[aria-label=${t}]`)
    expect(count()).toBe(shown)
    // The count sits at a limit exactly when that button is disabled; with 1 held both are.
    expect(step('增加').disabled).toBe(shown === String(held))
    expect(step('减少').disabled).toBe(shown === '1')
  })

  it.each([
    ['99', '3'],
    ['0', '1'],
    ['abc', '1'],
  ])('clamps a typed count of %s to %s', async (typed, shown) => {
    await openBox(3)
    const input = el<HTMLInputElement>(ROUTE, 'input[name=quantity]')
    input.value = typed
    // Setting value from code fires no event, so the change is sent by hand to make the page clamp
    // it: with 3 held, 99 becomes 3.
    input.dispatchEvent(new Event('change'))
    await tap(ROUTE, '.main') // flushes; the number is too short to ask anything
    expect(count()).toBe(shown)
  })

  it('shows a refused gift of units and keeps the count', async () => {
    api.sendBoxGift.mockResolvedValue(no('该盲盒正在转售中，请先取消挂售'))
    await openBox(3)
    await tap(ROUTE, 'button[aria-label=增加]')
    await give()
    expect(alert()).toBe('该盲盒正在转售中，请先取消挂售')
    expect(count()).toBe('2')
    expect(el(ROUTE, '.main').textContent).toBe('确认转赠')
  })
})
