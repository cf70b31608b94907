import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { accountFor, normalizeName, rules } from './accounts.ts'
import { ageOf, checkChar, normalizeIdCard } from './identity.ts'

describe('input rules', () => {
  it.each([
    ['mobile', '13800000001', true],
    ['mobile', '19912345678', true],
    ['mobile', '1380000000', false], // 10 digits
    ['mobile', '138000000012', false],
    ['mobile', '12800000001', false], // second digit 2
    ['mobile', '11800000001', false],
    ['mobile', '23800000001', false],
    ['mobile', '1380000000a', false],
    ['mobile', '013800000001', false], // a digit before a well-formed number
    ['smsCode', '0123', true],
    ['smsCode', '123', false],
    ['smsCode', '12345', false],
    ['smsCode', '12a4', false],
    ['password', 'abc_12', true],
    ['password', 'A'.repeat(18), true],
    ['password', 'abc12', false], // 5 characters
    ['password', 'A'.repeat(19), false],
    ['password', 'abc 123', false],
    ['password', 'abc!123', false],
    ['password', '密码密码密码', false],
    ['payPassword', '012345', true],
    ['payPassword', '12345', false],
    ['payPassword', '1234567', false],
    ['payPassword', '12345a', false],
  ] as const)('%s %j → %s', (rule, value, ok) => {
    expect(rules[rule](value)).toBe(ok)
  })

  // 2025-06-01 16:30 UTC, already 2025-06-02 in China.
  const now = Date.UTC(2025, 5, 1, 16, 30) / 1000
  it.each([
    ['110101198001010010', '110101198001010010'],
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'], // lower-case x stored upper-case
    [' 1101 0519 4912 3100 2X ', '11010519491231002X'],
    ['110101202506020010', '110101202506020010'], // born today (China time)
    ['110101198001010011', null], // wrong check digit
    ['11010519491231002Y', null],
    ['11010519491231002', null], // 17 characters
    ['1101011980010100100', null], // 19 characters, the first 18 well-formed
    ['110105194912310', null], // old 15-digit form
    ['110101190002290011', null], // 1900 is no leap year
    ['11010120000230001X', null], // 30 February
    ['110101200013010018', null], // month 13
    ['110101202506030016', null], // born tomorrow
    ['110101209901010017', null], // born in the future
  ])('identity number %j → %j', (raw, stored) => {
    expect(normalizeIdCard(raw, now)).toBe(stored)
  })

  // one well-formed number for every check character, over varied region, birth and sequence
  // digits, so that each entry of the check table and each weight is in play
  const byCheck = [
    '230103198805165480',
    '130102199908316661',
    '530102196412250962',
    '650102200504295793',
    '230103198805166424',
    '650102200504294045',
    '530102196412252466',
    '420111201802140747',
    '310104198503173318',
    '510107200107081549',
    '61011319731129840X',
  ]
  it.each(byCheck)('identity number %s is accepted, and with any other check character refused', (id) => {
    expect(normalizeIdCard(id, now)).toBe(id)
    for (const other of '0123456789X'.replace(id[17], '')) expect(normalizeIdCard(id.slice(0, 17) + other, now)).toBeNull()
  })

  // birth dates behind a correct check character, so that only the date can refuse them
  it.each([
    ['440305200002290125', true], // 2000: a leap year (divisible by 400)
    ['440305190002290129', false], // 1900: not a leap year
    ['440305202402290123', true],
    ['440305202302290126', false],
    ['440305199904300120', true],
    ['440305199904310126', false], // April has 30 days
    ['440305199912310126', true],
    ['440305199900010126', false], // month 0
    ['440305199901000122', false], // day 0
    ['440305199913010125', false], // month 13
  ])('identity number %s with its birth date is accepted: %s', (id, ok) => {
    expect(normalizeIdCard(id, now)).toBe(ok ? id : null)
  })

  // ages on the China date: 16:30 UTC is already the next day there
  const born = (birth: string) => '110101' + birth + '001' + checkChar('110101' + birth + '001')
  it.each([
    ['20070602', '2025-06-01T16:30Z', 18], // the 18th birthday, China time
    ['20070603', '2025-06-01T16:30Z', 17], // one day short
    ['20070602', '2025-06-01T15:59Z', 17], // still the day before in China
    ['20150601', '2025-06-01T16:30Z', 10],
    ['20080229', '2026-02-28T04:00Z', 17], // a leap-day birthday in a common year
    ['20080229', '2026-03-01T04:00Z', 18],
    ['19491231', '2025-06-01T16:30Z', 75],
  ])('born %s, on %s, is %i', (birth, at, age) => {
    expect(ageOf(born(birth), Date.parse(at) / 1000)).toBe(age)
  })

  it.each([
    ['张三', '张三'],
    [' 张 三 ', '张三'],
    ['abc', 'abc'],
    ['   ', null],
    ['', null],
    ['名'.repeat(30), '名'.repeat(30)],
    ['名'.repeat(31), null],
  ])('name %j → %j', (raw, stored) => {
    expect(normalizeName(raw)).toBe(stored)
  })
})

describe('invite code of a new account', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.app.close())

  let seq = 0
  const inviterOfNew = (code: (id: number) => string) => {
    const inviter = accountFor(s.ctx.db, `1660000${String(++seq).padStart(4, '0')}`, '', 0)
    return { inviter: inviter.id, invited: accountFor(s.ctx.db, `1661000${String(seq).padStart(4, '0')}`, code(inviter.id), 0).invite_user_id }
  }

  it('names the inviter by the id written as digits', () => {
    const { inviter, invited } = inviterOfNew(String)
    expect(invited).toBe(inviter)
  })

  // texts that a loose number reading would take for the same id
  it.each([
    ['sign', (id: number) => `+${id}`],
    ['decimal', (id: number) => `${id}.0`],
    ['space', (id: number) => `${id} `],
    ['hex', (id: number) => `0x${id.toString(16)}`],
    ['empty', () => ''],
  ])('names nobody for a code with %s', (_, code) => {
    expect(inviterOfNew(code).invited).toBeNull()
  })
})
