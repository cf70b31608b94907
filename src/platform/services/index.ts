// The outside services, with the implementation the settings choose ("demo", "web" or
// "native"). Pages import from here and never learn which one runs.
import { base } from '@/settings'
import { getSystemInfoSync } from '@/platform/system'
import { createDemoOneClick, createWebOneClick, type OneClickLogin } from './oneclick'
import { createDemoPush, createWebPush, type PushService } from './push'
import { share as webShare, type ShareOptions } from './share'
import { openURL as webOpenURL } from './browser'
import { setClipboardData as webSetClipboard, getClipboardData as webGetClipboard } from './clipboard'
import { saveImageToPhotosAlbum as webSaveImage } from './album'
import { isNative, loadNative } from './native-set'
import { webSaleAlarm, type SaleAlarm } from './sale-alarm'

export type { OneClickLogin, PnsResult } from './oneclick'
export type { AuthUiConfig, AuthWidget, AuthDocument } from './auth-ui-config'
export type { PushMessage, PushService } from './push'
export type { InstallTrace, InstallTraceResult } from './install-trace'
export type { ShareOptions } from './share'
export type { FunctionResult } from './account-functions'
export type { VersionInfo } from './app-info'
export type { SaleAlarm } from './sale-alarm'

export { buildAuthUiConfig } from './auth-ui-config'
export { getInstallTrace } from './install-trace'
export { callFunction } from './account-functions'
export { getAppVersion, getVersionInfo } from './app-info'

/** The implementation is made on first use, so an unused service costs nothing at start. */
function lazy<T extends object>(make: () => T): T {
  let made: T | undefined
  return new Proxy({} as T, {
    get(_target, key) {
      made ??= make()
      const v = Reflect.get(made, key) as unknown
      return typeof v === 'function' ? v.bind(made) : v
    },
  })
}

const demo = base.services === 'demo'

// Without a carrier SDK in the shell, the native set answers as the web one does.
export const oneClickLogin: OneClickLogin = lazy(() => (demo ? createDemoOneClick() : createWebOneClick()))

/** Push through the native set, which is loaded on first use. */
function nativePush(): PushService {
  const made = loadNative().then((m) => m.createNativePush(import.meta.env.VITE_NATIVE_PUSH === 'on'))
  return {
    getClientInfo: () => made.then((p) => p.getClientInfo()),
    onClick: (cb) => void made.then((p) => p.onClick(cb)),
    onReceive: (cb) => void made.then((p) => p.onReceive(cb)),
  }
}

export const push: PushService = lazy(() => (isNative ? nativePush() : demo ? createDemoPush() : createWebPush()))

export const share: (opts: ShareOptions) => Promise<{ shared: boolean }> = isNative ? (o) => loadNative().then((m) => m.share(o)) : webShare
export const setClipboardData: (text: string) => Promise<void> = isNative ? (t) => loadNative().then((m) => m.setClipboardData(t)) : webSetClipboard
export const getClipboardData: () => Promise<string> = isNative ? () => loadNative().then((m) => m.getClipboardData()) : webGetClipboard
export const saveImageToPhotosAlbum: (src: string, fileName?: string) => Promise<void> = isNative
  ? (src, name) => loadNative().then((m) => m.saveImageToPhotosAlbum(src, name))
  : webSaveImage

/** Sale reminders on the phone: local notifications in the native shell, nothing elsewhere. */
export const saleAlarm: SaleAlarm = isNative
  ? {
      schedule: (...a) => loadNative().then((m) => m.saleAlarm.schedule(...a)),
      cancel: (key) => loadNative().then((m) => m.saleAlarm.cancel(key)),
    }
  : webSaleAlarm

/** Opens an address outside the app. */
export function openURL(url: string): void {
  if (!isNative) return webOpenURL(url)
  loadNative()
    .then((m) => m.openURL(url))
    .catch((e: unknown) => console.error('[browser] not opened', url, e))
}

// The phone shell sets its status bar once at start.
if (isNative) {
  void loadNative()
    .then((m) => m.prepareSystemBars(getSystemInfoSync().platform))
    .catch((e: unknown) => console.error('[shell] status bar', e))
}
