/*
 * Holds the app's page table and joins each row to the loader of its screen. A row's path serves
 * as the key throughout: it selects the `.vue` file among the globbed screens, fills the lookup
 * map behind `findPage`, and is what `isTabPage` compares with the tab bar's entries. The window,
 * tab bar and first-page settings beside it are plain constants. Everything is built once when the
 * module is evaluated, and screens are loaded through their loaders.
 */
import type { Component } from 'vue'
import { colors } from '@/styles/colors'
import shareIcon from '@/static/icon/nav-share.svg'
import rulesIcon from '@/static/icon/nav-rules.svg'
import searchIcon from '@/static/icon/nav-search.svg'

/**
 * Every field is optional, so a row in the table names only what applies to its page, and a reader
 * of a style must expect undefined for the rest.
 */
export interface PageStyle {
  /** Window title; none leaves the bar empty. */
  title?: string
  /** Navigation bar colour (window default: the title bar token). */
  barColor?: string
  /** Pull-down refresh enabled. */
  refresh?: boolean
  /** The page draws its own navigation bar. */
  custom?: boolean
  /** The page slides in from the bottom. */
  slideUp?: boolean
  /** Title-bar buttons on the right: a one-colour icon (drawn in the bar's text colour), its size in px, and its spoken name. */
  buttons?: { icon: string; size: number; label: string }[]
}

/**
 * Built from the table below and not written by hand. The `path` has no leading slash, no query
 * and no file extension; code that holds a full address should go through `findPage` instead of
 * comparing it with this field.
 */
export interface PageDef {
  path: string
  style: PageStyle
  /** Loader of the page's screen; missing while the screen is not built, so the page cannot be opened. */
  load?: () => Promise<{ default: Component }>
}

/**
 * The colours are copied from the token module when this is evaluated, so a later change of a
 * token's value would not show up here.
 */
export const windowDefaults = {
  textColor: colors.navText,
  title: 'Quarlo 数字藏品',
  barColor: colors.navBar,
  background: colors.window,
  refreshColor: colors.refresh,
}

/**
 * `list` decides what counts as a tab page, not the folder name: 'pages/tabbar/mbox' lies in the
 * same folder but is not listed, so `isTabPage` returns false for it. Each `pagePath` must be
 * spelled as in the table, without a leading slash, or the comparison fails.
 */
export const tabBar = {
  color: colors.tabText,
  selectedColor: colors.tabActive,
  backgroundColor: colors.tabBg,
  height: 50,
  list: [
    { pagePath: 'pages/tabbar/home', text: '首页', iconPath: 'static/tabbar/tab-home.svg', selectedIconPath: 'static/tabbar/tab-home-on.svg' },
    { pagePath: 'pages/tabbar/user', text: '我的', iconPath: 'static/tabbar/tab-user.svg', selectedIconPath: 'static/tabbar/tab-user-on.svg' },
  ],
}

/**
 * Has to match a path in the table exactly, since it is a separate string that nothing here checks
 * against the rows.
 */
export const FIRST_PAGE = 'pages/tabbar/home'

/**
 * The bar colour for rows whose navigation bar should have the page's own background colour. Rows
 * without a `barColor` leave the field undefined.
 */
const DARK = colors.page

