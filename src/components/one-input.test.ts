/*
 * Checks the boxed digit input from outside: text goes into its single input element, and the
 * results are read from the boxes drawn and the events emitted. Each change is awaited because Vue
 * redraws asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OneInput from './one-input.vue'

function input(props: Record<string, unknown> = {}) {
  const w = mount(OneInput, { props })
  // `setValue` replaces the whole text, so each call gives what the field holds after typing, not
  // the characters added.
  const type = (text: string) => w.find('input').setValue(text)
  const cells = () => w.findAll('.cell')
  return { w, type, cells }
}

describe('one-input', () => {
  it('follows the typed digits, drops other characters and cuts at maxlength', async () => {
    const { w, type, cells } = input({ maxlength: 4 })
    await type('1a2')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['12'])
    expect(cells().map((c) => c.text())).toEqual(['1', '2', '', ''])
    await type('123456')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1234'])
    // The field's own text must be cut as well, not just the emitted value, or the extra digits
    // would stay in the element.
    expect((w.find('input').element as HTMLInputElement).value).toBe('1234')
  })

  it('takes a pasted code with spaces whole', async () => {
    const { w, type } = input({ maxlength: 6 })
    await type('123 456')
    expect(w.emitted('finish')).toEqual([['123456']])
    // With a maxlength of 6 on the element, a browser would cut the pasted "123 456" to "123 45",
    // leaving five digits once the space is dropped.
    expect(w.find('input').attributes('maxlength')).toBeUndefined()
  })

  it('sends finish with the whole code once every box is filled', async () => {
    const { w, type } = input({ maxlength: 6 })
    await type('12345')
    expect(w.emitted('finish')).toBeUndefined()
    await type('123456')
    expect(w.emitted('finish')).toEqual([['123456']])
  })

  it('shows dots instead of digits with isPwd', async () => {
    const { w, type, cells } = input({ maxlength: 6, isPwd: true })
    await type('987')
    expect(w.text()).not.toMatch(/\d/)
    expect(cells().filter((c) => c.find('.dot').exists())).toHaveLength(3)
  })

  it('marks the box of the next digit, and none once full', async () => {
    const { type, cells } = input({ maxlength: 4 })
    const active = () => cells().findIndex((c) => c.classes().includes('active'))
    expect(active()).toBe(0)
    await type('12')
    expect(active()).toBe(2)
    await type('1234')
    // `findIndex` answers -1 when no box carries the class.
    expect(active()).toBe(-1)
  })

  it('the middle style lines the boxes from the active one on', async () => {
    const { type, cells } = input({ maxlength: 4, type: 'middle' })
    await type('1')
    // With one digit typed the active box is at index 1, so the filled box before it has no line.
    expect(cells().map((c) => c.classes().includes('lined'))).toEqual([false, true, true, true])
  })

  it('takes a value set from outside', async () => {
    const { w, cells } = input({ maxlength: 4, modelValue: '' })
    await w.setProps({ modelValue: '42' })
    expect(cells().map((c) => c.text())).toEqual(['4', '2', '', ''])
  })
})
