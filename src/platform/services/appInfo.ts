// Installed version, fixed at build time.
export interface VersionInfo {
  versionName: string
  versionCode: string
}

export function getAppVersion(): VersionInfo {
  return { versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__ }
}

/**
 * A promise although nothing is awaited: it resolves to the same build constants getAppVersion
 * returns directly.
 */
export function getVersionInfo(): Promise<VersionInfo> {
  return Promise.resolve(getAppVersion())
}
