/*
 * Checks on single snippets what richText keeps and what it drops, without mounting a page. The
 * sanitizer import has to come before rich-text, which loads DOMPurify.
 */
import './sanitizer-dom'
import { describe, expect, it } from 'vitest'
import { richText } from './rich-text'

/**
 * The result is parsed into a detached element, so the tests can ask for elements and attributes
 * instead of comparing strings that depend on quoting and attribute order.
 */
const html = (markup: string) => {
  const box = document.createElement('div')
  box.innerHTML = richText(markup)
  return box
}

describe('notice markup', () => {
  it('keeps text and formatting', () => {
    const box = html('<p><b>新品</b>预告 <a href="https://example.com/a">详情</a><img src="/uploads/demo/a.svg" alt="图"></p>')
    expect(box.querySelector('b')?.textContent).toBe('新品')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/demo/a.svg')
    expect(box.textContent).toBe('新品预告 详情')
  })

  it.each([
    ['a script', '<p>文字</p><script>window.__ran = 1</script>', 'script'],
    ['a handler', '<p onclick="window.__ran = 1">文字</p>', '[onclick]'],
    ['a broken picture handler', '文字<img src="x" onerror="window.__ran = 1">', '[onerror]'],
    ['a script address', '<a href="javascript:window.__ran = 1">文字</a>', '[href^="javascript"]'],
    ['a frame', '<iframe srcdoc="<p>框</p>"></iframe>文字', 'iframe'],
    ['an svg handler', '<svg onload="window.__ran = 1"><circle r="1"/></svg>文字', '[onload]'],
  ])('drops %s and keeps the text', (_what, markup, selector) => {
    // The exact text matters as much as the missing selector: a script or frame must take its
    // content along, while a paragraph or link loses only the attribute and keeps its words.
    const box = html(markup)
    expect(box.querySelector(selector)).toBeNull()
    expect(box.textContent).toBe('文字')
  })

  // These three values return before the sanitizer is called, so null does not come out as the
  // text "null".
  it.each([undefined, null, ''])('answers nothing for %j', (v) => {
    expect(richText(v)).toBe('')
  })
})
