/*
 * Drives the operator console's HTTP API against an in-process server and checks the answers
 * together with the rows left in the database. The shared variable `s` gets a fresh server before
 * a test and is closed after it; the helpers read `s` when they run, so a test may put another
 * server there. A typical test signs an operator in, passes the token to `call`, then compares the
 * answer envelope, the SQL state, the audit rows and often what the phone's own API shows. Orders,
 * payments and withdrawals are set up by calling domain functions directly. Time comes from the
 * server's clock, whose offset some tests move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Server } from '../app.ts'
import { testServer, ADMIN } from '../test-helpers.ts'
import { newProduct, newUser } from '../domain/order-fixtures.ts'
import { payOrder, buyProduct } from '../domain/orders.ts'
import { withdraw } from '../domain/wallet.ts'
import { findByMobile } from '../domain/accounts.ts'
import { createOperator, type Role } from './operators.ts'
import { makeAdmin } from './admin-cli.ts'
import { notifyRound } from '../routes/reminders.ts'

/**
 * Reassigned inside two tests that need other server options, so helpers must look it up at call
 * time and not keep a copy of the server or its database.
 */
let s: Server
beforeEach(async () => {
  s = await testServer()
})
// Closes whichever server `s` holds when the test ends. A test that replaces the server therefore
// has to close the earlier one itself.
afterEach(async () => {
  await s.app.close()
})

/**
 * Fourteen characters, within the 10 to 64 that the operator form demands. Tests of failed logins
 * send other strings, so this one stands for the correct password throughout.
 */
const PASSWORD = 'right-pass-123'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in each test
type Answer = any

/**
 * `url` is relative to the console API root, and an empty token leaves the header out, which makes
 * the request anonymous. The result holds two separate verdicts: `status` is the HTTP status,
 * `code` the envelope's own. A refused form gives status 200 with code 0, while a missing session
 * gives 401 and a wrong role 403, so tests must check the right one.
 */
async function call(method: 'GET' | 'POST', url: string, token = '', payload?: Record<string, unknown>) {
  const r = await s.app.inject({ method, url: `/console/api${url}`, headers: token ? { 'x-console-token': token } : {}, payload })
  return { status: r.statusCode, ...(r.json() as { code: number; msg: string; data: Answer }) }
}

/**
 * The operator is written straight to the database and then logs in over HTTP, so the audit log
 * gains one row, the login, and none for the creation. The default name is built from the role:
 * 'finance' gives 'finance-one', which later tests expect as the reviewer or the operator in an
 * audit row. Pass a name to have a second operator of the same role.
 */
async function signedIn(role: Role, name = `${role}-one`): Promise<string> {
  await createOperator(s.ctx.db, { name, password: PASSWORD, role }, s.ctx.clock.now())
  const r = await call('POST', '/login', '', { name, password: PASSWORD })
  // Stops here when the login is refused; otherwise the failure would surface later as a confusing
  // missing token.
  expect(r.code).toBe(1)
  return r.data.token
}

/**
 * Oldest first, so the mapped actions read as a history and `at(-1)` is the latest change. The
 * before and after columns are raw JSON text here and must be parsed by the test, unlike the
 * console's own audit list, which returns them as objects.
 */
const auditRows = () => s.ctx.db.prepare('SELECT operator_name, action, target, before_json, after_json FROM console_audit ORDER BY id').all() as {
  operator_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
}[]

