/*
 * Exercises the account endpoints through injected HTTP requests: text-message codes,
 * registration, login, password reset, one-click login, outside logins, the payment password and
 * identity checks. Tests usually send a request, check the answer's code and message, then read
 * the users table to see what was stored or left alone. One server and database serve the whole
 * run, so tests mostly take a fresh number. Those that use a demo account count on the state
 * earlier tests left it in, which makes their order matter. Time passes by moving the server
 * clock's offset, never by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { freshMobile, smsCode, testServer } from '../test-helpers.ts'
import { verifySecret } from '../domain/secret.ts'
import { checkChar } from '../domain/identity.ts'
import type { UserRow } from '../auth.ts'

// Answer bodies are read field by field in the checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number | string; msg: string; data: any; status?: number }

/**
 * Assigned in beforeAll, after the it.each tables have been built, so table rows must not read it.
 */
let s: Server

/**
 * Gives back the parsed body alone and drops the HTTP status; a check for 401 has to go through
 * account() or inject directly.
 */
async function post(url: string, body: Record<string, unknown>, token?: string): Promise<Answer> {
  const res = await s.app.inject({ method: 'POST', url, payload: body, headers: token ? { token } : {} })
  return res.json()
}

const sendCode = (mobile: string, event: string) => smsCode(s, mobile, event)

/**
 * Reads the table itself, so a test sees what was stored and not what the answer claims; undefined
 * after a refusal shows that no account was left behind.
 */
const row = (mobile: string) => s.ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

/**
 * Fails the calling test at once if login is refused, showing the server's message. The default
 * password is the one the demo accounts use.
 */
async function login(mobile: string, password = 'demo123456'): Promise<string> {
  const a = await post('/api/user/login', { account: mobile, password })
  expect(a.code, a.msg).toBe(1)
  return a.data.userinfo.token
}

/**
 * Keeps the status next to the body, because an ended session shows up as status 401.
 */
async function account(token: string) {
  const res = await s.app.inject({ url: '/api/account', headers: { token } })
  return { status: res.statusCode, body: res.json() as Answer }
}

/**
 * Spends one code sent to the number and returns the answer unchecked. A test that then needs
 * another code for that number first moves the clock to 61 seconds, past the limit of one send per
 * minute.
 */
async function register(mobile: string, password = 'secret_1', invite_code = '') {
  const code = await sendCode(mobile, 'register')
  return post('/api/user/register', { username: mobile, mobile, password, code, invite_code })
}

beforeAll(async () => {
  // RateLimiter lets calls through uncounted when its limit is 0 or less, so the many requests
  // made here are not refused. The limit on sends per number is separate and still applies.
  s = await testServer({ rateLimit: 0 })
})
afterAll(async () => {
  await s.app.close()
})
afterEach(() => {
  // Tests set the offset in seconds and leave it there. Without this reset, the 301 of the expiry
  // test would carry over into the next one.
  s.ctx.clock.offset = 0
})

