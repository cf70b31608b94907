/*
 * Drives the contract guard with injected requests against two in-process servers, one with
 * strictContract set and one without. Both live for the whole file, so an armed code or a changed
 * row left by one test is met by the later ones. Most tests go through ask, which returns the
 * parsed envelope; the place and answer checks are also called directly, without a server. The
 * test that spoils every product row starts a strict server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { ADMIN, loginAs, testServer } from '../test-helpers.ts'
import { CALLS } from './calls.ts'
import { placeFault, isContractPath } from './strict.ts'
import { answerFault } from './answers.ts'

/**
 * Only the strict server gets the parameter and answer checks. Armed codes work on both, because
 * their preHandler hook is added whatever the setting.
 */
let strict: Server
let lenient: Server
beforeAll(async () => {
  strict = await testServer({ strictContract: true })
  lenient = await testServer()
})
afterAll(async () => {
  await strict.app.close()
  await lenient.app.close()
})

/**
 * Sends the call as user 10001 and returns the envelope. The cast checks nothing, and code may be
 * a number or text, so tests using toBe also pin its type.
 */
const ask = async (s: Server, method: 'GET' | 'POST', url: string, payload?: unknown) => {
  const res = await s.app.inject({ method, url, headers: { ...loginAs(s, 10001), 'content-type': 'application/json' }, payload: payload === undefined ? undefined : JSON.stringify(payload) })
  return res.json() as { code: number | string; msg: string; data: unknown }
}

describe('the call table', () => {
  it('names only routes the backend has', async () => {
    // Routes are registered while plugins load, so hasRoute is asked only after ready().
    await strict.app.ready()
    // A key such as 'GET /api/account' splits at its space into method and url. Gathering the
    // missing keys lets a failure show them all at once.
    const missing = Object.keys(CALLS).filter((k) => {
      const [method, url] = k.split(' ')
      return !strict.app.hasRoute({ method: method as 'GET' | 'POST', url })
    })
    expect(missing).toEqual([])
  })
})

