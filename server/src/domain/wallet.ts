import type { DB } from '../db/index.ts'
import { Refusal, yuan } from '../envelope.ts'
import { randomToken, safeEqual, sha256, verifySecretAsync } from './secret.ts'
import { KeyedQueue } from '../security/serial.ts'
import { notifyUser } from './notify.ts'

// The balance: every change goes through creditUser / debitUser so that it is
// written together with its money log row, in one transaction.

export const NO_MONEY = '余额不足'

function assertFen(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`amount must be whole fen >= 0, got ${fen}`)
}

function logRow(db: DB, userId: number, signedFen: number, afterFen: number, memo: string, now: number): void {
  db.prepare(
    'INSERT INTO money_log (user_id, money_fen, before_fen, after_fen, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, signedFen, afterFen - signedFen, afterFen, memo, now)
}

/**
 * Adds `fen` to a balance and logs it. Runs inside the caller's transaction when
 * there is one (a nested call is a savepoint). Answers the new balance in fen.
 */
export function creditUser(db: DB, userId: number, fen: number, memo: string, now: number): number {
  assertFen(fen)
  return db.transaction(() => {
    const row = db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ? RETURNING money_fen').get(fen, userId) as
      | { money_fen: number }
      | undefined
    if (!row) throw new Refusal('用户不存在')
    logRow(db, userId, fen, row.money_fen, memo, now)
    return row.money_fen
  })()
}

/**
 * Takes `fen` from a balance and logs it. The UPDATE itself checks the balance, so
 * two debits racing for the same money cannot both pass. Answers the new balance.
 */
export function debitUser(db: DB, userId: number, fen: number, memo: string, now: number): number {
  assertFen(fen)
  return db.transaction(() => {
    const row = db
      .prepare('UPDATE users SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ? RETURNING money_fen')
      .get(fen, userId, fen) as { money_fen: number } | undefined
    if (!row) throw new Refusal(NO_MONEY)
    logRow(db, userId, -fen, row.money_fen, memo, now)
    return row.money_fen
  })()
}

export interface MoneyLogRow {
  id: number
  money_fen: number
  memo: string
  createtime: number
}

/** One page of a user's money log, newest first, as the client reads it. */
export function moneyLog(db: DB, userId: number, offset: number, per: number) {
  const rows = db
    .prepare('SELECT id, money_fen, memo, createtime FROM money_log WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, per, offset) as MoneyLogRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?').get(userId) as { n: number }
  return {
    rows: rows.map((r) => ({ id: r.id, memo: r.memo, createtime: r.createtime, money: yuan(r.money_fen) })),
    total: n,
  }
}

// ---- payment password ----

/** Wrong payment passwords allowed in a row before the password is locked. */
export const PAY_PWD_TRIES = 5
export const PAY_PWD_LOCK_SECONDS = 3600
export const PAY_PWD_LOCKED = '支付密码错误次数过多，请1小时后再试'

interface FailureRow {
  count: number
  locked_until: number
}

/**
 * Checks a payment password. A wrong one is counted (and kept, though the call is
 * refused); the fifth in a row locks the password for an hour; a right one clears
 * the count.
 */
export function checkPayPassword(db: DB, user: { id: number; pay_password_hash: string | null }, plain: string, now: number): Promise<void> {
  // hashed off the event loop; one user's tries run one at a time so parallel ones cannot outrun the count
  return payPasswordTries.run(String(user.id), () => checkPayPasswordNow(db, user, plain, now))
}

const payPasswordTries = new KeyedQueue()

async function checkPayPasswordNow(db: DB, user: { id: number; pay_password_hash: string | null }, plain: string, now: number): Promise<void> {
  if (!user.pay_password_hash) throw new Refusal('请先设置支付密码')
  const f = db.prepare('SELECT count, locked_until FROM pay_password_failures WHERE user_id = ?').get(user.id) as FailureRow | undefined
  if (f && f.locked_until > now) throw new Refusal(PAY_PWD_LOCKED)
  if (/^\d{6}$/.test(plain) && (await verifySecretAsync(plain, user.pay_password_hash))) {
    if (f) db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(user.id)
    return
  }
  const left = db.transaction(() => {
    const row = db
      .prepare(
        `INSERT INTO pay_password_failures (user_id, count, first_at, locked_until) VALUES (?, 1, ?, 0)
         ON CONFLICT (user_id) DO UPDATE SET
           count = CASE WHEN locked_until > 0 THEN 1 ELSE count + 1 END,
           first_at = CASE WHEN locked_until > 0 THEN excluded.first_at ELSE first_at END,
           locked_until = 0
         RETURNING count`,
      )
      .get(user.id, now) as { count: number }
    if (row.count >= PAY_PWD_TRIES) {
      db.prepare('UPDATE pay_password_failures SET locked_until = ? WHERE user_id = ?').run(now + PAY_PWD_LOCK_SECONDS, user.id)
      return 0
    }
    return PAY_PWD_TRIES - row.count
  }).immediate()
  throw new Refusal(left > 0 ? `支付密码错误，还可尝试${left}次` : PAY_PWD_LOCKED)
}

// ---- withdrawals ----

export const MIN_WITHDRAW_YUAN = 100
/** The third-party transfer fee, in hundredths of the amount. */
export const WITHDRAW_FEE_PERCENT = 1
/** Seconds until the bank settles a payout (T+2). */
/** Where a withdrawal's notice leads: the balance and its log. */
const BILL_LINK = '/pages/auth/transactionRecord'

export const PAYOUT_SECONDS = 2 * 86400
export const REFUND_MEMO = '提现失败，退回余额'

export interface WithdrawRequest {
  money: string
  account: string
  name: string
  bankname: string
}

export interface WithdrawUser {
  id: number
  pay_password_hash: string | null
  is_authentication: number
  auth_name: string | null
}

/** A payee that looks like a card number is paid to a bank; anything else to Alipay. */
function methodOf(account: string, bankname: string): 'bank' | 'alipay' {
  return bankname || /^\d{15,19}$/.test(account) ? 'bank' : 'alipay'
}

/** The amount in fen: whole yuan, at least the minimum. Refuses anything else. */
export function withdrawAmountFen(money: string): number {
  const s = money.replace(/\s/g, '')
  if (!s) throw new Refusal('请输入提现金额')
  if (!/^\d{1,11}$/.test(s)) throw new Refusal('提现金额须为整数')
  const yuanWhole = Number(s)
  if (yuanWhole < MIN_WITHDRAW_YUAN) throw new Refusal(`提现金额不得少于${MIN_WITHDRAW_YUAN}元`)
  return yuanWhole * 100
}

export function withdrawFeeFen(amountFen: number): number {
  return Math.round((amountFen * WITHDRAW_FEE_PERCENT) / 100)
}

export interface Withdrawal {
  id: number
  amountFen: number
  feeFen: number
  balanceFen: number
}

/**
 * Takes a withdrawal: checks the request and the payment password, then debits the
 * balance and records the payout in one transaction, in which `taken` runs too (to keep
 * the answer of a request with its id).
 */
export async function withdraw(
  db: DB,
  user: WithdrawUser,
  req: WithdrawRequest,
  payPassword: string,
  now: number,
  taken: (w: Withdrawal) => void = () => undefined,
): Promise<Withdrawal> {
  if (user.is_authentication !== 1) throw new Refusal('请先实名认证')
  const amountFen = withdrawAmountFen(req.money)
  const account = req.account.replace(/\s/g, '')
  const name = req.name.trim()
  const bankname = req.bankname.trim()
  if (!account) throw new Refusal('请选择收款账号')
  if (account.length > 64 || bankname.length > 64) throw new Refusal('收款账号不正确')
  if (!name) throw new Refusal('请输入真实姓名')
  await checkPayPassword(db, user, payPassword, now)
  const method = methodOf(account, bankname)
  const fee = withdrawFeeFen(amountFen)
  return db.transaction(() => {
    const memo = method === 'bank' ? `提现到银行卡(${account.slice(-4)})` : '提现到支付宝'
    const balance = debitUser(db, user.id, amountFen, memo, now)
    const r = db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, method, account, name, bankname, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, amountFen, fee, method, account, name, bankname, now)
    const w = { id: Number(r.lastInsertRowid), amountFen, feeFen: fee, balanceFen: balance }
    taken(w)
    return w
  }).immediate()
}

