/*
 * Exercises orders and payments from end to end through requests injected into a test server,
 * going to its database directly where a route cannot set up or show a state. The helpers place an
 * order for a fresh user and product; a test then submits it, follows the cashier link or the card
 * code, and checks both the order and the goods issued. One server and database serve nearly all
 * tests, so each test makes its own users and orders and must not count on empty tables. The test
 * of default return origins starts separate servers, as it needs other settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Server } from '../app.ts'
import { ADMIN, testServer } from '../test-helpers.ts'
import { payOrder } from '../domain/orders.ts'
import { safeReturnUrl } from '../domain/payment.ts'
import {
  buy,
  cashierParams,
  cashierPost,
  detail,
  newProduct,
  newUser,
  payByCashier,
  product,
  submit,
} from '../domain/order-fixtures.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

/** A user with an order waiting for payment. */
async function waiting(spec: Parameters<typeof newProduct>[1] = {}) {
  return waitingOn(s, spec)
}

/**
 * Takes the server as a parameter, hiding the shared one, so tests with their own server can use
 * it. A refused purchase throws with the server's message, which keeps a broken setup from looking
 * like the failure under test. In the result id is the user's id; the order's is orderId.
 */
async function waitingOn(s: Server, spec: Parameters<typeof newProduct>[1] = {}) {
  const u = newUser(s)
  const pid = newProduct(s, spec)
  const res = await buy(s, u.token, pid)
  if (res.code !== 1) throw new Error(res.msg)
  return { ...u, pid, orderId: res.data.order_id as number }
}

/**
 * Finds the copies an order produced by matching its product and buyer, as no order id is joined
 * on items. That is exact only while a user buys a product once, which the fresh user and product
 * of each waiting order ensure. The joins are inner: a copy without its holding or its trade drops
 * out, and a second trade would add a row, so a length of 1 means one copy with one of each.
 */
function issued(orderId: number) {
  return s.ctx.db
    .prepare(
      `SELECT i.sn, i.owner_user_id, c.status AS collect_status, c.txhash, t.buyer_user_id, t.amount_fen
       FROM orders o JOIN items i ON i.product_id = o.product_id AND i.owner_user_id = o.user_id
       JOIN user_collect c ON c.item_id = i.id JOIN trades t ON t.item_id = i.id WHERE o.id = ?`,
    )
    .all(orderId) as { sn: number; owner_user_id: number; collect_status: number; txhash: string; buyer_user_id: number; amount_fen: number }[]
}

