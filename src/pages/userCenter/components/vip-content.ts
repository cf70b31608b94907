// What the member screens show that is part of the app, not loaded: the daily tasks, the
// members' offers and the level privileges.
import signinIcon from '@/static/member/vip/signin_icon.svg'
import shareIcon from '@/static/member/vip/share_icon.svg'
import favIcon from '@/static/member/vip/fav_icon.svg'
import signIcon from '@/static/member/vip/privilege_sign.svg'
import vipIcon from '@/static/member/vip/privilege_vip.svg'
import avatarIcon from '@/static/member/vip/privilege_avatar.svg'
import voteIcon from '@/static/member/vip/privilege_vote.svg'
import idcardIcon from '@/static/member/vip/privilege_idcard.svg'
import cakeIcon from '@/static/member/vip/privilege_cake.svg'
import serviceIcon from '@/static/member/vip/privilege_service.svg'
import giftIcon from '@/static/member/vip/privilege_gift.svg'
import villaIcon from '@/static/member/vip/privilege_villa.svg'
import countIcon from '@/static/member/vip/privilege_count.svg'

/**
 * One task row, filled with literals below; nothing in this module updates `isDone`, so 签到 starts
 * as done and the other two as not done.
 */
export interface Assignment {
  assignName: string
  instruction: string
  /**
   * Holds an imported asset rather than a typed path, so moving an svg means changing its import
   * above.
   */
  icon: string
  isDone: boolean
}

/** The daily tasks, the same on both member screens. */
export const assingmentList: Assignment[] = [
  { assignName: '签到', instruction: '签到一次可获得+50经验', icon: signinIcon, isDone: true },
  { assignName: '分享', instruction: '分享链接至好友或群聊可获得+20经验', icon: shareIcon, isDone: false },
  { assignName: '收藏作品', instruction: '购买平台数字藏品可获得+50经验', icon: favIcon, isDone: false },
]

/**
 * Carries no id, and the offers below repeat the same subject, points and limit, so no field can
 * serve as a unique key.
 */
export interface Exchange {
  subject: string
  points: number
  limitCount: number
  /**
   * A closed set: another state has to be added here before an entry can use it.
   */
  status: 'soldOut' | 'new'
}

export const exchangeList: Exchange[] = [
  { subject: '会员专属藏品', points: 630, limitCount: 1000, status: 'soldOut' },
  { subject: '会员专属藏品', points: 630, limitCount: 1000, status: 'new' },
  { subject: '会员专属藏品', points: 630, limitCount: 1000, status: 'new' },
]

/**
 * `subject` is not unique either: 限定藏品 appears twice, with different details and icons.
 */
export interface Privilege {
  subject: string
  detail: string
  icon: string
  /** Drawn size in layout units. */
  w: number
  /**
   * Kept per icon because proportions differ, for example 61 by 49 against 44 by 50.
   */
  h: number
}

/**
 * Figures such as 1.5倍 and 8折 are display text; editing them changes the wording and no
 * calculation here.
 */
export const privilegeList: Privilege[] = [
  { subject: '签到经验', detail: '签到经验1.5倍', icon: signIcon, w: 44, h: 40 },
  { subject: '限定藏品', detail: '赠送V1限定藏品', icon: vipIcon, w: 50, h: 42 },
  { subject: '专属头像框', detail: '专属头像框及标识', icon: avatarIcon, w: 50, h: 56 },
  { subject: '社群投票权', detail: '可参与社群投票', icon: voteIcon, w: 61, h: 49 },
  { subject: '元宇宙ID', detail: '赠送元宇宙ID', icon: idcardIcon, w: 47, h: 37 },
  { subject: '生日限定藏品', detail: '生日、重要节日限定藏品', icon: cakeIcon, w: 45, h: 46 },
  { subject: '专属客服', detail: '专属客服服务', icon: serviceIcon, w: 46, h: 52 },
  { subject: '限定藏品', detail: '限定隐藏款藏品', icon: giftIcon, w: 44, h: 50 },
  { subject: '元宇宙别墅', detail: '赠送元宇宙别墅一套', icon: villaIcon, w: 50, h: 47 },
  { subject: '手续费打折', detail: '提现手续费8折', icon: countIcon, w: 50, h: 50 },
]
