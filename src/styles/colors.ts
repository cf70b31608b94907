// The colours scripts hand to the shell, dialogs, native bars and canvases: the values of
// the tokens of tokens.css, read at build time, so that a colour changes in that file alone.
import tokens from 'virtual:token-colors'

function token(name: string): string {
  const value = tokens[name]
  if (value === undefined) throw new Error(`no colour token --q-${name}`)
  return value
}

export const colors = {
  /** title bar and the window behind pages */
  navBar: token('nav-bar-bg'),
  navText: token('nav-bar-text'),
  window: token('window-bg'),
  page: token('bg'),
  refresh: token('refresh'),
  /** tab bar */
  tabText: token('tab-text'),
  tabActive: token('tab-text-active'),
  tabBg: token('tab-bg'),
  /** dialogs */
  dialogConfirm: token('dialog-confirm'),
  dialogCancel: token('dialog-cancel'),
  dangerConfirm: token('danger-fill'),
  /** the update prompt and the settings' update dialog */
  updateConfirm: token('update-confirm'),
  updateBar: token('night'),
  updateAccent: token('update-accent'),
  /** the one-click login screen */
  oneClickBackdrop: token('black'),
  oneClickSheet: token('bg-raised'),
  oneClickText: token('text'),
  oneClickSlogan: token('text-muted'),
  oneClickOther: token('text-other'),
  oneClickTerms: token('one-click-terms'),
  oneClickLink: token('link'),
  oneClickButtonFrom: token('brand-fill-deep'),
  oneClickButtonTo: token('brand-accent'),
  /** the push banner */
  bannerBg: token('banner-bg'),
  bannerShade: token('prompt-shade'),
  bannerText: token('text'),
  bannerNote: token('prompt-text'),
  /** QR codes: light modules on a dark ground */
  qrDark: token('text'),
  qrLight: token('line-strong'),
  /** drawing on canvases */
  canvasBg: token('bg'),
  canvasLine: token('text'),
  /** the price chart */
  chartLine: token('brand'),
  chartAxis: token('text-muted'),
  chartGrid: token('line'),
} as const
