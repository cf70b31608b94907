/*
 * Checks the message that stops an unticked form and the address that opens a document.
 */
import { describe, expect, it } from 'vitest'
import { consentRefusal, documentPage } from './form-consent'

describe('form consent', () => {
  it('stops an unticked form with the consent message only', () => {
    expect(consentRefusal(false)).toBe('请阅读并同意用户服务及隐私协议')
    expect(consentRefusal(true)).toBe('')
  })

  it('opens a document with its own query kept whole', () => {
    // Unencoded, the & would split b=2 off into a parameter of the page itself.
    expect(documentPage('https://h.test/doc?a=1&b=2')).toBe('/pages/public/web-view?url=https%3A%2F%2Fh.test%2Fdoc%3Fa%3D1%26b%3D2')
  })
})
