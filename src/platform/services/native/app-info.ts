import { App } from '@capacitor/app'
import type { VersionInfo } from '../app-info'

/** The installed package's own version: its name and its build number. */
export async function getVersionInfo(): Promise<VersionInfo> {
  const info = await App.getInfo()
  return { versionName: info.version, versionCode: String(info.build) }
}