describe('api/sms/send', () => {
  // Each row breaks one rule: a number of ten digits, one that starts with 12, registering a known
  // number, resetting an unknown one, and a purpose that codes are not sent for.
  it.each([
    ['1380000000', 'register', '手机号码格式不正确'],
    ['12800000001', '', '手机号码格式不正确'],
    ['13800000001', 'register', '该手机号已注册'],
    ['13799999999', 'resetpwd', '该手机号未注册'],
    ['13799999999', 'login', '验证码用途不正确'],
  ])('%s for %j is refused: %s', async (mobile, event, msg) => {
    expect(await post('/api/sms/send', { mobile, event })).toMatchObject({ code: 0, msg })
    // A refused send must not leave a code behind. For 13800000001 this holds only while no
    // earlier test has sent it one; the payment password tests further down do.
    expect(s.ctx.sms.last(mobile)).toBeNull()
  })

  it('answers without the code and allows one send per number per minute', async () => {
    const mobile = freshMobile()
    const sent = await post('/api/sms/send', { mobile, event: 'register' })
    expect(sent).toMatchObject({ code: 1, data: null })
    // The answer carries no code, so the test takes it from the server's own SMS state.
    expect(s.ctx.sms.last(mobile)?.code).toMatch(/^\d{4}$/)
    // The second send is refused at 55 seconds and accepted at 60. It names a different purpose
    // from the first, which shows that the limit counts by number, whatever the code is for.
    s.ctx.clock.offset = 55
    expect(await post('/api/sms/send', { mobile, event: '' })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    s.ctx.clock.offset = 60
    expect((await post('/api/sms/send', { mobile, event: '' })).code).toBe(1)
  })
})

describe('SMS code checks (through registration)', () => {
  it('refuses a wrong code and still accepts the right one after it', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    // Picks another value when the real code happens to be 0000, so the guess can't be right by
    // chance. It keeps four digits to pass the form check and reach the comparison.
    const wrong = code === '0000' ? '0001' : '0000'
    const base = { mobile, password: 'secret_1' }
    expect(await post('/api/user/register', { ...base, code: wrong })).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect(row(mobile)).toBeUndefined()
    expect((await post('/api/user/register', { ...base, code })).code).toBe(1)
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    // Makes the code one second more than five minutes old.
    s.ctx.clock.offset = 301
    expect(await post('/api/user/register', { mobile, password: 'secret_1', code })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
    expect(row(mobile)).toBeUndefined()
  })

  it('accepts a code once only', async () => {
    const mobile = freshMobile()
    expect((await register(mobile)).code).toBe(1)
    s.ctx.clock.offset = 61
    const captcha = await sendCode(mobile, 'resetpwd')
    const body = { mobile, newpassword: 'second_2', type: 'mobile', captcha }
    expect((await post('/api/user/resetpwd', body)).code).toBe(1)
    expect(await post('/api/user/resetpwd', { ...body, newpassword: 'third_3' })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
    // The refused second reset asked for third_3, so logging in with second_2 proves that it
    // changed nothing.
    await login(mobile, 'second_2')
  })

  // The answer is the same as for a wrong guess, so it does not tell the caller that a code for
  // another purpose exists.
  it('does not take a code sent for another purpose', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, '')
    expect(await post('/api/user/register', { mobile, password: 'secret_1', code })).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  it('voids a code after five wrong guesses', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    const wrong = code === '0000' ? '0001' : '0000'
    // Each of the five guesses gets the ordinary wrong-code answer; the sixth try has the right
    // code and still fails. The count of guesses must therefore outlast the refused requests that
    // raise it.
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/user/register', { mobile, password: 'secret_1', code: wrong })).msg).toBe('验证码不正确')
    }
    expect(await post('/api/user/register', { mobile, password: 'secret_1', code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })
})

describe('register and login', () => {
  it('creates the account with a hashed password and the inviter, without logging in', async () => {
    const mobile = freshMobile()
    expect(await register(mobile, 'secret_1', '10001')).toMatchObject({ code: 1, data: null })
    const u = row(mobile)!
    expect(u.password_hash).not.toContain('secret_1')
    expect(verifySecret('secret_1', u.password_hash)).toBe(true)
    // The nickname comes from the last four digits: a number ending in 5678 gives 藏家5678.
    expect(u).toMatchObject({ invite_user_id: 10001, nickname: '藏家' + mobile.slice(-4), is_authentication: 0 })
    // Registration opens no session; the token used below comes from the login.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })

    const token = await login(mobile, 'secret_1')
    const me = await account(token)
    expect(me.body.data).toMatchObject({ id: u.id, mobile, is_paypassword: 0 })
  })

  // An unknown invite code does not stop the registration; the account is made with no inviter.
  it('ignores an invite code that names no user', async () => {
    const mobile = freshMobile()
    expect((await register(mobile, 'secret_1', '99999999')).code).toBe(1)
    expect(row(mobile)?.invite_user_id).toBeNull()
  })

  it.each([
    [{ mobile: '12800000001' }, '请输入正确的手机号码'],
    [{ password: 'abc12' }, '密码须为6-18位字母、数字或下划线'],
    [{ password: 'abc!1234' }, '密码须为6-18位字母、数字或下划线'],
    [{ code: '123' }, '验证码错误'],
    [{ mobile: '13800000001' }, '该手机号已注册'],
  ])('refuses %j: %s', async (change, msg) => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    // The change is spread last and replaces one field of a valid body, so the message belongs to
    // that field. In the row with 13800000001 the code was sent to the fresh number, so the answer
    // also shows that a registered number is refused before the code is compared.
    const body = { mobile, password: 'secret_1', code, ...change }
    expect(await post('/api/user/register', body)).toMatchObject({ code: 0, msg })
    expect(row(mobile)).toBeUndefined()
  })

  it('logs in a demo user and answers the user record with its token', async () => {
    const a = await post('/api/user/login', { account: '13800000001', password: 'demo123456' })
    expect(a).toMatchObject({ code: 1, data: { userinfo: { id: 10001, is_authentication: 1, is_paypassword: 1 } } })
    expect((await account(a.data.userinfo.token)).body.data.id).toBe(10001)
  })

  // One shared answer keeps a caller from finding out which numbers are registered.
  it('gives one answer for a wrong password and an unknown number', async () => {
    const wrong = await post('/api/user/login', { account: '13800000001', password: 'demo1234567' })
    const unknown = await post('/api/user/login', { account: '13799999998', password: 'demo123456' })
    expect(wrong).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null })
    expect(unknown).toMatchObject({ code: 0, msg: wrong.msg, data: null })
  })
})

