import { describe, expect, it } from 'vitest'
import { isNewer } from './versions.ts'

describe('isNewer', () => {
  it.each([
    ['1.3.0', '1.2.16', true],
    ['1.2.16', '1.3.0', false],
    ['10.0', '9.9', true], // parts of several digits
    ['1.2.1', '1.2', true], // a longer name with one more part
    ['1.2', '1.2.1', false],
    ['1.2.0', '1.2', false], // missing parts count as 0
    ['1.2.0', '1.2.0', false],
    [' 1.2.1 ', '1.2.0', true],
    ['2.0a', '1.0', false], // an offered name that is not a version is never offered
    ['abc', '1.0', false],
    ['', '1.0', false],
    ['1.0', '', true], // a client that does not say what it runs
    ['1.0', 'unknown', true],
  ])('%j over %j → %s', (offered, installed, newer) => {
    expect(isNewer(offered, installed)).toBe(newer)
  })
})
