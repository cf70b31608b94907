/*
 * Registers the HTTP routes that list, show, close and pay orders, and a small HTML cashier that
 * works without the app's login. The JSON routes take the user from the session, run order expiry
 * before they touch an order, and answer with code, msg and data. Submitting an order goes one of
 * two ways: a card payment sends a code that a later request confirms, while the other two methods
 * return a link holding an order number and a token. That link opens the cashier page, whose two
 * forms post the same pair back and, when accepted, redirect to the session's return address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { esc, htmlPage } from '../sim/page.ts'
import { input, int, paged, paging, text } from '../context.ts'
import { Refusal, yuan } from '../envelope.ts'
import { allowedReturn } from '../security/return-url.ts'
import { settleOnRead } from '../db/storage.ts'
import { closeOrder, expireOrders, listOrders, orderView, ownOrder, payableOrder } from '../domain/orders.ts'
import {
  PAY_ALIPAY,
  PAY_CARD,
  PAY_DEFAULT,
  ORDER_PAID,
  boundCards,
  cardView,
  cashierSession,
  confirmCardPay,
  finishCashier,
  openCashier,
  paidCashierReturn,
  startCardPay,
  type CashierSession,
} from '../domain/payment.ts'

/** The order id, sent as `id`. */
function orderIdOf(inp: Record<string, unknown>): number {
  return int(inp.id)
}

// The payment service: orders, payments, bound cards and the cashier page.
export default function pay(app: FastifyInstance, ctx: Ctx): void {
  app.get('/payment/pay/order', async (req) => {
    const user = ctx.sessions.user(req)
    // The two routes that only read orders run expiry through settleOnRead; the ones that close or
    // pay an order call expireOrders directly.
    settleOnRead(ctx, () => expireOrders(ctx))
    const inp = input(req)
    const { page, per, offset } = paging(inp)
    // An empty type lists under 'all'. The page and per used for the query are also handed to
    // paged, so the answer describes the same slice that was read.
    const { rows, total } = listOrders(ctx.db, user.id, text(inp.type) || 'all', offset, per)
    return { code: 1, msg: '', data: paged(rows, total, page, per) }
  })

  app.get('/payment/pay/order/detail', async (req) => {
    const user = ctx.sessions.user(req)
    settleOnRead(ctx, () => expireOrders(ctx))
    const order = ownOrder(ctx.db, user.id, orderIdOf(input(req)))
    // timeout_order comes after the spread, so the configured value wins over a field of that name
    // in the view.
    return { code: 1, msg: '', data: { ...orderView(ctx.db, order), timeout_order: ctx.config.orderTimeout } }
  })

  app.get('/payment/pay/order/close', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    closeOrder(ctx.db, user.id, orderIdOf(input(req)), ctx.clock.now())
    return { code: 1, msg: '订单已取消', data: null }
  })

  app.post('/payment/pay/order/submit', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    const inp = input(req)
    // One reading of the clock serves both the payable check and the start of the payment, so the
    // two cannot disagree about an order that is right at its time limit.
    const now = ctx.clock.now()
    const order = payableOrder(ctx.db, user.id, orderIdOf(inp), now)
    const payType = text(inp.pay_type)
    // The card way returns here, which is why the check below names only the other two types. It
    // never reads return_url, because no browser page is involved.
    if (payType === PAY_CARD) {
      const sent = startCardPay(ctx, order, int(inp.bank_id), now)
      return { code: 1, msg: '验证码已发送', data: { pay_token: sent.token, mobile: sent.mobile } }
    }
    // An unknown type is refused before openCashier runs, so no cashier session is opened for it.
    if (payType !== PAY_ALIPAY && payType !== PAY_DEFAULT) throw new Refusal('不支持该支付方式')
    const t = openCashier(ctx.db, order, payType, allowedReturn(ctx, text(inp.return_url)), now)
    // The names order_no and t are a contract: the cashier's session lookup and the hidden form
    // fields use the same two.
    const q = new URLSearchParams({ order_no: order.order_no, t })
    // This link has a query of its own, so the Alipay path encodes it whole: '?order_no=A&t=B'
    // becomes '%3Forder_no%3DA%26t%3DB'. Without that, t would be read as a parameter of the
    // hand-off page and be lost from the link.
    const cashier = `${ctx.origin()}/payment/cashier?${q}`
    // Alipay goes through the in-app hand-off page; the default way opens in the browser.
    const data = payType === PAY_ALIPAY ? `/pages/public/alipay?url=${encodeURIComponent(cashier)}` : cashier
    return { code: 1, msg: '', data }
  })

  app.post('/payment/pay/order/confirmPaySMS', async (req) => {
    const user = ctx.sessions.user(req)
    expireOrders(ctx)
    const inp = input(req)
    // Both results answer with code 1; only the message tells a payment made by this call from an
    // order that was paid already.
    const paidNow = confirmCardPay(ctx.db, user.id, orderIdOf(inp), text(inp.pay_token), text(inp.code), ctx.clock.now())
    return { code: 1, msg: paidNow ? '支付成功' : ORDER_PAID, data: null }
  })

  app.get('/payment/pay/bind_card', async (req) => {
    const user = ctx.sessions.user(req)
    return { code: 1, msg: '', data: boundCards(ctx.db, user.id).map(cardView) }
  })

  // register gives the cashier its own Fastify scope, so the form parser it adds does not apply to
  // the JSON routes above.
  app.register(async (r) => cashier(r, ctx))
}

