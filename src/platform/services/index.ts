// The outside services, with the implementation the settings choose ("demo" or "web").
// Pages import from here and never learn which one runs.
import { base } from '@/settings'
import { createDemoOneClick, createWebOneClick, type OneClickLogin } from './oneclick'
import { createDemoPush, createWebPush, type PushService } from './push'

export type { OneClickLogin, PnsResult } from './oneclick'
export type { AuthUiConfig, AuthWidget, AuthDocument } from './authUiConfig'
export type { PushMessage, PushService } from './push'
export type { InstallTrace, InstallTraceResult } from './installTrace'
export type { ShareOptions } from './share'
export type { FunctionResult } from './accountFunctions'
export type { VersionInfo } from './appInfo'

export { buildAuthUiConfig } from './authUiConfig'
export { getInstallTrace } from './installTrace'
export { share } from './share'
export { openURL } from './browser'
export { setClipboardData, getClipboardData } from './clipboard'
export { saveImageToPhotosAlbum } from './album'
export { callFunction } from './accountFunctions'
export { getAppVersion, getVersionInfo } from './appInfo'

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

export const oneClickLogin: OneClickLogin = lazy(() => (demo ? createDemoOneClick() : createWebOneClick()))
export const push: PushService = lazy(() => (demo ? createDemoPush() : createWebPush()))
