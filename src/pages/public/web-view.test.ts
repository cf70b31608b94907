/*
 * Pins down which asked addresses may open inside the app and which title goes with them. Each
 * address row goes through documentAddress with a list of origins fixed in the test, and comes
 * back either unchanged or as an empty string. The default list taken from the settings has its
 * own test, and the titles are checked apart from the addresses.
 */
import { describe, expect, it } from 'vitest'
import { documentAddress, documentTitle, isAllowedPage } from './web-view'
import { base } from '@/settings'

describe('web page address', () => {
  // An origin is scheme, host and port together: port 8787 passes on this host while 8788 does
  // not, and https on docs.test does not admit http.
  const origins = ['https://docs.test', 'http://127.0.0.1:8787']
  it.each([
    [{ url: 'https://docs.test/terms.html' }, 'https://docs.test/terms.html'],
    [{ url: 'https://docs.test/doc?a=1', b: '2', c: 'x' }, 'https://docs.test/doc?a=1&b=2&c=x'],
    [{ url: 'HTTPS://docs.test/' }, 'HTTPS://docs.test/'],
    [{ url: 'http://127.0.0.1:8787/payment/bank/auth?no=1', t: 'x' }, 'http://127.0.0.1:8787/payment/bank/auth?no=1&t=x'],
    [{ url: 'javascript:alert(1)' }, ''],
    [{ url: 'data:text/html,<script>1</script>' }, ''],
    [{}, ''],
    // other sites, and addresses made to look like an allowed one
    [{ url: 'https://evil.test/bind-card' }, ''],
    [{ url: 'http://docs.test/terms.html' }, ''], // another scheme is another origin
    [{ url: 'https://docs.test.evil.test/' }, ''],
    [{ url: 'https://docs.test@evil.test/' }, ''],
    [{ url: 'https://docs.test:8443/' }, ''],
    [{ url: 'http://127.0.0.1:8788/' }, ''],
    [{ url: '//docs.test/terms.html' }, ''],
  ])('%j shows %j', (q, want) => {
    expect(documentAddress(q as Record<string, string>, origins)).toBe(want)
  })

  it('takes by default the origins of the payment service, the backend and the documents', () => {
    for (const url of [base.payUrl + 'cashier?t=1', base.baseUrl + 'payment/bank/auth', base.userAgreement, base.privacyPolicy]) {
      expect(isAllowedPage(url)).toBe(true)
    }
    // The settings allow just the origin the app is served from, so the four addresses above pass
    // because they share it.
    expect(base.pageOrigins).toEqual([location.origin])
    expect(isAllowedPage('https://evil.test/')).toBe(false)
  })
})

describe('web page title', () => {
  // Passed in place of the settings. The match is on the whole string, and any other non-empty
  // address gets the general title.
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
