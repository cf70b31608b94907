// The console's client of the operator API: one function per call. A refusal becomes a
// ConsoleError carrying the message and, for forms, each wrong field's message.
import { reactive } from 'vue'
import type { Activity, AirdropResult, GiftSettings, AuditEntry, Banner, Box, BoxContent, Dashboard, Listing, Named, Operator, Order, Page, Product, ProductForm, Role, UserDetail, UserRow, Withdrawal } from './types'

const BASE = '/console/api'
/**
 * The token lives in sessionStorage, so it survives a reload of the tab but not closing it.
 */
const KEY = 'console:token'

/**
 * Thrown for each way a request can fail. The status keeps its default of 200 when no answer came
 * at all, so a status of 200 here does not prove that the server replied.
 */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly fields: Record<string, string> = {},
    readonly status = 200,
    readonly stale = false,
  ) {
    super(message)
  }
}

/** Who is signed in; empty until the session is known. */
export const session = reactive<{ token: string; operator: Operator | null }>({ token: sessionStorage.getItem(KEY) ?? '', operator: null })

/**
 * Memory and storage are cleared together. If the stored copy stayed, the next reload would start
 * with the old token again.
 */
function signedOut(): void {
  session.token = ''
  session.operator = null
  sessionStorage.removeItem(KEY)
}

/**
 * A code of 1 means success. Another code is a refusal, whatever the HTTP status says.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * The one way to the server for the calls below. It resolves only for an envelope with code 1 and
 * otherwise throws a ConsoleError, so callers never have to look at the code themselves.
 */
async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: Record<string, string | number | undefined>): Promise<{ data: T; msg: string }> {
  // Undefined and empty values are left out, but 0 is kept: { q: '', page: 2 } becomes ?page=2.
  const qs = query
    ? '?' +
      new URLSearchParams(Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '').map(([k, v]) => [k, String(v)])).toString()
    : ''
  const headers: Record<string, string> = {}
  if (session.token) headers['x-console-token'] = session.token
  let init: RequestInit = { method, headers }
  // A FormData body goes without a content-type header, because the browser sets it with the
  // multipart boundary. Setting it by hand would lose the boundary. Other POST bodies are JSON,
  // with {} standing in for none.
  if (body instanceof FormData) init = { ...init, body }
  else if (method === 'POST') init = { ...init, body: JSON.stringify(body ?? {}), headers: { ...headers, 'content-type': 'application/json' } }
  let res: Response
  // fetch rejects when no response could be had. An HTTP error such as 500 does not reject and
  // goes on to the parsing below.
  try {
    res = await fetch(BASE + path + qs, init)
  } catch {
    throw new ConsoleError('网络连接失败，请稍后再试')
  }
  let env: Envelope<T>
  // An answer that is not JSON, such as an HTML error page, ends here and keeps its HTTP status.
  try {
    env = (await res.json()) as Envelope<T>
  } catch {
    throw new ConsoleError('服务器繁忙，请稍后再试', {}, res.status)
  }
  // This comes before the code check, which throws: placed after it, a refused 401 would leave the
  // dead token in the session.
  if (res.status === 401) signedOut()
  if (env.code !== 1) {
    // A refusal may carry null as its data, so an empty object takes its place before the fields
    // are read.
    const data = (env.data ?? {}) as { fields?: Record<string, string>; stale?: boolean }
    throw new ConsoleError(env.msg || '操作失败', data.fields ?? {}, res.status, !!data.stale)
  }
  return { data: env.data, msg: env.msg }
}

/**
 * Reads give just the data, while post keeps the server's msg beside it for the caller.
 */
const get = async <T>(path: string, query?: Record<string, string | number | undefined>) => (await request<T>('GET', path, undefined, query)).data
const post = <T>(path: string, body?: unknown) => request<T>('POST', path, body)

export async function login(name: string, password: string): Promise<Operator> {
  const { data } = await post<{ token: string; operator: Operator }>('/login', { name, password })
  session.token = data.token
  session.operator = data.operator
  sessionStorage.setItem(KEY, data.token)
  return data.operator
}

/**
 * The local session ends even when the call fails. The error still reaches the caller, since
 * finally does not swallow it.
 */
export async function logout(): Promise<void> {
  try {
    await post('/logout')
  } finally {
    signedOut()
  }
}

/**
 * After a reload only the token is restored, and this call fills in the operator that may()
 * depends on.
 */
