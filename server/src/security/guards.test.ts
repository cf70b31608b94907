/*
 * Tests the limits on repeated tries: wrong login, payment and operator passwords, SMS codes,
 * request rates, sessions per account and page numbers, and also what start-up options switch off
 * or demand. Most tests inject requests with a chosen remoteAddress and move the server's clock by
 * setting ctx.clock.offset in seconds, so no test waits for a lock to run out. Tests that need
 * their own limits or clean counts start a server of their own and close it in a finally block;
 * the others share s. The last test runs the real program as a child process.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Server } from '../app.ts'
import { ADMIN, loginAs, smsCode, testServer } from '../test-helpers.ts'
import { hashPool, hashSecretAsync, verifySecret, verifySecretAsync } from '../domain/secret.ts'
import { SESSIONS_PER_ACCOUNT } from '../auth.ts'
import { ADDRESS_SHARE } from './limits.ts'
import { SMS_DAY_CAP_MSG, SMS_HOUR_CAP_MSG } from '../sim/sms.ts'
import { PAY_PWD_LOCKED, checkPayPassword } from '../domain/wallet.ts'
import { findById } from '../domain/accounts.ts'

/**
 * Shared by tests that move its clock. They put the offset back to 0 at the end, because a shifted
 * clock would carry over into the next test.
 */
let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

/**
 * The default for srv is evaluated at the call, when beforeAll has already assigned s.
 * remoteAddress plays the part of the socket's address, which the per-address count goes by.
 */
const login = (account: string, password: string, remoteAddress = '10.0.0.1', srv = s, headers: Record<string, string> = {}) =>
  srv.app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password }, remoteAddress, headers }).then((r) => r.json())

