// Screen configuration handed to the one-click login service. Positions and sizes are
// design px on a 375-wide screen, measured from the top of the screen (below the status
// bar); a missing x means "centred". The service scales them to the real width.
import backArrow from '@/static/oneClickLogin/back_arrow.svg'
import loginBg from '@/static/oneClickLogin/login-bg.svg'
import checked from '@/static/oneClickLogin/checked.svg'
import dl from '@/static/oneClickLogin/dl.svg'
import { colors } from '@/styles/colors'

export interface AuthPlace {
  x?: number
  y: number
}

export interface AuthText extends AuthPlace {
  text: string
  color: string
  size: number
}

export interface AuthDocument {
  name: string
  url: string
}

/** A control of the app's own on the service's screen, reported back by its id. */
export interface AuthWidget extends AuthPlace {
  kind: 'text' | 'button' | 'image'
  text?: string
  color?: string
  size?: number
  image?: string
  width?: number
  height?: number
}

export interface AuthUiConfig {
  platform: 'android' | 'ios'
  background: {
    color: string
    fullScreen: boolean
    /** A sheet instead of the full screen: top, width (750 = full), height, corner radius. */
    sheet?: { y: number; width: number; height: number; radius: number }
  }
  navBar: { hidden: boolean; color: string; title: string; titleColor: string; titleSize: number; backIcon: string }
  logo: { hidden: boolean }
  slogan: AuthText & { hidden: boolean }
  number: AuthPlace & { color: string; size: number }
  loginButton: AuthText & { width: number; height: number; image?: string }
  /** The service's own link to another login method. */
  switchLink: { hidden: boolean }
  consent: AuthPlace & {
    checkbox: { hidden: boolean; checked: boolean; width: number; height: number; checkedImage: string }
    lead: string
    /** The app's documents; the carrier's document is put in at `operatorIndex`. */
    documents: AuthDocument[]
    operatorIndex: number
    operatorQuotes: [string, string]
    joiners: string[]
    textColor: string
    linkColor: string
    size: number
    width?: number
    margin?: number
  }
  widgets: { one: AuthWidget; two: AuthWidget }
}

const SLOGAN = '登录后继续操作'
const LOGIN = '立即登录'
const OTHER = '其他手机号登录'
const LEAD = '我已阅读并同意'

export function buildAuthUiConfig(platform: 'android' | 'ios', privacyPolicy: string): AuthUiConfig {
  const documents = [{ name: 'Quarlo《使用条款》', url: privacyPolicy }]
  if (platform === 'android') {
    return {
      platform,
      background: { color: colors.page, fullScreen: true },
      navBar: { hidden: false, color: colors.page, title: '', titleColor: colors.oneClickText, titleSize: 17, backIcon: backArrow },
      logo: { hidden: true },
      slogan: { hidden: false, text: SLOGAN, color: colors.oneClickSlogan, size: 24, y: 125 },
      number: { color: colors.oneClickText, size: 20, y: 237 },
      loginButton: { text: LOGIN, color: colors.oneClickText, size: 17, width: 235, height: 50, y: 313 },
      switchLink: { hidden: true },
      consent: {
        checkbox: { hidden: false, checked: true, width: 15, height: 15, checkedImage: checked },
        lead: LEAD,
        documents,
        operatorIndex: 1,
        operatorQuotes: ['《', '》'],
        joiners: ['和'],
        textColor: colors.oneClickTerms,
        linkColor: colors.oneClickLink,
        size: 13,
        y: 396,
        margin: 74,
      },
      widgets: {
        one: { kind: 'text', text: OTHER, size: 13, color: colors.oneClickOther, y: 622 },
        two: { kind: 'image', image: dl, width: 37, height: 37, y: 575 },
      },
    }
  }
  return {
    platform,
    background: { color: colors.oneClickSheet, fullScreen: false, sheet: { y: 44, width: 750, height: 768, radius: 10 } },
    navBar: { hidden: false, color: colors.oneClickSheet, title: '一键登录', titleColor: colors.oneClickText, titleSize: 17, backIcon: backArrow },
    logo: { hidden: true },
    slogan: { hidden: false, text: SLOGAN, color: colors.oneClickSlogan, size: 25, y: 126.5 },
    number: { color: colors.oneClickText, size: 23, x: 122, y: 236.5 },
    loginButton: { text: LOGIN, color: colors.oneClickText, size: 18.17, x: 70.5, y: 312.5, width: 234.5, height: 51, image: loginBg },
    switchLink: { hidden: true },
    consent: {
      checkbox: { hidden: false, checked: true, width: 15, height: 15, checkedImage: checked },
      lead: LEAD,
      documents,
      operatorIndex: 1,
      operatorQuotes: ['《', '》'],
      joiners: ['和 ', '、', '、'],
      textColor: colors.oneClickTerms,
      linkColor: colors.oneClickLink,
      size: 13,
      x: 104.5,
      y: 396.5,
      width: 250,
    },
    widgets: {
      one: { kind: 'button', text: OTHER, size: 12.5, color: colors.oneClickText, x: 140, y: 622, width: 91, height: 13 },
      two: { kind: 'button', image: dl, x: 168.5, y: 575.5, width: 37.5, height: 37 },
    },
  }
}
