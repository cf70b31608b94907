// Gifts (转赠): a holder hands a copy, or unopened units of a box, to another verified
// user, after a holding period and within a daily count. The move is one transaction whose
// every write is conditional on the state read, so a racing gift, listing or synthesis
// leaves the copy moved once or not at all.
import type { DB } from '../db/index.ts'
import { HOLDINGS_LINK, notifyUser } from './notify.ts'
import { Refusal } from '../envelope.ts'
import { HELD } from './issuing.ts'
import { LOCKED, ON_RESALE } from './market.ts'
import { maskName, recordBoxGift, recordCopy } from '../ledger/record.ts'

/** Holding status of a copy its holder gave away: no longer theirs. */
export const GIVEN = 6

export const NO_RECEIVER = '受赠人不存在，请核对手机号'
export const RECEIVER_UNVERIFIED = '受赠人尚未实名认证，暂不能接收转赠'
export const TO_SELF = '不能转赠给自己'
export const LISTED = '该藏品正在转售中，请先取消挂售'
export const GIFT_LOCKED = '该藏品已被锁定，暂不能转赠'
export const NOT_HELD = '藏品不存在'
export const MOVED = '该藏品暂不能转赠，请刷新后重试'
export const ISSUING_YET = '藏品发放中，请稍后再试'

export interface GiftRules {
  /** Days from acquiring before a gift is allowed (0: at once). */
  holdDays: number
  /** Gifts per user per day in China (0: no cap). */
  perDay: number
}

interface UserRow {
  id: number
  mobile: string
  nickname: string
  is_authentication: number
  auth_name: string | null
}

/** A real name as the giver sees it before confirming: the last character kept ("*明", "**明"). */
export function maskRealName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return '**'
  return '*'.repeat(Math.max(1, chars.length - 1)) + chars[chars.length - 1]
}

/** The receiver a gift would go to, or the reason it cannot. */
export function receiverOf(db: DB, senderId: number, mobile: string): UserRow {
  const m = mobile.trim()
  const u = /^1\d{10}$/.test(m) ? (db.prepare('SELECT id, mobile, nickname, is_authentication, auth_name FROM users WHERE mobile = ?').get(m) as UserRow | undefined) : undefined
  if (!u) throw new Refusal(NO_RECEIVER)
  if (u.id === senderId) throw new Refusal(TO_SELF)
  if (Number(u.is_authentication) !== 1 || !u.auth_name) throw new Refusal(RECEIVER_UNVERIFIED)
  return u
}

/** What the giver is shown of the receiver: masked real name, masked nickname and number. */
export function receiverView(u: UserRow) {
  return { name: maskRealName(u.auth_name ?? ''), nickname: maskName(u.nickname), mobile: u.mobile.slice(0, 3) + '****' + u.mobile.slice(-4) }
}

const DAY = 86_400
/** Start of the day in China (UTC+8) that `now` falls in. */
const chinaDayStart = (now: number) => Math.floor((now + 8 * 3600) / DAY) * DAY - 8 * 3600

function checkSender(db: DB, sender: { id: number; is_authentication: number }, rules: GiftRules, now: number): void {
  if (Number(sender.is_authentication) !== 1) throw new Refusal('请先完成实名认证')
  if (rules.perDay > 0) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM gifts WHERE from_user_id = ? AND created_at >= ?').get(sender.id, chinaDayStart(now)) as { n: number }
    if (n >= rules.perDay) throw new Refusal(`今日转赠次数已达上限（${rules.perDay}次），请明天再试`)
  }
}

function checkHeldLongEnough(acquiredAt: number, rules: GiftRules, now: number): void {
  if (rules.holdDays <= 0) return
  const until = acquiredAt + rules.holdDays * DAY
  if (now < until) throw new Refusal(`持有满${rules.holdDays}天后才能转赠，还需${Math.ceil((until - now) / DAY)}天`)
}

// both sides are told in their notices and, through the push stream, on their phones
function notify(db: DB, userIds: [number, string, string][], now: number): void {
  for (const [userId, title, content] of userIds) notifyUser(db, userId, title, content, HOLDINGS_LINK, now)
}

interface HoldingRow {
  id: number
  user_id: number
  product_id: number
  item_id: number
  status: number
  created_at: number
  name: string
  sn: number
}

export interface GiftResult {
  collect_id: number
  item_id: number
  txhash: string
  receiver: ReturnType<typeof receiverView>
}

/** Gives the sender's held copy (holding `cid`) to the user of `mobile`. */
/**
 * Whether the gift may go ahead as things stand, else its reason: run before the payment
 * password is asked, and again inside the gift's own transaction.
 */