interface PendingWithdrawal {
  id: number
  user_id: number
  amount_fen: number
  name: string
  auth_name: string | null
}

/**
 * The bank stand-in settles payouts once they are due: a payee name that is not the
 * account's real name is refused by the bank, and the amount goes back to the balance.
 * Each payout is settled once: the status change is the guard.
 */
export function settleWithdrawals(db: DB, now: number, userId?: number): number {
  const due = db
    .prepare(
      `SELECT w.id, w.user_id, w.amount_fen, w.name, u.auth_name FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE w.status = 'pending' AND w.createtime + ? <= ? AND (? IS NULL OR w.user_id = ?) ORDER BY w.id`,
    )
    .all(PAYOUT_SECONDS, now, userId ?? null, userId ?? null) as PendingWithdrawal[]
  let settled = 0
  for (const w of due) {
    db.transaction(() => {
      const ok = w.auth_name !== null && w.name === w.auth_name
      const r = db
        .prepare("UPDATE withdrawals SET status = ?, finished_at = ? WHERE id = ? AND status = 'pending'")
        .run(ok ? 'paid' : 'refused', now, w.id)
      if (r.changes !== 1) return
      settled++
      if (!ok) creditUser(db, w.user_id, w.amount_fen, REFUND_MEMO, now)
      const amount = yuan(w.amount_fen)
      if (ok) notifyUser(db, w.user_id, '提现已到账', `您提现的￥${amount}已到账`, BILL_LINK, now)
      else notifyUser(db, w.user_id, '提现未成功', `您提现的￥${amount}被银行退回（收款人姓名与实名不符），已退回余额`, BILL_LINK, now)
    }).immediate()
  }
  return settled
}