describe('order detail and list', () => {
  it('answers what the order pages read', async () => {
    const before = s.ctx.clock.now()
    const o = await waiting({ name: '星河漫游', price_fen: 12345 })
    const { code, data } = await detail(s, o.token, o.orderId)
    expect(code).toBe(1)
    // 12345 fen must read as 123.45, and item stays null until payment issues a copy.
    expect(data).toMatchObject({
      id: o.orderId,
      status: 'created',
      amount: '123.45',
      timeout_order: 15,
      kind_text: '藏品',
      product: { subject: '星河漫游', image: '/uploads/p.png' },
      item: null,
      attribute: { quantity: 1 },
    })
    expect(data.orderid).toMatch(/^\d{20}$/)
    // the second may turn between placing and reading: bound it instead of racing it
    expect(data.createtime).toBeGreaterThanOrEqual(before)
    expect(data.createtime).toBeLessThanOrEqual(s.ctx.clock.now())
  })

  it("hides other users' orders", async () => {
    const o = await waiting()
    // The answer says the order does not exist, so a stranger does not learn that the id is in
    // use.
    expect(await detail(s, newUser(s).token, o.orderId)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('filters by tab; 已取消 holds both closed and expired orders', async () => {
    const u = newUser(s)
    const ids: Record<string, number> = {}
    for (const end of ['paid', 'closed', 'expired', 'created'] as const) {
      // The orders are placed as paid, closed, expired, created, so a list with the newest first
      // must show them in reverse.
      const { data } = await buy(s, u.token, newProduct(s))
      ids[end] = data.order_id
      if (end === 'paid') await payByCashier(s, u.token, data.order_id)
      if (end === 'closed') await s.app.inject({ url: `/payment/pay/order/close?id=${data.order_id}`, headers: { token: u.token } })
      // Only the deadline is moved into the past and no status is written, so the server itself
      // has to turn the order into an expired one by the time the list is read.
      if (end === 'expired') s.ctx.db.prepare('UPDATE orders SET expire_at = 0 WHERE id = ?').run(data.order_id)
    }
    const list = async (type: string) =>
      (await s.app.inject({ url: `/payment/pay/order?type=${type}&page=1`, headers: { token: u.token } })).json().data
    expect((await list('all')).data.map((o: { id: number }) => o.id)).toEqual([ids.created, ids.expired, ids.closed, ids.paid])
    expect((await list('created')).data.map((o: { id: number }) => o.id)).toEqual([ids.created])
    expect((await list('paid')).data.map((o: { id: number }) => o.id)).toEqual([ids.paid])
    // Both sides are sorted because this tab is checked for its members, not their order. The
    // default sort compares as text, which does no harm when both sides use it.
    expect((await list('expired')).data.map((o: { id: number }) => o.id).sort()).toEqual([ids.closed, ids.expired].sort())
    const paged = (await s.app.inject({ url: '/payment/pay/order?type=all&page=2&per_page=3', headers: { token: u.token } })).json().data
    // Four orders at three per page leave one for page 2: the oldest, which is the paid one.
    expect(paged).toMatchObject({ total: 4, current_page: 2, last_page: 2, data: [{ id: ids.paid }] })
  })
})

describe('submitting a payment', () => {
  it('answers the in-app hand-off for Alipay and the cashier address for the default way', async () => {
    const o = await waiting()
    const ali = await submit(s, o.token, { id: o.orderId, pay_type: 40, return_url: 'https://h5.test/' })
    expect(ali.code).toBe(1)
    expect(ali.data.startsWith('/pages/public/alipay?url=')).toBe(true)
    // The cashier address travels encoded inside the app page's own query, so the prefix is cut
    // off and the rest decoded before it can be read.
    const inner = decodeURIComponent(ali.data.slice('/pages/public/alipay?url='.length))
    expect(inner).toMatch(/^http:\/\/[^/]+\/payment\/cashier\?/)

    // The way of paying is sent as a string here and as a number above; both forms have to work.
    const dflt = await submit(s, o.token, { id: o.orderId, pay_type: '22', return_url: 'https://h5.test/' })
    expect(dflt.data).toMatch(/^http:\/\/[^/]+\/payment\/cashier\?order_no=\d{20}&t=/)
    // Each submission gets its own token, even for the same order.
    expect(cashierParams(dflt.data).t).not.toBe(cashierParams(inner).t)
  })

  it("refuses someone else's order, an order not waiting and an unknown way", async () => {
    const o = await waiting()
    const other = newUser(s)
    expect(await submit(s, other.token, { id: o.orderId, pay_type: '22' })).toMatchObject({ code: 0, msg: '订单不存在' })
    // Tried while the order still waits, so the refusal can only come from the unknown way.
    expect(await submit(s, o.token, { id: o.orderId, pay_type: 99 })).toMatchObject({ code: 0, msg: '不支持该支付方式' })
    await s.app.inject({ url: `/payment/pay/order/close?id=${o.orderId}`, headers: { token: o.token } })
    // A closed order and a paid one are told apart by message: this one is no longer valid, the
    // one below is already paid.
    expect(await submit(s, o.token, { id: o.orderId, pay_type: '22' })).toMatchObject({ code: 0, msg: '订单已失效' })

    const paid = await waiting()
    await payByCashier(s, paid.token, paid.orderId)
    expect(await submit(s, paid.token, { id: paid.orderId, pay_type: 40 })).toMatchObject({ code: 0, msg: '订单已支付' })
  })
})

describe('the cashier page', () => {
  it('shows the order, escaped, and confirming pays it and returns', async () => {
    const o = await waiting({ name: '<img src=x onerror=alert(1)>"藏品', price_fen: 880 })
    // The address has its query behind the #, so this also checks that the fragment survives the
    // round trip unchanged.
    const back = 'https://h5.test/#/pages/userCenter/orderDetail?order_id=' + o.orderId
    const { data } = await submit(s, o.token, { id: o.orderId, pay_type: '22', return_url: back })
    // Only path and query are requested, because inject reaches the app without going through the
    // network origin in the link.
    const page = await s.app.inject({ url: new URL(data).pathname + new URL(data).search })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // a cache along the way must not keep a page that pays an order
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.body).toContain('8.80')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    expect(page.body).not.toContain('<img src=x')
    // The name is markup on purpose: the angle brackets and the quote must come out as numeric
    // entities, so a browser shows the text and creates no image element.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;藏品')

    const res = await cashierPost(s, 'confirm', cashierParams(data))
    // 303 tells the browser to follow with a GET, so the confirming form is not posted again to
    // the return address.
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(back)
    expect((await detail(s, o.token, o.orderId)).data).toMatchObject({ status: 'paid', item: { sn: 1 } })
  })

  it('refuses a bad token, a token of another order and a used token', async () => {
    const [a, b] = [await waiting(), await waiting()]
    const pa = cashierParams((await submit(s, a.token, { id: a.orderId, pay_type: '22' })).data)
    const pb = cashierParams((await submit(s, b.token, { id: b.orderId, pay_type: '22' })).data)
    // A made-up token, an empty one, and a genuine token used with another order's number. Each is
    // tried on the confirming post and on the page itself.
    for (const form of [
      { order_no: pa.order_no, t: 'guess' },
      { order_no: pa.order_no, t: '' },
      { order_no: pb.order_no, t: pa.t },
    ]) {
      const res = await cashierPost(s, 'confirm', form)
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('支付链接已失效')
      expect((await s.app.inject({ url: `/payment/cashier?${new URLSearchParams(form)}` })).statusCode).toBe(400)
    }
    expect((await detail(s, a.token, a.orderId)).data.status).toBe('created')
    expect((await detail(s, b.token, b.orderId)).data.status).toBe('created')

    // The genuine pair still pays after all those refusals, so a failed attempt with a wrong order
    // number does not use up the token.
    expect((await cashierPost(s, 'confirm', pa)).statusCode).toBe(303)
    expect(issued(a.orderId)).toHaveLength(1)
  })

  it('after a lost answer says the order is paid, with the way back to it, and pays nothing more', async () => {
    const o = await waiting()
    const back = 'https://h5.test/#/pages/userCenter/orderDetail?order_id=' + o.orderId
    const p = cashierParams((await submit(s, o.token, { id: o.orderId, pay_type: '22', return_url: back })).data)
    expect((await cashierPost(s, 'confirm', p)).statusCode).toBe(303)
    // Repeats the same link both ways, as a second post and as a reload of the page. Both must
    // answer 200 with the paid page instead of another redirect.
    const pages = [await cashierPost(s, 'confirm', p), await s.app.inject({ url: `/payment/cashier?${new URLSearchParams(p)}` })]
    for (const page of pages) {
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<h1>订单已支付</h1>')
      expect(page.body).not.toContain('支付链接已失效')
      expect(page.body).toContain(`<a class="back" href="${back}">返回订单</a>`)
      expect(page.headers['cache-control']).toBe('no-store')
    }
    // Still one copy after the repeated confirmation, so the repeat issued nothing.
    expect(issued(o.orderId)).toHaveLength(1)
    // the order number of the page with another order's token still reads as gone
    const other = await waiting()
    const po = cashierParams((await submit(s, other.token, { id: other.orderId, pay_type: '22' })).data)
    const forged = await cashierPost(s, 'confirm', { order_no: po.order_no, t: p.t })
    expect([forged.statusCode, forged.body.includes('支付链接已失效')]).toEqual([400, true])
  })

  it('a cashier page left open while the order was paid another way says it is paid', async () => {
    const o = await waiting()
    const p = cashierParams((await submit(s, o.token, { id: o.orderId, pay_type: '22' })).data)
    // Pays directly in the domain with another way, so the cashier token is still unused when the
    // page left open is confirmed.
    payOrder(s.ctx.db, o.orderId, '32', s.ctx.clock.now())
    const res = await cashierPost(s, 'confirm', p)
    expect([res.statusCode, res.body.includes('订单已支付')]).toEqual([200, true])
    expect(issued(o.orderId)).toHaveLength(1)
  })

  it('cancelling returns without paying and uses up the token', async () => {
    const o = await waiting()
    const back = 'https://h5.test/#/pages/userCenter/orderDetail?order_id=' + o.orderId
    const { data } = await submit(s, o.token, { id: o.orderId, pay_type: 40, return_url: back })
    // The token comes out of the Alipay hand-off here, so cancelling is covered for that way of
    // paying too.
    const p = cashierParams(decodeURIComponent(data.slice('/pages/public/alipay?url='.length)))
    const res = await cashierPost(s, 'cancel', p)
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(back)
    // The token is spent by the cancellation, but the order is not: it stays created and is not
    // closed.
    expect((await cashierPost(s, 'confirm', p)).statusCode).toBe(400)
    expect((await detail(s, o.token, o.orderId)).data.status).toBe('created')
  })

  it.each([
    'javascript:alert(document.cookie)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '//evil.test/x',
    '/pages/x',
    'https://evil.test/#/pages/userCenter/orderDetail',
    'http://h5.test/#/pages/userCenter/orderDetail',
    'https://h5.test.evil.test/',
    'https://h5.test@evil.test/',
  ])('refuses the return address %j before any payment starts', async (bad) => {
    const o = await waiting()
    // Both ways are tried, since the cashier link and the Alipay hand-off must refuse the address
    // alike.
    for (const pay_type of ['22', 40]) {
      expect(await submit(s, o.token, { id: o.orderId, pay_type, return_url: bad })).toMatchObject({ code: 0, msg: '返回地址不正确' })
    }
    expect((await detail(s, o.token, o.orderId)).data.status).toBe('created')
  })

  it('with no return address, the cashier goes home', async () => {
    const o = await waiting()
    const res = await payByCashier(s, o.token, o.orderId, '')
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/')
    // Called directly, safeReturnUrl falls back to the home page for a bad address, whereas
    // submitting a payment with one is refused.
    expect(safeReturnUrl('javascript:alert(1)')).toBe('/')
  })

  // Each row gives a label for the test name, the settings added to the server, and the origin it
  // should then accept.
  it.each([
    ['the origin the client is served from', {}, 'http://127.0.0.1:8787'],
    ['the public origin when one is set', { publicOrigin: 'https://m.quarlo.test' }, 'https://m.quarlo.test'],
  ])('by default returns only to %s, whatever Host the request names', async (_n, settings, own) => {
    const srv = await testServer({ returnOrigins: [], ...settings })
    try {
      const o = await waitingOn(srv)
      // Every request carries a forged Host header. If the server took its own origin from that
      // header, the first bad address would be accepted.
      const at = (return_url: string) =>
        srv.app.inject({ method: 'POST', url: '/payment/pay/order/submit', headers: { token: o.token, host: 'evil.example' }, payload: { id: o.orderId, pay_type: '22', return_url } })
      for (const bad of ['http://evil.example/#/pages/userCenter/orderDetail', 'https://h5.test/']) {
        expect((await at(bad)).json()).toMatchObject({ code: 0, msg: '返回地址不正确' })
      }
      const ok = (await at(`${own}/#/pages/userCenter/orderDetail`)).json()
      expect(ok.code).toBe(1)
      // the cashier link handed back names the backend's own origin, not the forged Host
      expect(JSON.stringify(ok.data)).toContain(`${own}/payment/cashier`)
      expect(JSON.stringify(ok.data)).not.toContain('evil.example')
    } finally {
      // This server belongs to the test alone, and the shared afterAll does not close it.
      await srv.app.close()
    }
  })
})

describe('paying issues the goods', () => {
  it('issues exactly one numbered copy, held as 发放中, with a trade and a hash; paying again does nothing', async () => {
    // With 2 of 5 sold, the copy issued must be number 3 and the sold count must rise to 3.
    const o = await waiting({ total: 5, sold: 2, price_fen: 5000 })
    expect(payOrder(s.ctx.db, o.orderId, '22', s.ctx.clock.now())).toBe(true)
    // A second payment is reported as false and does not throw, so callers can tell a repeat from
    // a payment that took effect.
    expect(payOrder(s.ctx.db, o.orderId, '22', s.ctx.clock.now())).toBe(false)
    // The helper throws when the submission is refused; the catch turns that error into the
    // message compared here.
    expect((await payByCashier(s, o.token, o.orderId).catch((e: Error) => e.message))).toBe('submit refused: 订单已支付')

    const rows = issued(o.orderId)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ sn: 3, owner_user_id: o.id, collect_status: 1, buyer_user_id: o.id, amount_fen: 5000 })
    expect(rows[0].txhash).toMatch(/^0x[0-9a-f]{64}$/)
    // reserved_qty is back at 0: the unit held by the waiting order has become a sale and is not
    // counted twice.
    expect(product(s, o.pid)).toEqual({ total_qty: 5, sold_qty: 3, reserved_qty: 0 })
    expect((await detail(s, o.token, o.orderId)).data).toMatchObject({ status: 'paid', item: { sn: 3 }, paytime: expect.any(Number) })
  })

  // The next number is one above the larger of the sold count and the highest item number. Sold 40
  // with items up to 12 gives 41, sold 3 with an item numbered 9 gives 10, and a product without
  // sales starts at 1.
  it.each([
    ['sold copies not all held as items', { total: 100, sold: 40, items: [7, 12] }, 41],
    ['an item numbered past the sales', { total: 100, sold: 3, items: [1, 2, 3, 9] }, 10],
    ['no sales yet', { total: 100 }, 1],
  ])('numbers the next copy after every earlier one: %s', async (_name, spec, sn) => {
    const o = await waiting(spec)
    await payByCashier(s, o.token, o.orderId)
    expect(issued(o.orderId).map((r) => r.sn)).toEqual([sn])
  })
})

