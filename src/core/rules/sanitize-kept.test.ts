/*
 * Tests the memory inside sanitize by counting calls to the real DOMPurify, which the mock wraps
 * without changing its answers. A count that stays the same means the result came from memory. The
 * kept entries live in the module and carry over between tests, so the checks compare counts
 * before and after a call.
 */
import '@/pages/notice/sanitizer-dom'
import { describe, expect, it, vi } from 'vitest'

// counts the markup actually worked through
const worked = vi.hoisted(() => ({ n: 0 }))
vi.mock('dompurify', async (orig) => {
  const real = (await orig<{ default: (w: Window) => { sanitize: (...a: unknown[]) => unknown } }>()).default
  return {
    default: (w: Window) => {
      const p = real(w)
      // Bound before it is replaced, so the wrapper calls the original method and not itself.
      const sanitize = p.sanitize.bind(p)
      p.sanitize = (...a: unknown[]) => {
        worked.n++
        return sanitize(...a)
      }
      return p
    },
  }
})

import { sanitize } from './sanitize'

describe('markup seen before', () => {
  it('is worked through once and answers the same', () => {
    const markup = '<p onclick="x()">描述<img src="/a.png" onerror="y()"></p>'
    const first = sanitize(markup)
    const n = worked.n
    expect(sanitize(markup)).toBe(first)
    expect(sanitize(markup)).toBe(first)
    expect(worked.n).toBe(n)
    expect(first).not.toMatch(/onclick|onerror/)
  })

  it('keeps the latest within a budget: the oldest is worked through again, a huge one is never kept', () => {
    const medium = (i: number) => `<p>${String(i).padStart(4, '0')}${'文'.repeat(20_000)}</p>`
    // Each text has 20,011 characters and counts twice, as input and as output, so about 40,022.
    // Five would exceed the 200,000 budget, which leaves the last four (2 to 5) and pushes out 0
    // and 1.
    for (let i = 0; i < 6; i++) sanitize(medium(i))
    let n = worked.n
    sanitize(medium(5))
    expect(worked.n).toBe(n)
    sanitize(medium(0))
    expect(worked.n).toBe(n + 1)
    // Input and output together come to about 120,000 characters, over the 50,000 allowed for one
    // entry, so the second call works through it again.
    const huge = `<p>${'字'.repeat(60_000)}</p>`
    sanitize(huge)
    n = worked.n
    sanitize(huge)
    expect(worked.n).toBe(n + 1)
  })
})
