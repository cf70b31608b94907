import type { SeedEnv } from './index.ts'

const DEMO_USER = 10001
const DAY = 86400

// The verified demo user's money log, so that it adds up to the balance the user seed
// gave them: a top-up, a sale, a paid-out withdrawal to the bound card and a reward.
// Changes logged by earlier seeds stay; the opening top-up takes up what is left.
export default function seedWallet({ db, now }: SeedEnv): void {
  const user = db.prepare('SELECT money_fen, auth_name FROM users WHERE id = ?').get(DEMO_USER) as { money_fen: number; auth_name: string | null } | undefined
  if (!user) return
  const { logged } = db.prepare('SELECT COALESCE(SUM(money_fen), 0) AS logged FROM money_log WHERE user_id = ?').get(DEMO_USER) as {
    logged: number
  }
  const before = user.money_fen - logged
  if (before <= 0) return
  const card = db
    .prepare("SELECT bankname, bankcardno FROM bank_cards WHERE user_id = ? AND status = 'bound' ORDER BY id LIMIT 1")
    .get(DEMO_USER) as { bankname: string; bankcardno: string } | undefined

  const later: [number, number, string][] = [
    [-15 * DAY, 58000, '出售藏品收入'],
    [-10 * DAY, -30000, card ? `提现到银行卡(${card.bankcardno.slice(-4)})` : '提现到支付宝'],
    [-3 * DAY, 800, '邀请好友奖励'],
  ]
  const rest = later.reduce((s, [, fen]) => s + fen, 0)
  const entries: [number, number, string][] = before - rest > 0 ? [[-28 * DAY, before - rest, '余额充值'], ...later] : [[-28 * DAY, before, '余额充值']]

  const log = db.prepare(
    'INSERT INTO money_log (user_id, money_fen, before_fen, after_fen, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  let balance = 0
  for (const [at, fen, memo] of entries) {
    log.run(DEMO_USER, fen, balance, balance + fen, memo, now + at)
    balance += fen
    if (fen < 0) {
      db.prepare(
        `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, method, account, name, bankname, status, createtime, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
      ).run(DEMO_USER, -fen, Math.round(-fen / 100), card ? 'bank' : 'alipay', card?.bankcardno ?? '13800000001', user.auth_name ?? '', card?.bankname ?? '', now + at, now + at + 2 * DAY)
    }
  }
}
