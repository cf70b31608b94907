import '@/pages/notice/sanitizer-dom'
import { describe, expect, it } from 'vitest'
import { safeStyle, sanitize } from './sanitize'

// The full corpus of attacks runs in the real browser (e2e/rich-text.e2e.ts); these pin the profile.
const html = (markup: string) => {
  const box = document.createElement('div')
  box.innerHTML = sanitize(markup)
  return box
}

describe('backend markup', () => {
  it('keeps text, formatting, pictures, harmless styles and links (opened outside the window)', () => {
    const box = html('<p style="text-align:center;color:#f00"><b>新品</b>预告 <a href="https://example.com/a">详情</a><img src="/uploads/demo/a.svg" alt="图" style="width:100%"></p>')
    expect(box.querySelector('b')?.textContent).toBe('新品')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a')
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/demo/a.svg')
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width: 100%')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #f00')
    expect(box.textContent).toBe('新品预告 详情')
  })

  it.each([
    ['a script', '<p>文字</p><script>window.__ran = 1</script>', 'script'],
    ['a handler', '<p onclick="window.__ran = 1">文字</p>', '[onclick]'],
    ['a broken picture handler', '文字<img src="x" onerror="window.__ran = 1">', '[onerror]'],
    ['a script address', '<a href="javascript:window.__ran = 1">文字</a>', '[href^="javascript"]'],
    ['a frame', '<iframe srcdoc="<p>框</p>"></iframe>文字', 'iframe'],
    ['an svg handler', '<svg onload="window.__ran = 1"><circle r="1"/></svg>文字', '[onload]'],
    ['a style sheet', '<style>body{background:red}</style>文字', 'style'],
    ['a form with an input', '<form action="https://evil.test"><input name="pwd" placeholder="密码"><button></button></form>文字', 'form, input, button'],
    ['a covering block', '<div style="position:fixed;inset:0;z-index:9999;background:red">文字</div>', '[style]'],
    ['an app class', '<div class="van-overlay">文字</div>', '[class]'],
  ])('drops %s and keeps the text', (_what, markup, selector) => {
    const box = html(markup)
    expect(box.querySelector(selector)).toBeNull()
    expect(box.textContent).toBe('文字')
  })

  it.each([undefined, null, ''])('answers nothing for %j', (v) => {
    expect(sanitize(v)).toBe('')
  })
})

describe('inline styles', () => {
  it.each([
    ['color: red; font-size: 16px', 'color: red; font-size: 16px'],
    ['POSITION: fixed; top: 0; color: red', 'color: red'],
    ['z-index: 99; transform: scale(50)', ''],
    ['background: url(https://evil.test/a.png)', ''],
    ['background-color: url(x)', ''],
    ['width: 100vw; height: 100vh', ''],
    ['margin-top: -400px; margin: 0 -20px', ''],
    ['color: red !important', ''],
    ['width: 10000px; max-width: 2000%', ''],
    ['color: var(--x); color: blue', 'color: blue'],
    ['position:/**/fixed; font-weight: bold', 'font-weight: bold'],
    ['color: expression(alert(1))', ''],
    ['color: \\72 ed', ''],
  ])('%j → %j', (style, out) => expect(safeStyle(style)).toBe(out))
})
