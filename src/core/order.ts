// The one way every buying page creates an order; paying happens on the order page.
import { navigateTo } from '@/platform/shell'
import { getStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { isCode } from './envelope'
import type { CreatedOrder } from '@/contract/orders'
import type { UserInfo } from '@/contract/account'
import { http } from './request'
import { navTo, type Page } from './page'
import { useAppStore } from './store'
import { msg } from './util'
import { LOGIN_PAGE, herePath, loginPageFor } from './login-return'

export interface CreateOrderOptions {
  /** The page's order request, e.g. "api/product/buy". */
  url: string
  data: Record<string, unknown>
  /** The page's detail record, handed to the order page with the new order_id. */
  detail: Record<string, unknown>
  /** A box in its first sale: the chosen `qty` may not exceed `remaining`. */
  box?: boolean
  /** quantity − soldQty of the box. */
  remaining?: number
  /** Closes the page's order sheet, if it has one. */
  closeSheet?: () => void
  /**
   * Send a visitor without a token through the login gate (toast and one-click login)
   * instead of straight to the login page. Defaults to on for first-sale products only.
   */
  loginGate?: boolean
}

const ORDER_PAGE = '/pages/userCenter/orderDetail?order_id='

export async function createOrder(page: Page, opts: CreateOrderOptions): Promise<void> {
  if (!getStorageSync('token')) {
    const gate = opts.loginGate ?? opts.url === 'api/product/buy'
    if (gate) navTo(LOGIN_PAGE, { login: true })
    else navigateTo(loginPageFor()).catch((e) => console.error('[createOrder]', e))
    return
  }
  const user = getStorageSync<UserInfo>('userinfo')
  if (!user || !isCode(user.is_authentication, 1)) {
    msg('请先完成实名认证')
    // the check leads back to this purchase
    const here = herePath()
    navTo('/pages/auth/auth' + (here ? '?redirect=' + encodeURIComponent(here) : ''))
    return
  }
  if (opts.box && opts.remaining !== undefined && Number(opts.data.qty ?? 1) > opts.remaining) {
    msg('剩余可售数量不足')
    return
  }
  if (page.disableBtn) return
  page.disableBtn = true
  try {
    const env = await http.post<CreatedOrder>(opts.url, opts.data)
    if (isCode(env.code, 1)) {
      useAppStore().setOrderInfo({ ...opts.detail, order_id: env.data.order_id })
      opts.closeSheet?.()
      navigateTo(ORDER_PAGE + env.data.order_id).catch((e) => console.error('[createOrder]', e))
    } else if (String(env.msg ?? '').includes('未付款')) {
      opts.closeSheet?.()
      void showModal({ title: '', content: env.msg, cancelText: '取消', confirmText: '查看' }).then((r) => {
        if (r.confirm) navTo('/pages/userCenter/orders', { login: true })
      })
    } else {
      msg(env.msg)
    }
  } catch {
    // The request client has already shown its own prompt.
  } finally {
    setTimeout(() => {
      page.disableBtn = false
    }, page.disableTime)
  }
}
