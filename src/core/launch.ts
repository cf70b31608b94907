import { getSystemInfoSync } from '@/platform/system'
import { showModal } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/shell'
import { getInstallTrace, oneClickLogin, push } from '@/platform/services'
import type { PushMessage as ServicePush } from '@/platform/services'
import { base } from '@/settings'
import type { Params } from '@/contract'
import { $on } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { http } from './request'
import { appProps } from './app-state'
import { useAppStore } from './store'
import { askConsent, hasConsent, whenConsented } from './consent'

// A notice that arrived while the app runs and is then tapped (its banner, or the system's
// notice) comes as a "receive" and a "click": it is one notice and opens its page once. The
// service's id tells them apart; without one, the same text and link within a while are the same.
const SAME_NOTICE_MS = 10 * 60_000
const handled = new Map<string, number>()

function firstTime(message: { title?: string; content?: string; link?: string }, raw: ServicePush): boolean {
  const now = performance.now()
  for (const [k, at] of handled) if (now - at > SAME_NOTICE_MS) handled.delete(k)
  const key = raw.id !== undefined && raw.id !== '' ? `id:${raw.id}` : `text:${message.title ?? ''}\n${message.content ?? ''}\n${message.link ?? ''}`
  if (handled.has(key)) return false
  handled.set(key, now)
  return true
}

/** Opens a notice's page a second later, or shows it in a dialog when it has no link; once per notice. */
export function handlePush(message: { title?: string; content?: string; link?: string }, raw: ServicePush): void {
  if (!firstTime(message, raw)) return
  useAppStore().updatePushMessage(raw)
  if (message.link) {
    const link = message.link
    setTimeout(() => {
      navigateTo(link).catch(() => switchTab(link).catch((e) => console.error('[push] link', link, e)))
    }, 1000)
  } else {
    void showModal({ title: message.title ?? '', content: message.content ?? '', showCancel: false })
  }
}

function payloadOf(raw: ServicePush): { title?: string; content?: string; link?: string } {
  const p = raw.payload
  if (p && typeof p === 'object') return p as { title?: string; content?: string; link?: string }
  if (typeof p === 'string') {
    try {
      return JSON.parse(p)
    } catch {
      return {}
    }
  }
  return {}
}

/**
 * Tells the backend which push client is this phone's, so notices meant for the logged-in
 * account (sale reminders, a sale, a withdrawal) reach it. A backend without the call loses
 * only those pushes; the notices stay in the notice list.
 */
let pushClientId = ''
function registerPushClient(clientid: string): void {
  if (!clientid || !getStorageSync('token')) return
  const body: Params<'POST /api/push/bind'> = { clientid }
  http.post('api/push/bind', body, { load: false, isPrompt: false, isJump: false }).catch(() => undefined)
}

/** The services that identify the device: started only once the user has agreed. */
function startIdentifying(platform: string): void {
  oneClickLogin.setAuthSDKInfo(platform === 'android' ? base.pnsKey.android : base.pnsKey.ios)
  oneClickLogin.accelerateLoginPage(5000, (r) => console.log('[launch] one-click login prepared', r.resultCode))

  push.getClientInfo().then(
    ({ clientid }) => {
      http.post('', {}, { load: false, isPrompt: false }).catch(() => undefined)
      if (!pushClientId) $on('loginSuccess', () => registerPushClient(pushClientId))
      pushClientId = clientid
      registerPushClient(clientid)
    },
    (e) => console.error('[launch] push client', e),
  )
  push.onClick((m) => handlePush(m, m))
  push.onReceive((m) => handlePush(payloadOf(m), m))

  // The install trace is kept once the user has agreed.
  getInstallTrace(() => undefined)
}

/** The launch steps of the app root, in order. Consent is read before anything identifies the device. */
export function launch(): void {
  const info = getSystemInfoSync()
  appProps.platformType = info.platform
  appProps.android = info.android

  if (!hasConsent()) void askConsent()
  whenConsented(() => startIdentifying(info.platform))

  appProps.StatusBar = info.statusBarHeight
  appProps.CustomBar = info.statusBarHeight + 44
  if (info.platform === 'android') appProps.windowHeight = info.windowHeight

  appProps.systemInfo = { ...getSystemInfoSync(), custom: { height: 36, width: 88 }, navigationBarHeight: 44 }
}
