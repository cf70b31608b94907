// The status bar over the dark pages. On iOS the web view runs under the bar and the pages
// pad themselves by the top safe area (env(), which the shell's metrics read). Android's
// web view reports no safe areas under Capacitor 7, so there the view starts below an
// opaque bar in the navigation bar's colour and the measured status bar height is 0.
import { StatusBar, Style } from '@capacitor/status-bar'
import { colors } from '@/styles/colors'

export const BAR_COLOR = colors.navBar

export async function prepareSystemBars(platform: 'android' | 'ios'): Promise<void> {
  await StatusBar.setStyle({ style: Style.Dark })
  if (platform === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: false })
    await StatusBar.setBackgroundColor({ color: BAR_COLOR })
  } else {
    await StatusBar.setOverlaysWebView({ overlay: true })
  }
}
