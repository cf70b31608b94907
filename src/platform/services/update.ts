// The update package, as far as a browser can be one: it offers an update found by the
// automatic check in its own dialog, hands a downloaded package to the browser, and
// restarts the app by reloading it. A browser cannot install anything by itself.
import { showModal } from '@/platform/feedback'
import { base } from '@/settings'
import { openURL } from './browser'
import { colors } from '@/styles/colors'

export type UpdateType = 'solicit' | 'forcibly' | 'silent'

export interface UpdateOffer {
  updateType: UpdateType
  downloadUrl: string
  versionName: string
  versionInfo: string
}

/** The package's own look: its colour, and no icon. */
export const packageLook = { color: colors.updateConfirm.slice(1), icon: '' }

/** A package address as handed out; a path is on the file host. */
export function packageAddress(url: string): string {
  try {
    return new URL(url, base.imgUrl).href
  } catch {
    return url
  }
}

/**
 * The automatic check's update handler. Accepting opens the package's address; a forced
 * update asks again after that, since the app must not be used without it. A silent
 * update would install unasked, which a browser cannot do, so it is only logged.
 */
export async function offerUpdate(offer: UpdateOffer): Promise<void> {
  if (offer.updateType === 'silent') {
    console.info('[update] silent update offered, not installable in a browser:', offer.versionName)
    return
  }
  const forced = offer.updateType === 'forcibly'
  for (;;) {
    const r = await showModal({
      title: `发现新版本 v${offer.versionName}`,
      content: offer.versionInfo || '快来升级，体验最新的功能吧！',
      showCancel: !forced,
      confirmText: '立即更新',
      cancelText: '以后再说',
      confirmColor: '#' + packageLook.color,
      // Back and other dialogs cannot put a forced update away.
      persistent: forced,
    })
    if (r.confirm) openURL(packageAddress(offer.downloadUrl))
    if (!forced) return
  }
}

export interface DownloadedPackage {
  tempFilePath: string
  blob: Blob
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop()
  return last ? decodeURIComponent(last) : 'quarlo-update'
}

/**
 * "Installs" a downloaded package: the browser saves it for the user, which is the
 * nearest a web page gets to installing. Rejects with errMsg when there is nothing to save.
 */
export async function installPackage(pkg: DownloadedPackage, options: { force?: boolean; url?: string } = {}): Promise<void> {
  // `force` means nothing here: a browser has no installer to force.
  if (!pkg?.tempFilePath || !pkg.blob || pkg.blob.size === 0) throw { errMsg: 'install:fail 安装包为空' }
  const a = document.createElement('a')
  a.href = pkg.tempFilePath
  a.download = fileNameOf(options.url ?? '')
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Restarts the app. */
export function restartApp(): void {
  location.reload()
}
