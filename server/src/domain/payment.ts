import type { DB } from '../db/index.ts'
import type { Ctx } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { randomToken, safeEqual, sha256 } from './secret.ts'
import { payableOrder, payOrder, type OrderRow } from './orders.ts'

/** Pay type codes the payment service knows. */
export const PAY_ALIPAY = '40'
export const PAY_DEFAULT = '22'
export const PAY_CARD = '32'

/** Seconds a payment SMS code stays good, and wrong guesses allowed against one. */
const SMS_SECONDS = 300
const SMS_ATTEMPTS = 5

export const PAY_TOKEN_GONE = '支付信息已失效，请重新支付'
export const ORDER_PAID = '订单已支付'

export interface BankCardRow {
  id: number
  user_id: number
  bankname: string
  bankcardno: string
  mobile: string
  holder_name: string
  status: string
  createtime: number
}

export function boundCards(db: DB, userId: number): BankCardRow[] {
  return db.prepare("SELECT * FROM bank_cards WHERE user_id = ? AND status = 'bound' ORDER BY id").all(userId) as BankCardRow[]
}

/** The card record as the payment panel and the card list read it. */
export function cardView(c: BankCardRow) {
  return { id: c.id, bankname: c.bankname, bankcardno: c.bankcardno, createtime: c.createtime }
}

/** Only web addresses are followed back; anything else (javascript:, data:, paths) goes home. */
export function safeReturnUrl(raw: unknown): string {
  const s = typeof raw === 'string' ? raw.trim() : ''
  if (!s) return '/'
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '/'
  } catch {
    return '/'
  }
}

/** Opens a cashier page for a payable order; answers the page's one-time token. */
export function openCashier(db: DB, order: OrderRow, payType: string, returnUrl: string, now: number): string {
  const token = randomToken(24)
  db.prepare(
    'INSERT INTO cashier_sessions (token_hash, order_id, user_id, pay_type, return_url, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(sha256(token), order.id, order.user_id, payType, safeReturnUrl(returnUrl), now, order.expire_at)
  return token
}

export interface CashierSession {
  id: number
  order_id: number
  pay_type: string
  return_url: string
  expires_at: number
  used_at: number | null
  order: OrderRow
}

/** The live cashier session behind a token, only for the order it was opened for. */
export function cashierSession(db: DB, orderNo: string, token: string, now: number): CashierSession | null {
  if (!token || !orderNo) return null
  const s = db.prepare('SELECT * FROM cashier_sessions WHERE token_hash = ?').get(sha256(token)) as Omit<CashierSession, 'order'> | undefined
  if (!s || s.used_at !== null || s.expires_at <= now) return null
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(s.order_id) as OrderRow | undefined
  if (!order || !safeEqual(order.order_no, orderNo) || order.status !== 'created') return null
  return { ...s, order }
}

/**
 * The way back of a cashier token whose order is paid, by this page or another way: a payer
 * whose answer was lost comes back to a used token and is told the order is paid, not that
 * the link is gone. Null for any other token.
 */
export function paidCashierReturn(db: DB, orderNo: string, token: string): string | null {
  if (!token || !orderNo) return null
  const row = db
    .prepare('SELECT s.return_url, o.order_no, o.status FROM cashier_sessions s JOIN orders o ON o.id = s.order_id WHERE s.token_hash = ?')
    .get(sha256(token)) as { return_url: string; order_no: string; status: string } | undefined
  if (!row || !safeEqual(row.order_no, orderNo) || row.status !== 'paid') return null
  return row.return_url
}

/** Uses up a cashier token; with `pay` the order is paid in the same step. */
export function finishCashier(db: DB, s: CashierSession, pay: boolean, now: number): void {
  db.transaction(() => {
    const r = db.prepare('UPDATE cashier_sessions SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, s.id)
    if (r.changes !== 1) throw new Refusal('支付链接已失效')
    if (pay) payOrder(db, s.order_id, s.pay_type, now)
  }).immediate()
}

/**
 * Starts a bound-card payment: an SMS code to the card's reserved number, bound to the
 * answered token. Answers the number too, masked, so that the payer knows where to look.
 */
export function startCardPay(ctx: Pick<Ctx, 'db' | 'sms'>, order: OrderRow, cardId: number, now: number): { token: string; mobile: string } {
  const { db } = ctx
  const card = cardId > 0 ? (db.prepare("SELECT * FROM bank_cards WHERE id = ? AND status = 'bound'").get(cardId) as BankCardRow | undefined) : undefined
  if (!card || card.user_id !== order.user_id) throw new Refusal('请选择银行卡')
  const code = ctx.sms.send(card.mobile, 'pay', 6)
  const token = randomToken(24)
  db.prepare(
    'INSERT INTO pay_sms_tokens (token_hash, order_id, user_id, card_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(sha256(token), order.id, order.user_id, card.id, codeHash(token, code), now, Math.min(now + SMS_SECONDS, order.expire_at))
  return { token, mobile: maskMobile(card.mobile) }
}

/** 13800000001 → 138****0001. */
export const maskMobile = (m: string) => (m.length >= 7 ? m.slice(0, 3) + '****' + m.slice(-4) : '****')

function codeHash(token: string, code: string): string {
  return sha256(`${sha256(token)}:${code}`)
}

interface SmsTokenRow {
  id: number
  order_id: number
  user_id: number
  code_hash: string
  attempts: number
  expires_at: number
  used_at: number | null
}

/**
 * Checks the SMS code of a bound-card payment and pays the order. A wrong code
 * counts against the token, and the count is kept even though the call is refused.
 * The token of an order that is paid already (a confirmation sent again after a lost
 * answer) answers false: nothing more to pay.
 */
export function confirmCardPay(db: DB, userId: number, orderId: number, payToken: string, code: string, now: number): boolean {
  const outcome = db
    .transaction((): { refuse: string } | { paid: boolean } => {
      const t = payToken
        ? (db.prepare('SELECT * FROM pay_sms_tokens WHERE token_hash = ?').get(sha256(payToken)) as SmsTokenRow | undefined)
        : undefined
      if (!t || t.user_id !== userId || t.order_id !== orderId) return { refuse: PAY_TOKEN_GONE }
      const order = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string } | undefined
      if (order?.status === 'paid') return { paid: false }
      if (t.used_at !== null || t.expires_at <= now || t.attempts >= SMS_ATTEMPTS) return { refuse: PAY_TOKEN_GONE }
      if (!/^\d{6}$/.test(code) || !safeEqual(codeHash(payToken, code), t.code_hash)) {
        db.prepare('UPDATE pay_sms_tokens SET attempts = attempts + 1 WHERE id = ?').run(t.id)
        return { refuse: '验证码不正确' }
      }
      payableOrder(db, userId, orderId, now)
      db.prepare('UPDATE pay_sms_tokens SET used_at = ? WHERE id = ?').run(now, t.id)
      return { paid: payOrder(db, orderId, PAY_CARD, now) }
    })
    .immediate()
  if ('refuse' in outcome) throw new Refusal(outcome.refuse)
  return outcome.paid
}