export function giftableCopy(db: DB, now: number, rules: GiftRules, sender: { id: number; is_authentication: number }, cid: number, mobile: string) {
  const h =
    cid > 0
      ? (db
          .prepare('SELECT uc.*, p.name, i.sn FROM user_collect uc JOIN products p ON p.id = uc.product_id JOIN items i ON i.id = uc.item_id WHERE uc.id = ?')
          .get(cid) as HoldingRow | undefined)
      : undefined
  if (!h || h.user_id !== sender.id) throw new Refusal(NOT_HELD)
  if (h.status === ON_RESALE) throw new Refusal(LISTED)
  if (h.status === LOCKED) throw new Refusal(GIFT_LOCKED)
  if (h.status === 1) throw new Refusal(ISSUING_YET)
  if (h.status !== HELD) throw new Refusal(NOT_HELD)
  checkSender(db, sender, rules, now)
  checkHeldLongEnough(h.created_at, rules, now)
  return { h, to: receiverOf(db, sender.id, mobile) }
}

export function giftCopy(db: DB, now: number, rules: GiftRules, sender: { id: number; is_authentication: number }, cid: number, mobile: string): GiftResult {
  return db
    .transaction((): GiftResult => {
      const { h, to } = giftableCopy(db, now, rules, sender, cid, mobile)

      const gave = db.prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = ?').run(GIVEN, now, h.id, sender.id, HELD)
      const moved = db.prepare('UPDATE items SET owner_user_id = ? WHERE id = ? AND owner_user_id = ? AND status = 2').run(to.id, h.item_id, sender.id)
      if (gave.changes !== 1 || moved.changes !== 1) throw new Refusal(MOVED)
      const txhash = recordCopy(db, { kind: 'gift', itemId: h.item_id, from: sender.id, to: to.id }, now)
      const collectId = Number(
        db
          .prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(to.id, h.product_id, h.item_id, HELD, txhash, now, now).lastInsertRowid,
      )
      db.prepare('INSERT INTO gifts (from_user_id, to_user_id, item_id, created_at) VALUES (?, ?, ?, ?)').run(sender.id, to.id, h.item_id, now)
      const copy = `《${h.name}》#${h.sn}`
      const receiver = receiverView(to)
      const sent = (db.prepare('SELECT nickname FROM users WHERE id = ?').get(sender.id) as { nickname: string }).nickname
      notify(
        db,
        [
          [sender.id, '转赠成功', `您的藏品${copy}已转赠给${receiver.name}（${receiver.mobile}）。`],
          [to.id, '收到转赠', `${maskName(sent)}将藏品${copy}转赠给您，已放入您的藏品。`],
        ],
        now,
      )
      return { collect_id: collectId, item_id: h.item_id, txhash, receiver }
    })
    .immediate()
}

interface BoxHoldingRow {
  id: number
  user_id: number
  box_id: number
  quantity: number
  status: number
  created_at: number
  name: string
}

/** Gives `quantity` unopened units of the sender's box holding `ubid` to the user of `mobile`. */
export function giftBoxUnits(
  db: DB,
  now: number,
  rules: GiftRules,
  sender: { id: number; is_authentication: number },
  ubid: number,
  quantity: number,
  mobile: string,
): { user_box_id: number; txhash: string; receiver: ReturnType<typeof receiverView> } {
  if (!Number.isInteger(quantity) || quantity < 1) throw new Refusal('请选择转赠数量')
  return db
    .transaction(() => {
      const h = ubid > 0 ? (db.prepare('SELECT ub.*, b.name FROM user_boxes ub JOIN boxes b ON b.id = ub.box_id WHERE ub.id = ?').get(ubid) as BoxHoldingRow | undefined) : undefined
      if (!h || h.user_id !== sender.id || h.status === 7) throw new Refusal('盲盒不存在')
      if (h.status === 3 || h.status === 8) throw new Refusal('该盲盒正在转售中，请先取消挂售')
      if (h.quantity < quantity) throw new Refusal('可转赠的盲盒数量不足')
      checkSender(db, sender, rules, now)
      checkHeldLongEnough(h.created_at, rules, now)
      const to = receiverOf(db, sender.id, mobile)
      const taken = db
        .prepare('UPDATE user_boxes SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = ? AND quantity >= ?')
        .run(quantity, now, h.id, sender.id, HELD, quantity)
      if (taken.changes !== 1) throw new Refusal('该盲盒暂不能转赠，请刷新后重试')
      const id = Number(
        db
          .prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(to.id, h.box_id, quantity, HELD, now, now).lastInsertRowid,
      )
      const txhash = recordBoxGift(db, { boxId: h.box_id, quantity, from: sender.id, to: to.id }, now)
      db.prepare('INSERT INTO gifts (from_user_id, to_user_id, user_box_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)').run(sender.id, to.id, id, quantity, now)
      const receiver = receiverView(to)
      const sent = (db.prepare('SELECT nickname FROM users WHERE id = ?').get(sender.id) as { nickname: string }).nickname
      notify(
        db,
        [
          [sender.id, '转赠成功', `您的盲盒《${h.name}》×${quantity}已转赠给${receiver.name}（${receiver.mobile}）。`],
          [to.id, '收到转赠', `${maskName(sent)}将盲盒《${h.name}》×${quantity}转赠给您，已放入您的盲盒。`],
        ],
        now,
      )
      return { user_box_id: id, txhash, receiver }
    })
    .immediate()
}
