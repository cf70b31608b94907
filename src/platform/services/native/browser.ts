import { Browser } from '@capacitor/browser'
import { colors } from '@/styles/colors'

/** Web addresses open in the system's browser view; anything else is refused. */
export async function openURL(url: string): Promise<void> {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    throw { errMsg: 'openURL:fail 地址无效' }
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw { errMsg: 'openURL:fail 地址无效' }
  await Browser.open({ url: u.href, presentationStyle: 'fullscreen', toolbarColor: colors.navBar })
}