describe('strict contract mode', () => {
  // Rows hold a name, method, url, body and the expected msg. Some break two rules:
  // getOwnerList?id=45 also leaves out product_id, yet the msg must name id, because the place
  // check runs in preValidation, ahead of the schema.
  it.each([
    ['a name the call does not carry', 'GET', '/payment/pay/order/detail?order_id=1', undefined, /参数不在约定之内：order_id/],
    ['the other name of a product id', 'GET', '/api/product/getOwnerList?id=45', undefined, /参数不在约定之内：id/],
    ['the other name of a box id', 'GET', '/api/boxes/getOwnerList?id=1', undefined, /参数不在约定之内：id/],
    ['a page size on a list that sends none', 'GET', '/api/account/moneylog?page=1&per_page=10', undefined, /per_page/],
    ['POST parameters in the query string', 'POST', '/api/user/login?account=13800000001', { password: 'x' }, /须放在 JSON 请求体中.*account/],
    ['a page size beyond the largest', 'GET', '/api/product/getRecommend?page=1&per_page=5000', undefined, /per_page 须为 1 到 1000 的整数/],
    ['a page size that is no number', 'GET', '/api/product/getRecommend?page=1&per_page=abc', undefined, /per_page 须为/],
    ['a required parameter left out', 'GET', '/api/product/getRecommend?page=1', undefined, /缺少参数：per_page/],
    ['a required body field left out', 'POST', '/api/user/login', { account: '13800000001' }, /缺少参数：password/],
    ['a number sent as text in a body', 'POST', '/api/user_box/open', { id: 1, qty: '2' }, /qty 须为不小于 1 的整数，收到："2"/],
    ['an id that is no number', 'GET', '/api/message/details?rec_id=x1', undefined, /rec_id 须为整数或数字文本/],
    ['a value outside its set', 'GET', '/payment/pay/order?type=mine&page=1', undefined, /type 须为/],
    ['a list where one id is text', 'POST', '/api/product_merge_material/merge', { id: 1, item_ids: [1, '2'] }, /item_ids 须为数组/],
  ] as const)('refuses %s with a clear msg', async (_name, method, url, body, msg) => {
    const env = await ask(strict, method, url, body)
    expect(env.code).toBe(0)
    expect(env.msg).toMatch(msg)
  })

  it('refuses a path outside the contract and its declared extensions', async () => {
    // placeFault gives the refusal text, or null when the call may pass. The method counts as well
    // as the path: /api/account is a call as GET but not as POST.
    expect(placeFault('GET', '/api/user/list', {}, {})).toBe('接口不在约定之内：GET /api/user/list')
    expect(placeFault('POST', '/api/account', {}, {})).toBe('接口不在约定之内：POST /api/account')
    expect(placeFault('GET', '/api/user_box', { page: 1, per_page: 10 }, {})).toBeNull()
    // An extension is held to its own names too: type is not among page and per_page.
    expect((await ask(strict, 'GET', '/api/market/mine?page=1&per_page=10&type=x')).msg).toMatch(/参数不在约定之内：type/)
  })

  it('takes numeric text in a query and ids as numbers or their text in a body', async () => {
    // Query values arrive as text, so box_id=1 reaches the check as '1' and must still pass as a
    // number.
    expect((await ask(strict, 'GET', '/api/boxes/getOwnerList?box_id=1&page=1&per_page=2')).code).toBe(1)
    // The call itself may still refuse this cid; only a msg about the format or the contract fails
    // the test.
    expect((await ask(strict, 'POST', '/api/user_collect/cancelSale', { cid: '999999' })).msg).not.toMatch(/须为|约定/)
  })

  it('answers calls made as the contract says, with per_page as sent', async () => {
    const env = await ask(strict, 'GET', '/api/product/getRecommend?page=1&per_page=3')
    expect(env).toMatchObject({ code: 1, data: { per_page: 3, current_page: 1 } })
    expect((env.data as { data: unknown[] }).data).toHaveLength(3)
    // item_id is sent empty rather than left out, and the strict check must let that through.
    const detail = await ask(strict, 'GET', '/api/product/getProductDetail?id=45&item_id=')
    expect(detail.code).toBe(1)
    const sms = await ask(strict, 'POST', '/api/sms/send', { mobile: '13800000009', event: 'register' })
    expect(sms.code).toBe(1)
  })

  it('leaves the client, the operator, the cashier and the stand-ins alone', async () => {
    // The method decides for '/': as GET it is no contract path, as POST it is the bare push
    // registration.
    expect([isContractPath('/', 'GET'), isContractPath('/', 'POST'), isContractPath('/payment/cashier', 'GET'), isContractPath('/sim/push', 'GET')]).toEqual([false, true, false, false])
    // The extra x=1 would be refused as an unknown name if the guard covered operator routes.
    const res = await strict.app.inject({ url: '/__admin/health?x=1', headers: ADMIN })
    expect(res.json().code).toBe(1)
    const push = await strict.app.inject({ url: '/sim/push?after=-1' })
    expect(push.json().code).toBe(1)
  })

  it('is off unless set: the lenient backend answers the same extra name', async () => {
    const env = await ask(lenient, 'GET', '/api/product/getRecommend?page=1&per_page=2&extra=1')
    expect(env.code).toBe(1)
  })

  it('no longer reads an order id sent under another name, in either mode', async () => {
    // The lenient server checks no names, so this refusal comes from the call itself, which gets
    // no id under the name it reads. The strict half is the first row of the refusal table.
    const env = await ask(lenient, 'GET', '/payment/pay/order/detail?order_id=1')
    expect(env.code).toBe(0)
  })
})