describe('bound-card payment', () => {
  // Writes the card straight into the table and returns its row id, so the tests need no binding
  // flow.
  function bindCard(userId: number, mobile: string) {
    const r = s.ctx.db
      .prepare("INSERT INTO bank_cards (user_id, bankname, bankcardno, mobile, createtime) VALUES (?, '招商银行', '6214830000001234', ?, 0)")
      .run(userId, mobile)
    return Number(r.lastInsertRowid)
  }
  // Reads the code back through the operator route, with the admin headers and a loopback address.
  // It is looked up by mobile number alone, so numbers must not be shared between orders.
  const lastCode = async (mobile: string) =>
    (await s.app.inject({ url: `/__admin/sms?mobile=${mobile}`, headers: ADMIN, remoteAddress: '127.0.0.1' })).json().data.code as string
  const confirm = async (token: string, body: Record<string, unknown>) =>
    (await s.app.inject({ method: 'POST', url: '/payment/pay/order/confirmPaySMS', headers: { token }, payload: body })).json()

  // Counts up so that each card order has its own number: the first is 13600000001, which the
  // answer must show as 136****0001. With a shared number, lastCode could return the code of
  // another order.
  let mobileSeq = 0
  async function cardOrder() {
    const o = await waiting()
    const mobile = `1360000${String(++mobileSeq).padStart(4, '0')}`
    const card = bindCard(o.id, mobile)
    const res = await submit(s, o.token, { id: o.orderId, pay_type: 32, bank_id: card, return_url: '', open_id: '', pay_password: '' })
    expect(res.code).toBe(1)
    // The answer names where the code went, masked.
    expect(res.data.mobile).toBe(`136****${mobile.slice(-4)}`)
    return { ...o, card, mobile, payToken: res.data.pay_token as string, code: await lastCode(mobile) }
  }

  it('lists only the caller’s bound cards', async () => {
    const u = newUser(s)
    const mine = bindCard(u.id, '13600009999')
    bindCard(newUser(s).id, '13600009998')
    const res = (await s.app.inject({ url: '/payment/pay/bind_card', headers: { token: u.token } })).json()
    // The number of the other user's card must not appear; the length check below states that
    // outright. The reserved mobile is kept out of the list as well.
    expect(res).toMatchObject({ code: 1, data: [{ id: mine, bankname: '招商银行', bankcardno: '6214830000001234' }] })
    expect(res.data).toHaveLength(1)
    expect(res.data[0]).not.toHaveProperty('mobile')
  })

  it('refuses a card that is not the caller’s', async () => {
    const o = await waiting()
    const foreign = bindCard(newUser(s).id, '13600008888')
    // Another user's card, 0 and an id that does not exist get the same refusal, so the answer
    // does not reveal which cards exist.
    for (const bank_id of [foreign, 0, 999999]) {
      expect(await submit(s, o.token, { id: o.orderId, pay_type: '32', bank_id })).toMatchObject({ code: 0, msg: '请选择银行卡' })
    }
  })

  it('sends a 6-digit code to the reserved number; a wrong code is refused and the right one pays', async () => {
    const o = await cardOrder()
    expect(o.code).toMatch(/^\d{6}$/)
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = o.code === '000000' ? '111111' : '000000'
    expect(await confirm(o.token, { code: wrong, pay_token: o.payToken, id: o.orderId })).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect((await detail(s, o.token, o.orderId)).data.status).toBe('created')

    expect(await confirm(o.token, { code: o.code, pay_token: o.payToken, id: o.orderId })).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await detail(s, o.token, o.orderId)).data).toMatchObject({ status: 'paid', pay_type: '32' })
    // sent again after a lost answer: paid, and nothing paid twice
    expect(await confirm(o.token, { code: o.code, pay_token: o.payToken, id: o.orderId })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(issued(o.orderId)).toHaveLength(1)
  })

  it('a confirmation of an order paid meanwhile at the cashier says it is paid; another user’s still reads as gone', async () => {
    const o = await cardOrder()
    // The order is paid behind the back of the card flow, so the code and token are still unused
    // when they are sent.
    payOrder(s.ctx.db, o.orderId, '22', s.ctx.clock.now())
    expect(await confirm(o.token, { code: o.code, pay_token: o.payToken, id: o.orderId })).toMatchObject({ code: 1, msg: '订单已支付' })
    const stranger = newUser(s)
    // A stranger with the very same code, token and order id is told the payment details have
    // lapsed, not that the order is paid.
    expect(await confirm(stranger.token, { code: o.code, pay_token: o.payToken, id: o.orderId })).toMatchObject({ code: 0, msg: '支付信息已失效，请重新支付' })
    expect(issued(o.orderId)).toHaveLength(1)
  })

  it('binds the code to its token, order and user', async () => {
    const a = await cardOrder()
    const b = await waiting()
    // Each row changes one thing from the valid request: the token, the order, or the user sending
    // it. The code is right throughout, so a refusal shows that the code alone is not enough.
    for (const [token, body] of [
      [a.token, { code: a.code, pay_token: 'forged', id: a.orderId }],
      [a.token, { code: a.code, pay_token: a.payToken, id: b.orderId }],
      [b.token, { code: a.code, pay_token: a.payToken, id: a.orderId }],
    ] as const) {
      expect(await confirm(token, body)).toMatchObject({ code: 0, msg: '支付信息已失效，请重新支付' })
    }
    expect((await detail(s, a.token, a.orderId)).data.status).toBe('created')
  })

  it('takes the code for five minutes from sending, not after', async () => {
    // a fixed clock: a second boundary crossed between sending and confirming changes nothing
    const t0 = s.ctx.clock.now()
    const now = vi.spyOn(s.ctx.clock, 'now').mockReturnValue(t0)
    try {
      // Both codes are sent at the same frozen second, so the two confirmations below differ only
      // in when they arrive.
      const [late, inTime] = [await cardOrder(), await cardOrder()]
      // The clock counts seconds: 299 after sending is still accepted, while exactly 300 is
      // already too late.
      now.mockReturnValue(t0 + 299)
      expect(await confirm(inTime.token, { code: inTime.code, pay_token: inTime.payToken, id: inTime.orderId })).toMatchObject({ code: 1 })
      now.mockReturnValue(t0 + 300)
      expect(await confirm(late.token, { code: late.code, pay_token: late.payToken, id: late.orderId })).toMatchObject({ code: 0, msg: '支付信息已失效，请重新支付' })
      expect((await detail(s, late.token, late.orderId)).data.status).toBe('created')
    } finally {
      // The clock belongs to the shared server, so a frozen one left behind would affect the tests
      // that follow, even when this one fails.
      now.mockRestore()
    }
  })

  it('voids the token after five wrong codes', async () => {
    const o = await cardOrder()
    const wrong = o.code === '000000' ? '111111' : '000000'
    // All five attempts, the fifth included, still answer that the code is wrong. The loss of the
    // token shows only on the sixth, where even the right code is refused and the order stays
    // unpaid.
    for (let i = 0; i < 5; i++) expect((await confirm(o.token, { code: wrong, pay_token: o.payToken, id: o.orderId })).msg).toBe('验证码不正确')
    expect(await confirm(o.token, { code: o.code, pay_token: o.payToken, id: o.orderId })).toMatchObject({ code: 0, msg: '支付信息已失效，请重新支付' })
    expect((await detail(s, o.token, o.orderId)).data.status).toBe('created')
  })
})
