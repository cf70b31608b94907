/*
 * Checks where the focus lands when one page takes over from another, on static markup instead of
 * a mounted shell. A test focuses a control, calls rememberFocus for the page being left and
 * placeFocus for the page on top, then compares document.activeElement. Remembering has to come
 * first, because it reads whatever is focused at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { placeFocus, rememberFocus } from './focus'
import type { PageInstance } from './page'

// Two pages drawn as the frame draws them, and the tab bar beside them.
function pages(html = '<h1>标题</h1><div class="shell-scroll" tabindex="0"><button>购买</button></div>') {
  document.body.innerHTML = `<section class="shell-page" id="a">${html}</section><section class="shell-page" id="b">${html}</section><nav class="shell-tabbar"><button>我的</button></nav>`
  const el = (id: string) => document.getElementById(id) as HTMLElement
  // The page instances can be empty objects, since rememberFocus and placeFocus only use them as
  // WeakMap keys.
  return { a: el('a'), b: el('b'), pa: {} as PageInstance, pb: {} as PageInstance }
}
const focused = () => document.activeElement

// Emptying the body also takes the focus away, so the next test starts with no control focused.
afterEach(() => (document.body.innerHTML = ''))

describe('the focus follows the top page', () => {
  it('goes to a new page heading, and back to the control that left', () => {
    const { a, b, pa, pb } = pages()
    const buy = a.querySelector('button') as HTMLElement
    buy.focus()
    rememberFocus(pa, a)
    placeFocus(pb, b)
    expect(focused()).toBe(b.querySelector('h1'))
    // a heading is somewhere to read from, not a Tab stop
    expect(b.querySelector('h1')?.getAttribute('tabindex')).toBe('-1')
    rememberFocus(pb, b)
    placeFocus(pa, a)
    expect(focused()).toBe(buy)
  })

  it.each([
    ['the first control when the page has no heading', '<div class="shell-scroll" tabindex="0"><button>购买</button></div>', 'button'],
    // a page drawing its own bar: its heading is for screen readers only and would hide the ring
    ['the first control when the heading is not drawn', '<h1 class="shell-heading">详情</h1><div class="shell-scroll" tabindex="0"><button>返回</button></div>', 'button'],
    ['the page itself when it has neither', '<div class="shell-scroll" tabindex="0"><p>空</p></div>', '.shell-scroll'],
  ])('lands on %s', (_name, html, selector) => {
    const { b, pb } = pages(html)
    // Nothing is focused or remembered here, so the result comes from landingOf alone: a visible
    // heading, else the first control in the scroller, else the scroller.
    placeFocus(pb, b)
    expect(focused()).toBe(b.querySelector(selector))
  })

  it('takes the heading when the control that left is gone', () => {
    const { a, b, pa } = pages()
    ;(a.querySelector('button') as HTMLElement).focus()
    rememberFocus(pa, a)
    // The remembered button is no longer connected, so land passes over it and asks landingOf
    // instead.
    a.querySelector('button')?.remove()
    placeFocus(pa, a)
    expect(focused()).toBe(a.querySelector('h1'))
    expect(b.contains(focused())).toBe(false)
  })

  it('leaves the focus on the tab bar that switched the page, and in a page that already has it', () => {
    const { b, pb } = pages()
    const tab = document.querySelector('.shell-tabbar button') as HTMLElement
    tab.focus()
    placeFocus(pb, b)
    expect(focused()).toBe(tab)
    const own = b.querySelector('button') as HTMLElement
    own.focus()
    placeFocus(pb, b)
    expect(focused()).toBe(own)
  })
})