describe('password login under brute force', () => {
  it.each([
    ['an account', '13800000001'],
    ['a number without an account', '13812345678'],
  ])('locks %s after 5 wrong passwords with a growing wait, the same way', async (_n, mobile) => {
    s.ctx.clock.offset = 0
    const answers: string[] = []
    // Four wrong tries get the plain message; the fifth, below, is the one that sets the lock and
    // already answers with the wait.
    for (let i = 0; i < 4; i++) answers.push((await login(mobile, 'wrong-' + i)).msg)
    expect(answers).toEqual(Array(4).fill('手机号或密码错误'))
    expect(await login(mobile, 'wrong-5')).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // the right password is refused during the wait, and does not shorten it
    expect(await login(mobile, 'demo123456')).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // One second past the one-minute wait. The count is still there, so a single further wrong
    // password locks again at once, for twice as long.
    s.ctx.clock.offset = 61
    expect((await login(mobile, 'wrong-6')).msg).toBe('密码错误次数过多，请2分钟后再试')
    s.ctx.clock.offset = 61 + 121
    expect((await login(mobile, 'wrong-7')).msg).toBe('密码错误次数过多，请4分钟后再试')
    // The sum of the waits so far, 1, 2 and 4 minutes, each with one second added: 423. The loop
    // then tries at 423, 904 and 1805, and ends with t at 2706, just after the last wait. Doubling
    // 8 would give 16, but the wait stops growing at 15.
    let t = 61 + 121 + 241
    for (const n of [8, 15, 15]) {
      s.ctx.clock.offset = t
      expect((await login(mobile, 'wrong')).msg).toBe(`密码错误次数过多，请${n}分钟后再试`)
      t += n * 60 + 1
    }
    s.ctx.clock.offset = t
    const right = await login(mobile, 'demo123456')
    if (mobile === '13800000001') expect(right).toMatchObject({ code: 1, msg: '登录成功' })
    // no password is right for a number without an account: it stays at the longest wait
    else expect(right.msg).toBe('密码错误次数过多，请15分钟后再试')
    s.ctx.clock.offset = 0
  })

  it('a burst of parallel guesses for one number gets no more than the sequential ones', async () => {
    // Far beyond the waits of the test before, which used the same number on the same server.
    s.ctx.clock.offset = 20_000
    // 29 wrong guesses and then the right one, all at once: the right one comes after the lock
    const guesses = [...Array.from({ length: 29 }, (_, i) => 'guess-' + i), 'demo123456']
    // A different address for each guess keeps the per-address count at one, so only the lock on
    // the number can refuse them.
    const answers = await Promise.all(guesses.map((g, i) => login('13800000001', g, `10.3.0.${i}`)))
    const msgs = answers.map((a) => a.msg)
    // Thirty answers in all: 4 plain refusals, then the fifth wrong guess and the 25 tries after
    // it get the lock message, the right password among them.
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(26)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    s.ctx.clock.offset = 0
  })

  it('a right password clears the count of the number', async () => {
    s.ctx.clock.offset = 10_000
    // One short of the lock. If the right login did not clear the count, the first wrong try of
    // the second round would be the fifth and would lock.
    for (let i = 0; i < 4; i++) await login('13800000002', 'wrong', '10.0.0.2')
    expect((await login('13800000002', 'demo123456', '10.0.0.2')).code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await login('13800000002', 'wrong', '10.0.0.2')).msg).toBe('手机号或密码错误')
    s.ctx.clock.offset = 0
  })

  it('a burst to 200 numbers at once from one address is hashed no more often than the address may try', async () => {
    const t = await testServer({ rateLimit: 0 })
    // Counts the hashes really computed. It works because the code calls scrypt through the
    // hashPool object, where the spy can take its place.
    const hashes = vi.spyOn(hashPool, 'scrypt')
    try {
      // The index padded to seven digits makes 200 distinct numbers, so no number reaches its own
      // limit and the address is the only thing being counted.
      const tries = Array.from({ length: 200 }, (_, i) => login(`1391${String(i).padStart(7, '0')}`, 'wrong', '10.8.8.8', t))
      // an unrelated account's right password, sent with them
      tries.push(login('13800000001', 'demo123456', '10.8.8.8', t))
      const answers = await Promise.all(tries)
      // The tries have to be counted before hashing, not after: otherwise all 201 requests would
      // pass the check while the first hashes were still running. Twenty-nine get the plain
      // refusal, the thirtieth locks the address, and the rest are turned away without a hash.
      expect(hashes.mock.calls.length).toBeLessThanOrEqual(30)
      expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(29)
      expect(answers.at(-1)).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
      // another address is not held up by it
      expect((await login('13800000001', 'demo123456', '10.8.8.9', t)).code).toBe(1)
    } finally {
      // The spy sits on an object shared by the whole module, so it is removed even when the test
      // fails.
      hashes.mockRestore()
      await t.app.close()
    }
  })

  it('a new password by SMS code lifts the lock someone else put on the number', async () => {
    const t = await testServer({ rateLimit: 0 })
    try {
      // Five wrong tries from five addresses lock the number itself, not an address.
      for (let i = 0; i < 5; i++) await login('13800000002', 'wrong', `10.4.0.${i}`, t)
      expect((await login('13800000002', 'demo123456', '10.4.1.1', t)).msg).toMatch(/^密码错误次数过多/)
      const captcha = await smsCode(t, '13800000002', 'resetpwd')
      const reset = await t.app.inject({ method: 'POST', url: '/api/user/resetpwd', payload: { mobile: '13800000002', newpassword: 'fresh_123', captcha, type: 'mobile' } })
      expect(reset.json().code).toBe(1)
      // The clock has not moved since the lock was seen, so it is the reset and not the passing of
      // time that lets this login through.
      expect((await login('13800000002', 'fresh_123', '10.4.1.1', t)).msg).toBe('登录成功')
    } finally {
      await t.app.close()
    }
  })

  it('counts the socket\'s address, whatever X-Forwarded-For says', async () => {
    const t = await testServer({ rateLimit: 0, loginAddressLimit: 3 })
    try {
      const msgs = []
      // Number and forwarded header change with every try while the socket's address stays the
      // same. With a limit of 3, two tries get the plain message and the third already locks,
      // which it would not if the header were believed.
      for (let i = 0; i < 4; i++) msgs.push((await login(`1390000020${i}`, 'wrong', '10.9.8.7', t, { 'x-forwarded-for': `203.0.113.${i}` })).msg)
      expect(msgs).toEqual(['手机号或密码错误', '手机号或密码错误', '密码错误次数过多，请1分钟后再试', '密码错误次数过多，请1分钟后再试'])
    } finally {
      await t.app.close()
    }
  })

  it('locks an address that tries many numbers, and only that address', async () => {
    const t = await testServer({ rateLimit: 0, loginAddressLimit: 6 })
    try {
      // Five different numbers stay below the limit of 6, and the sixth try locks the address. The
      // right password is then refused from there but accepted from the neighbouring address, so
      // the account itself is not locked.
      for (let i = 0; i < 5; i++) expect((await login(`1390000010${i}`, 'wrong', '10.9.9.9', t)).msg).toBe('手机号或密码错误')
      expect((await login('13900000106', 'wrong', '10.9.9.9', t)).msg).toBe('密码错误次数过多，请1分钟后再试')
      expect((await login('13800000001', 'demo123456', '10.9.9.9', t)).msg).toBe('密码错误次数过多，请1分钟后再试')
      expect((await login('13800000001', 'demo123456', '10.9.9.10', t)).code).toBe(1)
    } finally {
      await t.app.close()
    }
  })
})

