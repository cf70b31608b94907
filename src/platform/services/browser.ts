import { isWebAddress } from '@/platform/web-address'

/** Opens an address outside the app, in the system browser (a new tab on the web); http(s) only. */
export function openURL(url: string): void {
  if (!isWebAddress(url)) {
    console.error('[openURL] not opened:', url)
    return
  }
  window.open(url, '_blank', 'noopener')
}
