import { describe, expect, it } from 'vitest'
import { documentAddress } from './web-view'

describe('web page address', () => {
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
