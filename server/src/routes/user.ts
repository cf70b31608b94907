/*
 * Signs users up and in by password, one-tap token or outside login, and resets passwords.
 * Handlers check the form of the input first, then the account, then the SMS code where one is
 * needed, and write last. A code is verified before the transaction and used inside it, next to
 * the account change it permits. The outside logins are no routes of their own: they are entered
 * in operations.user and answer their own checks with status 0 instead of throwing a Refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { hashSecret, hashSecretAsync, verifySecretAsync } from '../domain/secret.ts'
import { LoginGuard } from '../security/login.ts'
import { accountFor, createAccount, findById, findByMobile, loginRecord, rules } from '../domain/accounts.ts'
import { operations, type FuncResult } from './func.ts'

/**
 * One text for an unknown number and a wrong password, so the answer does not tell which of them
 * it was.
 */
const LOGIN_FAILED = '手机号或密码错误'
const PASSWORD_RULE = '密码须为6-18位字母、数字或下划线'
// Compared against when the number has no usable password, so both refusals take as long.
const NO_PASSWORD = hashSecret('no password set')

/** Outside logins and the fields of their login record that carry the external id. */
const PROVIDERS = {
  wxRegister: { provider: 'weixin', fields: ['unionid', 'openid'] },
  appleRegister: { provider: 'apple', fields: ['apple_user_id', 'user', 'openid'] },
} as const

/**
 * Judges the code on its own, without the number it belongs to; matching the two is left to
 * ctx.sms.verify later on.
 */
function checkCode(code: string): void {
  if (!rules.smsCode(code)) throw new Refusal('验证码错误')
}

