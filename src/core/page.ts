import { reactive } from 'vue'
import { onShow } from '@/platform/shell'
import { getSystemInfoSync } from '@/platform/system'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/events'
import { showModal } from '@/platform/feedback'
import { navigateTo, redirectTo, reLaunch, stopPullDownRefresh, switchTab } from '@/platform/shell'
import { buildAuthUiConfig, callFunction, oneClickLogin as pns, openURL, setClipboardData, share } from '@/platform/services'
import type { AuthUiConfig } from '@/platform/services'
import { base } from '@/settings'
import { http } from './request'
import { isWebAddress } from '@/platform/web-address'
import { msg, throttle } from './util'
import { appProps } from './app-state'
import { NO_CONSENT_MSG, ensureConsent, hasConsent } from './consent'
import { isCode } from './envelope'
import { LOGIN_PAGE, askLogin, forgetLoginAsk, herePath, loginPageForAsked, returnAfterLogin } from './login-return'
import type { UserInfo } from '@/contract/account'

/**
 * totalPages stays undefined until a loader has set it; hasNextPage then answers false, while
 * addList treats it as more to come.
 */
export interface Ajax {
  load: boolean
  loadTxt: string
  rows: number
  curPage: number
  page: number
  totalPages: number | undefined
}

/**
 * Builds a new object on each call, so two pages don't share paging state.
 */
export const newAjax = (): Ajax => ({ load: true, loadTxt: '', rows: 10, curPage: 1, page: 1, totalPages: undefined })