// Registration order of the app's pages.
const table: [string, PageStyle][] = [
  ['pages/tabbar/home', { title: 'Quarlo 数字藏品', barColor: DARK, refresh: true, buttons: [{ icon: searchIcon, size: 22, label: '搜索' }] }],
  ['pages/tabbar/user', { title: '我的', refresh: true, custom: true }],
  ['pages/public/login', { title: '登录', slideUp: true }],
  ['pages/auth/payPassword', { title: '设置支付密码', barColor: DARK }],
  ['pages/auth/bindMobile', { title: '绑定手机号码' }],
  ['pages/set/userInfo', { title: '个人资料' }],
  ['pages/set/set', { title: '设置', barColor: DARK }],
  ['pages/set/bindBank', { title: '提现', barColor: DARK }],
  ['pages/set/about', { title: '关于我们' }],
  ['pages/public/cutImage/cut', { custom: true }],
  ['pages/product/detail', { title: '作品详情', custom: true }],
  ['pages/public/web-view', { custom: true }],
  ['pages/userCenter/withdraw', { title: '提现', custom: true }],
  ['pages/auth/transactionRecord', { title: '我的余额', barColor: DARK, refresh: true }],
  ['pages/auth/set', { title: '编辑资料', barColor: DARK }],
  ['pages/auth/InviteFriends', { title: '邀请好友', barColor: DARK, refresh: true }],
  ['pages/product/artist', { title: '', refresh: true, buttons: [{ icon: shareIcon, size: 22, label: '分享' }] }],
  ['pages/auth/auth', { title: '实名认证', barColor: DARK }],
  ['pages/public/alipay', { title: '支付宝', custom: true }],
  ['pages/public/wh', { title: 'Quarlo数字藏品 维护中' }],
  ['pages/set/account', { title: '账号信息', barColor: DARK }],
  ['pages/notice/notice', { title: '消息中心', barColor: DARK, refresh: true }],
  ['pages/public/register', { title: '注册账号' }],
  ['pages/product/mbox/xqdetail', { title: '盲盒详情', custom: true }],
  ['pages/product/mbox/detail', { title: '盲盒详情', custom: true }],
  ['pages/product/mbox/sell', { title: '盲盒转售' }],
  ['pages/product/mbox/open', { title: '开启盲盒' }],
  ['pages/product/mbox/openlist', { title: '恭喜您获得以下藏品' }],
  ['pages/product/showImg', { title: '图片查看' }],
  ['pages/tabbar/mbox', { title: '盲盒', barColor: DARK, refresh: true }],
  ['pages/public/search', { title: '搜索', refresh: true }],
  ['pages/set/privacy', { title: '账号与隐私', barColor: DARK }],
  ['pages/userCenter/orders', { title: '我的订单', barColor: DARK, refresh: true }],
  ['pages/userCenter/bill', { title: '我的账单', refresh: true }],
  ['pages/notice/detail', { title: '通知详情' }],
  ['pages/userCenter/orderDetail', { title: '订单详情', refresh: true }],
  ['pages/market/detail', { title: '详情', barColor: DARK }],
  ['pages/market/list', { title: '市场', barColor: DARK, refresh: true }],
  ['pages/product/sell', { title: '转售', barColor: DARK }],
  ['pages/product/owners', { title: '拥有者', refresh: true }],
  ['pages/product/transactionRecord', { title: '交易记录' }],
  ['pages/set/bindCollectionAccount', { title: '绑定银行卡' }],
  ['pages/product/collectionList', { title: '藏品列表', refresh: true }],
  ['pages/product/showOff', { title: '炫耀' }],
  ['pages/userCenter/recordDisplay', { title: '购买记录展示', barColor: DARK }],
  ['pages/userCenter/metaverse', { title: 'Quarlo World' }],
  ['pages/public/rank', { title: '排行榜', refresh: true }],
  ['pages/userCenter/vipCenter', { title: '会员中心', refresh: true }],
  ['pages/userCenter/vipLevel', { title: '会员等级', refresh: true, custom: true }],
  ['pages/set/forgetpw', { title: '重置登录密码' }],
  ['pages/userCenter/synthesisItems', { title: '合成', refresh: true }],
  ['pages/userCenter/goodsSynthesis', { title: '合成', buttons: [{ icon: rulesIcon, size: 22, label: '合成规则' }] }],
  ['pages/userCenter/screenCard', { title: '挑选材料', custom: true }],
  ['pages/set/bankList', { title: '银行卡' }],
  ['pages/public/payWebview', { title: '绑定银行卡' }],
  ['pages/userCenter/myBoxes', { title: '我的盲盒', barColor: DARK, refresh: true }],
  ['pages/userCenter/mySales', { title: '我的挂售', barColor: DARK, refresh: true }],
  ['pages/set/cancelAccount', { title: '注销账号', barColor: DARK }],
  ['pages/market/verify', { title: '验证', barColor: DARK }],
  ['pages/market/gift', { title: '转赠', barColor: DARK }],
  ['pages/userCenter/reminders', { title: '开售提醒', barColor: DARK, refresh: true }],
  ['pages/userCenter/watchList', { title: '我的关注', barColor: DARK, refresh: true }],
]

/**
 * Vite turns this into an object of loader functions keyed by relative file path, such as
 * './pages/tabbar/home.vue'. The pattern must stay a literal string, because it is resolved at
 * build time. The loaders are lazy: a screen's module is requested when its loader is called.
 */
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/**
 * The key is rebuilt from the path: 'pages/set/about' looks up './pages/set/about.vue'. A row
 * without such a file gets undefined as its `load`, and so does one whose spelling differs in
 * upper or lower case. No error is raised here, so renaming a screen means changing its row as
 * well.
 */
export const pages: PageDef[] = table.map(([path, style]) => ({
  path,
  style,
  load: screens[`./${path}.vue`],
}))

/**
 * Should a path stand in the table twice, the later row would win here, while `pages` would still
 * contain both.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** The page of a path ("/pages/a/b?x=1" or "pages/a/b"), when it is in the table. */
export function findPage(path: string): PageDef | undefined {
  // The query is cut off first, then the leading slashes: '/pages/product/detail?id=3' becomes
  // 'pages/product/detail'. A '#' is not removed, so a hash address must be stripped of it before
  // the call. An empty path gives undefined.
  return byPath.get(path.split('?')[0].replace(/^\/+/, ''))
}

/**
 * Accepts the same spellings as `findPage`, so '/pages/tabbar/user?x=1' is recognised as a tab. It
 * looks at the tab bar's list alone and returns false for unknown paths too, so false does not
 * mean that the page exists.
 */
export function isTabPage(path: string): boolean {
  const p = path.split('?')[0].replace(/^\/+/, '')
  return tabBar.list.some((t) => t.pagePath === p)
}
