// Small builders for the order and payment tests: users, products and the calls
// a buyer makes. Not loaded by the server.
import type { Server } from '../app.ts'

let seq = 0

/** A fresh user with a login token. */
export function newUser(s: Server, verified = true): { id: number; token: string } {
  seq++
  const mobile = `177${String(seq).padStart(8, '0')}`
  const r = s.ctx.db
    .prepare('INSERT INTO users (mobile, nickname, is_authentication, auth_name, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, `买家${seq}`, verified ? 1 : 0, verified ? '测试' : null, s.ctx.clock.now())
  const id = Number(r.lastInsertRowid)
  return { id, token: s.ctx.sessions.create(id) }
}

export interface ProductSpec {
  name?: string
  price_fen?: number
  total?: number
  sold?: number
  status?: number
  /** Seconds from now until the sale starts (negative: started). */
  startIn?: number
  /** Serial numbers that exist as items; 1..sold unless given. */
  items?: number[]
}

/** A product; its sold copies exist as items (numbered 1..sold unless told otherwise). */
export function newProduct(s: Server, p: ProductSpec = {}): number {
  const now = s.ctx.clock.now()
  const sold = p.sold ?? 0
  const r = s.ctx.db
    .prepare(
      `INSERT INTO products (name, image, price_fen, total_qty, sold_qty, start_time, status, created_at)
       VALUES (?, '/uploads/p.png', ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.name ?? '测试藏品', p.price_fen ?? 9900, p.total ?? 10, sold, now + (p.startIn ?? -60), p.status ?? 1, now)
  const pid = Number(r.lastInsertRowid)
  for (const sn of p.items ?? Array.from({ length: sold }, (_, i) => i + 1)) {
    s.ctx.db.prepare("INSERT INTO items (product_id, sn, hash, created_at) VALUES (?, ?, '0x0', ?)").run(pid, sn, now)
  }
  return pid
}

export function product(s: Server, pid: number) {
  return s.ctx.db.prepare('SELECT total_qty, sold_qty, reserved_qty FROM products WHERE id = ?').get(pid) as {
    total_qty: number
    sold_qty: number
    reserved_qty: number
  }
}

export async function buy(s: Server, token: string, pid: number) {
  return (await s.app.inject({ method: 'POST', url: '/api/product/buy', headers: { token }, payload: { pid } })).json()
}

export async function detail(s: Server, token: string, id: number) {
  return (await s.app.inject({ url: `/payment/pay/order/detail?id=${id}`, headers: { token } })).json()
}

export async function submit(s: Server, token: string, body: Record<string, unknown>) {
  return (await s.app.inject({ method: 'POST', url: '/payment/pay/order/submit', headers: { token }, payload: body })).json()
}

/** The order number and one-time token inside a cashier address. */
export function cashierParams(address: string): { order_no: string; t: string } {
  const u = new URL(address)
  return { order_no: u.searchParams.get('order_no') ?? '', t: u.searchParams.get('t') ?? '' }
}

export async function cashierPost(s: Server, action: 'confirm' | 'cancel', form: Record<string, string>) {
  return s.app.inject({
    method: 'POST',
    url: `/payment/cashier/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
}

/** Pays an order the way a browser does: submit with the default way, then confirm on the cashier page. */
export async function payByCashier(s: Server, token: string, id: number, returnUrl = 'https://h5.test/#/pages/userCenter/orderDetail') {
  const res = await submit(s, token, { id, pay_type: '22', return_url: returnUrl, open_id: '', pay_password: '' })
  if (res.code !== 1) throw new Error(`submit refused: ${res.msg}`)
  return cashierPost(s, 'confirm', cashierParams(res.data))
}
