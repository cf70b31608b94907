// One-click login by the phone's own number. `demo` draws the service's screen itself
// and gets its numbers and tokens from the reference backend; `web` has no carrier
// channel, so it answers a failure code and the caller falls back to the login page.
import { createApp, h, reactive, type App } from 'vue'
import { request } from '@/platform/http'
import { toast } from '@/platform/feedback'
import { openURL } from './browser'
import { base } from '@/settings'
import type { AuthUiConfig } from './auth-ui-config'

/**
 * In this module `token` is filled only with code 600000; the other results carry a code and a
 * message.
 */
export interface PnsResult {
  resultCode: string
  token?: string
  msg?: string
}

/**
 * Answers come through the callbacks, never as return values. onResult can be called more than
 * once for one getLoginToken: 600001 when the screen is up, then 600000 or 600011 after a login
 * tap.
 */
export interface OneClickLogin {
  setAuthSDKInfo(key: string): void
  accelerateLoginPage(timeout: number, cb: (r: { resultCode: string; msg?: string }) => void): void
  getLoginToken(
    timeout: number,
    uiConfig: AuthUiConfig,
    onResult: (r: PnsResult) => void,
    onClick: (r: { resultCode: string }) => void,
    onWidget: (r: { widgetId: string }) => void,
  ): void
  quitLoginPage(): void
}

/** Result and click codes of the service. */
export const PNS = {
  tokenOk: '600000',
  screenShown: '600001',
  unsupported: '600008',
  tokenFailed: '600011',
  numberFailed: '600012',
  back: '700000',
  login: '700002',
  checkbox: '700003',
  document: '700004',
} as const

/**
 * Runs the callback after the current call has returned, so a caller can finish its own setup
 * before the answer arrives.
 */
const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createWebOneClick(): OneClickLogin {
  const unsupported = { resultCode: PNS.unsupported, msg: '当前环境不支持一键登录' }
  return {
    setAuthSDKInfo: () => undefined,
    accelerateLoginPage: (_timeout, cb) => later(() => cb(unsupported)),
    getLoginToken: (_timeout, _ui, onResult) => later(() => onResult(unsupported)),
    quitLoginPage: () => undefined,
  }
}

interface SimAnswer<T> {
  code?: number | string
  data?: T
}

/**
 * Resolves to the `data` of the answer or throws an object with errMsg. With no service address
 * set it throws before any request is sent.
 */
async function sim<T>(path: string, method: 'GET' | 'POST', timeout: number): Promise<T> {
  if (!base.pnsUrl) throw { errMsg: 'sim:fail 未接入一键登录服务' }
  const res = await request<SimAnswer<T>>({
    url: base.pnsUrl + path,
    method,
    data: method === 'POST' ? {} : null,
    header: method === 'POST' ? { 'content-type': 'application/json' } : {},
    timeout,
  })
  const body = res.data
  // A code of 1 or '1' passes. HTTP 200 with code 0, or with empty data, is still a failure and
  // throws 'sim:fail 200'.
  if (res.statusCode !== 200 || !body || typeof body !== 'object' || Number(body.code) !== 1 || !body.data) {
    throw { errMsg: `sim:fail ${res.statusCode}` }
  }
  return body.data
}

export function createDemoOneClick(): OneClickLogin {
  let app: App | null = null
  let host: HTMLElement | null = null
  // Each getLoginToken call is one session; answers of an older one are dropped.
  let session = 0

  function quit(): void {
    // Raised first, so a number or token request still under way finds its id out of date and
    // reports nothing. With no screen open, the rest does nothing.
    session++
    app?.unmount()
    host?.remove()
    app = null
    host = null
  }

  async function show(
    id: number,
    timeout: number,
    config: AuthUiConfig,
    onResult: (r: PnsResult) => void,
    onClick: (r: { resultCode: string }) => void,
    onWidget: (r: { widgetId: string }) => void,
  ): Promise<void> {
    let masked: string
    try {
      masked = String((await sim<{ masked: string }>('number', 'GET', timeout)).masked ?? '')
    } catch {
      if (id === session) onResult({ resultCode: PNS.numberFailed, msg: '获取本机号码失败' })
      return
    }
    const { default: OneClickScreen } = await import('./one-click-screen.vue')
    // The session may have ended during either wait above. Mounting anyway would bring up a screen
    // after quit, or overwrite the references to a newer one, which could then no longer be
    // removed.
    if (id !== session) return

    // Read inside the render function below, so a change to either field redraws the screen.
    const state = reactive({ checked: config.consent.checkbox.checked, busy: false })

    async function login(): Promise<void> {
      if (state.busy) return
      if (!state.checked) {
        toast({ title: '请先阅读并同意协议', icon: 'none' })
        onClick({ resultCode: PNS.login })
        return
      }
      state.busy = true
      try {
        const { token } = await sim<{ token: string }>('token', 'POST', timeout)
        // The screen stays up after a success; it goes when the caller calls quitLoginPage or
        // starts another getLoginToken.
        if (id === session) onResult({ resultCode: PNS.tokenOk, token, msg: '获取token成功' })
      } catch {
        if (id === session) onResult({ resultCode: PNS.tokenFailed, msg: '获取token失败' })
      } finally {
        // Frees the button after a failure as well, so the user can try again on the same screen.
        state.busy = false
      }
    }

    host = document.createElement('div')
    host.className = 'pns-host'
    document.body.appendChild(host)
    app = createApp({
      render: () =>
        h(OneClickScreen, {
          config,
          masked,
          checked: state.checked,
          busy: state.busy,
          onBack: () => onClick({ resultCode: PNS.back }),
          onLogin: () => void login(),
          onToggle: () => {
            state.checked = !state.checked
            onClick({ resultCode: PNS.checkbox })
          },
          onDocument: (url: string) => {
            onClick({ resultCode: PNS.document })
            openURL(url)
          },
          onWidget: (widgetId: 'one' | 'two') => onWidget({ widgetId }),
        }),
    })
    app.mount(host)
    // Reported only after mounting, so the controls are in the page when the caller hears of it.
    onResult({ resultCode: PNS.screenShown, msg: '唤起授权页成功' })
  }

  return {
    setAuthSDKInfo: () => undefined,
    accelerateLoginPage: (_timeout, cb) => later(() => cb({ resultCode: PNS.tokenOk, msg: '加速成功' })),
    getLoginToken(timeout, uiConfig, onResult, onClick, onWidget) {
      quit()
      // quit() above has just raised `session`, so the value passed here is the current one. Read
      // before quit(), it would already be stale and the new screen would never appear.
      void show(session, timeout, uiConfig, onResult, onClick, onWidget)
    },
    quitLoginPage: quit,
  }
}