describe('api/user/resetpwd', () => {
  it('sets the new password and ends every session, the caller’s too, on the API and the payment service', async () => {
    const mobile = freshMobile()
    await register(mobile, 'old_pass1')
    const mine = await login(mobile, 'old_pass1')
    const other = await login(mobile, 'old_pass1')
    s.ctx.clock.offset = 61
    const captcha = await sendCode(mobile, 'resetpwd')
    expect(await post('/api/user/resetpwd', { mobile, newpassword: 'new_pass1', type: 'mobile', captcha }, mine)).toMatchObject({ code: 1 })
    expect((await account(mine)).status).toBe(401)
    expect((await account(other)).status).toBe(401)
    // The payment service has to refuse the ended session as well, or the old token could still
    // reach orders there.
    expect((await s.app.inject({ url: '/payment/pay/order', headers: { token: mine } })).statusCode).toBe(401)
    expect((await post('/api/user/login', { account: mobile, password: 'old_pass1' })).code).toBe(0)
    expect(verifySecret('new_pass1', row(mobile)!.password_hash)).toBe(true)
  })

  // With no token sent, the sessions to end have to be found from the number being reset, not from
  // the caller.
  it('ends every session when sent without a login', async () => {
    const mobile = freshMobile()
    await register(mobile, 'old_pass1')
    const t = await login(mobile, 'old_pass1')
    s.ctx.clock.offset = 61
    const captcha = await sendCode(mobile, 'resetpwd')
    expect((await post('/api/user/resetpwd', { mobile, newpassword: 'new_pass1', type: 'mobile', captcha })).code).toBe(1)
    expect((await account(t)).status).toBe(401)
  })

  it.each([
    [{ newpassword: 'abc' }, '密码须为6-18位字母、数字或下划线'],
    [{ captcha: '12' }, '验证码错误'],
    [{ type: 'email' }, '重置方式不正确'],
    [{ mobile: '13799999997' }, '该手机号未注册'],
  ])('refuses %j: %s', async (change, msg) => {
    const mobile = freshMobile()
    await register(mobile, 'old_pass1')
    s.ctx.clock.offset = 61
    const captcha = await sendCode(mobile, 'resetpwd')
    const body = { mobile, newpassword: 'new_pass1', type: 'mobile', captcha, ...change }
    expect(await post('/api/user/resetpwd', body)).toMatchObject({ code: 0, msg })
    // The old password still works, so the refused reset left the account as it was.
    await login(mobile, 'old_pass1')
  })
})

describe('api/user/fastLogin', () => {
  const demoMobile = '13900000001'
  // Fetches a new token on each call, since a token is good for one login. The request names no
  // number; the tokens log in as demoMobile.
  const pnsToken = async () => (await post('/sim/pns/token', {})).data.token as string

  // Must be the first test to log in with demoMobile: the inviter is checked on the account this
  // call creates, and the tests below send no invite code.
  it('creates the demo number’s account on first use, then logs into the same one', async () => {
    const first = await post('/api/user/fastLogin', { access_token: await pnsToken(), invite_code: '10001' })
    expect(first).toMatchObject({ code: 1, data: { userinfo: { mobile: demoMobile } } })
    const u = row(demoMobile)!
    expect(u).toMatchObject({ invite_user_id: 10001, password_hash: null })
    expect((await account(first.data.userinfo.token)).body.data.id).toBe(u.id)

    const again = await post('/api/user/fastLogin', { access_token: await pnsToken() })
    expect(again.data.userinfo.id).toBe(u.id)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(demoMobile)).toEqual({ n: 1 })
  })

  it('refuses a used, unknown or missing token', async () => {
    const token = await pnsToken()
    expect((await post('/api/user/fastLogin', { access_token: token })).code).toBe(1)
    // The list starts with the token that has just logged in, so it covers reuse as well as tokens
    // that were never issued.
    for (const access_token of [token, 'made-up', '']) {
      expect(await post('/api/user/fastLogin', { access_token })).toMatchObject({ code: 0, msg: '一键登录失败，请使用验证码登录' })
    }
  })

  it('leaves an account made by one-click login without password login', async () => {
    // Makes sure the account exists even when this test runs alone. Its password hash is null, so
    // no typed password may match, the empty one included.
    await post('/api/user/fastLogin', { access_token: await pnsToken() })
    for (const password of ['', 'no password set', 'demo123456']) {
      expect(await post('/api/user/login', { account: demoMobile, password })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    }
  })
})