// The cashier page opens in a browser without the app's login: its one-time token
// is the only key, so it is checked on every step and used up by the first.
function cashier(r: FastifyInstance, ctx: Ctx): void {
  // Fastify parses JSON and plain text by itself but not the url-encoded body of an HTML form. A
  // repeated key keeps its last value: 't=a&t=b' gives t = 'b'.
  r.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // The page and both form posts come through here, so expiry runs before each lookup. Null means
  // there is no session to go on with, and callers then answer through noSession.
  const session = (req: FastifyRequest): CashierSession | null => {
    expireOrders(ctx)
    const inp = input(req)
    return cashierSession(ctx.db, text(inp.order_no), text(inp.t), ctx.clock.now())
  }

  // No live session: a paid order says so, with the way back to it; anything else is gone.
  const noSession = (req: FastifyRequest, reply: FastifyReply) => {
    const inp = input(req)
    // The test is against null, so an empty return address still counts as paid and gets the paid
    // notice.
    const back = paidCashierReturn(ctx.db, text(inp.order_no), text(inp.t))
    if (back !== null) return html(reply, 200, paidNotice(back))
    return html(reply, 400, notice('支付链接已失效', '请回到App重新发起支付'))
  }

  r.get('/payment/cashier', async (req, reply) => {
    const s = session(req)
    if (!s) return noSession(req, reply)
    // The token is taken from the request again because the page has to put it into both forms.
    return html(reply, 200, cashierPage(s, text(input(req).t)))
  })

  // Builds the handler for both buttons; they differ only in the pay flag given to finishCashier.
  const finish = (pay: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const s = session(req)
    if (!s) return noSession(req, reply)
    try {
      // A session found a moment ago can still be refused here. The visitor then gets the same
      // answer as with a dead link, paid notice included, while other errors go on to Fastify.
      finishCashier(ctx.db, s, pay, ctx.clock.now())
    } catch (e) {
      if (e instanceof Refusal) return noSession(req, reply)
      throw e
    }
    // 303 makes the browser fetch the return address with GET, so reloading there does not post
    // the form again.
    return reply.code(303).header('location', s.return_url).header('cache-control', 'no-store').send()
  }
  r.post('/payment/cashier/confirm', finish(true))
  r.post('/payment/cashier/cancel', finish(false))
}

/**
 * A type without an entry is shown as 在线支付, the fallback in cashierPage.
 */
const PAY_NAMES: Record<string, string> = { [PAY_ALIPAY]: '支付宝支付', [PAY_DEFAULT]: '在线支付' }

const html = (reply: FastifyReply, status: number, body: string) => htmlPage(reply, status, body, 'none')

/**
 * Goes into the page unescaped, so it has to remain constant text.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f4f5f7;color:#222;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.wrap{max-width:480px;margin:0 auto;min-height:100vh;padding:24px 16px}
h1{font-size:18px;text-align:center;margin:8px 0 24px}
.card{background:#fff;border-radius:12px;padding:20px 16px;margin-bottom:16px}
.amount{text-align:center;font-size:34px;font-weight:600;margin:4px 0 8px}.amount small{font-size:18px}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #f0f0f0}
.row span:first-child{color:#888;flex:none}.row span:last-child{text-align:right;word-break:break-all}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
.ok{background:#1677ff;color:#fff}.no{background:#fff;color:#666;border:1px solid #ddd}
.tip{text-align:center;color:#888;margin-top:32px}
.back{display:block;height:46px;line-height:46px;border-radius:23px;margin-top:24px;background:#1677ff;color:#fff;text-align:center;text-decoration:none;font-size:16px}`

/**
 * Only the title is escaped here. The body is inserted as it is, so each caller must escape the
 * values it puts in.
 */
function shell(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><div class="wrap">${body}</div></body></html>`
}

function notice(title: string, tip: string): string {
  return shell(title, `<h1>${esc(title)}</h1><p class="tip">${esc(tip)}</p>`)
}

function paidNotice(back: string): string {
  return shell(
    ORDER_PAID,
    `<h1>${esc(ORDER_PAID)}</h1><p class="tip">该订单已支付成功，无需重复支付</p>
<a class="back" href="${esc(back)}">返回订单</a>`,
  )
}

function cashierPage(s: CashierSession, token: string): string {
  const o = s.order
  // Shared by both forms, so either button sends the order number and token that the session
  // lookup needs.
  const hidden = `<input type="hidden" name="order_no" value="${esc(o.order_no)}"><input type="hidden" name="t" value="${esc(token)}">`
  return shell(
    '收银台',
    `<h1>收银台</h1>
<div class="card">
<div class="amount"><small>￥</small>${esc(yuan(o.amount_fen))}</div>
<div class="row"><span>商品</span><span>${esc(o.subject)}</span></div>
<div class="row"><span>订单编号</span><span>${esc(o.order_no)}</span></div>
<div class="row"><span>支付方式</span><span>${esc(PAY_NAMES[s.pay_type] ?? '在线支付')}</span></div>
</div>
<form method="post" action="/payment/cashier/confirm">${hidden}<button class="ok" type="submit">确认支付</button></form>
<form method="post" action="/payment/cashier/cancel">${hidden}<button class="no" type="submit">取消支付</button></form>`,
  )
}
