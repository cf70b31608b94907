import { describe, expect, it } from 'vitest'
import { keptRequestId, newRequestId } from './request-id'

describe('request ids of money operations', () => {
  it('are 32 hex characters, a new one each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newRequestId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('keeps the id of an unanswered operation for its next try, and only for the same request', () => {
    let n = 0
    const ids = keptRequestId(() => `id${++n}`)
    const asked = { money: '100', account: '6222' }
    expect(ids.for(asked)).toBe('id1')
    expect(ids.for({ ...asked })).toBe('id1') // the try after a lost answer
    expect(ids.for({ ...asked, money: '200' })).toBe('id2') // another amount is another withdrawal
    expect(ids.for(asked)).toBe('id3')
    ids.answered()
    expect(ids.for(asked)).toBe('id4') // answered: the same amount again is a new withdrawal
  })
})
