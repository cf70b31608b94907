// How typed and pasted text becomes field values: mobile numbers however they are
// written, digit codes, the login password rule, and limits in characters.

/**
 * The 11-digit mobile number in what was typed or pasted: spaces, dashes, full-width
 * digits and the country code (+86, 0086) fall away ("+86 139 1234 0002" → 13912340002).
 */
export function mobileDigits(text: string): string {
  const t = String(text ?? '').normalize('NFKC').trim()
  let d = t.replace(/\D/g, '')
  if (/^(\+|00)\s*86/.test(t)) d = d.replace(/^(00)?86/, '')
  else if (d.length > 11 && d.startsWith('86')) d = d.slice(2)
  return d.slice(0, 11)
}

/** Only the digits, at most `max` of them (full-width digits count as digits). */
export function digitsOnly(text: string, max = Infinity): string {
  return String(text ?? '')
    .normalize('NFKC')
    .replace(/\D/g, '')
    .slice(0, max)
}

/**
 * Cuts a text to `max` characters as the backend counts them (code points), so that an
 * emoji counts once and is never split in half.
 */
export function clipChars(text: string, max: number): string {
  const chars = Array.from(String(text ?? ''))
  return chars.length > max ? chars.slice(0, max).join('') : String(text ?? '')
}

/** The backend's rule for login passwords, as the user reads it. */
export const PASSWORD_RULE = '密码须为6-18位字母、数字或下划线'

/** Why a new login password and its repetition cannot be sent, or '' when they can. */
export function passwordRefusal(pwd: string, again: string): string {
  if (!pwd) return '登录密码不能为空'
  if (pwd.length < 6) return '登录密码太简单'
  if (!/^\w{6,18}$/.test(pwd)) return PASSWORD_RULE
  if (pwd !== again) return '两次密码不一致，请重输'
  return ''
}