describe('binding an outside login (account function service)', () => {
  // This service reports success as status 1 and refusal as status 0, where the API uses code;
  // that is why Answer has an optional status.
  const call = async (op: string, data: Record<string, unknown>) =>
    (await s.app.inject({ method: 'POST', url: `/func/user/${op}`, payload: data })).json() as Answer

  it('creates the number’s account, records the login and logs in', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, '')
    const r = await call('wxRegister', { username: mobile, code, openid: 'o-1', unionid: 'u-1', nickname: 'x' })
    expect(r).toMatchObject({ status: 1, data: { userinfo: { mobile } } })
    expect((await account(r.data.token)).body.data.mobile).toBe(mobile)
    const link = s.ctx.db.prepare('SELECT provider, external_id, user_id FROM user_oauth WHERE user_id = ?').get(row(mobile)!.id)
    // When both ids are sent, the unionid is the one stored. The reuse test below sends an openid
    // alone, and that is accepted too.
    expect(link).toMatchObject({ provider: 'weixin', external_id: 'u-1' })
  })

  it('binds an existing account and refuses moving a bound login to another number', async () => {
    const code = await sendCode('13800000002', '')
    const r = await call('appleRegister', { username: '13800000002', code, apple_user_id: 'a-1' })
    expect(r).toMatchObject({ status: 1, data: { userinfo: { id: 10002 } } })

    const other = freshMobile()
    const code2 = await sendCode(other, '')
    expect(await call('appleRegister', { username: other, code: code2, apple_user_id: 'a-1' })).toMatchObject({
      status: 0,
      msg: '该授权账号已绑定其他手机号',
    })
    // The code for the second number was valid, so the refusal comes from the existing binding,
    // and it must not leave a new account behind.
    expect(row(other)).toBeUndefined()
  })

  // The code 000000 has six digits, so it can never equal a four-digit code. The last row blanks
  // both ids, leaving nothing to bind.
  it.each([
    [{ code: '000000' }, '验证码错误'],
    [{ username: '1380000' }, '手机号码格式不正确'],
    [{ openid: '', unionid: '' }, '登录信息无效，请重新授权'],
  ])('refuses %j: %s', async (change, msg) => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, '')
    expect(await call('wxRegister', { username: mobile, code, openid: 'o-x', ...change })).toMatchObject({ status: 0, msg })
    expect(row(mobile)).toBeUndefined()
  })

  it('refuses a reused code', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, '')
    expect((await call('wxRegister', { username: mobile, code, openid: 'o-2' })).status).toBe(1)
    expect(await call('wxRegister', { username: mobile, code, openid: 'o-2' })).toMatchObject({
      status: 0,
      msg: '验证码已失效，请重新获取',
    })
  })
})

