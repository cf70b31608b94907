// Where a login leads: back to the page that asked for it, as it was (the product whose
// 立即购买 needed a login, the orders or withdrawal form a link opened), or to 我的 when
// nothing asked. A page still on the stack is gone back to, keeping what it was doing; one
// that is not (a link opened straight onto the login) is opened again with its query.
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/shell'
import { parseParam } from './util'

export const LOGIN_PAGE = '/pages/public/login'
const USER_TAB = '/pages/tabbar/user'
/** Pages that take part in logging in: never a place to come back to. */
const LOGIN_ROUTES = ['pages/public/login', 'pages/public/register', 'pages/auth/bindMobile']

let asked = ''

const pathOf = (p: { route: string; options?: Record<string, unknown> }) => {
  const q = parseParam(p.options ?? {})
  return '/' + p.route + (q ? '?' + q : '')
}
const routeOf = (path: string) => path.replace(/^\//, '').split('?')[0]

/** The page on top, as a path with its query: where a login it asks for should lead back to. */
export function herePath(): string {
  const top = getCurrentPages().at(-1)
  return top ? pathOf(top) : ''
}

/** Notes where the coming login should lead: `path`, or the page on top when none is given. */
export function askLogin(path = herePath()): void {
  if (path && !LOGIN_ROUTES.includes(routeOf(path))) asked = path
}

/** The login page that comes back to `path` (by default the page on top) after the login. */
export function loginPageFor(path = herePath()): string {
  return LOGIN_PAGE + (path ? '?redirect=' + encodeURIComponent(path) : '')
}

/** The login page, leading back to what asked for the login on its way here. */
export function loginPageForAsked(): string {
  return LOGIN_PAGE + (asked ? '?redirect=' + encodeURIComponent(asked) : '')
}

/** Where the login that just succeeded leads: `redirect` when given, else what asked, else 我的. */
export function loginTarget(redirect?: string): string {
  const to = (redirect && !LOGIN_ROUTES.includes(routeOf(redirect)) ? redirect : '') || asked || USER_TAB
  return (to.startsWith('/') ? to : '/' + to).replace(/\?$/, '')
}

/** Goes where the login leads, and forgets what asked. */
export async function returnAfterLogin(redirect?: string): Promise<void> {
  const to = loginTarget(redirect)
  asked = ''
  const stack = getCurrentPages()
  // the asking page itself (same route and query) below the login pages on top
  const at = stack.map(pathOf).lastIndexOf(to)
  const top = stack.length - 1
  if (at >= 0) return at === top ? undefined : navigateBack(top - at)
  try {
    await switchTab(to)
  } catch {
    // the login page gives way to the page; over any other page it opens on top
    const open = LOGIN_ROUTES.includes(stack[top]?.route ?? '') ? redirectTo : navigateTo
    await open(to).catch(() => reLaunch(to))
  }
}

/** Forgets what asked (a login given up, a logout). */
export function forgetLoginAsk(): void {
  asked = ''
}

let consentGiven = false

/** Registration hands its ticked consent to the login form it opens (never through the address). */
export function handOverConsent(): void {
  consentGiven = true
}

/** Whether the form opening now was handed a ticked consent; asked once. */
export function takeConsent(): boolean {
  const given = consentGiven
  consentGiven = false
  return given
}