export async function me(): Promise<Operator> {
  const op = await get<Operator>('/me')
  session.operator = op
  return op
}

/** What the signed-in role may change. */
export function may(duty: 'content' | 'money' | 'accounts'): boolean {
  // Each duty belongs to exactly one role, so admin gets neither content nor money, and audit gets
  // nothing. Before the operator is known the answer is false.
  const role = session.operator?.role
  return (duty === 'content' && role === 'ops') || (duty === 'money' && role === 'finance') || (duty === 'accounts' && role === 'admin')
}

export const api = {
  operators: () => get<Operator[]>('/operators'),
  createOperator: (o: { name: string; password: string; role: Role | '' }) => post<Operator>('/operators', o),
  updateOperator: (id: number, o: { role?: Role; disabled?: boolean; password?: string }) => post<Operator>(`/operators/${id}`, o),
  audit: (q: string, page: number) => get<Page<AuditEntry>>('/audit', { q, page }),
  catalogue: () => get<{ artists: Named[]; categories: Named[] }>('/catalogue'),
  products: (q: string, page: number, per = 20) => get<Page<Product>>('/products', { q, page, per_page: per }),
  product: (id: number) => get<Product>(`/products/${id}`),
  // A null id creates a product and a number updates that one.
  saveProduct: (id: number | null, p: ProductForm) => post<Product>(id ? `/products/${id}` : '/products', p),
  async upload(kind: 'image' | 'video' | 'model', file: File): Promise<string> {
    const form = new FormData()
    form.append('file', file)
    return (await request<{ url: string }>('POST', `/upload?kind=${kind}`, form)).data.url
  },
  withdrawals: (status: string, page: number) => get<Page<Withdrawal>>('/withdrawals', { status, page }),
  // The reason is sent with an approval too, as an empty string unless one is given.
  decideWithdrawal: (id: number, approve: boolean, reason = '') => post<Withdrawal>(`/withdrawals/${id}/${approve ? 'approve' : 'reject'}`, { reason }),
  orders: (q: string, status: string, page: number) => get<Page<Order>>('/orders', { q, status, page }),
  order: (id: number) => get<Order>(`/orders/${id}`),
  orderAction: (id: number, action: 'close' | 'refund') => post<Order>(`/orders/${id}/${action}`),
  notice: (n: { title: string; content: string; link: string; mobile: string }) => post<{ id: number; delivered: number }>('/notices', n),
  users: (q: string, page: number) => get<Page<UserRow>>('/users', { q, page }),
  user: (id: number) => get<UserDetail>(`/users/${id}`),
  unlockUser: (id: number) => post<{ id: number; mobile: string }>(`/users/${id}/unlock`),
  freezeUser: (id: number, frozen: boolean) => post<{ id: number; frozen: number }>(`/users/${id}/${frozen ? 'freeze' : 'unfreeze'}`),
  boxes: () => get<Box[]>('/boxes'),
  saveBoxContents: (id: number, contents: { product_id: number | null; odds: string }[]) => post<BoxContent[]>(`/boxes/${id}/contents`, { contents }),
  activities: () => get<Activity[]>('/synthesis'),
  setActivity: (id: number, open: boolean) => post<Activity>(`/synthesis/${id}/${open ? 'open' : 'close'}`),
  banners: () => get<Banner[]>('/banners'),
  addBanner: (b: { imageurl: string; linkurl: string }) => post<Banner>('/banners', b),
  orderBanners: (ids: number[]) => post<Banner[]>('/banners/order', { ids }),
  removeBanner: (id: number) => post<null>(`/banners/${id}/remove`),
  listings: (q: string, page: number) => get<Page<Listing>>('/listings', { q, page }),
  takeDown: (id: number, reason: string) => post<Listing>(`/listings/${id}/take-down`, { reason }),
  airdrop: (productId: number | null, mobiles: string[]) => post<AirdropResult>('/airdrop', { product_id: productId, mobiles }),
  giftSettings: () => get<GiftSettings>('/settings/gift'),
  saveGiftSettings: (g: { hold_days: string; per_day: string }) => post<GiftSettings>('/settings/gift', g),
  // Without a product id the parameter is dropped from the query.
  dashboard: (productId?: number) => get<Dashboard>('/dashboard', { product_id: productId }),
}

/** A time in seconds as the console shows it, in China's time. */
export function when(seconds: number | null | undefined): string {
  // Zero counts as no time, just like null, so it shows a dash and not a date in 1970.
  if (!seconds) return '—'
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' })
}