export default function user(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Login and password reset share this one guard, which lets a finished reset release the number
  // that login attempts are held against.
  const guard = new LoginGuard(ctx.guardDb, ctx.config.loginAddressLimit)

  app.post('/api/user/login', async (req) => {
    const inp = input(req)
    const mobile = text(inp.account)
    // String keeps a numeric JSON password usable as its digits, and a missing or null one becomes
    // the empty string.
    const password = String(inp.password ?? '')
    if (!rules.mobile(mobile)) throw new Refusal('请输入正确的手机号码')
    const user = await guard.attempt(mobile, req.ip, () => ctx.clock.now(), async () => {
      const found = findByMobile(db, mobile)
      // Over-long input cannot match a stored password; it is not worth hashing.
      const ok = password.length <= 64 && (await verifySecretAsync(password, found?.password_hash ?? NO_PASSWORD))
      // The stored hash is tested as well as ok. For an account without one, the text hashed into
      // NO_PASSWORD would verify, and ok alone would let it in.
      return found?.password_hash && ok ? found : null
    }, LOGIN_FAILED)
    return { code: 1, msg: '登录成功', data: { userinfo: loginRecord(ctx, user).userinfo } }
  })

  app.post('/api/user/register', async (req) => {
    const inp = input(req)
    const mobile = text(inp.mobile)
    const password = String(inp.password ?? '')
    const code = text(inp.code)
    if (!rules.mobile(mobile)) throw new Refusal('请输入正确的手机号码')
    if (!rules.password(password)) throw new Refusal(PASSWORD_RULE)
    checkCode(code)
    if (findByMobile(db, mobile)) throw new Refusal('该手机号已注册')
    const smsId = ctx.sms.verify(mobile, 'register', code)
    // Hashing is awaited before the transaction because the transaction's function runs
    // synchronously and cannot wait for it.
    const hash = await hashSecretAsync(password)
    db.transaction(() => {
      // Comes before createAccount, so if the code can no longer be used and this throws, no
      // account is made.
      ctx.sms.use(smsId)
      createAccount(db, { mobile, passwordHash: hash, inviteCode: text(inp.invite_code), now: ctx.clock.now() })
    })()
    return { code: 1, msg: '注册成功，请登录', data: null }
  })

  app.post('/api/user/resetpwd', async (req) => {
    const inp = input(req)
    const mobile = text(inp.mobile)
    const password = String(inp.newpassword ?? '')
    const code = text(inp.captcha)
    const type = text(inp.type)
    // A missing type counts as mobile; any other value is refused rather than ignored.
    if (type && type !== 'mobile') throw new Refusal('重置方式不正确')
    if (!rules.mobile(mobile)) throw new Refusal('请输入正确的手机号码')
    if (!rules.password(password)) throw new Refusal(PASSWORD_RULE)
    checkCode(code)
    const user = findByMobile(db, mobile)
    if (!user) throw new Refusal('该手机号未注册')
    const smsId = ctx.sms.verify(mobile, 'resetpwd', code)
    // A new password ends every login of the account, the caller's too: "请重新登录" is meant.
    const hash = await hashSecretAsync(password)
    // The new hash and the removal of sessions commit together: if a step throws, the old password
    // and its sessions both stay.
    db.transaction(() => {
      ctx.sms.use(smsId)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    // Reached only after the commit, so a reset that fails leaves the guard's record of the number
    // as it was.
    guard.release(mobile)
    return { code: 1, msg: '密码重置成功，请重新登录', data: null }
  })

  app.post('/api/user/fastLogin', async (req) => {
    const inp = input(req)
    const token = text(inp.access_token)
    // An empty token is not passed to consume; it ends in the same refusal as a token that yields
    // no number.
    const mobile = token ? ctx.pns.consume(token, ctx.clock.nowMs()) : null
    if (!mobile) throw new Refusal('一键登录失败，请使用验证码登录')
    const account = db.transaction(() => accountFor(db, mobile, text(inp.invite_code), ctx.clock.now()))()
    return { code: 1, msg: '登录成功', data: { userinfo: loginRecord(ctx, account).userinfo } }
  })

  // operations is shared by the whole process, so registering a second app replaces these entries.
  // That does no harm, as the handlers work on the context passed in as c and not on the one given
  // to this function.
  for (const [name, p] of Object.entries(PROVIDERS)) {
    operations.user[name] = (req, data, c) => bindOutsideLogin(req, data, c, p.provider, p.fields)
  }
}

// Binds an outside login to the account of a mobile number the caller proved by SMS
// code (sent without a purpose, as the binding page asks for it), and logs in.
function bindOutsideLogin(
  _req: FastifyRequest,
  data: Record<string, unknown>,
  ctx: Ctx,
  provider: string,
  fields: readonly string[],
): FuncResult {
  const { db } = ctx
  // mobile is read only when username is null or absent; an empty username does not fall back to
  // it.
  const mobile = text(data.username ?? data.mobile)
  const code = text(data.code)
  // The first non-empty field in the order of PROVIDERS wins: for weixin a unionid is preferred,
  // and the openid serves only when there is none.
  const externalId = fields.map((f) => text(data[f])).find((v) => v) ?? ''
  if (!rules.mobile(mobile)) return { status: 0, msg: '手机号码格式不正确' }
  if (!rules.smsCode(code)) return { status: 0, msg: '验证码错误' }
  if (!externalId || externalId.length > 128) return { status: 0, msg: '登录信息无效，请重新授权' }

  const existing = findByMobile(db, mobile)
  const bound = db
    .prepare('SELECT user_id FROM user_oauth WHERE provider = ? AND external_id = ?')
    .get(provider, externalId) as { user_id: number } | undefined
  // Also refuses when the number has no account yet, since existing?.id is then undefined and
  // differs from the bound user. Only a binding to this same account passes, and the call then is
  // a plain login.
  if (bound && bound.user_id !== existing?.id) return { status: 0, msg: '该授权账号已绑定其他手机号' }
  // An account holds at most one login per provider: with one weixin id bound, a second is
  // refused, while an apple id can still be added.
  if (!bound && existing) {
    const other = db.prepare('SELECT 1 FROM user_oauth WHERE provider = ? AND user_id = ?').get(provider, existing.id)
    if (other) return { status: 0, msg: '该手机号已绑定其他授权账号' }
  }

  // Verified after the binding checks, so a conflict returns before the code is touched.
  const smsId = ctx.sms.verify(mobile, '', code)
  const now = ctx.clock.now()
  const account = db.transaction(() => {
    ctx.sms.use(smsId)
    const u = accountFor(db, mobile, text(data.invite_code), now)
    if (!bound) {
      db.prepare('INSERT INTO user_oauth (provider, external_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(
        provider,
        externalId,
        u.id,
        now,
      )
    }
    // Read again so that the login record is built from the row as it stands after the writes.
    return findById(db, u.id) ?? u
  })()
  return { status: 1, msg: '绑定成功', data: loginRecord(ctx, account) }
}
