// The records the operator API answers, as the console reads them.
export type Role = 'ops' | 'finance' | 'audit' | 'admin'

/**
 * Record<Role, string> makes the compiler ask for a name here whenever a role is added.
 */
export const ROLE_NAMES: Record<Role, string> = { ops: '运营', finance: '财务', audit: '审计', admin: '管理员' }

/**
 * The disabled flag is a number when read, while updateOperator sends it as a boolean.
 */
export interface Operator {
  id: number
  name: string
  role: Role
  role_name: string
  disabled: number
  created_at: number
}

/**
 * One page of a longer list: total counts beyond the rows held here, so rows.length cannot replace
 * it.
 */
export interface Page<T> {
  rows: T[]
  total: number
  page: number
  per_page: number
}

export interface Product {
  id: number
  name: string
  artist_id: number
  category_id: number | null
  tag: string
  content: string
  image: string
  video: string
  model: string
  total_qty: number
  price: string
  start_time: number
  limit_per_user: number
  status: 1 | 2
  sold_qty: number
  reserved_qty: number
  version: number
}

/**
 * The product as a form holds it. The three number fields may be null so that an input can be
 * empty, and version is optional because a product not yet saved has none. The id is left out
 * since saveProduct puts it in the path.
 */
export type ProductForm = Omit<Product, 'id' | 'sold_qty' | 'reserved_qty' | 'version' | 'total_qty' | 'limit_per_user' | 'artist_id'> & {
  artist_id: number | null
  total_qty: number | null
  limit_per_user: number | null
  version?: number
}

export interface Named {
  id: number
  name: string
}

export interface Withdrawal {
  id: number
  user_id: number
  mobile: string
  /**
   * Amounts are strings throughout these records. Convert them before any arithmetic, as '10' +
   * '2' gives '102'.
   */
  amount: string
  fee: string
  method: 'bank' | 'alipay'
  account: string
  name: string
  bankname: string
  status: 'pending' | 'paid' | 'refused'
  createtime: number
  /**
   * Null until there is a finishing time, which when() shows as a dash.
   */
  finished_at: number | null
  reviewed_by: string | null
  reject_reason: string | null
}

/** Order states as the console names them. */
export const ORDER_STATUS: Record<string, string> = { created: '待支付', paid: '已支付', expired: '已超时', closed: '已关闭', refund: '已退款' }

export interface Order {
  id: number
  order_no: string
  user_id: number
  mobile: string
  kind: string
  subject: string
  product_id: number | null
  amount: string
  /**
   * These five values match the keys of ORDER_STATUS. That table is typed by plain string, so a
   * state added here compiles without a name and its lookup gives undefined.
   */
  status: 'created' | 'paid' | 'expired' | 'closed' | 'refund'
  createtime: number
  paytime: number | null
  /**
   * The item can be absent or null, and readers have to allow for both.
   */
  item?: { id: number; sn: number; owner_user_id: number | null; status: number } | null
}

export interface AuditEntry {
  id: number
  operator_name: string
  action: string
  target: string
  /**
   * The shape is left open, so a reader must narrow before and after before using their contents.
   */
  before: unknown
  after: unknown
  created_at: number
}

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  money: string
  is_authentication: number
  createtime: number
  holdings: number
  orders: number
  login_locked: number
  frozen: number
}

export interface Dashboard {
  today: { orders: number; sales: string; fees: string; withdrawalsWaiting: number; withdrawalsWaitingAmount: string }
  /**
   * Null when there is no drop to show, so check it before reading the product or the counts.
   */
  drop: {
    product: { id: number; name: string; start_time: number; total_qty: number; sold_qty: number }
    perSecond: { second: number; sold: number }[]
    waiting: number
    paid: number
  } | null
}

export interface BoxContent {
  product_id: number
  name: string
  odds: string
}

export interface Box {
  id: number
  name: string
  status: number
  total_qty: number
  sold_qty: number
  contents: BoxContent[]
}

export interface Banner {
  id: number
  imageurl: string
  linkurl: string
  weigh: number
}

export interface Listing {
  id: number
  seller_user_id: number
  mobile: string
  product_id: number
  name: string
  sn: number
  price: string
  reserved: number
  created_at: number
}

export interface UserDetail {
  id: number
  mobile: string
  nickname: string
  money: string
  frozen: number
  holdings: { id: number; name: string; sn: number; state: string; created_at: number }[]
  /**
   * The status type is taken from Order, so both change together.
   */
  orders: { id: number; order_no: string; subject: string; amount: string; status: Order['status']; createtime: number }[]
}

export interface Activity {
  id: number
  subject: string
  status: number
  product: string
  done: number
  materials: { name: string; quantity: number }[]
}

/** An airdrop as sent: each receiver with the number of the copy they got. */
export interface AirdropResult {
  product_id: number
  list: { mobile: string; user_id: number; item_id: number; sn: number; txhash: string }[]
}

/** The gifting rules in force; 0 means no limit. */
export interface GiftSettings {
  hold_days: number
  per_day: number
}