describe('sessions', () => {
  it('an account keeps its newest logins up to the cap; a further one ends the oldest', async () => {
    const t = await testServer({ rateLimit: 0 })
    try {
      // One login more than the cap, made in order, so tokens[0] is the oldest and the one that
      // must have ended.
      const tokens = Array.from({ length: SESSIONS_PER_ACCOUNT + 1 }, () => loginAs(t, 10002))
      const status = async (who: { token: string }) => (await t.app.inject({ url: '/api/account', headers: who })).statusCode
      expect(await status(tokens[0])).toBe(401)
      for (const who of tokens.slice(1)) expect(await status(who)).toBe(200)
      // another account's logins are its own
      expect(await status(loginAs(t, 10001))).toBe(200)
      // The oldest surviving login is asked again after the other account has logged in, to show
      // that the cap is counted per account.
      expect(await status(tokens[1])).toBe(200)
    } finally {
      await t.app.close()
    }
  })
})

describe('password hashing', () => {
  it('hashes and verifies off the event loop, compatible with stored hashes', async () => {
    // Counts turns of the event loop while hashing is under way. tick queues itself again through
    // setImmediate and stops at 1000, so it cannot run on after the test. If scrypt ran on the
    // main thread, the awaits would resolve without the loop turning and the count would stay near
    // zero.
    let turns = 0
    const tick = () => {
      turns++
      if (turns < 1000) setImmediate(tick)
    }
    setImmediate(tick)
    const hash = await hashSecretAsync('secret_1')
    const ok = await verifySecretAsync('secret_1', hash)
    // scrypt ran on the thread pool: the loop kept turning meanwhile
    expect(turns).toBeGreaterThan(2)
    expect(ok).toBe(true)
    // The synchronous check must accept a hash made by the asynchronous one, as both read the same
    // stored format.
    expect(verifySecret('secret_1', hash)).toBe(true)
    expect(await verifySecretAsync('secret_2', hash)).toBe(false)
    // A stored value that is not a hash counts as a mismatch; it must not throw.
    expect(await verifySecretAsync('x', 'plain-text')).toBe(false)
  })
})

describe('payment password', () => {
  it('parallel wrong guesses lock it before a right one that comes after them', async () => {
    const user = findById(s.ctx.db, 10001)!
    const now = s.ctx.clock.now()
    // Nine wrong guesses, 100000 to 100008, and the right password last.
    const tries = [...Array.from({ length: 9 }, (_, i) => String(100000 + i)), '123456']
    // allSettled is needed because a wrong password rejects. It keeps the order of the input, so
    // the messages can be compared by position.
    const answers = await Promise.allSettled(tries.map((p) => checkPayPassword(s.ctx.db, user, p, now)))
    const msgs = answers.map((a) => (a.status === 'rejected' ? (a.reason as Error).message : 'ok'))
    expect(msgs.slice(0, 4)).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次'])
    // The fifth wrong guess locks, so the remaining six are that one, the four wrong ones after it
    // and the right password.
    expect(msgs.slice(4)).toEqual(Array(6).fill(PAY_PWD_LOCKED))
    // Clearing the failures shows that only the lock held the right password back, and leaves the
    // account usable on the shared server.
    s.ctx.db.prepare('DELETE FROM pay_password_failures WHERE user_id = 10001').run()
    await expect(checkPayPassword(s.ctx.db, user, '123456', now)).resolves.toBeUndefined()
  })
})

