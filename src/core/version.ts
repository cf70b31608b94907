// The automatic version check the app runs at start, and the values both checks send.
import type { InitData } from '@/contract/account'
import { getVersionInfo, type VersionInfo } from '@/platform/services/app-info'
import { offerUpdate, type UpdateOffer, type UpdateType } from '@/platform/services/update'
import { appProps } from './app-state'
import { msg } from './util'
import { http } from './request'

/** 3 on Android only, 4 on every other system (iOS, a desktop browser). */
export const platformNo = (): 3 | 4 => (appProps.android ? 3 : 4)

/** The `version` parameter: the version name, "," and the platform number. */
export const versionParam = (versionName: string): string => `${versionName},${platformNo()}`

/** True when `offered` is a later version than `installed`, part by part: 1.3.0 is newer than 1.2.16. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const parts = (v: unknown) => (/^\d+(\.\d+)*$/.test(String(v ?? '').trim()) ? String(v).trim().split('.').map(Number) : null)
  const a = parts(offered)
  const b = parts(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

const TYPES: Record<number, UpdateType> = { 0: 'solicit', 1: 'forcibly', 2: 'silent' }

/** Asks the backend for an offered version and calls `onUpdate` when it is newer than the installed one. */
export async function getServerNo(info: Pick<VersionInfo, 'versionName'>, isPrompt = false, onUpdate: (offer: UpdateOffer) => unknown = () => undefined): Promise<void> {
  let env
  try {
    env = await http.get<InitData>('api/common/init', { version: versionParam(info.versionName), setupPage: isPrompt }, { isPrompt, load: false })
  } catch {
    return // the request client has told the user what there was to tell
  }
  const v = env.data?.versiondata
  if (v) {
    if (isNewerVersion(v.newversion, info.versionName)) {
      onUpdate({
        updateType: TYPES[Number(v.enforce)] ?? 'solicit',
        downloadUrl: v.downloadurl,
        versionName: v.newversion,
        versionInfo: v.upgradetext,
      })
    }
    return
  }
  if (isPrompt) msg('已经是最新版本了')
}

/** The check the app root starts once it is mounted. */
export function startVersionCheck(): Promise<void> {
  return getVersionInfo().then(
    (info) => getServerNo(info, false, (offer) => void offerUpdate(offer)),
    (e) => console.error('[version] installed version unknown', e),
  )
}
