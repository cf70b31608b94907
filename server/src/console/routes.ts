// The operator API under /console/api: a session token per operator, a role check per
// change, and an audit row for every change, written in the change's own transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, int, text } from '../context.ts'
import { HttpFailure, Refusal } from '../envelope.ts'
import { idOf } from '../domain/catalogue.ts'
import { hashSecretAsync } from '../domain/secret.ts'
import { audit, auditPage, type Actor } from './audit.ts'
import { dropFigures, todayFigures } from './dashboard.ts'
import { closeUnpaid, decideWithdrawal, orderDetail, orderPage, refundOrder, withdrawalById, withdrawalPage } from './money.ts'
import { publishNotice, readNotice } from './notices.ts'
import {
  ROLE_NAMES,
  createOperator,
  isRole,
  listOperators,
  mayDo,
  operatorById,
  operatorFaults,
  OperatorSessions,
  type Duty,
  type Operator,
} from './operators.ts'
import { NO_PRODUCT, consoleProduct, createProduct, productPage, readProduct, updateProduct } from './products.ts'
import { MEDIA_LIMIT, storeMedia, type MediaKind } from './uploads.ts'
import { lookupUsers, setFrozen, unlockUser, userDetail } from './users.ts'
import { boxContents, boxList, readContents, saveContents } from './boxes.ts'
import { openListings, takeDown } from './market.ts'
import { addBanner, bannerList, orderBanners, removeBanner } from './banners.ts'
import { activityList, setActivityOpen } from './synthesis.ts'
import { airdrop, airdropList } from '../domain/airdrop.ts'
import { giftSettings, readGiftSettings, saveGiftSettings } from './settings.ts'

/**
 * Used both as the prefix of the routes and in the catch-all after them, so the two can't drift
 * apart.
 */
export const BASE = '/console/api'
/**
 * Kept in lower case because Node lowercases incoming header names; a capital here would make
 * every lookup in req.headers miss.
 */
export const TOKEN_HEADER = 'x-console-token'
export const NOT_ALLOWED = '当前角色无权执行该操作'

/**
 * The envelope of a successful answer, with code 1; the refusals below that carry extra data pass
 * 0 in that place.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * Turns page and per_page into a row window and clamps both. For page 3 and per_page 500, per
 * becomes 100 and offset 200; page 0 becomes 1, so the offset can't go negative. lookupUsers
 * writes both numbers straight into its SQL text, so they must stay numbers.
 */
function pageOf(inp: Record<string, unknown>) {
  const page = Math.max(1, int(inp.page, 1))
  const per = Math.min(100, Math.max(1, int(inp.per_page, 20)))
  return { page, per, offset: (page - 1) * per }
}

/**
 * Picks the fields by name, so anything else on the operator's record stays out of answers and out
 * of the audit rows that store this shape.
 */
const publicOperator = (o: Operator) => ({ id: o.id, name: o.name, role: o.role, role_name: ROLE_NAMES[o.role], disabled: o.disabled, created_at: o.created_at })

/**
 * A changing route generally checks the operator first, then reads and validates the input, then
 * fetches the state before the change, and last hands the change to audited. Work that has to be
 * awaited stays outside audited, whose callback is synchronous. The one OperatorSessions made here
 * serves all the routes, so a login, a logout and a password change act on the same sessions.
 */
