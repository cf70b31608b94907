/*
 * Inserts the two demo accounts that can log in with a password, storing hashes of the exported
 * plain values. The catalogue seed gives holdings and messages to ids 10001 and 10002, so these
 * ids must change in both places.
 */
import type { SeedEnv } from './index.ts'
import { hashSecret } from '../../domain/secret.ts'

export const DEMO_PASSWORD = 'demo123456'
export const DEMO_PAY_PASSWORD = '123456'

// Two demo accounts: one verified with a payment password, one fresh.
export default function seedUsers({ db, now }: SeedEnv): void {
  const ins = db.prepare(`INSERT INTO users
    (id, mobile, password_hash, pay_password_hash, nickname, avatar, money_fen, is_authentication, auth_name, auth_id_card, createtime)
    VALUES (@id, @mobile, @password_hash, @pay_password_hash, @nickname, @avatar, @money_fen, @is_authentication, @auth_name, @auth_id_card, @createtime)`)
  // Money is in fen, so 128800 is 1288.00 yuan; times are in seconds, which puts this registration
  // 30 days back.
  ins.run({
    id: 10001,
    mobile: '13800000001',
    password_hash: hashSecret(DEMO_PASSWORD),
    pay_password_hash: hashSecret(DEMO_PAY_PASSWORD),
    nickname: '藏家小周',
    avatar: '',
    money_fen: 128800,
    is_authentication: 1,
    auth_name: '周明',
    auth_id_card: '11010519491231002X',
    createtime: now - 86400 * 30,
  })
  // The null payment hash and zero balance give the state before any payment setup.
  ins.run({
    id: 10002,
    mobile: '13800000002',
    password_hash: hashSecret(DEMO_PASSWORD),
    pay_password_hash: null,
    nickname: '新用户',
    avatar: '',
    money_fen: 0,
    is_authentication: 0,
    auth_name: null,
    auth_id_card: null,
    createtime: now - 86400,
  })
}
