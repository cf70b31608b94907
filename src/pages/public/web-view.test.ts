/*
 * Checks the two functions behind the web page with tables of input and result: one rebuilds the
 * shown address from a page query, the other picks the title bar's text.
 */
import { describe, expect, it } from 'vitest'
import { documentAddress, documentTitle } from './web-view'

describe('web page address', () => {
  // Key order matters in the second row: b and c come after url, so they return as &b=2&c=x.
  it.each([
    [{ url: 'https://docs.test/terms.html' }, 'https://docs.test/terms.html'],
    [{ url: 'https://docs.test/doc?a=1', b: '2', c: 'x' }, 'https://docs.test/doc?a=1&b=2&c=x'],
    [{ url: 'HTTP://docs.test/' }, 'HTTP://docs.test/'],
    [{ url: 'javascript:alert(1)' }, ''],
    [{ url: 'data:text/html,<script>1</script>' }, ''],
    [{}, ''],
  ])('%j shows %j', (q, want) => {
    expect(documentAddress(q as Record<string, string>)).toBe(want)
  })
})

describe('web page title', () => {
  const docs = { userAgreement: 'https://a.test/docs/agreement.html', privacyPolicy: 'https://a.test/docs/privacy.html' }
  it.each([
    [docs.userAgreement, '用户服务协议'],
    [docs.privacyPolicy, '隐私政策'],
    ['https://elsewhere.test/x', 'Quarlo 数字藏品'],
    ['', ''],
  ])('%s is titled %j', (url, title) => {
    expect(documentTitle(url, docs)).toBe(title)
  })
})
