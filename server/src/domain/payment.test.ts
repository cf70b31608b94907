/*
 * Checks the payment helpers and the life of a cashier token: openCashier hands it out,
 * cashierSession looks it up and finishCashier spends it, paying the order or not. Time is passed
 * in as a number, so expiry needs no waiting. The tests share one server, but each order comes
 * with its own user and product.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.ts'
import { testServer } from '../test-helpers.ts'
import { newProduct, newUser } from './order-fixtures.ts'
import { buyProduct } from './orders.ts'
import { cashierSession, finishCashier, maskMobile, openCashier, PAY_DEFAULT, safeReturnUrl, startCardPay } from './payment.ts'

let s: Server
beforeAll(async () => {
  s = await testServer({ rateLimit: 0 })
})
afterAll(() => s.app.close())

/**
 * A new user each time, because placeOrder refuses anyone who already has an unpaid order.
 */
const waitingOrder = () => buyProduct(s.ctx.db, s.ctx.clock.now(), 15, { id: newUser(s).id, is_authentication: 1 }, newProduct(s))

describe('after paying', () => {
  it.each([
    ['https://h5.test/#/pages/userCenter/orderDetail?order_id=1', 'https://h5.test/#/pages/userCenter/orderDetail?order_id=1'],
    ['http://h5.test/x', 'http://h5.test/x'],
    [' https://h5.test/x ', 'https://h5.test/x'],
    ['javascript:alert(1)', '/'],
    ['data:text/html,x', '/'],
    ['pages/userCenter/orders', '/'],
    ['', '/'],
    [7, '/'],
  ])('the browser goes back to %j as %j', (raw, want) => {
    // A path without a scheme makes the URL parser throw, and a value that is not a string counts
    // as empty; both end at '/'.
    expect(safeReturnUrl(raw)).toBe(want)
  })

  it.each([
    ['13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '****'],
  ])('the reserved number %s shows as %s', (m, masked) => {
    expect(maskMobile(m)).toBe(masked)
  })
})

describe('the cashier page', () => {
  it('lives until the order expires, is used up once, and dies with the order paid another way', () => {
    const now = s.ctx.clock.now()
    const order = waitingOrder()
    const first = openCashier(s.ctx.db, order, PAY_DEFAULT, 'https://h5.test/', now)
    // Opening a second page does not end the first: both tokens stay good while the order waits.
    const second = openCashier(s.ctx.db, order, PAY_DEFAULT, 'https://h5.test/', now)
    // The session copies the order's expire_at and needs it to be later than now, so the last good
    // second is expire_at - 1.
    expect(cashierSession(s.ctx.db, order.order_no, first, order.expire_at - 1)).not.toBeNull()
    expect(cashierSession(s.ctx.db, order.order_no, first, order.expire_at)).toBeNull()
    expect(cashierSession(s.ctx.db, 'another-order', first, now)).toBeNull()
    finishCashier(s.ctx.db, cashierSession(s.ctx.db, order.order_no, first, now)!, true, now)
    expect(cashierSession(s.ctx.db, order.order_no, first, now)).toBeNull()
    // The second token was never used; it fails because its order is no longer 'created'.
    expect(cashierSession(s.ctx.db, order.order_no, second, now)).toBeNull()
  })

  it('once cancelled cannot be opened again to pay', () => {
    const now = s.ctx.clock.now()
    const order = waitingOrder()
    const token = openCashier(s.ctx.db, order, PAY_DEFAULT, 'https://h5.test/', now)
    // Cancelling spends the token but leaves the order waiting, so the null below comes from
    // used_at and not from the order's status.
    finishCashier(s.ctx.db, cashierSession(s.ctx.db, order.order_no, token, now)!, false, now)
    expect(cashierSession(s.ctx.db, order.order_no, token, now)).toBeNull()
  })
})

describe('a bound-card payment', () => {
  it('sends its code from the bank, so the holder can still get a login code at once', () => {
    const now = s.ctx.clock.now()
    const order = waitingOrder()
    const mobile = '13912345678'
    // The card must be 'bound' and belong to the order's user, or startCardPay refuses it.
    const card = Number(
      s.ctx.db
        .prepare("INSERT INTO bank_cards (user_id, bankname, bankcardno, mobile, holder_name, status, createtime) VALUES (?, '银行', '6222000000000009', ?, '测试', 'bound', ?)")
        .run(order.user_id, mobile, now).lastInsertRowid,
    )
    expect(startCardPay(s.ctx, order, card, now).mobile).toBe('139****5678')
    // The payment code went to this same number a moment ago, and that must not block a login
    // code.
    expect(() => s.ctx.sms.send(mobile, 'login')).not.toThrow()
  })
})