/** A picture uploaded through the console, as the product form sends it. */
async function uploaded(token: string, kind: 'image' | 'model', bytes: Buffer): Promise<{ code: number; msg: string; url?: string }> {
  const boundary = 'xx'
  // Assembled from buffers so that binary bytes go through unchanged; joining them as text would
  // corrupt them. The part has a neutral name and content type, and the claimed kind travels in
  // the query string, so nothing in the part's headers tells an image from a model.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await s.app.inject({
    method: 'POST',
    url: `/console/api/upload?kind=${kind}`,
    headers: { 'x-console-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  const j = r.json()
  // `data` may be absent when an upload is refused, so `url` is then undefined and the test can
  // still read `msg`.
  return { code: j.code, msg: j.msg, url: j.data?.url }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a5e80000000049454e44ae426082', 'hex')
const GLB = Buffer.concat([Buffer.from('glTF'), Buffer.from([2, 0, 0, 0, 20, 0, 0, 0]), Buffer.alloc(8)])

/**
 * Uploads a picture first because the form takes image paths that the upload handed out and
 * refuses others, such as '/etc/passwd'. The start lies 300 seconds ahead, so the product isn't on
 * sale yet; a test that buys it must override `start_time`. `over` is spread last and so wins over
 * the defaults.
 */
async function productForm(token: string, over: Record<string, unknown> = {}) {
  const image = (await uploaded(token, 'image', PNG)).url
  return { name: '新藏品', artist_id: 1, content: '<p>说明</p>', image, total_qty: 100, price: '19.90', start_time: s.ctx.clock.now() + 300, limit_per_user: 2, status: 1, ...over }
}

describe('operator login', () => {
  it('locks the name after five wrong passwords, a right one included, and tells nothing about unknown names', async () => {
    await createOperator(s.ctx.db, { name: 'alice', password: PASSWORD, role: 'ops' }, s.ctx.clock.now())
    // An unknown name must get the same words as a wrong password for a real one, or the answer
    // would reveal which operator names exist.
    const unknown = await call('POST', '/login', '', { name: 'nobody', password: PASSWORD })
    const answers = []
    // Sent one after another because the position matters: attempts one to four get the ordinary
    // message and the fifth already announces the wait.
    for (let i = 0; i < 5; i++) answers.push((await call('POST', '/login', '', { name: 'alice', password: 'wrong-pass-1' })).msg)
    expect(unknown.msg).toBe('用户名或密码错误')
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('用户名或密码错误'))
    expect(answers[4]).toBe('密码错误次数过多，请1分钟后再试')
    // While the name is locked even the correct password is refused, with the lock message and
    // code 0.
    const right = await call('POST', '/login', '', { name: 'alice', password: PASSWORD })
    expect([right.code, right.msg]).toEqual([0, '密码错误次数过多，请1分钟后再试'])
  })

  it('names each missing field', async () => {
    const r = await call('POST', '/login', '', { name: '', password: '' })
    expect(r.code).toBe(0)
    expect(r.data.fields).toEqual({ name: '请输入用户名', password: '请输入密码' })
  })

  it('ends a session at log-out and when it expires', async () => {
    const a = await signedIn('audit')
    expect((await call('GET', '/me', a)).data.role_name).toBe('审计')
    await call('POST', '/logout', a)
    expect((await call('GET', '/me', a)).status).toBe(401)
    const b = await signedIn('audit', 'second')
    // 28,801 seconds, one past eight hours. The second session has to be created before the clock
    // moves, since a session made afterwards would start from the later time and still be valid.
    s.ctx.clock.offset = 8 * 3600 + 1
    const late = await call('GET', '/me', b)
    expect([late.status, late.code, late.msg]).toEqual([401, 0, '请先登录'])
  })
})

describe('roles', () => {
  // each role's changes; every other role is refused them
  const CHANGES: [string, Role, (t: string) => Promise<{ status: number; msg: string }>][] = [
    ['create a product', 'ops', async (t) => call('POST', '/products', t, { name: 'x' })],
    ['publish a notice', 'ops', async (t) => call('POST', '/notices', t, { title: '' })],
    ['send an airdrop', 'ops', async (t) => call('POST', '/airdrop', t, { product_id: 0 })],
    ['change the gifting rules', 'ops', async (t) => call('POST', '/settings/gift', t, {})],
    ['decide a withdrawal', 'finance', async (t) => call('POST', '/withdrawals/999/approve', t)],
    ['refund an order', 'finance', async (t) => call('POST', '/orders/999/refund', t)],
    ['make an operator', 'admin', async (t) => call('POST', '/operators', t, { name: '' })],
  ]
  // Runs one change through all four roles and expects exactly one to be let in. 'admin' is not a
  // superset of the others: it is refused product, airdrop, withdrawal and refund changes just as
  // an auditor is.
  it.each(CHANGES)('only the right role may %s', async (_what, role, change) => {
    for (const r of ['ops', 'finance', 'audit', 'admin'] as Role[]) {
      const token = await signedIn(r, `${r}-${Math.random().toString(36).slice(2, 8)}`)
      const answer = await change(token)
      // Checks the HTTP status and not `code`, because the payloads are incomplete or point at id
      // 999 and the handler itself turns them down. For the right role that is a 200 with a
      // refusal inside; the other roles must be stopped with 403 before the form is looked at.
      // Passing `r` as the message makes a failure name the role.
      if (r === role) expect(answer.status, r).toBe(200)
      else expect([answer.status, answer.msg], r).toEqual([403, '当前角色无权执行该操作'])
    }
  })

  it('lets an auditor read every list', async () => {
    const t = await signedIn('audit')
    for (const path of ['/products', '/withdrawals', '/orders', '/audit', '/users', '/dashboard', '/catalogue']) {
      const r = await call('GET', path, t)
      expect(r.code, `${path} ${r.msg}`).toBe(1)
    }
  })
})

describe('the audit log', () => {
  it('refuses every change and every deletion of its rows', async () => {
    // Leaves one audit row for the statements below to hit. A guard that works row by row would
    // have nothing to fire on in an empty table.
    await signedIn('ops')
    // Plain SQL bypasses the console's routes, so the refusal has to come from the database
    // itself.
    expect(() => s.ctx.db.prepare("UPDATE console_audit SET action = 'x'").run()).toThrow(/append-only/)
    expect(() => s.ctx.db.prepare('DELETE FROM console_audit').run()).toThrow(/append-only/)
    expect(auditRows().map((r) => r.action)).toEqual(['登录'])
  })

  it('outlives a reset of the demo data, with the operators', async () => {
    const t = await signedIn('ops')
    expect((await s.app.inject({ method: 'POST', url: '/__admin/reset', headers: ADMIN })).statusCode).toBe(200)
    // The old token still working shows that both the operator and the running session came
    // through the reset. The single audit row after it is the login, so the reset neither cleared
    // the log nor added to it.
    expect((await call('GET', '/me', t)).code).toBe(1)
    expect(auditRows()).toHaveLength(1)
  })
})

describe('operator accounts', () => {
  it('makes one with a valid form only, and keeps an administrator from demoting themself', async () => {
    const t = await signedIn('admin', 'root')
    const bad = await call('POST', '/operators', t, { name: 'a', password: 'short', role: 'boss' })
    expect(bad.data.fields).toEqual({ name: '用户名须为2到32个字母、数字或汉字', password: '密码须为10到64位', role: '请选择角色' })
    const made = await call('POST', '/operators', t, { name: '小王', password: 'abcdef12345', role: 'finance' })
    expect(made.data).toMatchObject({ name: '小王', role: 'finance', role_name: '财务' })
    // A taken name is reported as an error of the `name` field, in the same shape as a malformed
    // one, so the form can show it in the same place.
    expect((await call('POST', '/operators', t, { name: '小王', password: 'abcdef12345', role: 'ops' })).data.fields.name).toBe('该用户名已存在')
    const me = (await call('GET', '/me', t)).data.id
    expect((await call('POST', `/operators/${me}`, t, { role: 'ops' })).msg).toBe('不能停用自己或取消自己的管理员角色')
    const stored = s.ctx.db.prepare("SELECT password_hash FROM console_operators WHERE name = '小王'").get() as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    // Three of the requests above were refused: the bad form, the duplicate name and the
    // self-demotion. None leaves a row; what remains is the login and the one successful creation.
    expect(auditRows().map((r) => r.action)).toEqual(['登录', '新建操作员'])
  })

  it('disabling one ends their sessions', async () => {
    const admin = await signedIn('admin', 'root')
    const ops = await signedIn('ops', 'worker')
    const id = (await call('GET', '/me', ops)).data.id
    expect((await call('POST', `/operators/${id}`, admin, { disabled: true })).code).toBe(1)
    // The token was issued before the account was disabled, so this proves that disabling reaches
    // sessions already running and not just later logins.
    expect((await call('GET', '/me', ops)).status).toBe(401)
    expect((await call('POST', '/login', '', { name: 'worker', password: PASSWORD })).msg).toBe('该账号已停用')
  })

  it('the command line makes the first administrator, and needs both settings', async () => {
    // Points the command at the data directory of the running server, so an administrator it
    // writes can log in over HTTP straight away. The settings are passed as an object, which
    // leaves the process environment untouched.
    const env = { DATA_DIR: s.ctx.config.dataDir }
    expect((await makeAdmin({ ...env, CONSOLE_ADMIN_NAME: 'root' })).ok).toBe(false)
    expect((await makeAdmin({ ...env, CONSOLE_ADMIN_NAME: 'root', CONSOLE_ADMIN_PASSWORD: '12345' })).message).toBe('密码须为10到64位')
    expect((await makeAdmin({ ...env, CONSOLE_ADMIN_NAME: 'root', CONSOLE_ADMIN_PASSWORD: 'first-pass-1' })).ok).toBe(true)
    const login = await call('POST', '/login', '', { name: 'root', password: 'first-pass-1' })
    expect(login.data.operator.role).toBe('admin')
    // run again, it resets the password and ends the running sessions
    expect((await makeAdmin({ ...env, CONSOLE_ADMIN_NAME: 'root', CONSOLE_ADMIN_PASSWORD: 'second-pass-2' })).ok).toBe(true)
    // The token came from the first password. Running the command again for the same name must end
    // that session, or a password reset would leave the old holder signed in.
    expect((await call('GET', '/me', login.data.token)).status).toBe(401)
    expect((await call('POST', '/login', '', { name: 'root', password: 'second-pass-2' })).code).toBe(1)
  })
})

describe('products', () => {
  it('a bad form names every wrong field and saves nothing', async () => {
    const t = await signedIn('ops')
    // Counted before the request because the demo data already holds products; an absolute number
    // would break whenever that data changes.
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n
    const r = await call('POST', '/products', t, { name: '', artist_id: 999, image: '/etc/passwd', total_qty: '0', price: '1.234', start_time: 'soon', limit_per_user: -1, status: 5 })
    expect(r.code).toBe(0)
    expect(r.data.fields).toEqual({
      name: '请输入藏品名称',
      artist_id: '请选择创作者',
      image: '文件地址无效，请重新上传',
      total_qty: '发行数量须为正整数',
      price: '价格须为大于0的金额，最多两位小数',
      start_time: '请选择开售时间',
      limit_per_user: '每人限购须为0或正整数（0为不限）',
      status: '请选择上架或下架',
    })
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(before)
    // A refused form is not a change, so the log still holds just the login.
    expect(auditRows().map((x) => x.action)).toEqual(['登录'])
  })

  it('created with a 3D file, shows on the phone with its start and cleaned description', async () => {
    const t = await signedIn('ops')
    const model = await uploaded(t, 'model', GLB)
    expect(model.url).toMatch(/^\/uploads\/console\/\d{8}\/[\w-]+\.glb$/)
    // Three things the cleaning must handle: an event attribute, a script element and a link with
    // a script address. As the phone shows it, the paragraph and link text stay, the script goes
    // together with its contents, and the `a` element remains without its `href`.
    const form = await productForm(t, { model: model.url, content: '<p onclick="x()">好<script>alert(1)</script><a href="javascript:1">链</a></p>' })
    const made = await call('POST', '/products', t, form)
    expect(made.code).toBe(1)
    const phone = (await s.app.inject({ url: `/api/product/getProductDetail?id=${made.data.id}&item_id=` })).json().data
    // The 'coming soon' tag follows from the form's start, which is 300 seconds ahead of the
    // server's clock. The start and model path must reach the phone exactly as the form sent them.
    expect(phone).toMatchObject({ subject: '新藏品', amount: '19.90', starttime: form.start_time, tag: '即将开售', model3d: 1, model3dfile: model.url })
    expect(phone.content).toBe('<p>好<a>链</a></p>')
    // Fetched without a console token, as the phone would, so an uploaded model has to be publicly
    // readable and carry the GLB content type.
    const served = await s.app.inject({ url: model.url as string })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'model/gltf-binary'])
    const row = auditRows().at(-1)!
    expect([row.action, row.target]).toEqual(['新建藏品', `藏品 #${made.data.id} 新藏品`])
    expect(JSON.parse(row.after_json as string).name).toBe('新藏品')
  })

  it('refuses a file whose bytes are not of its kind', async () => {
    const t = await signedIn('ops')
    expect((await uploaded(t, 'model', PNG)).msg).toBe('只能上传 GLB 格式的3D模型')
    // SVG is a picture format too, but not one of the four accepted, so its bytes are refused even
    // under kind 'image'.
    expect((await uploaded(t, 'image', Buffer.from('<svg onload=1>'))).msg).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')
  })

  it('of two editors, the second is told the product changed, and nothing of theirs is saved', async () => {
    const t = await signedIn('ops')
    const made = (await call('POST', '/products', t, await productForm(t))).data
    // Both editors send the version they loaded. If that is 1, the first save matches and raises
    // it to 2; the second still says 1 and is refused. `stale: true` in the answer lets the form
    // tell this case from an ordinary field error.
    const first = await call('POST', `/products/${made.id}`, t, { ...made, name: '第一位', version: made.version })
    expect([first.code, first.data.version]).toEqual([1, made.version + 1])
    const second = await call('POST', `/products/${made.id}`, t, { ...made, name: '第二位', version: made.version })
    expect([second.code, second.msg, second.data]).toEqual([0, '该藏品已被他人修改，请刷新后再编辑', { stale: true }])
    expect((await call('GET', `/products/${made.id}`, t)).data.name).toBe('第一位')
    // The latest audit row is still the first editor's, which shows that the refused save was not
    // logged either.
    const edit = auditRows().at(-1)!
    expect([JSON.parse(edit.before_json as string).name, JSON.parse(edit.after_json as string).name]).toEqual(['新藏品', '第一位'])
  })

  it('the limit per user holds at purchase', async () => {
    const t = await signedIn('ops')
    // The start is moved ten seconds into the past because buying is tested directly afterwards;
    // the default form would still be waiting for its start.
    const made = (await call('POST', '/products', t, await productForm(t, { limit_per_user: 1, start_time: s.ctx.clock.now() - 10 }))).data
    const buyer = newUser(s)
    const first = buyProduct(s.ctx.db, s.ctx.clock.now(), 15, { id: buyer.id, is_authentication: 1 }, made.id)
    // Paid before the second attempt, so the limit is shown to count a copy already bought and not
    // just an order still open.
    payOrder(s.ctx.db, first.id, '22', s.ctx.clock.now())
    expect(() => buyProduct(s.ctx.db, s.ctx.clock.now(), 15, { id: buyer.id, is_authentication: 1 }, made.id)).toThrow('每人限购1份')
  })
})

