/*
 * Mounts the input once per kind and pastes raw text, checking both the emitted value and the
 * element's own text, since the cleaning has to reach both. The password eye is tested apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PillInput from './pill-input.vue'

function field(kind: 'mobile' | 'digits' | 'password' | 'pin', maxlength?: number) {
  return mount(PillInput, { props: { modelValue: '', kind, name: 'f', icon: '', maxlength } })
}

describe('pill input', () => {
  it.each([
    ['mobile', undefined, '139 1234 0002', '13912340002'],
    ['mobile', undefined, '+86 13912340002', '13912340002'],
    ['digits', 4, '12 34 5', '1234'],
    ['pin', 6, '12a3456', '123456'],
    ['password', undefined, 'abc_ 12', 'abc_ 12'],
  ] as const)('a %s field turns what is pasted, %j, into %j', async (kind, max, pasted, want) => {
    const w = field(kind, max)
    await w.find('input').setValue(pasted)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([want])
    expect((w.find('input').element as HTMLInputElement).value).toBe(want)
  })

  it('sets no maxlength on the element, so a long paste reaches the cleaning whole', () => {
    // A browser cuts a paste to maxlength before any handler sees it: with 11, '139 1234 0002' (13
    // characters) would lose its last two digits to the spaces.
    expect(field('mobile').find('input').attributes('maxlength')).toBeUndefined()
  })

  it('the eye shows and hides a password', async () => {
    const w = field('password')
    expect(w.find('input').attributes('type')).toBe('password')
    await w.find('button.eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    expect(w.find('button.eye').attributes('aria-label')).toBe('隐藏密码')
  })
})
