/*
 * Mounts the payment password keyboard into the page body and drives it by touch, click and key
 * events, then checks its panel, its dots, the digits in `pwd` and the `onConfirm` events it
 * emits. Each test builds its own wrapper through `keypad()` and unmounts it at the end, so the
 * only state they share is the `navTo` mock, cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must be hoisted too,
 * or it would be read before it is initialised.
 */
const page = vi.hoisted(() => ({ navTo: vi.fn() }))
vi.mock('@/core/page', () => page)
// Styles are not modules the test runner can load.
vi.mock('vant/es/number-keyboard/style/index.mjs', () => ({}))

import PayPasswordKeyboard from './pay-password-keyboard.vue'

interface Keypad {
  open(): void
  close(): void
  pwd: string
}

function keypad() {
  const w = mount(PayPasswordKeyboard, { attachTo: document.body })
  const vm = w.vm as unknown as Keypad
  // Looked up again on each call, so a press finds the keys of the current render.
  const keys = () => w.findAll('.van-key__wrapper')
  const press = async (key: DOMWrapper<Element>) => {
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
  const digit = (d: string) => press(keys().find((k) => k.text() === d)!)
  const del = () => press(keys().find((k) => k.find('.van-key--delete').exists())!)
  const dots = () => w.findAll('.ppk-dot').length
  // Key order of the widget: 1 to 9, the collapse key, 0, delete.
  const collapse = () => press(keys()[9])
  return { w, vm, digit, del, collapse, dots, shown: () => w.find('.ppk-panel').exists() }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('pay-password-keyboard', () => {
  it('opens and closes, by the close mark, the mask and the collapse key', async () => {
    const { w, vm, shown, collapse } = keypad()
    expect(shown()).toBe(false)
    vm.open()
    // `open()` only changes state; the panel is in the DOM after the next tick. The clicks below
    // need no such wait, since awaiting `trigger` already waits for the render.
    await w.vm.$nextTick()
    expect(shown()).toBe(true)
    expect(w.text()).toContain('输入支付密码')
    await w.find('.ppk-close').trigger('click')
    expect(shown()).toBe(false)
    vm.open()
    await w.vm.$nextTick()
    await w.find('.ppk-mask').trigger('click')
    expect(shown()).toBe(false)
    vm.open()
    await w.vm.$nextTick()
    await collapse()
    expect(shown()).toBe(false)
    // Closing by the collapse key must not count as typing a digit.
    expect(vm.pwd).toBe('')
    w.unmount()
  })

  it('collects digits, deletes the last, and raises onConfirm once on the sixth', async () => {
    const { w, vm, digit, del, dots } = keypad()
    vm.open()
    await w.vm.$nextTick()
    for (const d of ['1', '2', '9']) await digit(d)
    // the boxes are silent; the count typed is said
    expect(w.find('[role="status"]').text()).toBe('已输入3位，共6位')
    await del()
    expect(vm.pwd).toBe('12')
    expect(dots()).toBe(2)
    expect(w.find('[role="status"]').text()).toBe('已输入2位，共6位')
    for (const d of ['3', '4', '5', '6']) await digit(d)
    // One inner array per event, holding its arguments: 129 less the 9 is 12, then 3456 completes
    // 123456.
    expect(w.emitted('onConfirm')).toEqual([['123456']])
    // A seventh digit is dropped: it neither changes `pwd` nor confirms again.
    await digit('7')
    expect(vm.pwd).toBe('123456')
    expect(w.emitted('onConfirm')).toHaveLength(1)
    w.unmount()
  })

  it('takes the same digits from a hardware keyboard; Escape closes it', async () => {
    const { w, vm, shown } = keypad()
    vm.open()
    await w.vm.$nextTick()
    const key = (k: string) => w.find('.ppk-panel').trigger('keydown', { key: k })
    // The letter is ignored and Backspace takes the 9 away, so 1, 2, then 3 to 6 remain.
    for (const k of ['1', '2', 'a', '9', 'Backspace', '3', '4', '5', '6']) await key(k)
    expect(w.emitted('onConfirm')).toEqual([['123456']])
    await key('Escape')
    expect(shown()).toBe(false)
    w.unmount()
  })

  it('keeps the digits over a close and open until the screen clears pwd', async () => {
    const { w, vm, digit, dots } = keypad()
    vm.open()
    await w.vm.$nextTick()
    await digit('5')
    await digit('8')
    vm.close()
    vm.open()
    await w.vm.$nextTick()
    expect(dots()).toBe(2)
    // The dots follow `pwd`, so emptying it from outside clears them on the next render.
    vm.pwd = ''
    await w.vm.$nextTick()
    expect(dots()).toBe(0)
    w.unmount()
  })

  it('重置支付密码 opens the payment password page', async () => {
    const { w, vm } = keypad()
    vm.open()
    await w.vm.$nextTick()
    await w.find('.ppk-reset').trigger('click')
    expect(page.navTo).toHaveBeenCalledWith('/pages/auth/payPassword')
    w.unmount()
  })
})