describe('withdrawals', () => {
  // Files a real withdrawal for a demo user. The amount leaves the balance at this point, before
  // an operator has decided anything.
  async function pending(amount: string) {
    const u = findByMobile(s.ctx.db, '13800000001')!
    const w = await withdraw(s.ctx.db, u, { money: amount, account: '6222020000000001', name: '张三', bankname: '工商银行' }, '123456', s.ctx.clock.now())
    return { id: w.id, userId: u.id }
  }
  const balance = (id: number) => (s.ctx.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen

  it('approving pays out; rejecting needs a reason and returns the money at once, once', async () => {
    const t = await signedIn('finance')
    const a = await pending('100')
    const b = await pending('200')
    // Read after both requests, so it already excludes the 100 and the 200. Approving the first
    // must therefore change nothing, while rejecting the second adds back 200 yuan, which is 20000
    // in fen.
    const start = balance(a.userId)
    expect((await call('POST', `/withdrawals/${a.id}/approve`, t)).data.status).toBe('paid')
    expect(balance(a.userId)).toBe(start)
    // A reason of blanks counts as missing. The refusal leaves the withdrawal undecided, which is
    // why the next rejection with a proper reason still succeeds.
    expect((await call('POST', `/withdrawals/${b.id}/reject`, t, { reason: ' ' })).data.fields.reason).toBe('请填写驳回原因')
    const rejected = await call('POST', `/withdrawals/${b.id}/reject`, t, { reason: '户名不符' })
    expect(rejected.data).toMatchObject({ status: 'refused', reject_reason: '户名不符', reviewed_by: 'finance-one' })
    expect(balance(b.userId)).toBe(start + 20000)
    expect((await call('POST', `/withdrawals/${b.id}/reject`, t, { reason: '再来' })).msg).toBe('该提现已处理')
    // A decision is final in both directions: a paid withdrawal cannot be rejected later, just as
    // a rejected one cannot be rejected twice. The balance check after this catches a second
    // return of the money.
    expect((await call('POST', `/withdrawals/${a.id}/reject`, t, { reason: '再来' })).msg).toBe('该提现已处理')
    expect(balance(b.userId)).toBe(start + 20000)
    expect(auditRows().map((r) => r.action)).toEqual(['登录', '通过提现', '驳回提现'])
  })
})

describe('orders', () => {
  // The order it returns is still unpaid. The refund test pays it itself, while the closing test
  // depends on it waiting for payment.
  function paidOrder() {
    const pid = newProduct(s, { total: 5, price_fen: 5000 })
    const buyer = newUser(s)
    const o = buyProduct(s.ctx.db, s.ctx.clock.now(), 15, { id: buyer.id, is_authentication: 1 }, pid)
    return { pid, buyer, order: o }
  }
  const one = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T

  it('a refund takes the copy back and returns the money, exactly once', async () => {
    const t = await signedIn('finance')
    const { pid, buyer, order } = paidOrder()
    payOrder(s.ctx.db, order.id, '22', s.ctx.clock.now())
    const found = await call('GET', `/orders?q=${order.order_no}`, t)
    expect(found.data.rows.map((r: { id: number }) => r.id)).toEqual([order.id])
    // Both refunds are sent without waiting for the first, to show that one order cannot be
    // refunded twice. Either request may win, so the codes are sorted before comparing: one
    // success and one refusal, in whichever order.
    const [first, second] = await Promise.all([call('POST', `/orders/${order.id}/refund`, t), call('POST', `/orders/${order.id}/refund`, t)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    // The price was 5000 fen, so a second refund slipping through would show here as 10000.
    expect(one<{ money_fen: number }>('SELECT money_fen FROM users WHERE id = ?', buyer.id).money_fen).toBe(5000)
    expect(one<{ sold_qty: number }>('SELECT sold_qty FROM products WHERE id = ?', pid).sold_qty).toBe(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM user_collect WHERE user_id = ? AND status IN (1, 2, 3, 8)', buyer.id).n).toBe(0)
    expect(one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe('refund')
    expect(auditRows().filter((r) => r.action === '订单退款')).toHaveLength(1)
  })

  it('refuses a refund of an unpaid order and closes it instead', async () => {
    const t = await signedIn('finance')
    const { pid, order } = paidOrder()
    expect((await call('POST', `/orders/${order.id}/refund`, t)).msg).toBe('只能退款已支付的订单')
    expect((await call('POST', `/orders/${order.id}/close`, t)).data.status).toBe('closed')
    // Closing must release the copy set aside for the order; otherwise an abandoned order would
    // keep it from other buyers.
    expect(one<{ reserved_qty: number }>('SELECT reserved_qty FROM products WHERE id = ?', pid).reserved_qty).toBe(0)
    expect((await call('POST', `/orders/${order.id}/close`, t)).msg).toBe('只能关闭待支付的订单')
  })
})

describe('notices', () => {
  it('to everyone goes to every inbox and the push stream; to one user, to that inbox and that user\'s phones only', async () => {
    const t = await signedIn('ops')
    const bad = await call('POST', '/notices', t, { title: '', content: '', link: 'https://evil.test', mobile: '123' })
    expect(Object.keys(bad.data.fields)).toEqual(['title', 'content', 'link', 'mobile'])
    const users = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    // Remembers where the push stream stands, so that messages sent earlier don't appear in the
    // comparisons below.
    const last = s.ctx.push.lastId
    const all = await call('POST', '/notices', t, { title: '开售', content: '明日开售', link: '/pages/product/detail?id=1' })
    expect(all.data.delivered).toBe(users)
    expect(s.ctx.push.after(last).map((m) => [m.title, m.link])).toEqual([['开售', '/pages/product/detail?id=1']])
    const one = await call('POST', '/notices', t, { title: '你好', content: '单发', mobile: '13800000002' })
    expect(one.data.delivered).toBe(1)
    // a round (the backend's own or this one) hands it to the stream, addressed to that user alone
    notifyRound(s.ctx)
    const to = findByMobile(s.ctx.db, '13800000002')!.id
    // `last + 1` steps over the broadcast, which took the next id. If the stream stood at 7, the
    // broadcast is 8 and reading after 8 leaves just the personal message, which must name its one
    // recipient.
    expect(s.ctx.push.after(last + 1).map((m) => [m.title, m.user])).toEqual([['你好', to]])
    // Well formed but unregistered, so it passes the format check and fails on the lookup, and the
    // error still lands on the `mobile` field.
    expect((await call('POST', '/notices', t, { title: 'a', content: 'b', mobile: '13999999999' })).data.fields.mobile).toBe('该手机号没有注册')
  })
})

describe('airdrops', () => {
  const mobileOf = (id: number) => (s.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string }).mobile
  // Returns the serial numbers of a user's copies of one product in ascending order, or an empty
  // array if there are none. It doesn't filter on the state of the copy.
  const held = (userId: number, productId: number) =>
    s.ctx.db.prepare('SELECT i.sn FROM user_collect c JOIN items i ON i.id = c.item_id WHERE c.user_id = ? AND c.product_id = ? ORDER BY i.sn').all(userId, productId).map((r) => (r as { sn: number }).sn)

  it('numbers the copies in the list order, pasted one per line or with commas, and audits who, what and to whom', async () => {
    const t = await signedIn('ops')
    const pid = newProduct(s, { total: 5, sold: 1 })
    const [a, b, c] = [newUser(s).id, newUser(s).id, newUser(s).id]
    // Mixes a line break, a full-width comma, an ASCII comma and a trailing blank entry. `b` comes
    // first although `a` was created first, so the numbering can be seen to follow the list and
    // not the user ids.
    const r = await call('POST', '/airdrop', t, { product_id: pid, mobiles: `${mobileOf(b)}\n${mobileOf(a)}，${mobileOf(c)}, ` })
    expect([r.code, r.msg]).toEqual([1, '已空投3份'])
    // One copy was sold beforehand, so numbering continues at 2: b gets 2, a gets 3 and c gets 4.
    expect(r.data.list.map((x: { mobile: string; sn: number }) => [x.mobile, x.sn])).toEqual([[mobileOf(b), 2], [mobileOf(a), 3], [mobileOf(c), 4]])
    expect([held(a, pid), held(b, pid), held(c, pid)]).toEqual([[3], [2], [4]])
    const row = auditRows().at(-1)!
    expect([row.operator_name, row.action, row.target]).toEqual(['ops-one', '空投', `藏品 #${pid} 测试藏品`])
    expect(JSON.parse(row.after_json!)).toEqual({ product_id: pid, count: 3, mobiles: [mobileOf(b), mobileOf(a), mobileOf(c)] })
  })

  // each refusal lands beside its field, and nothing is handed out or audited
  const REFUSALS: [string, (pid: number, known: string) => Record<string, unknown>, string, RegExp][] = [
    ['no product', (_p, m) => ({ product_id: '', mobiles: [m] }), 'product_id', /^请选择藏品$/],
    ['an unknown product', (_p, m) => ({ product_id: 999999, mobiles: [m] }), 'product_id', /^藏品不存在$/],
    ['an empty list', (p) => ({ product_id: p, mobiles: ' \n ' }), 'mobiles', /^请提供接收空投的手机号列表$/],
    ['a bad number', (p, m) => ({ product_id: p, mobiles: [m, '1380000'] }), 'mobiles', /^手机号格式不正确：1380000$/],
    ['an unregistered number', (p, m) => ({ product_id: p, mobiles: [m, '16600000000'] }), 'mobiles', /^以下手机号未注册：16600000000$/],
    ['a list larger than the stock', (p, m) => ({ product_id: p, mobiles: [m, m, m] }), 'mobiles', /^库存不足：剩余2份，名单有3人$/],
  ]
  // The product has 3 copies with 1 sold, so 2 are left. The last case sends the same number three
  // times: repeats count as separate entries, and 3 is more than 2. In the bad-number and
  // unregistered cases a valid number comes first, so finding no copy with that user shows the
  // list is refused whole and not handed out up to the faulty entry.
  it.each(REFUSALS)('refuses %s whole', async (_what, body, field, msg) => {
    const t = await signedIn('ops')
    const pid = newProduct(s, { total: 3, sold: 1 })
    const u = newUser(s).id
    const before = auditRows().length
    const r = await call('POST', '/airdrop', t, body(pid, mobileOf(u)))
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
    // The same sentence appears as the overall message and beside the field, so checking the
    // pattern once covers both.
    expect(r.data.fields[field]).toBe(r.msg)
    expect(held(u, pid)).toEqual([])
    expect((s.ctx.db.prepare('SELECT sold_qty FROM products WHERE id = ?').get(pid) as { sold_qty: number }).sold_qty).toBe(1)
    expect(auditRows().length).toBe(before)
  })
})

describe('the gifting rules', () => {
  it('shown from the environment until an operator sets them; then the phone\'s gifts follow them, each change audited', async () => {
    const t = await signedIn('ops')
    const auditor = await signedIn('audit')
    expect((await call('GET', '/settings/gift', auditor)).data).toEqual({ hold_days: s.ctx.config.giftHoldDays, per_day: s.ctx.config.giftPerDay })
    const pid = newProduct(s, { total: 3 })
    const [a, b] = [newUser(s), newUser(s)]
    const mobile = (s.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(b.id) as { mobile: string }).mobile
    const sender = (s.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(a.id) as { mobile: string }).mobile
    // Gives the sender a copy acquired just now, so the hold period applies in full and the first
    // receiver check has days left to report.
    expect((await call('POST', '/airdrop', t, { product_id: pid, mobiles: [sender] })).code).toBe(1)
    const cid = (s.ctx.db.prepare('SELECT id FROM user_collect WHERE user_id = ? AND product_id = ?').get(a.id, pid) as { id: number }).id
    const receiver = async () => (await s.app.inject({ method: 'GET', url: `/api/gift/receiver?cid=${cid}&mobile=${mobile}`, headers: { token: a.token } })).json() as { code: number; msg: string }
    expect((await receiver()).msg).toMatch(/还需\d+天/)

    const bad = await call('POST', '/settings/gift', t, { hold_days: -1, per_day: '1.5' })
    expect(Object.keys(bad.data.fields)).toEqual(['hold_days', 'per_day'])
    const saved = await call('POST', '/settings/gift', t, { hold_days: 0, per_day: 3 })
    expect([saved.code, saved.data]).toEqual([1, { hold_days: 0, per_day: 3 }])
    expect((await call('GET', '/settings/gift', auditor)).data).toEqual({ hold_days: 0, per_day: 3 })
    // The same copy is accepted with no time added to the clock, so the saved rule takes effect on
    // the running server without a restart.
    expect((await receiver()).code).toBe(1)

    const row = auditRows().at(-1)!
    expect([row.operator_name, row.action, row.target]).toEqual(['ops-one', '修改转赠设置', '转赠设置'])
    // The 'before' side holds the environment's values although nothing had been saved until then,
    // so the log records the rules that were actually in force.
    expect([JSON.parse(row.before_json!), JSON.parse(row.after_json!)]).toEqual([
      { hold_days: s.ctx.config.giftHoldDays, per_day: s.ctx.config.giftPerDay },
      { hold_days: 0, per_day: 3 },
    ])
  })
})

describe('the console pages', () => {
  it('are served from the built console with the security headers, API misses stay envelopes', async () => {
    const dir = join(s.ctx.config.dataDir, 'client')
    mkdirSync(join(dir, 'console'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), 'phone')
    writeFileSync(join(dir, 'console', 'index.html'), 'console')
    // The page directory is given when a server is created, so the running one is replaced. The
    // data directory is carried over, and assigning to `s` hands the new server to the closing
    // step after the test.
    await s.app.close()
    s = await testServer({ clientDir: dir, dataDir: s.ctx.config.dataDir })
    // No file exists for '/console/products'; it must fall back to the console's index page so
    // that a reload inside the console works. The API path below is kept out of that fallback and
    // answers a miss with JSON and 404, not with a page.
    for (const path of ['/console/', '/console/products']) {
      const r = await s.app.inject({ url: path })
      expect([r.body, r.headers['x-frame-options'], String(r.headers['content-security-policy']).includes("script-src 'self'")], path).toEqual(['console', 'SAMEORIGIN', true])
    }
    expect((await s.app.inject({ url: '/' })).body).toBe('phone')
    const miss = await s.app.inject({ url: '/console/api/nothing' })
    expect([miss.statusCode, miss.json().msg]).toEqual([404, '接口不存在'])
  })
})

describe('searching', () => {
  it('finds audit rows and products by what an operator types, literally', async () => {
    const t = await signedIn('ops')
    const made = (await call('POST', '/products', t, await productForm(t, { name: '100%_纯' }))).data
    const names = async (q: string) => (await call('GET', `/products?q=${encodeURIComponent(q)}`, t)).data.rows.map((r: { name: string }) => r.name)
    expect(await names('100%_')).toEqual(['100%_纯'])
    // '%' and '_' are wildcards in SQL LIKE. Unescaped, a lone '%' would match the demo products
    // as well, so getting one name back shows that the text is taken literally.
    expect(await names('%')).toEqual(['100%_纯'])
    expect(await names(String(made.id))).toEqual(['100%_纯'])
    const audit = (await call('GET', `/audit?q=${encodeURIComponent('新建')}`, t)).data
    expect(audit.rows.map((r: { action: string }) => r.action)).toEqual(['新建藏品'])
    expect(audit.rows[0].after.name).toBe('100%_纯')
  })
})

describe('blind boxes', () => {
  // Reads the odds through the phone's public API as pairs of product id and percentage text, so
  // comparisons cover the order and the two decimals as well as the values.
  const odds = async (id: number) =>
    ((await s.app.inject({ url: `/api/boxes/getBoxDetail?id=${id}&ubid=` })).json().data.product_list as { product_id: number; probability: string }[]).map((p) => [p.product_id, p.probability])

  // The second case adds up to 100 and is still refused, because the product repeats. Row keys
  // count from zero, so `row1` is the second line. In the third case 99.999 has too many decimals
  // and 0 isn't above zero, and both rows are reported together.
  it.each([
    ['odds that do not add up to 100%', [{ product_id: 101, odds: '60' }, { product_id: 102, odds: '30' }], { contents: '概率合计须为100%，当前为90.00%' }],
    ['a product twice', [{ product_id: 101, odds: '50' }, { product_id: 101, odds: '50' }], { row1: '同一藏品只能添加一次' }],
    ['odds of three decimals or none', [{ product_id: 101, odds: '99.999' }, { product_id: 102, odds: '0' }], { row0: '概率须为大于0的百分数，最多两位小数', row1: '概率须为大于0的百分数，最多两位小数' }],
    ['no product', [], { contents: '请至少添加一款藏品' }],
  ])('refuses %s and keeps the odds the phone shows', async (_what, contents, fields) => {
    const t = await signedIn('ops')
    const before = await odds(1)
    const r = await call('POST', '/boxes/1/contents', t, { contents })
    expect([r.code, r.data.fields]).toEqual([0, fields])
    expect(await odds(1)).toEqual(before)
  })

  it('odds that add up are what the phone shows, to the hundredth', async () => {
    const t = await signedIn('ops')
    // 66.67 + 33.33 is exactly 100.00, and the phone must show these same two figures without
    // rounding them.
    const r = await call('POST', '/boxes/1/contents', t, { contents: [{ product_id: 101, odds: '66.67' }, { product_id: 104, odds: '33.33' }] })
    expect(r.code).toBe(1)
    expect(await odds(1)).toEqual([[101, '66.67'], [104, '33.33']])
    expect(auditRows().at(-1)!.action).toBe('设置盲盒内容')
  })
})

describe('the market and banners', () => {
  it('a listing taken down goes back to its seller, who is told why', async () => {
    const t = await signedIn('ops')
    // Takes whichever listing comes first in the demo data, so this test needs at least one to
    // exist there.
    const listing = (await call('GET', '/listings', t)).data.rows[0]
    expect((await call('POST', `/listings/${listing.id}/take-down`, t, { reason: '' })).data.fields.reason).toBe('请填写下架原因')
    expect((await call('POST', `/listings/${listing.id}/take-down`, t, { reason: '价格异常' })).code).toBe(1)
    const state = s.ctx.db.prepare('SELECT l.status, c.status AS held FROM market_listings l JOIN user_collect c ON c.id = l.collect_id WHERE l.id = ?').get(listing.id)
    expect(state).toEqual({ status: 2, held: 2 })
    const told = s.ctx.db
      .prepare('SELECT n.message_content FROM messages m JOIN notices n ON n.id = m.notice_id WHERE m.user_id = ? ORDER BY m.id DESC LIMIT 1')
      .get(listing.seller_user_id) as { message_content: string }
    expect(told.message_content).toContain('原因：价格异常')
    expect((await call('POST', `/listings/${listing.id}/take-down`, t, { reason: '再来' })).msg).toBe('该挂售已结束')
  })

  it('banners are added from an upload, put in order, and removed, as the phone reads them', async () => {
    const t = await signedIn('ops')
    const phoneAds = async () => ((await s.app.inject({ url: '/api/common/init' })).json().data.ads.data as { id: number }[]).map((a) => a.id)
    expect((await call('POST', '/banners', t, { imageurl: '/etc/passwd', linkurl: 'https://x.test' })).data.fields).toEqual({
      imageurl: '请上传横幅图片',
      linkurl: '链接须为应用内页面，如 /pages/product/detail?id=1',
    })
    const image = (await uploaded(t, 'image', PNG)).url
    const made = (await call('POST', '/banners', t, { imageurl: image, linkurl: '/pages/product/detail?id=69' })).data
    const ids = await phoneAds()
    // A new banner goes to the front of the list. The reversal below then moves it to the end, so
    // the saved order clearly differs from the default one.
    expect(ids[0]).toBe(made.id)
    const reversed = [...ids].reverse()
    expect((await call('POST', '/banners/order', t, { ids: reversed })).code).toBe(1)
    expect(await phoneAds()).toEqual(reversed)
    // The order request has to name the complete list. With one id left out it is refused as
    // outdated, which protects a banner added or removed by someone else in the meantime.
    expect((await call('POST', '/banners/order', t, { ids: reversed.slice(1) })).msg).toBe('横幅列表已变化，请刷新后再排序')
    expect((await call('POST', `/banners/${made.id}/remove`, t)).code).toBe(1)
    expect(await phoneAds()).not.toContain(made.id)
  })
})

describe('freezing a user', () => {
  it('ends the sessions and refuses every login until the freeze is lifted', async () => {
    const t = await signedIn('ops')
    const user = findByMobile(s.ctx.db, '13800000001')!
    // Created before the freeze so that there is a running phone session for it to end.
    const phone = s.ctx.sessions.create(user.id)
    const login = () => s.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000001', password: 'demo123456' } })
    expect((await call('POST', `/users/${user.id}/freeze`, t)).data.frozen).toBe(1)
    expect((await s.app.inject({ url: '/api/account', headers: { token: phone } })).statusCode).toBe(401)
    expect((await login()).json()).toMatchObject({ code: 0, msg: '账号已被冻结，请联系客服' })
    expect((await call('GET', '/users?q=13800000001', t)).data.rows[0].frozen).toBe(1)
    const detail = (await call('GET', `/users/${user.id}`, t)).data
    expect(detail).toMatchObject({ mobile: '13800000001', frozen: 1, money: '1288.00' })
    // Needed before the next check, because `every` is true for an empty array. There, `?? ''`
    // turns a missing state into a value outside the four labels, so it fails the test.
    expect(detail.holdings.length).toBeGreaterThan(0)
    expect(detail.holdings.every((h: { state?: string }) => ['发放中', '持有', '转售中', '交易中'].includes(h.state ?? ''))).toBe(true)
    expect((await call('POST', `/users/${user.id}/unfreeze`, t)).code).toBe(1)
    expect((await login()).json().code).toBe(1)
    expect(auditRows().slice(-2).map((r) => r.action)).toEqual(['冻结用户', '解冻用户'])
  })
})

describe('guessing operator passwords', () => {
  it('from one address across many names waits once the address has used its tries', async () => {
    await s.app.close()
    s = await testServer({ loginAddressLimit: 3 })
    await createOperator(s.ctx.db, { name: 'real', password: PASSWORD, role: 'ops' }, s.ctx.clock.now())
    const answers = []
    // Three different names with one wrong try each stay well below the five that lock a single
    // name, so the wait on the third try can come just from the limit of 3 per address. The real
    // operator's correct password is then held back as well.
    for (const name of ['a1', 'a2', 'a3']) answers.push((await call('POST', '/login', '', { name, password: 'guess-123456' })).msg)
    expect(answers).toEqual(['用户名或密码错误', '用户名或密码错误', '密码错误次数过多，请1分钟后再试'])
    expect((await call('POST', '/login', '', { name: 'real', password: PASSWORD })).msg).toBe('密码错误次数过多，请1分钟后再试')
  })
})

describe('editing a product with media of its own', () => {
  it('keeps the large picture and the model it did not touch', async () => {
    const t = await signedIn('ops')
    const phone = async () => (await s.app.inject({ url: '/api/product/getProductDetail?id=69&item_id=' })).json().data
    const before = await phone()
    const p = (await call('GET', '/products/69', t)).data
    // Sends back the whole product as it was loaded, version included, with just the name changed,
    // as an editing form would.
    expect((await call('POST', '/products/69', t, { ...p, name: '玄晶之心·改' })).code).toBe(1)
    s.ctx.clock.offset += 1
    const after = await phone()
    expect([after.subject, after.sourcefile, after.model3dfile]).toEqual(['玄晶之心·改', before.sourcefile, before.model3dfile])
  })
})

describe('the dashboard', () => {
  it('counts a drop copies paid per second around its start, orders waiting and paid, and withdrawals waiting', async () => {
    const t = await signedIn('audit')
    const start = s.ctx.clock.now() - 30
    const pid = newProduct(s, { total: 10, startIn: -30 })
    // Two payments in second 0, one in second 2 and one at second 200. `payOrder` takes the time
    // as an argument, so payments can be placed around the start without moving the clock.
    const paidAt = [start, start, start + 2, start + 200]
    for (const at of paidAt) {
      const buyer = newUser(s)
      const o = buyProduct(s.ctx.db, s.ctx.clock.now(), 15, { id: buyer.id, is_authentication: 1 }, pid)
      payOrder(s.ctx.db, o.id, '22', at)
    }
    // A fifth order left unpaid, which is the one expected under `waiting`.
    buyProduct(s.ctx.db, s.ctx.clock.now(), 15, { id: newUser(s).id, is_authentication: 1 }, pid)
    const d = (await call('GET', `/dashboard?product_id=${pid}`, t)).data
    const sold = Object.fromEntries(d.drop.perSecond.filter((p: { sold: number }) => p.sold).map((p: { second: number; sold: number }) => [p.second, p.sold]))
    // The payment at second 200 is missing because it lies outside the 121 listed seconds, yet it
    // still counts in the total of 4 paid. Seconds without sales are present as zeros and filtered
    // out just above.
    expect(sold).toEqual({ 0: 2, 2: 1 })
    expect(d.drop.perSecond).toHaveLength(121)
    expect([d.drop.waiting, d.drop.paid]).toEqual([1, 4])
    expect(d.today.withdrawalsWaiting).toBe(0)
  })
})

describe('synthesis activities', () => {
  it('closed from the console, the phone no longer offers the activity; opened, it does again', async () => {
    const t = await signedIn('ops')
    const list = (await call('GET', '/synthesis', t)).data as { id: number; status: number; materials: unknown[] }[]
    const open = list.find((a) => a.status === 1)!
    expect(open.materials.length).toBeGreaterThan(0)
    const phone = async () => (await s.app.inject({ url: `/api/product_merge_material/getMaterial?id=${open.id}` })).json()
    const before = await phone()
    expect((await call('POST', `/synthesis/${open.id}/close`, t)).data.status).toBe(0)
    const closed = await phone()
    expect([closed.code, closed.msg]).toEqual([0, '合成活动不存在或已结束'])
    expect((await call('POST', `/synthesis/${open.id}/open`, t)).data.status).toBe(1)
    // Compared with the code seen before closing and not with a fixed value, so the test asks just
    // that reopening restores the earlier answer.
    expect((await phone()).code).toBe(before.code)
  })
})