describe('answers against their schemas', () => {
  // A row that fits the schema; the cases below change one field at a time, so a fault can come
  // only from that field.
  const listing = { kind: 'collect', id: 1, subject: 's', image: 'i', amount: '1.00', quantity: 1, status: 1, sn: 3, product_id: 1, item_id: 2, cid: 4, ubid: null, createtime: 1 }
  const page = (row: unknown) => ({ code: 1, msg: '', time: 1, data: { data: [row], last_page: 1 } })

  it.each([
    ['a listing as the contract has it', page(listing), null],
    ['a listing state outside 1 and 3', page({ ...listing, status: 2 }), /status/],
    ['a field the client needs left out', page({ ...listing, amount: undefined }), /amount/],
    ['a number answered as text', page({ ...listing, id: '1' }), /id/],
    ['a refusal, whose data is free', { code: 0, msg: '不行', time: 1, data: { any: 1 } }, null],
    ['an envelope without its time', { code: 0, msg: '不行', data: null }, /time/],
  ])('%s', (_n, body, want) => {
    // Only a body whose code reads as '1' is held to the call's own schema; others need just a
    // well-formed envelope. So a refusal passes with any data but fails without time. A listing
    // with status 2 gives a fault that points at /data/data/0/status.
    const fault = answerFault('GET', '/api/market/mine', body)
    if (want === null) expect(fault).toBeNull()
    else expect(fault).toMatch(want)
  })

  it('refuses an answer off its schema in strict mode and keeps it for the operator', async () => {
    // The update below hits every product and the fault record is kept per server context, so a
    // separate server keeps both away from the other tests.
    const s = await testServer({ strictContract: true })
    try {
      // an issue date the data holds as text
      s.ctx.db.prepare("UPDATE products SET created_at = 'yesterday'").run()
      const env = await ask(s, 'GET', '/api/product/getRecommend?page=1&per_page=2')
      expect(env).toMatchObject({ code: 0, msg: expect.stringMatching(/应答不符合约定：GET \/api\/product\/getRecommend.*createtime/) })
      // One request leaves one entry even if both rows are bad, since answerFault joins up to
      // three errors into a single line.
      const faults = (await s.app.inject({ url: '/__admin/contract-faults', headers: ADMIN })).json()
      expect(faults.data).toHaveLength(1)
      expect(faults.data[0]).toMatch(/createtime/)
    } finally {
      await s.app.close()
    }
  })

  it('leaves the lenient backend\'s answers as they are', async () => {
    // Only product 45 changes, but on the shared lenient server, where it stays changed for the
    // tests that follow.
    lenient.ctx.db.prepare("UPDATE products SET created_at = 'yesterday' WHERE id = 45").run()
    const env = await ask(lenient, 'GET', '/api/product/getProductDetail?id=45&item_id=')
    expect(env).toMatchObject({ code: 1, data: { createtime: 'yesterday' } })
  })
})

describe('armed answer codes (operator stand-in)', () => {
  // Arms a code on one server, where it waits until a matching contract call uses it up. The
  // headers can be replaced to try a wrong token.
  const arm = (s: Server, body: unknown, headers: Record<string, string> = ADMIN) =>
    s.app.inject({ method: 'POST', url: '/__admin/next-code', headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) })

  // The first column is the code as sent, the second as answered: '1100' is sent as text but must
  // come back as the number 1100.
  it.each([
    ['1000', '1000'],
    ['1001', '1001'],
    ['1100', 1100],
    ['402', 402],
    ['1004', '1004'],
  ] as const)('code %s: the next answer of the named path carries it, once, and the call does not run', async (code, want) => {
    expect((await arm(strict, { code, path: '/api/account' })).json().code).toBe(1)
    // another path is answered normally while the code waits
    expect((await ask(strict, 'GET', '/api/common/init')).code).toBe(1)
    // The armed entry is deleted as it is answered, so this request gets the code and the same
    // request after it reaches the real call, with code 1.
    const hit = await ask(strict, 'GET', '/api/account')
    expect(hit.code).toBe(want)
    expect(hit.data).toBeNull()
    expect((await ask(strict, 'GET', '/api/account')).code).toBe(1)
  })

  it('carries the data it was armed with, such as the outside login a binding needs', async () => {
    const login = { type: 'weixin', data: { openid: 'o-1' } }
    await arm(strict, { code: '1004', path: '/api/account', data: login })
    expect(await ask(strict, 'GET', '/api/account')).toMatchObject({ code: '1004', data: login })
  })

  it('without a path, the next contract call of any path carries it', async () => {
    // Counting the orders before and after shows that the purchase was replaced, not merely
    // answered differently.
    const orders = () => (lenient.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    // With no path, whichever contract call comes next uses the code up, so nothing may be asked
    // between arming and buying.
    await arm(lenient, { code: '1004' })
    expect((await ask(lenient, 'POST', '/api/product/buy', { pid: 45 })).code).toBe('1004')
    expect(orders()).toBe(before)
  })

  it.each([
    ['an unknown code', { code: '500' }, ADMIN, /code 须为/],
    ['a path outside the contract', { code: '1000', path: '/__admin/health' }, ADMIN, /path 须为接口路径/],
  ])('refuses %s', async (_n, body, headers, msg) => {
    // Both refusals are thrown before anything is stored, so no code is left waiting on the shared
    // server.
    expect((await arm(strict, body, headers)).json()).toMatchObject({ code: 0, msg: expect.stringMatching(msg) })
  })

  it('stays behind the operator token', async () => {
    const res = await arm(strict, { code: '1000' }, { 'x-admin-token': 'wrong' })
    expect(res.statusCode).toBe(403)
    // A code armed without a path would have hit this call, so a plain 1 proves that the refused
    // request stored nothing.
    expect((await ask(strict, 'GET', '/api/account')).code).toBe(1)
  })
})