describe('SMS codes', () => {
  const send = (mobile: string, remoteAddress: string, srv: Server) =>
    srv.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'register' }, remoteAddress }).then((r) => r.json())

  it('caps a number per day and an address per hour, beside the one-a-minute rule', async () => {
    const t = await testServer({ rateLimit: 0, smsPerDay: 3, smsPerHour: 4 })
    try {
      const msgs: string[] = []
      for (let i = 0; i < 4; i++) {
        // Sends are 61 seconds apart, which satisfies the one-a-minute rule, and come from a new
        // address each time, so the fourth can only fail on the day cap of 3.
        t.ctx.clock.offset = i * 61
        msgs.push((await send('13911112222', `10.1.0.${i}`, t)).msg)
      }
      expect(msgs).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', SMS_DAY_CAP_MSG])
      // The last accepted code went out at second 122. At 86600 it is 86478 seconds old, more than
      // a day, so none of the three counts any longer.
      t.ctx.clock.offset = 86_400 + 200
      expect((await send('13911112222', '10.1.0.9', t)).msg).toBe('验证码已发送')

      const fromOne = []
      // Now the numbers change and the address stays, all at one moment: four pass and the fifth
      // meets the hour cap.
      for (let i = 0; i < 5; i++) fromOne.push((await send(`1392222000${i}`, '10.2.0.1', t)).msg)
      expect(fromOne).toEqual([...Array(4).fill('验证码已发送'), SMS_HOUR_CAP_MSG])
      // a forwarded-for header names no other caller
      const forwarded = await t.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13922220007', event: 'register' }, remoteAddress: '10.2.0.1', headers: { 'x-forwarded-for': '198.51.100.7' } })
      expect(forwarded.json().msg).toBe(SMS_HOUR_CAP_MSG)
      expect((await send('13922220009', '10.2.0.2', t)).msg).toBe('验证码已发送')
      // An hour and a second later the address may send again.
      t.ctx.clock.offset += 3601
      expect((await send('13922220008', '10.2.0.1', t)).msg).toBe('验证码已发送')
    } finally {
      await t.app.close()
    }
  })
})