describe('api/account/setPayPassword', () => {
  it('needs a login', async () => {
    // Here the code is the string '1001', not a number, which is why Answer allows both.
    expect((await post('/api/account/setPayPassword', { mobile: '13800000002', password: '654321', captcha: '1234' })).code).toBe('1001')
  })

  it('refuses another number even with a valid code for it', async () => {
    const token = await login('13800000002')
    const captcha = await sendCode('13800000001', 'setpaypassword')
    // This account already has a payment password, so the test compares the hash before and after
    // instead of expecting null.
    const before = row('13800000001')!.pay_password_hash
    expect(await post('/api/account/setPayPassword', { mobile: '13800000001', password: '654321', captcha }, token)).toMatchObject({
      code: 0,
      msg: '只能使用本账号的手机号设置支付密码',
    })
    expect(row('13800000001')!.pay_password_hash).toBe(before)
    expect(row('13800000002')!.pay_password_hash).toBeNull()
  })

  it('refuses a payment password other than six digits', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const token = await login(mobile, 'secret_1')
    s.ctx.clock.offset = 61
    const captcha = await sendCode(mobile, 'setpaypassword')
    // One code serves all three tries, because the route checks the password's form before it
    // verifies or spends the code.
    for (const password of ['12345', '1234567', 'abcdef']) {
      expect(await post('/api/account/setPayPassword', { mobile, password, captcha }, token)).toMatchObject({ code: 0, msg: '支付密码应为6位数字' })
    }
    expect(row(mobile)!.pay_password_hash).toBeNull()
  })

  it('stores a salted hash and marks the record', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const token = await login(mobile, 'secret_1')
    s.ctx.clock.offset = 61
    const captcha = await sendCode(mobile, 'setpaypassword')
    expect((await post('/api/account/setPayPassword', { mobile, password: '654321', captcha }, token)).code).toBe(1)
    const hash = row(mobile)!.pay_password_hash
    expect(hash).not.toContain('654321')
    expect(verifySecret('654321', hash)).toBe(true)
    expect((await account(token)).body.data.is_paypassword).toBe(1)
  })
})

describe('api/face_id/phoneVerification', () => {
  /** A valid number of a holder born on 31 December `age` years before this year: `age` at most, all year. */
  const minorId = (age: number) => {
    // In 2025, age 17 gives 11010120081231001: area, birth date and serial, 17 characters to which
    // checkChar adds the last. It runs while the table below is built, so it can't use the server.
    const first = `110101${new Date().getUTCFullYear() - age}1231001`
    return first + checkChar(first)
  }
  const verify = (token: string, body: Record<string, unknown>) => post('/api/face_id/phoneVerification', body, token)

  it('verifies the user, storing the number upper-case and the name without spaces', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const token = await login(mobile, 'secret_1')
    const r = await verify(token, { mobile, name: ' 王 小明 ', id_card: '32010219900517109x' })
    expect(r).toMatchObject({ code: 1, msg: '认证成功' })
    expect(row(mobile)).toMatchObject({ is_authentication: 1, auth_name: '王小明', auth_id_card: '32010219900517109X' })
    expect((await account(token)).body.data).toMatchObject({ is_authentication: 1, authDetail: { name: '王小明' } })
    // A second, different valid number is refused, and the check after it shows that the stored
    // one was not overwritten.
    expect(await verify(token, { mobile, name: '王小明', id_card: '110101198001010029' })).toMatchObject({
      code: 0,
      msg: '您已完成实名认证',
    })
    expect(row(mobile)!.auth_id_card).toBe('32010219900517109X')
  })

  // In the first bad number the check digit should be 0, not 1; the second has a correct one but a
  // birth date in 2099. The number held by 10001 is sent with a small x though stored with X, so
  // it must be compared after upper-casing.
  it.each([
    [{ mobile: '13800000001' }, '请使用注册手机号进行认证'],
    [{ name: '  ' }, '请输入真实姓名'],
    [{ name: '名'.repeat(31) }, '请输入真实姓名'],
    [{ id_card: '110101198001010011' }, '请输入有效的身份证号'],
    [{ id_card: '110101209901010017' }, '请输入有效的身份证号'],
    [{ id_card: '11010519491231002x' }, '该身份证号已被其他账号认证'], // held by 10001
    [{ id_card: minorId(11) }, '未满18周岁，无法完成实名认证'],
    [{ id_card: minorId(17) }, '未满18周岁，无法完成实名认证'],
  ])('refuses %j: %s', async (change, msg) => {
    // The rows share this demo account, which has to stay unverified: if one were accepted, the
    // rows after it would be told that verification is already done.
    const token = await login('13800000002')
    expect(await verify(token, { mobile: '13800000002', name: '李四', id_card: '110101198001010037', ...change })).toMatchObject({ code: 0, msg })
    expect(row('13800000002')).toMatchObject({ is_authentication: 0, auth_id_card: null })
  })

  it('refuses a user already verified', async () => {
    const token = await login('13800000001')
    expect(await verify(token, { mobile: '13800000001', name: '周明', id_card: '110101198001010045' })).toMatchObject({
      code: 0,
      msg: '您已完成实名认证',
    })
    expect(row('13800000001')!.auth_id_card).toBe('11010519491231002X')
  })
})