export function registerConsole(app: FastifyInstance, ctx: Ctx): void {
  const sessions = new OperatorSessions(ctx.db, ctx.config.loginAddressLimit)
  // A missing header becomes an empty string, so the session lookup is handed a string either way.
  const tokenOf = (req: FastifyRequest) => String(req.headers[TOKEN_HEADER] ?? '').trim()
  // Returns the signed-in operator or throws 401. Read routes call it for that check alone and
  // ignore the result.
  const who = (req: FastifyRequest): Operator => {
    const op = sessions.lookup(tokenOf(req), ctx.clock.now())
    if (!op) throw new HttpFailure(401, '请先登录')
    return op
  }
  // Goes through who first, so a missing session answers 401 and 403 is left for an operator who
  // is signed in with the wrong role.
  const may = (req: FastifyRequest, duty: Duty): Operator => {
    const op = who(req)
    if (!mayDo(op.role, duty)) throw new HttpFailure(403, NOT_ALLOWED)
    return op
  }
  const actor = (op: Operator): Actor => ({ id: op.id, name: op.name })
  /** Runs a change and its audit row together: one without the other never lands. */
  const audited = <T>(op: Operator, action: string, target: string | ((r: T) => string), before: unknown, change: () => T, after: (r: T) => unknown = (r) => r): T =>
    ctx.db.transaction(() => {
      // The change runs before the audit call because target and after may be computed from its
      // result, such as the id of a new row. The result is not awaited: a promise returned here
      // would be audited as it stands, and its later writes would fall outside the transaction. A
      // throw from change leaves no audit row.
      const r = change()
      // The before value was worked out by the caller when it called audited, so it shows the
      // state ahead of the change.
      audit(ctx.db, actor(op), action, typeof target === 'string' ? target : target(r), before, after(r), ctx.clock.now())
      return r
    })()

  app.register(
    async (r) => {
      r.post('/login', async (req) => {
        const inp = input(req)
        const name = text(inp.name)
        // A password that is not a string counts as missing. It is not passed through text, so it
        // reaches the login exactly as typed.
        const password = typeof inp.password === 'string' ? inp.password : ''
        const fields: Record<string, string> = {}
        if (!name) fields.name = '请输入用户名'
        if (!password) fields.password = '请输入密码'
        // The first fault becomes the headline and fields carries them all. With both inputs empty
        // the headline is the one for the name, because it was added first.
        if (Object.keys(fields).length) throw new Refusal(Object.values(fields)[0], 0, { fields })
        // The clock goes in as a function, so the login can read the time at the moment it needs
        // it and not just at the start of the request. The address is the peer of the connection,
        // with req.ip as the fallback.
        const { token, operator } = await sessions.login(name, password, req.socket.remoteAddress ?? req.ip, () => ctx.clock.now())
        audit(ctx.db, actor(operator), '登录', `操作员 ${operator.name}`, undefined, undefined, ctx.clock.now())
        return ok({ token, operator: publicOperator(operator) }, '登录成功')
      })

      r.post('/logout', async (req) => {
        // The operator is looked up before the session ends, since the audit row needs the name. A
        // token that matches no session still gets the success answer, but writes no row.
        const op = sessions.lookup(tokenOf(req), ctx.clock.now())
        sessions.end(tokenOf(req))
        if (op) audit(ctx.db, actor(op), '退出登录', `操作员 ${op.name}`, undefined, undefined, ctx.clock.now())
        return ok(null, '已退出')
      })

      r.get('/me', async (req) => ok(publicOperator(who(req))))

      // ---- operator accounts (管理员) ----
      r.get('/operators', async (req) => {
        may(req, 'accounts')
        return ok(listOperators(ctx.db).map(publicOperator))
      })

      r.post('/operators', async (req) => {
        const op = may(req, 'accounts')
        const inp = input(req)
        // The checks come before the calls below that use String() and a cast on the password and
        // role; those convert without checking anything. The flag is true for a new account and
        // false for an edit.
        const fields = operatorFaults(inp, true)
        if (Object.keys(fields).length) throw new Refusal(Object.values(fields)[0], 0, { fields })
        // Awaited outside audited, whose callback can't wait.
        const made = await createOperator(ctx.db, { name: text(inp.name), password: String(inp.password), role: inp.role as Operator['role'] }, ctx.clock.now())
        audit(ctx.db, actor(op), '新建操作员', `操作员 ${made.name}`, null, publicOperator(made), ctx.clock.now())
        return ok(publicOperator(made), '已创建')
      })

      r.post('/operators/:id', async (req) => {
        const op = may(req, 'accounts')
        const id = idOf((req.params as { id: string }).id)
        const target = id ? operatorById(ctx.db, id) : null
        if (!target) throw new Refusal('操作员不存在')
        const inp = input(req)
        // The stored name is passed because this route doesn't change names, and a missing role
        // falls back to the stored one, so a request that only sets a password is not faulted for
        // the role.
        const fields = operatorFaults({ name: target.name, password: inp.password, role: inp.role ?? target.role }, false)
        // Leaving disabled out keeps the stored flag; otherwise truthiness decides, so true gives
        // 1 and 0 gives 0.
        const disabled = inp.disabled === undefined ? target.disabled : inp.disabled ? 1 : 0
        // Compares with the resulting flag and the requested role, so operators can't shut
        // themselves out with their own edit. Resending the role admin for oneself is allowed.
        if (target.id === op.id && (disabled || (isRole(inp.role) && inp.role !== 'admin'))) fields.role = '不能停用自己或取消自己的管理员角色'
        if (Object.keys(fields).length) throw new Refusal(Object.values(fields)[0], 0, { fields })
        // Hashed before the transaction, because the callback of audited can't await. An empty or
        // missing password gives null, which means that the password stays.
        const hash = typeof inp.password === 'string' && inp.password ? await hashSecretAsync(inp.password) : null
        const role = isRole(inp.role) ? inp.role : target.role
        // The audit row gets an extra password_changed flag, so a new password leaves a trace
        // without its hash. The answer to the client is the plain result without that flag.
        const after = audited(op, '修改操作员', `操作员 ${target.name}`, publicOperator(target), () => {
          // COALESCE keeps the stored hash when the parameter is null, so one statement serves
          // edits with and without a new password.
          ctx.db.prepare('UPDATE console_operators SET role = ?, disabled = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?').run(role, disabled, hash, target.id)
          // A new password or a disabled account ends the target's sessions, including the
          // caller's own after changing their own password. A change of role alone doesn't.
          if (hash || disabled) sessions.endAll(target.id)
          // The lock is released by name, so the new password can be used at once even after a run
          // of wrong ones.
          if (hash) sessions.unlock(target.name)
          // Read back inside the transaction, so the answer and the audit row show what was stored
          // and not what was asked for.
          return publicOperator(operatorById(ctx.db, target.id) as Operator)
        }, (r) => ({ ...r, password_changed: !!hash }))
        return ok(after, '已保存')
      })

      // ---- the audit log: read by everyone signed in, changed by nobody ----
      r.get('/audit', async (req) => {
        who(req)
        const inp = input(req)
        const { page, per, offset } = pageOf(inp)
        const { rows, total } = auditPage(ctx.db, text(inp.q), per, offset)
        return ok({ rows, total, page, per_page: per })
      })

      // ---- products (运营) ----
      r.get('/catalogue', async (req) => {
        who(req)
        return ok({
          artists: ctx.db.prepare('SELECT id, name FROM artists ORDER BY id').all(),
          categories: ctx.db.prepare('SELECT id, name FROM categories ORDER BY weigh DESC, id').all(),
        })
      })

      r.get('/products', async (req) => {
        who(req)
        const inp = input(req)
        const { page, per, offset } = pageOf(inp)
        return ok({ ...productPage(ctx.db, text(inp.q), per, offset), page, per_page: per })
      })

      r.get('/products/:id', async (req) => {
        who(req)
        // An id that doesn't parse becomes 0, so it takes the same path as an id without a product
        // and ends in the same refusal.
        const p = consoleProduct(ctx.db, idOf((req.params as { id: string }).id) ?? 0)
        if (!p) throw new Refusal(NO_PRODUCT)
        return ok(p)
      })

      r.post('/products', async (req) => {
        const op = may(req, 'content')
        // Validated before the transaction opens, so a refused form writes neither a product nor
        // an audit row. The null says that there is no current product to compare with.
        const p = readProduct(ctx.db, ctx.config.dataDir, input(req), null)
        // The target is a function here because the id exists only once the row has been inserted.
        const made = audited(op, '新建藏品', (m) => `藏品 #${m.id} ${m.name}`, null, () => createProduct(ctx.db, p, ctx.clock.now()))
        return ok(made, '已创建')
      })

      r.post('/products/:id', async (req) => {
        const op = may(req, 'content')
        const id = idOf((req.params as { id: string }).id) ?? 0
        const current = consoleProduct(ctx.db, id)
        if (!current) throw new Refusal(NO_PRODUCT)
        const inp = input(req)
        // A form without a version falls back to -1, so it is treated as stale and can't overwrite
        // blindly.
        const version = int(inp.version, -1)
        // Guards against lost edits: two operators open version 4, and once the first save has
        // moved the product on, the second one's 4 no longer matches. The stale flag lets the
        // client tell this from a faulty field.
        if (version !== current.version) throw new Refusal('该藏品已被他人修改，请刷新后再编辑', 0, { stale: true })
        const p = readProduct(ctx.db, ctx.config.dataDir, inp, current)
        // The version is handed on as well, so updateProduct knows which state the edit was based
        // on.
        const saved = audited(op, '修改藏品', `藏品 #${id} ${current.name}`, current, () => updateProduct(ctx.db, id, version, p))
        return ok(saved, '已保存')
      })

      r.post('/upload', async (req) => {
        may(req, 'content')
        const kind = text((req.query as Record<string, unknown>).kind) as MediaKind
        // The cast above checks nothing at run time; this list is what makes kind a real MediaKind
        // before storeMedia uses it to pick a rule and a message.
        if (!['image', 'video', 'model'].includes(kind)) throw new Refusal('文件类型不正确')
        // Checked first because req.file() throws its own error on a body that is not multipart,
        // which would hide this message.
        if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
        const file = await req.file({ limits: { fileSize: MEDIA_LIMIT, files: 1 } })
        if (!file) throw new Refusal('请选择要上传的文件')
        const buf = await file.toBuffer()
        // A stream that reaches the size limit is cut off and marked as truncated. Such a buffer
        // could still begin with valid bytes and pass the check of its kind, so it must be refused
        // before storing.
        if (file.file.truncated || buf.length > MEDIA_LIMIT) throw new Refusal('文件不能超过10MB')
        return ok({ url: await storeMedia(ctx.config.dataDir, kind, buf, ctx.clock.nowMs()) }, '上传成功')
      })

      // ---- withdrawals and orders (财务) ----
      r.get('/withdrawals', async (req) => {
        who(req)
        const inp = input(req)
        const { page, per, offset } = pageOf(inp)
        return ok({ ...withdrawalPage(ctx.db, text(inp.status), per, offset), page, per_page: per })
      })

      r.post('/withdrawals/:id/:decision', async (req) => {
        const op = may(req, 'money')
        const { id: rawId, decision } = req.params as { id: string; decision: string }
        // With other words refused here, the tests below can treat whatever is not approve as a
        // rejection.
        if (decision !== 'approve' && decision !== 'reject') throw new Refusal('操作不正确')
        const id = idOf(rawId) ?? 0
        // Serves three ends: the not-found refusal, the mobile and amount in the audit target, and
        // the audit's record of the state before.
        const before = withdrawalById(ctx.db, id)
        if (!before) throw new Refusal('提现记录不存在')
        const reason = text(input(req).reason)
        const after = audited(op, decision === 'approve' ? '通过提现' : '驳回提现', `提现 #${id}（${before.mobile}，${before.amount}元）`, before, () =>
          decideWithdrawal(ctx.db, id, decision === 'approve', reason, op.name, ctx.clock.now()),
        )
        return ok(after, decision === 'approve' ? '已通过' : '已驳回，金额已退回用户余额')
      })

      r.get('/orders', async (req) => {
        who(req)
        const inp = input(req)
        const { page, per, offset } = pageOf(inp)
        return ok({ ...orderPage(ctx.db, text(inp.q), text(inp.status), per, offset), page, per_page: per })
      })

      r.get('/orders/:id', async (req) => {
        who(req)
        const o = orderDetail(ctx.db, idOf((req.params as { id: string }).id) ?? 0)
        if (!o) throw new Refusal('订单不存在')
        return ok(o)
      })

      r.post('/orders/:id/:action', async (req) => {
        const op = may(req, 'money')
        const { id: rawId, action } = req.params as { id: string; action: string }
        // Must stay ahead of the change, where the else branch refunds: without this check a
        // mistyped action would become a refund.
        if (action !== 'close' && action !== 'refund') throw new Refusal('操作不正确')
        const id = idOf(rawId) ?? 0
        const before = orderDetail(ctx.db, id)
        if (!before) throw new Refusal('订单不存在')
        const after = audited(op, action === 'close' ? '关闭订单' : '订单退款', `订单 ${before.order_no}`, before, () => {
          if (action === 'close') closeUnpaid(ctx.db, id, ctx.clock.now())
          else refundOrder(ctx.db, id, ctx.clock.now())
          // Read again after the change and inside its transaction, so the audit row and the
          // answer both carry the order's new state.
          return orderDetail(ctx.db, id)
        })
        return ok(after, action === 'close' ? '订单已关闭' : '已退款，藏品已收回')
      })

      // ---- notices (运营) ----
      r.post('/notices', async (req) => {
        const op = may(req, 'content')
        const n = readNotice(input(req))
        // The audit row merges the notice with the result of publishing, so it keeps what was sent
        // next to how many users it reached.
        const sent = audited(op, '发布通知', n.mobile ? `用户 ${n.mobile}` : '全体用户', null, () => publishNotice(ctx.db, ctx.push, n, ctx.clock.now()), (r) => ({ ...n, ...r }))
        return ok(sent, `已发送给${sent.delivered}位用户`)
      })

      // ---- airdrops (运营): every refusal is told beside the list of mobiles ----
      r.post('/airdrop', async (req) => {
        const op = may(req, 'content')
        const inp = input(req)
        const productId = idOf(inp.product_id) ?? 0
        if (!productId) throw new Refusal('请选择藏品', 0, { fields: { product_id: '请选择藏品' } })
        // A string is split at white space and at both the ASCII and the full-width comma, and
        // empty pieces are dropped: "a, b，c" gives a, b and c. Any other value goes unsplit to
        // airdropList.
        const raw = typeof inp.mobiles === 'string' ? inp.mobiles.split(/[\s,，]+/).filter(Boolean) : inp.mobiles
        const name = (ctx.db.prepare('SELECT name FROM products WHERE id = ?').get(productId) as { name: string } | undefined)?.name
        // Tested against undefined, so a product whose name is empty still counts as found. It
        // sits before the try block, because a refusal inside that block is attached to the
        // mobiles field.
        if (name === undefined) throw new Refusal('藏品不存在', 0, { fields: { product_id: '藏品不存在' } })
        try {
          const mobiles = airdropList(raw)
          const sent = audited(op, '空投', `藏品 #${productId} ${name}`, null, () => airdrop(ctx.db, ctx.clock.now(), productId, mobiles), (d) => ({
            product_id: productId,
            count: d.list.length,
            mobiles,
          }))
          return ok(sent, `已空投${sent.list.length}份`)
        } catch (e) {
          // Rewraps a refusal from reading the list or from the airdrop itself so that the form
          // can show it at the mobiles. By then the transaction has been rolled back. Other errors
          // pass on unchanged.
          if (e instanceof Refusal) throw new Refusal(e.message, 0, { fields: { mobiles: e.message } })
          throw e
        }
      })

      // ---- the gifting rules (运营) ----
      r.get('/settings/gift', async (req) => {
        who(req)
        return ok(giftSettings(ctx.db, ctx.config))
      })

      r.post('/settings/gift', async (req) => {
        const op = may(req, 'content')
        const next = readGiftSettings(input(req))
        // The before value is the rules in force, so on a first save it records the environment's
        // values and not an empty state.
        const saved = audited(op, '修改转赠设置', '转赠设置', giftSettings(ctx.db, ctx.config), () => saveGiftSettings(ctx.db, next, ctx.clock.now()))
        return ok(saved, '已保存')
      })

      // ---- blind boxes, banners, the market (运营) ----
      r.get('/boxes', async (req) => {
        who(req)
        return ok(boxList(ctx.db))
      })

      r.post('/boxes/:id/contents', async (req) => {
        const op = may(req, 'content')
        const id = idOf((req.params as { id: string }).id) ?? 0
        const rows = readContents(ctx.db, input(req).contents)
        const saved = audited(op, '设置盲盒内容', `盲盒 #${id}`, boxContents(ctx.db, id), () => saveContents(ctx.db, id, rows))
        return ok(saved, '已保存')
      })

      r.get('/synthesis', async (req) => {
        who(req)
        return ok(activityList(ctx.db))
      })

      r.post('/synthesis/:id/:change', async (req) => {
        const op = may(req, 'content')
        const { id: rawId, change } = req.params as { id: string; change: string }
        if (change !== 'open' && change !== 'close') throw new Refusal('操作不正确')
        const id = idOf(rawId) ?? 0
        // An unknown id gives null here and is not refused yet; setActivityOpen throws for it
        // inside the transaction, so no audit row is left.
        const before = activityList(ctx.db).find((a) => a.id === id) ?? null
        const after = audited(op, change === 'open' ? '开启合成活动' : '关闭合成活动', `合成活动 #${id}`, before, () => setActivityOpen(ctx.db, id, change === 'open'))
        return ok(after, change === 'open' ? '已开启' : '已关闭')
      })

      r.get('/banners', async (req) => {
        who(req)
        return ok(bannerList(ctx.db))
      })

      r.post('/banners', async (req) => {
        const op = may(req, 'content')
        const inp = input(req)
        const made = audited(op, '新增横幅', (b) => `横幅 #${b.id}`, null, () => addBanner(ctx.db, inp))
        return ok(made, '已添加')
      })

      r.post('/banners/order', async (req) => {
        const op = may(req, 'content')
        const ids = input(req).ids
        const after = audited(op, '调整横幅顺序', '首页横幅', bannerList(ctx.db), () => orderBanners(ctx.db, ids))
        return ok(after, '已保存顺序')
      })

      r.post('/banners/:id/remove', async (req) => {
        const op = may(req, 'content')
        const id = idOf((req.params as { id: string }).id) ?? 0
        // Taken before the removal, because afterwards the audit row is the place that still shows
        // what the banner held.
        const before = bannerList(ctx.db).find((b) => b.id === id) ?? null
        // The after value is fixed to null to mark the deletion, whatever removeBanner returns to
        // the client.
        const gone = audited(op, '删除横幅', `横幅 #${id}`, before, () => removeBanner(ctx.db, id), () => null)
        return ok(gone, '已删除')
      })

      r.get('/listings', async (req) => {
        who(req)
        const inp = input(req)
        const { page, per, offset } = pageOf(inp)
        return ok({ ...openListings(ctx.db, text(inp.q), per, offset), page, per_page: per })
      })

      r.post('/listings/:id/take-down', async (req) => {
        const op = may(req, 'content')
        const id = idOf((req.params as { id: string }).id) ?? 0
        const reason = text(input(req).reason)
        // The reason is added to the audited result, so the row explains the take-down even though
        // no before state is recorded.
        const l = audited(op, '下架挂售', `挂售 #${id}`, null, () => takeDown(ctx.db, id, reason, ctx.clock.now()), (x) => ({ ...x, reason }))
        return ok(l, '已下架，已通知卖家')
      })

      // ---- users ----
      r.get('/users', async (req) => {
        who(req)
        const inp = input(req)
        const { page, per, offset } = pageOf(inp)
        return ok({ ...lookupUsers(ctx.db, text(inp.q), per, offset, ctx.clock.now()), page, per_page: per })
      })

      r.get('/users/:id', async (req) => {
        who(req)
        const u = userDetail(ctx.db, idOf((req.params as { id: string }).id) ?? 0)
        if (!u) throw new Refusal('用户不存在')
        return ok(u)
      })

      // Fastify's router prefers a fixed segment to a parameter, so unlock lands here and not in
      // the :change route below, whatever the order of declaration.
      r.post('/users/:id/unlock', async (req) => {
        const op = who(req)
        // Either duty is enough, which may can't express since it takes a single one, so the check
        // is written out on top of who.
        if (!mayDo(op.role, 'content') && !mayDo(op.role, 'accounts')) throw new HttpFailure(403, NOT_ALLOWED)
        const id = idOf((req.params as { id: string }).id) ?? 0
        const after = audited(op, '解除登录锁定', `用户 #${id}`, null, () => unlockUser(ctx.db, id))
        return ok(after, '已解除登录锁定')
      })

      r.post('/users/:id/:change', async (req) => {
        const op = who(req)
        if (!mayDo(op.role, 'content') && !mayDo(op.role, 'accounts')) throw new HttpFailure(403, NOT_ALLOWED)
        const { id: rawId, change } = req.params as { id: string; change: string }
        if (change !== 'freeze' && change !== 'unfreeze') throw new Refusal('操作不正确')
        const id = idOf(rawId) ?? 0
        const after = audited(op, change === 'freeze' ? '冻结用户' : '解冻用户', `用户 #${id}`, null, () => setFrozen(ctx.db, id, change === 'freeze'))
        return ok(after, change === 'freeze' ? '已冻结' : '已解冻')
      })

      // ---- dashboards ----
      r.get('/dashboard', async (req) => {
        who(req)
        const pid = idOf(input(req).product_id)
        // Future start times are left out, so the default is the product that started last and not
        // the next one to come.
        const latest = ctx.db.prepare('SELECT id FROM products WHERE start_time <= ? ORDER BY start_time DESC LIMIT 1').get(ctx.clock.now()) as { id: number } | undefined
        // The product asked for wins, then the latest one started, then 0 when nothing has started
        // yet.
        const drop = dropFigures(ctx.db, pid ?? latest?.id ?? 0)
        return ok({ today: todayFigures(ctx.db, ctx.clock.now()), drop })
      })
    },
    { prefix: BASE },
  )

  // an unknown operator call answers an envelope, never the console page
  app.all(`${BASE}/*`, async () => {
    // The wildcard matches only when no route above fits. It is registered outside the prefixed
    // plugin, which is why its path spells out BASE.
    throw new HttpFailure(404, '接口不存在')
  })
}