// ---- the payee account of the second withdrawal form ----

export interface PayeeAccount {
  name: string
  bankcardno: string
}

export function savePayee(db: DB, userId: number, p: { name: string; bankcardno: string; idCardNo: string; mobile: string }, now: number): void {
  const bankcardno = p.bankcardno.replace(/\s/g, '')
  const name = p.name.trim()
  if (!name) throw new Refusal('请输入真实姓名')
  if (!bankcardno) throw new Refusal('请输入收款账号')
  if (bankcardno.length > 64) throw new Refusal('收款账号不正确')
  db.prepare(
    `INSERT INTO payee_accounts (user_id, name, bankcardno, id_card_no, mobile, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, bankcardno = excluded.bankcardno,
       id_card_no = excluded.id_card_no, mobile = excluded.mobile, updated_at = excluded.updated_at`,
  ).run(userId, name, bankcardno, p.idCardNo.trim().slice(0, 32), p.mobile.trim().slice(0, 20), now)
}

/** The remembered payee, else the first bound card, else nothing. */
export function payeeOf(db: DB, userId: number): PayeeAccount | null {
  const saved = db.prepare('SELECT name, bankcardno FROM payee_accounts WHERE user_id = ?').get(userId) as PayeeAccount | undefined
  if (saved) return saved
  const card = db
    .prepare("SELECT holder_name AS name, bankcardno FROM bank_cards WHERE user_id = ? AND status = 'bound' ORDER BY id LIMIT 1")
    .get(userId) as PayeeAccount | undefined
  return card ?? null
}

// ---- binding bank cards ----

/** Seconds the bank's authorisation page stays good. */
export const BANK_AUTH_SECONDS = 15 * 60

export interface BindingUser {
  id: number
  is_authentication: number
  auth_name: string | null
}

