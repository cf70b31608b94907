// Full purchases one after another by one verified collector: buy, submit (the payment service's
// default way), confirm at the cashier. Prints {"perSecond","bareRate"} as JSON, bareRate being
// sets of three bare calls a second on the same connection, for scale.
const [base, count] = process.argv.slice(2)
const PURCHASES = Number(count)

const login = (await (
  await fetch(`${base}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: 'demo123456' }) })
).json()) as { code: number; data: { userinfo: { token: string } } }
if (login.code !== 1) throw new Error('demo login failed')
const json = { 'content-type': 'application/json', token: login.data.userinfo.token }
/**
 * The HTTP status is not looked at here; each caller tests `code` in the answer, where 1 means
 * accepted.
 */
const post = async (path: string, body: unknown) =>
  (await (await fetch(`${base}/${path}`, { method: 'POST', headers: json, body: JSON.stringify(body) })).json()) as { code: number; msg: string; data: unknown }

const start = performance.now()
for (let i = 0; i < PURCHASES; i++) {
  const order = await post('api/product/buy', { pid: 56 })
  if (order.code !== 1) throw new Error(`buy refused: ${order.msg}`)
  const id = (order.data as { order_id: number }).order_id
  const sub = await post('payment/pay/order/submit', { id, pay_type: '22', return_url: `${base}/` })
  if (sub.code !== 1) throw new Error(`submit refused: ${sub.msg}`)
  // `data` of the submit answer is a URL; its `order_no` and `t` are what the cashier form must
  // send back.
  const q = new URL(String(sub.data)).searchParams
  const confirm = await fetch(`${base}/payment/cashier/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_no: q.get('order_no') ?? '', t: q.get('t') ?? '' }),
    redirect: 'manual',
  })
  // With `redirect: 'manual'` the 303 itself arrives here; followed, it would be replaced by the
  // status of the page it leads to.
  if (confirm.status !== 303) throw new Error(`cashier refused: ${confirm.status}`)
  // Reading the body to its end frees the connection for the next request.
  await confirm.arrayBuffer()
}
/**
 * Milliseconds to seconds first: 200 purchases in 4000 ms give 50.
 */
const perSecond = PURCHASES / ((performance.now() - start) / 1000)
const s = performance.now()
for (let i = 0; i < PURCHASES * 3; i++) await (await fetch(`${base}/`, { method: 'POST', headers: json, body: '{}' })).arrayBuffer()
const bareRate = 1 / ((performance.now() - s) / 1000 / 3 / PURCHASES)
// Must stay the last line printed: serving.ts parses only that one.
console.log(JSON.stringify({ perSecond, bareRate }))

/**
 * Without an import or export TypeScript would not take this as a module and would refuse the
 * top-level `await`.
 */
export {}