describe('rate limit', () => {
  it('counts logged-in phones behind one address by their session, and made-up tokens by the address', async () => {
    const t = await testServer({ rateLimit: 3 })
    try {
      const hit = (headers: Record<string, string>) => t.app.inject({ url: '/api/common/init', headers, remoteAddress: '10.5.5.5' })
      const phones = [10001, 10002, 10003, 10004].map((id) => loginAs(t, id))
      // Twelve calls from one address pass under a limit of 3, because each session has a count of
      // its own. The first phone's fourth call is then refused.
      for (const p of phones) for (let i = 0; i < 3; i++) expect((await hit(p)).statusCode).toBe(200)
      expect((await hit(phones[0])).statusCode).toBe(429)
      // Four different invented tokens share the address's count, so the fourth is refused. The
      // twelve calls of the real sessions have not used up that budget.
      const madeUp = await Promise.all([1, 2, 3, 4].map((i) => hit({ token: 'made-up-' + i })))
      expect(madeUp.map((r) => r.statusCode)).toEqual([200, 200, 200, 429])
    } finally {
      await t.app.close()
    }
  })

  it('gives an account one budget however often it logs in, and an address a few phones\' worth in all', async () => {
    const t = await testServer({ rateLimit: 2 })
    try {
      const hit = (headers: Record<string, string>, remoteAddress = '10.6.6.6') => t.app.inject({ url: '/api/common/init', headers, remoteAddress }).then((r) => r.statusCode)
      const again = [loginAs(t, 10001), loginAs(t, 10001), loginAs(t, 10001)]
      // Three sessions of one account, one call each: the third is over the limit of 2, so the
      // sessions draw on the same budget.
      expect([await hit(again[0]), await hit(again[1]), await hit(again[2])]).toEqual([200, 200, 429])
      // accounts of their own from one address add up to the address's total, and no more
      const ids = (t.ctx.db.prepare('SELECT id FROM users WHERE id <> 10001 ORDER BY id').all() as { id: number }[]).map((u) => u.id)
      expect(ids.length).toBeGreaterThan(ADDRESS_SHARE)
      const codes = []
      // Each account logs in twice and calls once per login, which is exactly its own limit of 2.
      // Together they use 2 × ADDRESS_SHARE calls, the whole total of the address.
      for (const id of ids.slice(0, ADDRESS_SHARE)) for (const who of [loginAs(t, id), loginAs(t, id)]) codes.push(await hit(who, '10.6.6.7'))
      expect(codes.every((c) => c === 200)).toBe(true)
      // This account has made no call yet, so the refusal comes from the address's total. From
      // another address the same account gets through.
      expect(await hit(loginAs(t, ids[ADDRESS_SHARE]), '10.6.6.7')).toBe(429)
      expect(await hit(loginAs(t, ids[ADDRESS_SHARE]), '10.6.6.8')).toBe(200)
    } finally {
      await t.app.close()
    }
  })

  it.each([
    ['the API', '/api/common/init'],
    ['the payment service', '/payment/pay/bind_card'],
    ['the account functions', '/func/user/get'],
  ])('counts %s, by the socket\'s address whatever X-Forwarded-For says', async (_n, url) => {
    const t = await testServer({ rateLimit: 3 })
    try {
      const codes = []
      for (let i = 0; i < 4; i++) {
        const res = await t.app.inject({ method: url.startsWith('/func') ? 'POST' : 'GET', url, remoteAddress: '10.5.5.6', headers: { 'x-forwarded-for': `198.51.100.${i}` } })
        codes.push(res.statusCode)
      }
      // Without a login these routes may answer with some other status, so the first three are
      // only required not to be 429.
      expect(codes.slice(0, 3)).not.toContain(429)
      expect(codes[3]).toBe(429)
    } finally {
      await t.app.close()
    }
  })
})

describe('lists', () => {
  // 100001 is the first page past the limit; the other two are numbers far too large for a useful
  // offset. The refusal comes as HTTP 200 with code 0, like other refusals of the API.
  it.each(['1e16', '100001', String(Number.MAX_SAFE_INTEGER)])('refuses page=%s clearly instead of failing', async (page) => {
    const res = await s.app.inject({ url: `/api/product/getRecommend?page=${page}&per_page=10` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '页码超出范围' })
    // the last page that may be asked for answers as an empty page
    expect((await s.app.inject({ url: '/api/product/getRecommend?page=100000&per_page=10' })).json()).toMatchObject({ code: 1, data: { data: [] } })
  })
})

describe('operator interface', () => {
  it('refuses for a while after 5 wrong tokens, the right one too', async () => {
    const t = await testServer()
    try {
      const health = (token: string) => t.app.inject({ url: '/__admin/health', headers: { 'x-admin-token': token } })
      const codes = []
      for (let i = 0; i < 5; i++) codes.push((await health('guess' + i)).statusCode)
      // The fifth wrong token is itself answered with 429, not 403.
      expect(codes).toEqual([403, 403, 403, 403, 429])
      const locked = await health(ADMIN['x-admin-token'])
      expect(locked.statusCode).toBe(429)
      expect(locked.json().msg).toBe('运营口令错误次数过多，请1分钟后再试')
      // One second after the one-minute wait, the right token works again.
      t.ctx.clock.offset = 61
      expect((await health(ADMIN['x-admin-token'])).statusCode).toBe(200)
    } finally {
      await t.app.close()
    }
  })
})

