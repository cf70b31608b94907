// Resident identity card numbers: 17 digits (region, birth date, sequence) and a
// check character computed over them.

/** Buyers must be of age; the number of a younger holder is refused and never stored. */
export const ADULT_AGE = 18
export const MINOR_REFUSED = '未满18周岁，无法完成实名认证'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** Today's date in China as YYYYMMDD, from Unix seconds. */
function chinaDate(nowSec: number): string {
  return new Date((nowSec + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}

export function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/**
 * The number in its stored form (whitespace removed, a final x upper-cased), or null
 * when it is not a valid 18-character number with a real birth date up to today.
 */
export function normalizeIdCard(raw: string, nowSec: number): string | null {
  const s = raw.replace(/\s+/g, '').toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return null
  if (checkChar(s) !== s[17]) return null
  const birth = s.slice(6, 14)
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (birth > chinaDate(nowSec)) return null
  return s
}

/**
 * Whole years of age on the China date of `nowSec`, from a number `normalizeIdCard` kept.
 * A birthday on 29 February comes round on 1 March in other years.
 */
export function ageOf(idCard: string, nowSec: number): number {
  const today = chinaDate(nowSec)
  const birth = idCard.slice(6, 14)
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4))
  return today.slice(4) < birth.slice(4) ? years - 1 : years
}