/** Only web addresses are followed back from the bank's page; anything else is dropped. */
export function webAddress(raw: unknown): string {
  const s = typeof raw === 'string' ? raw.trim() : ''
  if (!s) return ''
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/**
 * Starts binding a card: the card waits as 'pending' until its holder confirms on the
 * bank's page. Answers the authorisation's number and the page's one-time token.
 */
export function startBinding(
  db: DB,
  user: BindingUser,
  card: { cardNo: string; bankname: string; mobile: string; returnUrl: string },
  now: number,
): { authNo: string; token: string } {
  if (user.is_authentication !== 1 || !user.auth_name) throw new Refusal('请先实名认证')
  const cardNo = card.cardNo
  const taken = db
    .prepare("SELECT user_id FROM bank_cards WHERE bankcardno = ? AND status = 'bound'")
    .all(cardNo) as { user_id: number }[]
  if (taken.some((c) => c.user_id === user.id)) throw new Refusal('该银行卡已绑定')
  if (taken.length) throw new Refusal('该银行卡已被其他账号绑定')
  const authNo = 'BA' + randomToken(12)
  const token = randomToken(24)
  db.transaction(() => {
    // An earlier, unfinished binding of the same card gives way to this one.
    db.prepare(
      `UPDATE bank_cards SET status = 'unbound' WHERE id IN (
         SELECT card_id FROM bank_auths WHERE user_id = ? AND status = 'pending') AND bankcardno = ? AND status = 'pending'`,
    ).run(user.id, cardNo)
    db.prepare(
      `UPDATE bank_auths SET status = 'refused', used_at = ? WHERE user_id = ? AND status = 'pending'
       AND card_id IN (SELECT id FROM bank_cards WHERE bankcardno = ?)`,
    ).run(now, user.id, cardNo)
    const c = db
      .prepare(
        "INSERT INTO bank_cards (user_id, bankname, bankcardno, mobile, holder_name, status, createtime) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
      )
      .run(user.id, card.bankname, cardNo, card.mobile, user.auth_name, now)
    db.prepare(
      'INSERT INTO bank_auths (auth_no, user_id, card_id, token_hash, return_url, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(authNo, user.id, Number(c.lastInsertRowid), sha256(token), webAddress(card.returnUrl), now, now + BANK_AUTH_SECONDS)
  }).immediate()
  return { authNo, token }
}

/** Where a binding stands, for its own user only: anything else reads as unknown. */
export function bindingState(db: DB, userId: number, authNo: string, now: number): 'done' | 'pending' | 'gone' | 'unknown' {
  const a = authNo
    ? (db.prepare('SELECT user_id, status, expires_at FROM bank_auths WHERE auth_no = ?').get(authNo) as
        | { user_id: number; status: string; expires_at: number }
        | undefined)
    : undefined
  if (!a || a.user_id !== userId) return 'unknown'
  if (a.status === 'done') return 'done'
  if (a.status === 'pending' && a.expires_at > now) return 'pending'
  return 'gone'
}

export interface BankAuthView {
  id: number
  auth_no: string
  card_id: number
  user_id: number
  return_url: string
  bankname: string
  bankcardno: string
  mobile: string
  holder_name: string
}

/** The open authorisation behind a page token, only for the number it was made for. */
export function bankAuthByToken(db: DB, authNo: string, token: string, now: number): BankAuthView | null {
  if (!authNo || !token) return null
  const v = db
    .prepare(
      `SELECT a.id, a.auth_no, a.card_id, a.user_id, a.return_url, a.status, a.expires_at, a.used_at,
              c.bankname, c.bankcardno, c.mobile, c.holder_name, c.status AS card_status
       FROM bank_auths a JOIN bank_cards c ON c.id = a.card_id WHERE a.token_hash = ?`,
    )
    .get(sha256(token)) as (BankAuthView & { status: string; expires_at: number; used_at: number | null; card_status: string }) | undefined
  if (!v || !safeEqual(v.auth_no, authNo)) return null
  if (v.status !== 'pending' || v.used_at !== null || v.expires_at <= now || v.card_status !== 'pending') return null
  return v
}

export type BindingOutcome = 'bound' | 'cancelled' | 'taken'

/**
 * The holder's answer on the bank's page: binds the card or drops it, and uses the
 * token up either way. Answers the outcome and the web address to go back to ('' when
 * there is none to follow).
 */
export function finishBinding(db: DB, authNo: string, token: string, accept: boolean, now: number): { outcome: BindingOutcome; back: string } {
  return db.transaction(() => {
    const v = bankAuthByToken(db, authNo, token, now)
    if (!v) throw new Refusal('授权链接已失效')
    const used = db.prepare("UPDATE bank_auths SET used_at = ?, status = ? WHERE id = ? AND used_at IS NULL AND status = 'pending'")
    if (used.run(now, accept ? 'done' : 'refused', v.id).changes !== 1) throw new Refusal('授权链接已失效')
    const drop = db.prepare("UPDATE bank_cards SET status = 'unbound' WHERE id = ?")
    if (!accept) {
      drop.run(v.card_id)
      return { outcome: 'cancelled' as const, back: v.return_url }
    }
    const bound = db
      .prepare("SELECT user_id FROM bank_cards WHERE bankcardno = ? AND status = 'bound'")
      .all(v.bankcardno) as { user_id: number }[]
    if (bound.some((c) => c.user_id !== v.user_id)) {
      // Someone else bound the card while this page was open.
      db.prepare("UPDATE bank_auths SET status = 'refused' WHERE id = ?").run(v.id)
      drop.run(v.card_id)
      return { outcome: 'taken' as const, back: v.return_url }
    }
    // Bound by the same user through another page meanwhile: keep the one card.
    if (bound.length) drop.run(v.card_id)
    else db.prepare("UPDATE bank_cards SET status = 'bound' WHERE id = ?").run(v.card_id)
    return { outcome: 'bound' as const, back: v.return_url }
  }).immediate()
}

/** Unbinds one of the caller's own bound cards. */
export function unbindCard(db: DB, userId: number, cardId: number): void {
  const r = db.prepare("UPDATE bank_cards SET status = 'unbound' WHERE id = ? AND user_id = ? AND status = 'bound'").run(cardId, userId)
  if (r.changes !== 1) throw new Refusal('银行卡不存在或已解绑')
}
