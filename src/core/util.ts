import { toast } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/shell'

export interface MsgOptions {
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'loading' | 'error'
  position?: 'top' | 'center' | 'bottom'
}

/** Toast a text; nothing for an empty one. */
export function msg(text: unknown, options: MsgOptions = {}): void {
  if (text === undefined || text === null || text === '') return
  toast({
    title: String(text),
    duration: options.duration ?? 2000,
    mask: options.mask ?? false,
    icon: options.icon ?? 'none',
    position: options.position ?? 'center',
  })
}

/** One call of a burst runs at once; the rest are ignored until `wait` ms have passed. */
export function throttle<A extends unknown[]>(action: (...args: A) => void, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    // A clock set back must not block the next call for good.
    if (now - last < wait && now >= last) return
    last = now
    action(...args)
  }
}

/** The page just below the current one, so a page can hand it a result before going back. */
export function prePage() {
  const stack = getCurrentPages()
  return stack.length > 1 ? stack[stack.length - 2] : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats milliseconds: Y year, m month, d day, H hour, i minutes, s seconds; other characters are kept. */
export function date(format: string, time: number | string | Date = Date.now()): string {
  const d = time instanceof Date ? time : new Date(Number(time))
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    H: pad(d.getHours()),
    i: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  }
  return format.replace(/[YmdHis]/g, (c) => parts[c])
}

/** A record as query text: key=value pairs joined by "&", values URI-encoded. */
export function parseParam(record: Record<string, unknown> | null | undefined): string {
  if (!record) return ''
  return Object.entries(record)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

const RULES: Record<string, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^(0\d{2,3}-\d{7,8})(-\d{1,4})?$/,
  card: /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/,
  mobileCode: /^\d{4}$/,
  bankAccount: /^\d{16}$/,
  pwd: /^\w{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  email: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  money: /^\d*(?:\.\d{0,2})?$/,
  URL: /(http|ftp|https):\/\/[\w\-_]+(\.[\w\-_]+)+([\w\-.,@?^=%&:/~+#]*[\w\-@?^=%&/~+#])?/,
  IP: /((?:(?:25[0-5]|2[0-4]\d|[01]?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|[01]?\d?\d))/,
  date: /^(\d{4})-(\d{2})-(\d{2})( (\d{2}):(\d{2})(:(\d{2}))?)?$/,
  number: /^[0-9]$/,
  english: /^[a-zA-Z]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  // Kept as the app has always had it: it does not look for Chinese characters.
  chinese: /^[\u0030-\u0039\u0041-\u005A\u0075\u003A-\u0040\u005B\u005C]+$/,
  HTML: /<("[^"]*"|'[^']*'|[^'">])*>/,
}

export type CheckKind = keyof typeof RULES | string

export function checkStr(text: unknown, kind: CheckKind): boolean {
  const rule = Object.hasOwn(RULES, kind) ? RULES[kind] : undefined
  return rule ? rule.test(String(text ?? '')) : true
}

/** The real-name check on a name: not empty without whitespace, and not caught by the `chinese` rule. */
export function isRealName(name: unknown): boolean {
  const s = String(name ?? '').replace(/\s/g, '')
  return s !== '' && !checkStr(s, 'chinese')
}

export const util = { msg, throttle, prePage, date }
