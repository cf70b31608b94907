/*
 * Pins what sanitize lets through and what it removes, and the inline style filter safeStyle on
 * its own. Markup goes through sanitize and is parsed again into a detached element, so the checks
 * look at resulting elements and attributes instead of the exact output text. Style cases compare
 * strings, because safeStyle rebuilds each declaration in one fixed form.
 */
import '@/pages/notice/sanitizer-dom'
import { describe, expect, it } from 'vitest'
import { safeStyle, sanitize } from './sanitize'

// The full corpus of attacks runs in the real browser (e2e/rich-text.e2e.ts); these pin the profile.
const html = (markup: string) => {
  // The element is never added to the document, so nothing one case leaves behind can affect the
  // next.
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
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    // The hook that adds target and rel acts on an anchor with an href; pictures and bare anchors
    // must stay without them.
    expect(box.querySelector('img')?.hasAttribute('target')).toBe(false)
    expect(html('<a>锚</a>').querySelector('a')?.hasAttribute('target')).toBe(false)
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/demo/a.svg')
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width: 100%')
    // The spacing differs from the input because safeStyle writes every kept declaration as "name:
    // value" and joins them with "; ".
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #f00')
    expect(box.textContent).toBe('新品预告 详情')
  })

  // Each selector names the element or attribute that must be gone, and the element around a
  // dropped attribute may stay: the script address case keeps its anchor but loses the href. The
  // covering block loses its whole style attribute, since none of its four properties is on the
  // kept list. Names such as id, name and form are refused even on plain text elements.
  it.each([
    ['a script', '<p>文字</p><script>window.__ran = 1</script>', 'script'],
    ['a handler', '<p onclick="window.__ran = 1">文字</p>', '[onclick]'],
    ['a broken picture handler', '文字<img src="x" onerror="window.__ran = 1">', '[onerror]'],
    ['a script address', '<a href="javascript:window.__ran = 1">文字</a>', '[href^="javascript"]'],
    ['a frame', '<iframe srcdoc="<p>框</p>"></iframe>文字', 'iframe'],
    ['an svg handler', '<svg onload="window.__ran = 1"><circle r="1"/></svg>文字', '[onload]'],
    ['a style sheet', '<style>body{background:red}</style>文字', 'style'],
    ['an option', '<option></option>文字', 'option'],
    ['a frame set', '<frameset></frameset>文字', 'frameset, frame'],
    ['a form with an input', '<form action="https://evil.test"><input name="pwd" placeholder="密码"><button></button></form>文字', 'form, input, button'],
    ['a covering block', '<div style="position:fixed;inset:0;z-index:9999;background:red">文字</div>', '[style]'],
    ['an app class', '<div class="van-overlay">文字</div>', '[class]'],
    ['an id that could take the app\'s rules', '<p id="app">文字</p>', '[id]'],
    ['a name', '<a name="top">文字</a>', '[name]'],
    ['a form owner', '<p form="f">文字</p>', '[form]'],
    ['a form action', '<p formaction="https://evil.test">文字</p>', '[formaction]'],
    ['a picture set from elsewhere', '<img src="/uploads/a.png" srcset="https://evil.test/a.png 2x">文字', '[srcset]'],
    ['an autofocus', '<p autofocus>文字</p>', '[autofocus]'],
    ['a popover', '<p popover>文字</p>', '[popover]'],
    ['a tab stop', '<p tabindex="0">文字</p>', '[tabindex]'],
    ['a data attribute', '<p data-x="1">文字</p>', '[data-x]'],
    ['a style sheet link', '<link rel="stylesheet">文字', 'link'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">文字', 'meta'],
    ['a base address', '<base href="https://evil.test/">文字', 'base'],
    ['a list to pick from', '<select></select>文字', 'select'],
    ['a text box', '<textarea></textarea>文字', 'textarea'],
    ['an object', '<object type="text/html"></object>文字', 'object'],
    ['an embed', '<embed type="text/html">文字', 'embed'],
    ['a dialog', '<dialog open></dialog>文字', 'dialog'],
    ['a template', '<template><p>x</p></template>文字', 'template'],
  ])('drops %s and keeps the text', (_what, markup, selector) => {
    const box = html(markup)
    expect(box.querySelector(selector)).toBeNull()
    // An exact match also proves that the inside of a dropped element, such as the script's source
    // or the style rules, does not surface as visible text.
    expect(box.textContent).toBe('文字')
  })

  // These values are answered before any purifier is created, and null must not turn into the text
  // "null".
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
    ['color: red ! important', ''],
    ['width: 10000px; max-width: 2000%', ''],
    ['color: var(--x); color: blue', 'color: blue'],
    ['position:/**/fixed; font-weight: bold', 'font-weight: bold'],
    ['color: expression(alert(1))', ''],
    ['color: \\72 ed', ''],
    ['width: 1000.55px', ''],
    ['width: 1000 px', ''],
    ['background-color: url (x)', ''],
    ['color: var (--x)', ''],
    ['padding-top: env(safe-area-inset-top)', ''],
    ['padding-top: env (safe-area-inset-top)', ''],
    ['width: 50 vw', ''],
    ['margin-left: - 4px', ''],
    ['color: red/* x; position: fixed */; font-weight: bold', 'color: red; font-weight: bold'],
  ])('%j → %j', (style, out) => expect(safeStyle(style)).toBe(out))

  // Holds one harmless value for each property on the kept list, so taking a property off that
  // list fails here. A newly allowed property needs its own entry, as this test would not notice
  // it.
  it('keeps every formatting property', () => {
    const kept = [
      'color: red', 'background-color: #eee', 'font-size: 14px', 'font-weight: bold', 'font-style: italic', 'font-family: serif',
      'text-align: center', 'text-decoration: underline', 'text-indent: 2em', 'line-height: 1.5', 'letter-spacing: 1px',
      'vertical-align: middle', 'white-space: nowrap', 'word-break: break-all', 'margin: 4px', 'margin-top: 4px',
      'margin-bottom: 4px', 'margin-left: 4px', 'margin-right: 4px', 'padding: 4px', 'padding-top: 4px', 'padding-bottom: 4px',
      'padding-left: 4px', 'padding-right: 4px', 'width: 50%', 'max-width: 100%', 'height: 20px', 'border: 1px solid #ccc',
      'border-radius: 4px',
    ].join('; ')
    // The entries are already in the form safeStyle writes, so the output must equal the input
    // character for character.
    expect(safeStyle(kept)).toBe(kept)
  })
})
