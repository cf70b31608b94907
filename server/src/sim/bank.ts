// Stand-in for the banks: card number lookup and the authorisation page on which the
// card holder confirms binding a card to the payment service. The page opens without
// the app's login (in the app's web view or a browser): its one-time token is the only
// key, so it is checked on every step and used up by the first confirm or cancel.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { esc, htmlPage } from './page.ts'
import { input, text } from '../context.ts'
import { Refusal } from '../envelope.ts'
import { bankAuthByToken, finishBinding, type BankAuthView } from '../domain/wallet.ts'

/** Card numbers are 15 to 19 digits. */
export const CARD_NO = /^\d{15,19}$/

// Leading digits of the cards each bank issues (the stand-in knows the common ones).
const BINS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['622208', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['621225', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['622280', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['622845', '中国农业银行'],
  ['621282', '中国农业银行'],
  ['621661', '中国银行'],
  ['621663', '中国银行'],
  ['601382', '中国银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['621485', '招商银行'],
  ['622260', '交通银行'],
  ['622262', '交通银行'],
  ['601428', '交通银行'],
  ['621799', '中国邮政储蓄银行'],
  ['622188', '中国邮政储蓄银行'],
  ['621771', '中信银行'],
  ['622689', '中信银行'],
  ['622155', '平安银行'],
  ['622666', '中国光大银行'],
  ['622622', '中国民生银行'],
  ['622908', '兴业银行'],
]

export const CARD_FORMAT_MSG = '银行卡号格式错误'

/** The issuing bank of a card number; refuses a malformed or unknown number. */
export function bankOf(cardNo: string): string {
  // Spaces go first, so a number typed in groups, such as one beginning `6222 02`, can pass the
  // digit check and match the prefix 622202.
  const s = cardNo.replace(/\s/g, '')
  if (!CARD_NO.test(s)) throw new Refusal(CARD_FORMAT_MSG)
  // The prefixes are all six digits long and differ from one another, so at most one can match and
  // their order does not matter. A shorter prefix would have to come after the longer ones it
  // covers.
  const hit = BINS.find(([bin]) => s.startsWith(bin))
  // A well-formed number from a bank outside the list gets its own message, so the user is not
  // told to look for a typing mistake.
  if (!hit) throw new Refusal('暂不支持该银行的银行卡')
  return hit[1]
}

/** The page sits in the app's own web view, so it may be framed by the app's origin only. */
const html = (reply: FastifyReply, status: number, body: string) => htmlPage(reply, status, body, 'self')

/**
 * Goes into the page's `<style>` unescaped, so it has to remain fixed text with no request data in
 * it.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f2f4f7;color:#1f2329;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.top{background:linear-gradient(135deg,#c8102e,#e0483a);color:#fff;padding:28px 20px 64px}
.top h1{margin:0;font-size:20px;font-weight:600}.top p{margin:6px 0 0;font-size:13px;opacity:.85}
.wrap{max-width:480px;margin:-44px auto 0;padding:0 16px 32px}
.card{background:#fff;border-radius:14px;padding:18px 16px;margin-bottom:14px;box-shadow:0 2px 10px rgba(0,0,0,.05)}
.bank{display:flex;align-items:center;gap:12px;padding-bottom:14px;border-bottom:1px solid #f0f1f3}
.logo{width:40px;height:40px;border-radius:50%;background:#c8102e;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px;font-weight:600;flex:none}
.bank b{display:block;font-size:16px}.bank span{color:#8a8f99;font-size:13px;letter-spacing:1px}
.row{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-top:1px solid #f5f6f7}
.row:first-of-type{border-top:0}.row span:first-child{color:#8a8f99;flex:none}.row span:last-child{text-align:right;word-break:break-all}
.terms{font-size:12px;color:#8a8f99;line-height:1.7}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px;font-family:inherit}
.ok{background:#c8102e;color:#fff}.no{background:#fff;color:#5c6370;border:1px solid #dcdfe4}
.done{text-align:center;padding:36px 16px}.done i{display:block;width:56px;height:56px;margin:0 auto 14px;border-radius:50%;font-style:normal;font-size:30px;line-height:56px;color:#fff;background:#2fb36b}
.done i.bad{background:#c0c4cc}.done h2{margin:0 0 6px;font-size:18px}.done p{margin:0;color:#8a8f99;font-size:13px}`

/**
 * `title` and `head` are escaped here, but `body` is inserted as it stands because it is markup:
 * callers must pass each value in it through `esc` themselves.
 */
function shell(title: string, head: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><div class="top"><h1>${esc(head)}</h1><p>银行卡快捷支付授权</p></div><div class="wrap">${body}</div></body></html>`
}

/**
 * Escapes both texts itself, so callers hand over plain strings, including the message of a
 * `Refusal`. `ok` only picks the mark and its colour.
 */
export function noticePage(title: string, tip: string, ok: boolean): string {
  return shell(title, '银行卡授权', `<div class="card done"><i class="${ok ? '' : 'bad'}">${ok ? '✓' : '!'}</i><h2>${esc(title)}</h2><p>${esc(tip)}</p></div>`)
}

/**
 * Shows at most 8 stars, so a 19-digit card with 4 and 4 kept comes out as 16 characters, while an
 * 11-digit mobile with 3 and 4 kept gets 4 stars. Text too short to hide anything is returned
 * unchanged. `end` must be above 0, since `slice(-0)` would return the whole string.
 */
const mask = (s: string, start: number, end: number) => (s.length <= start + end ? s : s.slice(0, start) + '*'.repeat(Math.min(8, s.length - start - end)) + s.slice(-end))

/**
 * Builds the page with two separate forms, one to confirm and one to cancel. Both carry the same
 * hidden number and token, because the POST that follows has nothing else to identify the
 * authorisation by.
 */
export function authPage(v: BankAuthView, token: string): string {
  const hidden = `<input type="hidden" name="no" value="${esc(v.auth_no)}"><input type="hidden" name="t" value="${esc(token)}">`
  // Keeps the first character and hides the rest: a three-character name shows one character and
  // two stars. A one-character name still gets a star, and a missing name leaves the row blank.
  const holder = v.holder_name ? v.holder_name.slice(0, 1) + '*'.repeat(Math.max(1, v.holder_name.length - 1)) : ''
  // The logo is the first character of the bank's name once a leading 中国 is dropped, so 中国工商银行
  // shows 工 and 招商银行 shows 招; otherwise many banks would share the same 中.
  return shell(
    '银行卡授权',
    v.bankname,
    `<div class="card">
<div class="bank"><div class="logo">${esc(v.bankname.replace(/^中国/, '').slice(0, 1))}</div><div><b>${esc(v.bankname)}</b><span>${esc(mask(v.bankcardno, 4, 4))}</span></div></div>
<div class="row"><span>持卡人</span><span>${esc(holder)}</span></div>
<div class="row"><span>预留手机号</span><span>${esc(mask(v.mobile, 3, 4))}</span></div>
<div class="row"><span>授权用途</span><span>快捷支付、提现收款</span></div>
</div>
<div class="card terms">确认授权即表示您同意将此银行卡绑定到 Quarlo数字藏品 的支付服务，用于订单快捷支付及余额提现收款。您可随时在App中解绑。</div>
<form method="post" action="/payment/bank/auth/confirm">${hidden}<button class="ok" type="submit">确认授权</button></form>
<form method="post" action="/payment/bank/auth/cancel">${hidden}<button class="no" type="submit">取消</button></form>`,
  )
}

/**
 * Title and hint for a link that no longer works. `finish` uses the hint alone, under the
 * refusal's own message.
 */
const GONE = ['授权链接已失效', '请回到App重新绑定银行卡'] as const

export function registerBankPages(r: FastifyInstance, ctx: Ctx): void {
  // The page's forms are sent url-encoded, a type Fastify does not parse by default and would
  // answer with 415. If a field is repeated, the last value wins.
  r.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Serves both the link, which has `no` and `t` in its query, and the forms, which post them as
  // fields of the same names.
  const keys = (req: FastifyRequest) => {
    const inp = input(req)
    return { no: text(inp.no), t: text(inp.t) }
  }

  r.get('/payment/bank/auth', async (req, reply) => {
    const { no, t } = keys(req)
    const v = bankAuthByToken(ctx.db, no, t, ctx.clock.now())
    // One notice covers every case in which no authorisation is found, so the page does not tell
    // which of the two values was wrong.
    if (!v) return html(reply, 400, noticePage(GONE[0], GONE[1], false))
    return html(reply, 200, authPage(v, t))
  })

  // Makes the handler for either button; `accept` is fixed when the route is registered and is not
  // read from the request.
  const finish = (accept: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { no, t } = keys(req)
    let done: ReturnType<typeof finishBinding>
    try {
      done = finishBinding(ctx.db, no, t, accept, ctx.clock.now())
    } catch (e) {
      // The visitor is looking at a page, so a refusal is shown as one and not as a JSON envelope.
      // Other errors are passed on, so that a real failure is not presented as a dead link.
      if (e instanceof Refusal) return html(reply, 400, noticePage(e.message, GONE[1], false))
      throw e
    }
    // A return address takes precedence over the result pages below. Status 303 makes the browser
    // follow with a GET, so the form is not posted again.
    if (done.back) return reply.code(303).header('location', done.back).header('cache-control', 'no-store').send()
    if (done.outcome === 'bound') return html(reply, 200, noticePage('授权成功', '银行卡已绑定，请返回App查看', true))
    if (done.outcome === 'taken') return html(reply, 200, noticePage('绑定失败', '该银行卡已被其他账号绑定', false))
    // Reached by any outcome other than `bound` and `taken`, so a new outcome needs its own branch
    // above or it will read as cancelled.
    return html(reply, 200, noticePage('已取消授权', '银行卡未绑定，可返回App重新绑定', false))
  }
  r.post('/payment/bank/auth/confirm', finish(true))
  r.post('/payment/bank/auth/cancel', finish(false))
}
