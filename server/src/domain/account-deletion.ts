// Account deletion: refused while money or goods are under way; otherwise every personal
// datum goes, the number is free to register again, and the records stay, anonymised.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

/** What the user loses, shown before they confirm. */
export const LOSSES = [
  '账号中的全部藏品和盲盒将无法再查看、转售或合成',
  '实名认证信息、昵称、头像和已绑定的银行卡将被删除',
  '余额明细、邀请关系和消息通知将无法找回',
  '注销后无法恢复，手机号可重新注册为新账号',
] as const

/** The reasons the account cannot go now, in the order they are checked; empty when it can. */
export function deletionBlockers(db: DB, userId: number, now: number): string[] {
  const one = (sql: string, ...args: unknown[]) => !!db.prepare(sql).get(...args)
  const reasons: string[] = []
  if (one('SELECT 1 FROM users WHERE id = ? AND money_fen > 0', userId)) reasons.push('账户还有余额，请先提现')
  if (one("SELECT 1 FROM orders WHERE user_id = ? AND status = 'created' AND expire_at > ?", userId, now)) reasons.push('您有未支付的订单，请先支付或取消')
  if (
    one('SELECT 1 FROM market_listings WHERE seller_user_id = ? AND status = 1', userId) ||
    one('SELECT 1 FROM box_listings WHERE seller_user_id = ? AND status IN (1, 3)', userId)
  )
    reasons.push('您有正在转售的藏品或盲盒，请先撤回')
  if (one("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'pending'", userId)) reasons.push('您有正在处理的提现，请等待完成')
  return reasons
}

/**
 * Deletes the account in one transaction, the checks included, so that nothing can start
 * between the check and the erasure. Orders, trades, the money log and withdrawals keep
 * the user id for the records; the row it points to no longer says who it was.
 */
export function deleteAccount(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    const reasons = deletionBlockers(db, userId, now)
    if (reasons.length) throw new Refusal('暂时无法注销：' + reasons[0])
    db.prepare(
      `UPDATE users SET mobile = ?, password_hash = NULL, pay_password_hash = NULL, nickname = '', avatar = '', gender = 0,
         is_authentication = 0, auth_name = NULL, auth_id_card = NULL, product_show = 0, deleted_at = ? WHERE id = ?`,
    ).run(`deleted:${userId}`, now, userId)
    db.prepare('DELETE FROM pay_sms_tokens WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM bank_auths WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM bank_cards WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM payee_accounts WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM user_oauth WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(userId)
    // Payout records keep amount and date; whose account it went to goes.
    db.prepare("UPDATE withdrawals SET name = '', account = '****' || substr(account, -4) WHERE user_id = ?").run(userId)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  })()
}