describe('stand-ins switched off', () => {
  it('answers 404 for every stand-in endpoint with DEMO=0, and keeps them with it on', async () => {
    // publicOrigin has to be given here, because a server with demo off does not start without it.
    const off = await testServer({ demo: false, publicOrigin: 'https://m.quarlo.test' })
    try {
      // as const keeps the methods as literal types, which inject requires.
      const calls = [
        ['POST', '/sim/pns/token'],
        ['GET', '/sim/pns/number'],
        ['GET', '/sim/push?after=0'],
        ['POST', '/__admin/push'],
        ['GET', '/__admin/sms?mobile=13800000001'],
        ['GET', '/payment/cashier?order_no=1&t=x'],
        ['POST', '/payment/cashier/confirm'],
        ['GET', '/payment/bank/auth?no=1&t=x'],
        ['POST', '/payment/bank/auth/confirm'],
      ] as const
      for (const [method, url] of calls) {
        const res = await off.app.inject({ method, url, headers: ADMIN, payload: method === 'POST' ? {} : undefined })
        expect(res.statusCode, url).toBe(404)
        // The same call goes to the shared server with demo on. Without this half, a mistyped path
        // would also answer 404 and the test would pass for the wrong reason. The second argument
        // of expect names the route that failed.
        const on = await s.app.inject({ method, url, headers: ADMIN, payload: method === 'POST' ? {} : undefined })
        expect(on.statusCode, url).not.toBe(404)
      }
      // the demo data cannot be wiped without the stand-ins
      expect((await off.app.inject({ method: 'POST', url: '/__admin/reset', headers: ADMIN })).statusCode).toBe(404)
      // the rest of the backend is unchanged
      expect((await off.app.inject({ url: '/api/common/init' })).json().code).toBe(1)
      expect((await off.app.inject({ url: '/__admin/health', headers: ADMIN })).statusCode).toBe(200)
    } finally {
      await off.app.close()
    }
  })
})

describe('without stand-ins', () => {
  it('refuses to start without a public origin to build its links on', async () => {
    // The error must name the setting, so that whoever starts the server knows what to supply.
    await expect(testServer({ demo: false, publicOrigin: null })).rejects.toThrow(/PUBLIC_ORIGIN/)
  })
})

describe('generated operator token', () => {
  it('is printed once at start and never again, whatever is asked', async () => {
    const { spawn } = await import('node:child_process')
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    // the system picks a free port, read back from the start line
    const env = { ...process.env, PORT: '0', DATA_DIR: mkdtempSync(join(tmpdir(), 'quarlo-')), CLIENT_DIR: '', ADMIN_TOKEN: '' }
    // A real process is needed, since the test is about what the program prints. The script path
    // is relative, so the tests have to run from the directory that holds server/.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    // Registered before the listener that waits for the start line. Listeners run in the order
    // they were added, so out already holds the new chunk when that one looks at it.
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    try {
      await new Promise<void>((resolve, reject) => {
        // Shorter than the test's own limit of 30 seconds, so a failed start is reported together
        // with the child's output.
        const timer = setTimeout(() => reject(new Error('no start: ' + out)), 20_000)
        child.stdout.on('data', () => out.includes('运营口令') && (clearTimeout(timer), resolve()))
      })
      // With no match the token is an empty string, and the length check below fails instead of an
      // empty token being searched for.
      const token = /运营口令 \(x-admin-token\)：(\S+)/.exec(out)?.[1] ?? ''
      expect(token.length).toBeGreaterThan(16)
      const base = /参考后端已启动：(http:\/\/\S+?)\/\s/.exec(out)?.[1] ?? ''
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      // Four kinds of request carry the token: a right one, a wrong one, an unknown route with a
      // broken JSON body, and a login whose account is not text. None of them may bring the token
      // into the output.
      await fetch(`${base}/__admin/health`, { headers: { 'x-admin-token': token } })
      await fetch(`${base}/__admin/health`, { headers: { 'x-admin-token': token + 'x' } })
      await fetch(`${base}/__admin/nope`, { method: 'POST', headers: { 'x-admin-token': token, 'content-type': 'application/json' }, body: '{' })
      await fetch(`${base}/api/user/login`, { method: 'POST', headers: { 'x-admin-token': token, 'content-type': 'application/json' }, body: '{"account":1}' })
      // Splitting on the token gives one part more than its occurrences, so 1 means it was printed
      // once. The wrong token used above contains the right one and would be counted too.
      expect(out.split(token).length - 1).toBe(1)
    } finally {
      // Stops the child even when a check above has failed, so no server process is left running.
      child.kill('SIGTERM')
    }
  }, 30_000)
})
