// Installed version: fixed at build time, or the installed package's in the phone shell.
import { isNative, loadNative } from './native-set'

export interface VersionInfo {
  versionName: string
  versionCode: string
}

export function getAppVersion(): VersionInfo {
  return { versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__ }
}

export function getVersionInfo(): Promise<VersionInfo> {
  // A shell that cannot tell still has the version this build was made as.
  if (isNative) return loadNative().then((m) => m.getVersionInfo()).catch(() => getAppVersion())
  return Promise.resolve(getAppVersion())
}