/** The last page of a list answer: its `last_page`, or 1 when that is missing or no page number. */
export function lastPageOf(data: { last_page?: unknown } | null | undefined): number {
  // Numeric strings count, so "3" gives 3; null becomes 0 and undefined becomes NaN, and both end
  // as 1, as does 2.5.
  const n = Number(data?.last_page)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

/** Whether a page after the one loaded is known to exist. */
export const hasNextPage = (ajax: Pick<Ajax, 'curPage' | 'totalPages'>): boolean => ajax.totalPages !== undefined && ajax.curPage < ajax.totalPages

// ---- operations that need no page state ----

import { formatImgUrl } from './img-url'
export { formatImgUrl }

/**
 * Pads but never cuts, so 100 hours stay "100".
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Countdown text: 05h 03m 09s; nothing for 0 or none. */
export function formatDate(ms: number | null | undefined): string {
  if (!ms || ms <= 0) return ''
  // a countdown reads the seconds still to come: 1 ms left reads 01s, and 00s never shows
  const total = Math.ceil(ms / 1000)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${two(h)}h ${two(m)}m ${two(s)}s`
}

const LEVELS: Record<string, number> = { DB: 1, SSR: 1, SR: 2, R: 3, 稀有: 3, S: 4 }

export function formatLever(label: unknown): number {
  // Matching is case-sensitive; a missing or unlisted label ranks 5, after the listed ones.
  return LEVELS[String(label ?? '')] ?? 5
}

/** Keeps `start` leading and `end` trailing characters with six "*" between. */
export function contract(text: unknown, start = 4, end = 3): string {
  const s = String(text ?? '')
  if (s.length < start + end) return s
  // With the defaults "abcdefghijk" becomes "abcd******ijk". The check on end is needed because
  // slice(-0) would return the whole text.
  return s.slice(0, start) + '******' + (end > 0 ? s.slice(-end) : '')
}

export function strTrim(text: unknown, mode?: string): string {
  const s = String(text ?? '')
  return mode && mode.toLowerCase() === 'g' ? s.replace(/\s/g, '') : s.trim()
}

export function getParamsToString(record: Record<string, unknown>): string {
  // Sorting the keys makes the result independent of insertion order: { b: 2, a: 1 } gives
  // "a=1&b=2". Values are joined without URL encoding.
  return Object.keys(record)
    .sort()
    .map((k) => `${k}=${record[k]}`)
    .join('&')
}

export async function copy(text: unknown): Promise<void> {
  await setClipboardData(String(text ?? ''))
  msg('复制成功')
}

function hasToken(): boolean {
  return !!getStorageSync('token')
}

export interface NavOptions {
  login?: boolean
  redirectTo?: boolean
}

const gate = throttle((path: string, options: NavOptions) => {
  if ((path.includes('login=1') || options.login) && !hasToken()) {
    // the login leads on to where the user was going; asked for the login page itself, back here
    askLogin(path.includes(LOGIN_PAGE) ? herePath() : path)
    msg('请登录')
    setTimeout(() => oneClickLogin(), 1000)
    return
  }
  switchTab(path).catch(() => {
    const open = options.redirectTo ? redirectTo : navigateTo
    open(path).catch((e) => console.error('[navTo]', path, e))
  })
}, 300)

/**
 * The login gate: web addresses go to the browser, gated paths need a token, tabs are
 * switched to. Other schemes (javascript:, data:, intent:) are never opened.
 */
export function navTo(path: string, options: NavOptions = {}): void {
  if (!path) return
  if (isWebAddress(path)) {
    openURL(path)
    return
  }
  // Has to follow the web address check, because "https:" matches this pattern too. Trimming lets
  // a scheme behind leading blanks be recognised.
  if (/^[a-z][\w+.-]*:/i.test(path.trim())) {
    console.error('[navTo] not opened:', path)
    return
  }
  gate(path, options)
}

export function authUiConfig(): AuthUiConfig {
  return buildAuthUiConfig(appProps.platformType, base.privacyPolicy)
}

/** Stores a login answer and tells the app about it. */
export function storeLogin(userinfo: UserInfo): void {
  // Storage is written before the event goes out, so a listener that reads the token finds the new
  // one.
  setStorageSync('token', userinfo.token)
  setStorageSync('userinfo', userinfo)
  $emit('loginSuccess', userinfo)
}

/** Whose session is live, in words (nickname and masked number); empty without one. */
export function sessionOwner(): string {
  if (!hasToken()) return ''
  const u = getStorageSync<Partial<UserInfo>>('userinfo') || {}
  return [u.nickname, u.mobile ? contract(u.mobile, 3, 4) : ''].filter(Boolean).join(' ') || '当前账号'
}

/** What a login over a live session says first: whose session it ends. */
export const switchNotice = (owner: string) => `当前已登录${owner}，登录其他账号将退出该账号`

export function oneClickLogin(inviteCode?: string, replacing = false): void {
  // Reading the phone's own number identifies it: only with the user's consent.
  if (!hasConsent()) {
    void ensureConsent().then((agreed) => (agreed ? oneClickLogin(inviteCode, replacing) : msg(NO_CONSENT_MSG)))
    return
  }
  const owner = sessionOwner()
  if (owner && !replacing) {
    void showModal({ title: '切换账号', content: switchNotice(owner), confirmText: '继续登录', cancelText: '取消' }).then((r) => {
      if (r.confirm) oneClickLogin(inviteCode, true)
    })
    return
  }
  pns.getLoginToken(
    5000,
    authUiConfig(),
    (res) => {
      if (res.resultCode === '600001') return
      if (res.resultCode === '600000') {
        const body: Record<string, unknown> = { access_token: res.token }
        if (inviteCode) body.invite_code = inviteCode
        http.post<{ userinfo: UserInfo }>('api/user/fastLogin', body).then(
          (env) => {
            pns.quitLoginPage()
            msg(env.msg, { duration: 2000 })
            if (isCode(env.code, 1)) {
              storeLogin(env.data.userinfo)
              setTimeout(() => returnAfterLogin().catch((e) => console.error('[oneClickLogin]', e)), 1500)
            }
          },
          () => pns.quitLoginPage(),
        )
        return
      }
      pns.quitLoginPage()
      msg('未开启移动数据无法使用一键登录，请使用验证码登陆')
      navigateTo(loginPageForAsked()).catch((e) => console.error('[oneClickLogin]', e))
    },
    (res) => {
      if (res.resultCode === '700000') {
        // given up: a later login does not lead to what asked for this one
        forgetLoginAsk()
        pns.quitLoginPage()
      }
      else if (res.resultCode === '700001') {
        pns.quitLoginPage()
        reLaunch(loginPageForAsked()).catch((e) => console.error('[oneClickLogin]', e))
      }
    },
    (res) => {
      if (res.widgetId === 'one' || res.widgetId === 'two') {
        pns.quitLoginPage()
        navigateTo(loginPageForAsked()).catch((e) => console.error('[oneClickLogin]', e))
      }
    },
  )
}

export function logout(): void {
  msg('您已退出登录')
  clearStorageSync()
  forgetLoginAsk()
  $emit('clearInfo')
  setTimeout(() => navTo('/pages/tabbar/home'), 1000)
}

export function onShare(): void {
  void share({ href: base.hostUrl, title: base.share.title, summary: base.share.desc, imageUrl: base.share.imgUrl })
}

export function offShare(): void {
  // The web share sheet closes itself; nothing stays open to close.
}

export const isWechat = () => false
export const isDev = () => false
export const stopPrevent = () => undefined

// ---- page state ----

export interface PageHooks {
  /** The page's own list loader, called by init. */
  getList?: (arg?: unknown) => unknown
  /** The page's submit button, stopped when an account function answers. */
  confirmBtn?: () => { stop(): void } | null | undefined
  /**
   * Only an explicit false keeps $request from setting loaded; leaving it out counts as true.
   */
  setLoaded?: boolean
}

/** Shared state and operations of every page; call once in a page's setup. */
export function usePage(hooks: PageHooks = {}) {
  const state = reactive({
    StatusBar: appProps.StatusBar,
    CustomBar: appProps.CustomBar,
    appHeight: '100vh',
    modalName: null as string | null,
    isLoading: false,
    loaded: false,
    ajax: newAjax(),
    authUiConfig: authUiConfig(),
    inviteCode: '',
    disableBtn: false,
    disableTime: 6000,
    /** Stops the page's countdown ticks; init calls it. */
    ticker: null as (() => void) | null,
  })

  onShow(() => {
    state.disableBtn = false
    setTimeout(() => {
      state.appHeight = getSystemInfoSync().windowHeight + 'px'
    }, 10)
  })

  function init(arg?: unknown): void {
    state.ajax.load = true
    state.ajax.curPage = 1
    state.ajax.totalPages = undefined
    const stopTicks = state.ticker
    state.ticker = null
    stopTicks?.()
    hooks.getList?.(arg)
    stopPullDownRefresh()
  }

  function showModals(e: Event | { currentTarget?: { dataset?: Record<string, string> } }): void {
    const el = (e as { currentTarget?: { dataset?: Record<string, string> } }).currentTarget
    state.modalName = el?.dataset?.target ?? null
  }

  function hideModals(): void {
    state.modalName = null
  }

  /** The account function service, with the page's busy and loaded marks. */
  async function $request(module: string, operation: string, data: Record<string, unknown> = {}, options: { showLoading?: boolean; hideLoading?: boolean } = {}) {
    if (options.showLoading) state.isLoading = true
    const res = await callFunction(module, operation, data, options)
    if (options.hideLoading !== false) state.isLoading = false
    setTimeout(() => {
      if (hooks.setLoaded !== false) state.loaded = true
    }, 100)
    hooks.confirmBtn?.()?.stop()
    return res
  }

  return Object.assign(state, {
    init,
    showModals,
    hideModals,
    $request,
    navTo,
    oneClickLogin,
    logout,
    formatImgUrl,
    formatDate,
    formatLever,
    contract,
    strTrim,
    copy,
    getParamsToString,
    onShare,
    offShare,
    isWechat,
    isDev,
    stopPrevent,
  })
}

export type Page = ReturnType<typeof usePage>
